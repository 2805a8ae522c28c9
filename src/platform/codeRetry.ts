// A file of the app's code that failed to load (the network gone for a while, a server that failed
// it) is asked for again until it comes: after a pause that grows, and at once when the browser
// says it is online again. Chromium fetches a module again for a new import() after a failed one,
// its static imports too. A phone has its files with it, but runs the same code.

/** The pause after the first failure; each next one is twice as long, up to the longest. */
export const firstPauseMs = 500;
/**
 * A server that failed a file while the browser stayed online sends no 'online' event: it is
 * asked again this often, a small request each time.
 */
export const longestPauseMs = 15_000;

/** Resolves after `ms`, or at the next 'online' event of `target` if that comes first. */
export function pauseOrOnline(ms: number, target: EventTarget): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      target.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    target.addEventListener('online', done);
  });
}

/**
 * For a `run` that has just failed: runs it again, after a pause or the 'online' event, until it
 * succeeds, and resolves with its result. `onFailure` hears of each new failure.
 */
export async function runAgainUntilDone<T>(
  run: () => Promise<T>,
  onFailure: (error: unknown) => void = () => {},
  target: EventTarget = window,
): Promise<T> {
  for (let pause = firstPauseMs; ; pause = Math.min(2 * pause, longestPauseMs)) {
    await pauseOrOnline(pause, target);
    try {
      return await run();
    } catch (error) {
      onFailure(error);
    }
  }
}
