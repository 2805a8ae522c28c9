// The home screen's code, loaded while the splash shows. It counts as ready once the first tab's
// screen is loaded too, so that the first frame of the home screen is complete.
import type { ComponentType } from 'react';
import type { HomeScreenProps } from './HomeScreen';

let loading: Promise<ComponentType<HomeScreenProps>> | undefined;
let announceLoaded: (screen: ComponentType<HomeScreenProps>) => void = () => {};
const loaded = new Promise<ComponentType<HomeScreenProps>>((resolve) => (announceLoaded = resolve));

/** Starts loading on the first call (again after a failure); the same promise otherwise. */
export function loadHomeScreen(): Promise<ComponentType<HomeScreenProps>> {
  loading ??= import('./HomeScreen')
    .then(async ({ HomeScreen, loadTabScreen }) => {
      // A first tab that cannot be loaded must not keep the splash up: it loads again when shown.
      await loadTabScreen(0).catch(() => {});
      announceLoaded(HomeScreen);
      return HomeScreen;
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/** Resolves once a load (started by someone else) has succeeded; starts none itself. */
export function homeScreenLoaded(): Promise<ComponentType<HomeScreenProps>> {
  return loaded;
}

/**
 * Loads the screen of tab `index` after the home screen's code. A failure is the caller's: the
 * start tries again, so that the tab has its code when the network is gone later.
 */
export async function loadTabScreenCode(index: number): Promise<void> {
  const { loadTabScreen } = await import('./HomeScreen');
  await loadTabScreen(index);
}

const drawStepListeners = new Set<(steps: number) => void>();
let drawSteps = 0;

/** A page drawn ahead for the home screen may draw one more part now. */
export function drawAheadStep(): void {
  drawSteps++;
  for (const listener of [...drawStepListeners]) listener(drawSteps);
}

/**
 * The last step: a page drawn ahead draws all of its parts now, so that showing it later has
 * nothing left to draw.
 */
export function drawAheadRest(): void {
  drawSteps = Infinity;
  for (const listener of [...drawStepListeners]) listener(drawSteps);
}

/**
 * Calls `listener` with the number of steps so far: at once when there were some, and at each
 * `drawAheadStep`. Returns the function that stops it.
 */
export function onDrawAheadStep(listener: (steps: number) => void): () => void {
  drawStepListeners.add(listener);
  if (drawSteps > 0) listener(drawSteps);
  return () => drawStepListeners.delete(listener);
}
