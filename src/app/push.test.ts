/*
 * Runs `firebase` against a fake push service that writes down its calls, and checks the order of
 * the steps, which failures end the set-up, and that the permission prompt waits for the home
 * screen. Each test builds its own fake, so no calls carry over.
 */
import { describe, expect, it } from 'vitest';
import type { PushService } from '../platform/push';
import { deferred } from '../testing/deferred';
import { firebase } from './push';

function recordingPush(failAt?: keyof PushService) {
  const calls: string[] = [];
  const step =
    (name: keyof PushService) =>
    async (...args: unknown[]) => {
      // Recorded before the throw below, so the step named by `failAt` still shows up in `calls`.
      calls.push(name);
      if (name === 'setForegroundPresentation') calls.push(JSON.stringify(args[0]));
      if (name === failAt) throw new Error(`${name} failed`);
      return null;
    };
  const push = {
    initializeApp: step('initializeApp'),
    setForegroundPresentation: step('setForegroundPresentation'),
    getInitialMessage: step('getInitialMessage'),
    onMessage: step('onMessage'),
    onMessageOpenedApp: step('onMessageOpenedApp'),
    requestPermission: step('requestPermission'),
  } as unknown as PushService;
  return { push, calls };
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then the steps that do not need
 * the home screen have all run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push messaging set-up', () => {
  it('runs its steps in order with alert, badge and sound on, and asks only once the home screen is up', async () => {
    const { push, calls } = recordingPush();
    const home = deferred<void>();
    const done = firebase(push, home.promise);
    await settle();
    // The prompt is absent here because `home` is still pending.
    expect(calls).toEqual([
      'initializeApp',
      'setForegroundPresentation',
      '{"alert":true,"badge":true,"sound":true}',
      'getInitialMessage',
      'onMessage',
      'onMessageOpenedApp',
    ]);
    home.resolve();
    await done;
    expect(calls.at(-1)).toBe('requestPermission');
  });

  it.each([
    ['initializeApp', ['initializeApp']],
    ['setForegroundPresentation', ['initializeApp', 'setForegroundPresentation']],
  ] as const)('stops quietly when %s fails, and never asks', async (failAt, expected) => {
    const { push, calls } = recordingPush(failAt);
    await expect(firebase(push, Promise.resolve())).resolves.toBeUndefined();
    // Drops the JSON entry of the presentation options, which starts with a brace, and leaves the
    // method names.
    expect(calls.filter((c) => !c.startsWith('{'))).toEqual(expected);
  });

  // This query is not awaited and its rejection is caught on the spot, so it cannot reach the
  // catch that ends the set-up.
  it('does not stop for a failing launch-message query', async () => {
    const { push, calls } = recordingPush('getInitialMessage');
    await firebase(push, Promise.resolve());
    expect(calls).toContain('onMessageOpenedApp');
    expect(calls).toContain('requestPermission');
  });

  it('a prompt that fails is quiet', async () => {
    const { push } = recordingPush('requestPermission');
    await expect(firebase(push, Promise.resolve())).resolves.toBeUndefined();
  });
});
