// The home screen's first frame, as the start-up shows it. A screen drawn for that frame may
// leave out what the frame cannot show (a strip's tiles beyond the screen's width) and add it
// right after, so the home screen comes in sooner.

import { useEffect, useState } from 'react';

let shown = false;
const waiting = new Set<() => void>();

/** The home screen's first frame has been painted. */
export function homeFirstFrameShown(): void {
  if (shown) return;
  shown = true;
  for (const callback of [...waiting]) callback();
  waiting.clear();
}

export function isHomeFirstFrameShown(): boolean {
  return shown;
}

/** Runs `callback` once the home screen's first frame has been painted; returns a cancel function. */
export function afterHomeFirstFrame(callback: () => void): () => void {
  if (shown) {
    callback();
    return () => {};
  }
  waiting.add(callback);
  return () => waiting.delete(callback);
}

/**
 * For a part of a screen that may be left out of the home screen's first frame: false until
 * that frame has been painted, when `partial`; true at once otherwise, and on later showings.
 */
export function useCompleteAfterHomeFirstFrame(partial: boolean): boolean {
  const [complete, setComplete] = useState(() => !partial || isHomeFirstFrameShown());
  useEffect(
    () => (complete ? undefined : afterHomeFirstFrame(() => setComplete(true))),
    [complete],
  );
  return complete;
}
