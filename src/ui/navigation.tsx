// The one navigation stack (IonNav) and a small handle for screens to push and close pages.
import { createContext, useContext, type ReactElement } from 'react';

export interface Navigation {
  /**
   * Pushes a page with the iOS slide; the pages below stay alive. `heading` is its title, shown
   * alone (with the back icon) if the page fails to draw.
   */
  push(page: () => ReactElement, heading: string | null | undefined): Promise<void>;
  /** Closes the top page. */
  pop(): Promise<void>;
  /** Replaces the whole stack by `page` (no way back). */
  replaceRoot(page: () => ReactElement): Promise<void>;
}

export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation outside the navigation stack');
  return nav;
}
