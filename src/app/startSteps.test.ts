/*
 * Checks that runSteps brings every step to its end in order, however often one fails on the way.
 * The steps built here write their name to a shared log at each try, so the log shows both the
 * order and the repeats. The fake clock has to be on before a run begins, as the pause before a
 * repeat is passed by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSteps, type StartStep } from './startSteps';

const chunkMissing = () => new TypeError('Failed to fetch dynamically imported module');

describe('the steps of the start', () => {
  let online: EventTarget;
  let log: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Given to runSteps in place of window, so the test itself decides when the network is back.
    online = new EventTarget();
    log = [];
  });
  afterEach(() => vi.useRealTimers());

  /** A step that notes each try and fails its first `failures` tries, thrown or rejected. */
  const step = (name: string, failures = 0, how: 'throws' | 'rejects' = 'rejects'): StartStep => {
    let tries = 0;
    return () => {
      log.push(name);
      // With two failures, tries 1 and 2 fail and try 3 resolves; the count belongs to this one
      // step.
      if (++tries > failures) return Promise.resolve();
      if (how === 'throws') throw chunkMissing();
      return Promise.reject(chunkMissing());
    };
  };

  it.each([
    { at: 0, failures: 1, how: 'rejects' as const },
    { at: 1, failures: 3, how: 'rejects' as const },
    { at: 1, failures: 2, how: 'throws' as const },
    { at: 3, failures: 1, how: 'throws' as const },
  ])(
    'a step that fails ($failures times, $how, step $at) runs again until done, and every later step still runs after it',
    async ({ at, failures, how }) => {
      const names = ['toolkit', 'shell', 'home', 'tabs'];
      const steps = names.map((name, i) => step(name, i === at ? failures : 0, how));
      const failed = vi.fn();
      const done = runSteps(steps, { before: async () => {}, failed, online });
      await vi.runAllTimersAsync();
      await expect(done).resolves.toBeUndefined();
      // For step 1 failing three times: toolkit, shell four times, home, tabs.
      expect(log).toEqual([
        ...names.slice(0, at),
        ...Array<string>(failures + 1).fill(names[at]),
        ...names.slice(at + 1),
      ]);
      expect(failed).toHaveBeenCalledTimes(failures);
      expect(failed.mock.calls.every(([error]) => error instanceof TypeError)).toBe(true);
    },
  );

  it('runs each step only once its wait has ended, the failed one again at the online event', async () => {
    const waits: Array<() => void> = [];
    const before = () => new Promise<void>((resolve) => waits.push(resolve));
    const done = runSteps([step('toolkit', 1), step('shell')], {
      before,
      failed: () => {},
      online,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([]);
    waits[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['toolkit']);
    // Well before the pause's end: the network is back.
    await vi.advanceTimersByTimeAsync(100);
    online.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['toolkit', 'toolkit']);
    // One wait for each step and none for the repeat: the second entry already belongs to shell,
    // which is held until it is resolved.
    expect(waits).toHaveLength(2);
    waits[1]();
    await done;
    expect(log).toEqual(['toolkit', 'toolkit', 'shell']);
  });
});
