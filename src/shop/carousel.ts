// The shop front carousel's rules: where a tick of its timer goes, and how it gets there.

/**
 * The page a tick moves to from `page`: the next one, or page 0 from the last page. With one
 * page or none that is always page 0.
 */
export function nextPage(page: number, pageCount: number): number {
  return page < pageCount - 1 ? page + 1 : 0;
}

/** A tick's move: 350 ms, ease-in. From the last page back to 0 it crosses every page. */
export const tickAnimation = {
  durationMs: 350,
  easing: 'cubic-bezier(0.42, 0, 1, 1)',
} as const;

/** The timer's period when the catalogue was complete at once, and after an online check. */
export const tickPeriodMs = { complete: 4000, checked: 2000 } as const;
