// The home screen's code, loaded while the splash shows. It counts as ready once the first tab's
// screen is loaded too, so that the first frame of the home screen is complete.
import type { ComponentType } from 'react';
import type { HomeScreenProps } from './HomeScreen';

let loading: Promise<ComponentType<HomeScreenProps>> | undefined;

/** Starts loading on the first call (again after a failure); the same promise otherwise. */
export function loadHomeScreen(): Promise<ComponentType<HomeScreenProps>> {
  loading ??= import('./HomeScreen')
    .then(async ({ HomeScreen, loadTabScreens }) => {
      // A first tab that cannot be loaded must not keep the splash up: it loads again when shown.
      await loadTabScreens(0).catch(() => {});
      return HomeScreen;
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}
