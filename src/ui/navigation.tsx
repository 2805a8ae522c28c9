// The one navigation stack (IonNav) and a small handle for screens to push and close pages.
import { createContext, useContext, type ReactElement } from 'react';

/** A page drawn ahead, hidden, until a `replaceRoot` shows it. */
export interface PreparedPage {
  /** Takes it out again, unshown. */
  discard(): void;
}

/** Subscribes to the steps of a page drawn ahead: called with the count so far, at once when
 * there were some and at each step; gives back the function that stops it. */
export type DrawSteps = (onStep: (count: number) => void) => () => void;

export interface Navigation {
  /**
   * Pushes a page with the iOS slide; the pages below stay alive. `heading` is its title, shown
   * alone (with the back icon) if the page fails to draw.
   */
  push(page: () => ReactElement, heading: string | null | undefined): Promise<void>;
  /** Closes the top page. */
  pop(): Promise<void>;
  /**
   * Draws `page` now, hidden and doing nothing a user could notice (see usePageShown), in time
   * left over by other work, so that a later `replaceRoot` with it has only to show it. With
   * `steps`, it is drawn a part at a time, as many parts as steps have come.
   */
  prepare(page: () => ReactElement, steps?: DrawSteps): PreparedPage;
  /** Replaces the whole stack by `page` (no way back). */
  replaceRoot(page: (() => ReactElement) | PreparedPage): Promise<void>;
}

export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation outside the navigation stack');
  return nav;
}
