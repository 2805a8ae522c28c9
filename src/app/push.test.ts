import { describe, expect, it } from 'vitest';
import type { PushService } from '../platform/push';
import { firebase } from './push';

function recordingPush(failAt?: keyof PushService) {
  const calls: string[] = [];
  const step =
    (name: keyof PushService) =>
    async (...args: unknown[]) => {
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
  } as unknown as PushService;
  return { push, calls };
}

describe('push messaging set-up', () => {
  it('runs its steps in order with alert, badge and sound on', async () => {
    const { push, calls } = recordingPush();
    await firebase(push);
    expect(calls).toEqual([
      'initializeApp',
      'setForegroundPresentation',
      '{"alert":true,"badge":true,"sound":true}',
      'getInitialMessage',
      'onMessage',
      'onMessageOpenedApp',
    ]);
  });

  it.each([
    ['initializeApp', ['initializeApp']],
    ['setForegroundPresentation', ['initializeApp', 'setForegroundPresentation']],
  ] as const)('stops quietly when %s fails', async (failAt, expected) => {
    const { push, calls } = recordingPush(failAt);
    await expect(firebase(push)).resolves.toBeUndefined();
    expect(calls.filter((c) => !c.startsWith('{'))).toEqual(expected);
  });

  it('does not stop for a failing launch-message query', async () => {
    const { push, calls } = recordingPush('getInitialMessage');
    await firebase(push);
    expect(calls).toContain('onMessageOpenedApp');
  });
});
