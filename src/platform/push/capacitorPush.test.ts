/*
 * Runs the device push service against fake Firebase and local-notification plugins and reads the
 * outcome from their mock calls. `device` picks the platform and the plugin's availability; the
 * platform has to be set before createCapacitorPush(), which reads it once. Handlers registered
 * through addListener land in `listeners`, and emit() calls them as an arriving push or a tap
 * would. Showing a push takes several awaits after that, so the tests poll local.schedule instead
 * of checking it straight away. beforeEach resets all this shared state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins at their JS boundary, answering as FirebaseMessagingPlugin.java / .swift and
// LocalNotificationsPlugin.kt do.
const device = vi.hoisted(() => ({ platform: 'android', available: true }));
/**
 * Handlers by event name, in the order they were added. Hoisted, since the hoisted addListener
 * mock below closes over it.
 */
const listeners = vi.hoisted(() => new Map<string, Array<(event: unknown) => void>>());
const messaging = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  addListener: vi.fn(async (event: string, listener: (e: unknown) => void) => {
    // Adding and removing both store a new array, so an emit() loop already running finishes over
    // the one it began with.
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return {
      // Filters by identity and leaves the key behind with a possibly empty array.
      remove: async () => {
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((l) => l !== listener),
        );
      },
    };
  }),
}));
/**
 * checkPermissions has no answer of its own here; beforeEach gives it one before each test.
 */
const local = vi.hoisted(() => ({
  createChannel: vi.fn(async () => {}),
  checkPermissions: vi.fn(),
  schedule: vi.fn(async () => ({ notifications: [{ id: 1 }] })),
}));

// Only Capacitor is replaced. ExceptionCode stays real, so the code under test compares error
// codes with the genuine values.
vi.mock('@capacitor/core', async (importActual) => ({
  ...(await importActual<object>()),
  Capacitor: {
    getPlatform: () => device.platform,
    isPluginAvailable: (name: string) => name === 'FirebaseMessaging' && device.available,
  },
}));
// Registered as Capacitor registers them: a Proxy that answers every property (`then` too) and
// calls the implementation, here the mocks above.
type Registrar = { registerPlugin: (name: string, impl: { web: object }) => unknown };
// The real registerPlugin builds the Proxy, so a loader that resolved with the plugin itself would
// hang here as it does on a device. A plain object would hide that.
vi.mock('@capacitor-firebase/messaging', async () => ({
  FirebaseMessaging: ((await vi.importActual('@capacitor/core')) as Registrar).registerPlugin(
    'FirebaseMessaging',
    { web: messaging },
  ),
}));
vi.mock('@capacitor/local-notifications', async () => ({
  LocalNotifications: ((await vi.importActual('@capacitor/core')) as Registrar).registerPlugin(
    'LocalNotifications',
    { web: local },
  ),
}));

import { createCapacitorPush, foregroundChannel } from './capacitor';
import { PushUnavailableError } from './index';

const all = { alert: true, badge: true, sound: true };
/**
 * Calls the handlers synchronously and does nothing when the event has none. It returns before
 * present() has got as far as schedule().
 */
const emit = (event: string, payload: unknown) => {
  for (const listener of listeners.get(event) ?? []) listener(payload);
};
/** The titles of the local notifications scheduled so far, in order. */
const shownTitles = () =>
  local.schedule.mock.calls.map(
    (c) =>
      (c as unknown as [{ notifications: Array<{ title: string }> }])[0].notifications[0].title,
  );

beforeEach(() => {
  device.platform = 'android';
  device.available = true;
  listeners.clear();
  // mockClear forgets the calls but keeps the implementations of addListener, createChannel and
  // schedule. The permission answers are set again below because tests override them with lasting
  // values.
  for (const f of [...Object.values(messaging), ...Object.values(local)]) f.mockClear();
  messaging.checkPermissions.mockResolvedValue({ receive: 'granted' });
  messaging.requestPermissions.mockResolvedValue({ receive: 'granted' });
  local.checkPermissions.mockResolvedValue({ display: 'granted' });
});

describe('push on a device', () => {
  it('without the plugin (no Firebase configuration) the set-up is unavailable', async () => {
    device.available = false;
    await expect(createCapacitorPush().initializeApp()).rejects.toBeInstanceOf(
      PushUnavailableError,
    );
    // Availability is checked before the plugin is touched, so the missing plugin never gets a
    // call.
    expect(messaging.checkPermissions).not.toHaveBeenCalled();
  });

  it('with the plugin the set-up starts (a plugin is never what a promise resolves with)', async () => {
    await expect(createCapacitorPush().initializeApp()).resolves.toBeUndefined();
    expect(messaging.checkPermissions).toHaveBeenCalledTimes(1);
  });

  it.each([
    // [platform, state before, asks]
    ['ios', 'prompt', true],
    ['ios', 'granted', false],
    ['ios', 'denied', false],
    ['android', 'prompt', true],
    // Android 13+ after the first refusal.
    ['android', 'prompt-with-rationale', false],
    ['android', 'denied', false],
    // Android 12 and older: always granted, nothing to ask.
    ['android', 'granted', false],
  ])('on %s with the permission %s, it asks: %s', async (platform, state, asks) => {
    device.platform = platform;
    messaging.checkPermissions.mockResolvedValue({ receive: state });
    // The request is answered with a refusal in every row, so a resolved promise shows that the
    // answer is not treated as an error.
    messaging.requestPermissions.mockResolvedValue({ receive: 'denied' });
    // A refusal resolves.
    await expect(createCapacitorPush().requestPermission()).resolves.toBeUndefined();
    // Only the exact state prompt asks: prompt-with-rationale gives 0 calls although its name
    // begins the same way.
    expect(messaging.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('subscribes to the two messaging events until unsubscribed', async () => {
    const push = createCapacitorPush();
    const received = vi.fn();
    const opened = vi.fn();
    // Resolves once the listener is registered, so the emit() below cannot come too early.
    const stopReceived = await push.onMessage(received);
    const stopOpened = await push.onMessageOpenedApp(opened);
    emit('notificationReceived', { notification: { id: '1' } });
    emit('notificationActionPerformed', { actionId: 'tap', notification: { id: '2' } });
    expect(received).toHaveBeenCalledWith({ notification: { id: '1' } });
    expect(opened).toHaveBeenCalledWith({ actionId: 'tap', notification: { id: '2' } });

    stopReceived();
    stopOpened();
    // Unsubscribing returns nothing to await, as the removal runs in the background; hence the
    // polling. The event keys remain with empty arrays, which flat() reduces to [].
    await vi.waitFor(() => expect([...listeners.values()].flat()).toEqual([]));
  });

  it('iOS presents foreground pushes itself (presentationOptions): no local notification', async () => {
    device.platform = 'ios';
    await createCapacitorPush().setForegroundPresentation(all);
    // Nothing listens for a push to present, so none can reach a local notification.
    expect(listeners.get('notificationReceived')).toBeUndefined();
    expect(local.createChannel).not.toHaveBeenCalled();
  });
});

describe('Android shows a push that arrives in the foreground', () => {
  it('on a channel that alerts, as an immediate notification that asks for no exact alarm', async () => {
    // The channel is created first and the listener added after it, both before this resolves.
    await createCapacitorPush().setForegroundPresentation(all);
    expect(local.createChannel).toHaveBeenCalledWith(foregroundChannel);
    expect(foregroundChannel.importance).toBeGreaterThanOrEqual(4);
    emit('notificationReceived', {
      notification: { id: 'm:1', title: 'Ny kurs', body: 'Självkänsla', data: { a: '1' } },
    });
    await vi.waitFor(() => expect(local.schedule).toHaveBeenCalledTimes(1));
    const [{ notifications }] = local.schedule.mock.calls[0] as unknown as [
      { notifications: Array<Record<string, unknown>> },
    ];
    // The push's own id m:1 and its data are not passed on; the notification gets a number from
    // the service's counter.
    expect(notifications).toEqual([
      {
        id: expect.any(Number),
        title: 'Ny kurs',
        body: 'Självkänsla',
        channelId: foregroundChannel.id,
        foreground: true,
        isExactNotification: false,
      },
    ]);
    const id = notifications[0].id as number;
    // 0x7fffffff is 2147483647, the largest signed 32-bit integer. The counter starts at 999999999
    // at most and is raised before use, so the first id is at most 1000000000.
    expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
  });

  // The last column is how many notifications a push leads to. Only the code UNAVAILABLE is
  // tolerated when the channel is created; any other code rejects the set-up.
  it.each([
    ['on Android 7, which has no channels', 'UNAVAILABLE', 1],
    ['when the channel cannot be made', 'OS-PLUG-LNOT-0015', 0],
  ])('%s', async (_what, code, shown) => {
    local.createChannel.mockRejectedValueOnce(Object.assign(new Error('not available'), { code }));
    const setUp = createCapacitorPush().setForegroundPresentation(all);
    // The rejection comes before the listener is added, so there is no push to emit in this row.
    if (shown === 0) {
      // The set-up stops there, as any failing step stops it.
      await expect(setUp).rejects.toMatchObject({ code });
      return;
    }
    await setUp;
    emit('notificationReceived', { notification: { title: 'a', body: '1' } });
    await vi.waitFor(() => expect(local.schedule).toHaveBeenCalledTimes(shown));
  });

  it.each([
    [
      'a data message (nothing to show)',
      { notification: { id: 'm:2', data: { a: '1' } } },
      'granted',
    ],
    [
      'a push while notifications are not allowed',
      { notification: { title: 'x', body: 'y' } },
      'denied',
    ],
    ['a push before anyone was asked', { notification: { title: 'x', body: 'y' } }, 'prompt'],
  ])('shows nothing for %s', async (_what, event, display) => {
    // Holds for one check only. In the denied and prompt rows the first push uses it up and the
    // second gets the default granted. The data message returns before checking, so there the
    // second push takes it, and it is granted as well.
    local.checkPermissions.mockResolvedValueOnce({ display });
    await createCapacitorPush().setForegroundPresentation(all);
    emit('notificationReceived', event);
    // A push shown after it goes the same way a step behind: once it is shown, the first one
    // would have been too. (schedule() would ask for the permission by itself.)
    emit('notificationReceived', { notification: { title: 'efter', body: 'visas' } });
    await vi.waitFor(() => expect(local.schedule).toHaveBeenCalled());
    // Exactly one title: a first push that had been scheduled would stand before it in the list.
    expect(shownTitles()).toEqual(['efter']);
  });

  it('two pushes are two notifications', async () => {
    await createCapacitorPush().setForegroundPresentation(all);
    emit('notificationReceived', { notification: { title: 'a', body: '1' } });
    emit('notificationReceived', { notification: { title: 'b', body: '2' } });
    await vi.waitFor(() => expect(local.schedule).toHaveBeenCalledTimes(2));
    const ids = local.schedule.mock.calls.map(
      (c) => (c as unknown as [{ notifications: Array<{ id: number }> }])[0].notifications[0].id,
    );
    // The counter goes up by one for each push, so a start of 500 gives 501 and 502 even within
    // the same millisecond. With a shared id the second notification would replace the first.
    expect(new Set(ids).size).toBe(2);
  });

  it('a failing local notification is quiet', async () => {
    // Rejects the first schedule() only; the next call falls back to the mock's normal answer. The
    // listener has to catch this, as nobody awaits it.
    local.schedule.mockRejectedValueOnce(
      Object.assign(new Error('Notifications are not enabled on this device.'), {
        code: 'OS-PLUG-LNOT-0005',
      }),
    );
    await createCapacitorPush().setForegroundPresentation(all);
    emit('notificationReceived', { notification: { title: 'a', body: '1' } });
    await vi.waitFor(() => expect(local.schedule).toHaveBeenCalledTimes(1));
    // The next push is shown as ever.
    emit('notificationReceived', { notification: { title: 'b', body: '2' } });
    // The titles come from the calls, not from their results, so the failed 'a' is listed too.
    await vi.waitFor(() => expect(shownTitles()).toEqual(['a', 'b']));
  });
});
