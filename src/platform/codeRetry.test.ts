/*
 * Runs the retry loop on fake timers against a bare EventTarget in place of the window, so the
 * time of each try is exact and 'online' comes only when a test sends it. `failing` builds the
 * run: it notes each try's time in `tries` and throws until its failures are used up, and the
 * tests compare those times with the start. The target and `tries` are made new before each test,
 * because the length of `tries` is also the failure count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAgainUntilDone } from './codeRetry';

const chunkMissing = () => new TypeError('Failed to fetch dynamically imported module');

describe('a step of the start run again after a file failed to load', () => {
  let browser: EventTarget;
  let tries: number[];

  beforeEach(() => {
    vi.useFakeTimers();
    browser = new EventTarget();
    tries = [];
  });
  afterEach(() => vi.useRealTimers());

  /** A run that fails `failures` times, noting the time of each try, then gives 'done'. */
  const failing = (failures: number) =>
    vi.fn(async () => {
      // Noted before the check, so with 3 failures tries 1 to 3 throw and the fourth gives 'done'.
      tries.push(Date.now());
      if (tries.length <= failures) throw chunkMissing();
      return 'done';
    });

  it('waits a pause that doubles from half a second up to the longest, and gives its result', async () => {
    const run = failing(7);
    const failures: unknown[] = [];
    const start = Date.now();
    const result = runAgainUntilDone(run, (error) => failures.push(error), browser);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('done');
    // The pauses are 500, 1000, 2000, 4000 and 8000 ms, then 15 000, since twice 8000 is over the
    // longest. The first try waits too: the run counts as having failed once already.
    expect(tries.map((at) => at - start)).toEqual([
      500, 1500, 3500, 7500, 15_500, 30_500, 45_500, 60_500,
    ]);
    expect(failures).toHaveLength(7);
    expect(failures.every((error) => error instanceof TypeError)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tries at once when the browser is online again, and the pause goes on growing', async () => {
    const run = failing(5);
    const start = Date.now();
    const result = runAgainUntilDone(run, () => {}, browser);
    await vi.advanceTimersByTimeAsync(7_600);
    expect(tries).toHaveLength(4);
    // Deep into an 8 s pause: the network comes back.
    await vi.advanceTimersByTimeAsync(1_000);
    browser.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toHaveLength(5);
    expect(tries[4] - start).toBe(8_600);
    // The pause it broke off is gone; the next one is the longer one.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(result).resolves.toBe('done');
    // 8600 + 15 000: the 8 s pause, broken off after 1.1 s, still counts as a full step.
    expect(tries[5] - start).toBe(23_600);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no listener behind, whichever way each pause ended', async () => {
    const run = failing(3);
    const listening = new Set<unknown>();
    vi.spyOn(browser, 'addEventListener').mockImplementation((_type, listener) => {
      listening.add(listener);
    });
    vi.spyOn(browser, 'removeEventListener').mockImplementation((_type, listener) => {
      listening.delete(listener);
    });
    const result = runAgainUntilDone(run, () => {}, browser);
    await vi.advanceTimersByTimeAsync(1_600);
    expect(tries).toHaveLength(2);
    expect(listening.size).toBe(1);
    // The mocks keep listeners away from the real target, so the event is played by calling them.
    // The later pause ends by its timer, which covers both ways out.
    for (const listener of [...listening]) (listener as () => void)();
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('done');
    expect(run).toHaveBeenCalledTimes(4);
    expect(listening.size).toBe(0);
  });
});
