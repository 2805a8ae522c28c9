// A page may be drawn ahead of its showing, hidden, so that it comes in at once when its time
// comes (the home screen, drawn while the splash waits for the last answers). Until then it must
// do nothing a user could notice: no timers, no prompts, no status bar, no pictures loading.
// It is drawn a part at a time, one more part at each step its owner gives, so that no one piece
// of that work is long enough to hold up what cannot wait.
import { createContext, useContext, type ReactNode } from 'react';

export const PageShownContext = createContext(true);

/** How many parts a page drawn ahead may draw so far; all of them once it is shown. */
export const DrawStepContext = createContext(Infinity);

/** False while the page is drawn ahead and hidden; true once it is being shown (and outside). */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** The parts a page drawn ahead may draw so far (Infinity: all). */
export function useDrawStep(): number {
  return useContext(DrawStepContext);
}

/** Draws `children` from step `from` on: at once on a page that is not drawn ahead. */
export function FromDrawStep({ from, children }: { from: number; children: ReactNode }) {
  return useDrawStep() >= from ? children : null;
}
