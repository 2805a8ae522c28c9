/*
 * Drives the connectivity monitor through a fake service whose connection kind, probe answer and
 * change reports the tests set by hand. The answer of `check` comes from the kind alone, while
 * `checkConnection` probes the host, updates the flag and announces a change on the channel.
 * Probes started by `initialize` or by a report are not awaited, so those tests let pending work
 * finish before they look at the results. The channel is also tested by itself, and the shared
 * instance on freshly loaded modules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '../platform/connectivity';
import { fakeConnectivity, fakePlatform, type FakeConnectivity } from '../testing/fakes';
import { Broadcast, ConnectionStatusSingleton } from './connectionMonitor';
import { deferred } from '../testing/deferred';

const host = 'probe.example.se';

/**
 * Passing all three services keeps the constructor from asking for the process platform. The
 * listener is attached before a test acts, because the channel buffers nothing and an earlier
 * announcement would be missed.
 */
function setUp(connectivity: FakeConnectivity = fakeConnectivity()) {
  const logLines: string[] = [];
  const monitor = new ConnectionStatusSingleton(connectivity, host, {
    debug: (line) => logLines.push(line),
  });
  const announced: boolean[] = [];
  monitor.connectionChanges.listen((value) => announced.push(value));
  return { connectivity, monitor, announced, logLines };
}

// Lets the probes that initialize and the change reports start without waiting run to the end.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('check: offline unless the device has a mobile or a Wi-Fi connection', () => {
  it.each<[ConnectionKind, boolean]>([
    ['mobile', false],
    ['wifi', false],
    ['none', true],
    ['ethernet', true],
    ['bluetooth', true],
    ['unknown', true],
  ])('%s gives offline = %s, with no probe and no change of hasConnection', async (kind, off) => {
    const { connectivity, monitor, announced } = setUp();
    connectivity.kind = kind;
    // Assigning the field directly announces nothing. Starting from true, the opposite of the
    // initial value, makes an unwanted reset to false visible below.
    monitor.hasConnection = true;
    expect(await monitor.check()).toBe(off);
    expect(connectivity.probes).toEqual([]);
    expect(monitor.hasConnection).toBe(true);
    expect(announced).toEqual([]);
  });

  it('rejects with the service failure', async () => {
    const { connectivity, monitor } = setUp();
    connectivity.kind = new Error('network service gone');
    // `check` catches nothing, so the failure reaches the caller instead of being taken for
    // offline.
    await expect(monitor.check()).rejects.toThrow('network service gone');
  });
});

describe('checkConnection: the probe of the host sets hasConnection', () => {
  // An announcement needs a difference between the flag before the probe and its answer, so the
  // two steady rows expect an empty list.
  it.each([
    { before: false, probe: true, after: true, announced: [true] },
    { before: true, probe: true, after: true, announced: [] },
    { before: true, probe: false, after: false, announced: [false] },
    { before: false, probe: false, after: false, announced: [] },
  ])(
    'from $before, a probe answering $probe gives $after and announces $announced',
    async ({ before, probe, after, announced: expected }) => {
      const { connectivity, monitor, announced } = setUp();
      monitor.hasConnection = before;
      connectivity.probeResult = probe;
      expect(await monitor.checkConnection()).toBe(after);
      expect(monitor.hasConnection).toBe(after);
      expect(announced).toEqual(expected);
      expect(connectivity.probes).toEqual([host]);
    },
  );

  it('a probe that fails for another reason rejects, and leaves the flag and the channel alone', async () => {
    const { connectivity, monitor, announced } = setUp();
    monitor.hasConnection = true;
    connectivity.probeResult = new Error('probe blocked');
    await expect(monitor.checkConnection()).rejects.toThrow('probe blocked');
    // The rejected await leaves `checkConnection` before the assignment and the comparison, so the
    // last known answer survives.
    expect(monitor.hasConnection).toBe(true);
    expect(announced).toEqual([]);
  });

  it('two probes under way at once each compare with their own start, so both announce', async () => {
    const { connectivity, monitor, announced } = setUp();
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let next = 0;
    // Promises are handed out in call order and stay pending until the test resolves them, which
    // keeps both probes open at the same time.
    connectivity.probe = () => answers[next++].promise;
    // Each call reads the flag before its first await, so both remember false. The first answer
    // sets it to true and announces; the second finds it already true but compares with its own
    // false and announces again. Reading the flag after the await would give one announcement.
    const first = monitor.checkConnection();
    const second = monitor.checkConnection();
    answers[0].resolve(true);
    answers[1].resolve(true);
    await Promise.all([first, second]);
    expect(announced).toEqual([true, true]);
  });
});

describe('initialize and the change reports', () => {
  it('each call subscribes once more and probes at once; each report then probes once per call', async () => {
    const { connectivity, monitor } = setUp();
    monitor.initialize();
    monitor.initialize();
    monitor.initialize();
    await settle();
    expect(connectivity.probes).toHaveLength(3);
    expect(connectivity.listeners).toHaveLength(3);

    connectivity.emit('mobile');
    await settle();
    // Three subscriptions turn one report into three probes, on top of the three that the calls
    // started: 3 + 3 = 6.
    expect(connectivity.probes).toHaveLength(6);
  });

  it('a report probes whatever kind it carries, and a steady answer announces nothing new', async () => {
    const { connectivity, monitor, announced } = setUp();
    monitor.initialize();
    await settle();
    expect(announced).toEqual([true]);
    // Wi-Fi to mobile data, with the host found both times.
    connectivity.emit('mobile');
    connectivity.emit('none');
    await settle();
    // One probe comes from `initialize` and one from each of the two reports, including the report
    // of `none`. All find the host, so the flag changes once, from false to true.
    expect(connectivity.probes).toHaveLength(3);
    expect(announced).toEqual([true]);

    connectivity.probeResult = false;
    // This is the method the platform subscription calls, used directly here. The kind is ignored,
    // so even a Wi-Fi report ends in false when the probe says so.
    monitor._connectionChange('wifi');
    await settle();
    expect(announced).toEqual([true, false]);
  });

  it('a failing probe that nobody waits for goes to the debug log, not to an unhandled rejection', async () => {
    const { connectivity, monitor, logLines } = setUp();
    connectivity.probeResult = new Error('probe blocked');
    const unhandled = vi.fn();
    // Node raises this event after the pending microtasks have run, so the handler has to stay
    // attached over later timer turns. Removing it in the finally block keeps it from leaking into
    // other tests when an assertion or a step fails.
    process.on('unhandledRejection', unhandled);
    try {
      monitor.initialize();
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(logLines).toEqual(['Connectivity probe failed: Error: probe blocked']);
    // The failed probe assigned nothing, so the flag still has its initial value.
    expect(monitor.hasConnection).toBe(false);
  });
});

describe('connectionChanges: a broadcast channel', () => {
  it('reaches every listener, buffers nothing for a late one, and stops at unsubscribe', () => {
    const channel = new Broadcast<boolean>();
    const a: boolean[] = [];
    const b: boolean[] = [];
    const stopA = channel.listen((v) => a.push(v));
    channel.send(true);
    channel.listen((v) => b.push(v));
    channel.send(false);
    // Leaving removes the entry of this subscription alone, so the last value still reaches b.
    stopA();
    channel.send(true);
    expect(a).toEqual([true, false]);
    expect(b).toEqual([false, true]);
  });

  it('the same function subscribed twice hears each value twice and can leave once', () => {
    const channel = new Broadcast<number>();
    const heard: number[] = [];
    const listener = (v: number) => heard.push(v);
    // Each subscription is wrapped in an object of its own, so the set does not merge the two
    // equal functions. The 1 is heard twice; after one of them leaves, the 2 is heard once.
    const stop = channel.listen(listener);
    channel.listen(listener);
    channel.send(1);
    stop();
    channel.send(2);
    expect(heard).toEqual([1, 1, 2]);
  });
});

describe('getInstance', () => {
  it('makes one monitor on the first call, over the platform of the process', async () => {
    // The instance is kept in a static field, so the modules are loaded anew to start without one.
    // The platform module is imported after the reset too, so that `setPlatform` acts on the copy
    // the fresh monitor reads.
    vi.resetModules();
    const { setPlatform } = await import('../platform');
    const fresh = await import('./connectionMonitor');
    const { connectivityProbeHost } = await import('../settings');
    const services = fakePlatform();
    // Must come before the first `getInstance`, which reads the platform in the constructor's
    // default parameters.
    setPlatform(services);
    const monitor = fresh.ConnectionStatusSingleton.getInstance();
    expect(fresh.ConnectionStatusSingleton.getInstance()).toBe(monitor);
    expect(monitor.hasConnection).toBe(false);
    monitor.initialize();
    expect(services.connectivity.listeners).toHaveLength(1);
    // No settling is needed: `checkConnection` calls the probe before its first await, so the host
    // is recorded by the time `initialize` returns.
    expect(services.connectivity.probes).toEqual([connectivityProbeHost]);
  });
});
