// A screen whose code is loaded on demand, which renders at once when it is already loaded.
// React.lazy alone suspends on the first render even when the module is there, which would show
// one frame without the screen.
import { lazy, useState, type ComponentType } from 'react';

export interface LazyScreen {
  /** Starts loading (once; again after a failure) and resolves when the screen can render. */
  load(): Promise<ComponentType>;
  /** The screen itself; it suspends only when its code is not loaded yet. */
  Screen: ComponentType;
  /**
   * The screen is about to be shown anew: if its code failed to load, the next Screen loads it
   * again. (React.lazy keeps a failure for good; a retry inside one showing would never end.)
   */
  retryIfFailed(): void;
}

export function lazyScreen(loader: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const load = () =>
    (loading ??= loader().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const suspending = () => lazy(() => load().then((component) => ({ default: component })));
  let Suspending = suspending();
  function Screen() {
    // Decided once per mount: changing from one form to the other would remount the screen.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready /> : <Suspending />;
  }
  const retryIfFailed = () => {
    // Not loaded: it failed, or has not ended yet, where a fresh one waits for the same load. A
    // load started elsewhere since a failure (the start tries again) must not find the failure.
    if (!loaded) Suspending = suspending();
  };
  return { load, Screen, retryIfFailed };
}
