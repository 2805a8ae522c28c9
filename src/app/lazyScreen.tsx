// A screen whose code is loaded on demand, which renders at once when it is already loaded.
// React.lazy alone suspends on the first render even when the module is there, which would show
// one frame without the screen.
import { lazy, useState, type ComponentType } from 'react';

export interface LazyScreen {
  /** Starts loading (once; again after a failure) and resolves when the screen can render. */
  load(): Promise<ComponentType>;
  /** The screen itself; it suspends only when its code is not loaded yet. */
  Screen: ComponentType;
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
  const Suspending = lazy(() => load().then((component) => ({ default: component })));
  function Screen() {
    // Decided once per mount: changing from one form to the other would remount the screen.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready /> : <Suspending />;
  }
  return { load, Screen };
}
