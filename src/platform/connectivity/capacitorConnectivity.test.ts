/*
 * Replaces the network plugin with mocks and checks how the device adapter turns its statuses and
 * reports into connection kinds. Listeners the adapter adds are gathered in one array, so a test
 * sends a report by calling them, while getStatus answers what the test sets. The first group
 * takes the platform's default and checks mapping and subscriptions; the second passes the Android
 * flag and the grace itself and moves fake time to place reports before, during or after the
 * status answer.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted with it.
 */
const network = vi.hoisted(() => {
  const listeners: Array<(status: ConnectionStatus) => void> = [];
  return {
    listeners,
    getStatus: vi.fn(),
    addListener: vi.fn(async (_event: string, listener: (status: ConnectionStatus) => void) => {
      listeners.push(listener);
      // This remove leaves the listener in the array; the handover tests empty it before each test
      // instead.
      return { remove: async () => {} };
    }),
  };
});
vi.mock('@capacitor/network', () => ({ Network: network }));

import { createCapacitorConnectivity } from './capacitor';

describe('connectivity on a device', () => {
  it.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('the plugin status %j is %s', async (status, kind) => {
    network.getStatus.mockResolvedValueOnce(status);
    expect(await createCapacitorConnectivity().currentKind()).toBe(kind);
  });

  it('passes every networkStatusChange report on, the lost-network one too', async () => {
    const kinds: string[] = [];
    createCapacitorConnectivity().onChange((kind) => kinds.push(kind));
    await vi.waitFor(() => expect(network.addListener).toHaveBeenCalled());
    expect(network.addListener.mock.calls[0][0]).toBe('networkStatusChange');
    // NetworkPlugin.java sends { connected: false, connectionType: 'none' } when the link goes.
    for (const status of [
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'cellular' },
    ] as ConnectionStatus[]) {
      for (const listener of network.listeners) listener(status);
    }
    expect(kinds).toEqual(['none', 'mobile']);
  });

  it('removes its plugin listener when unsubscribed', async () => {
    const remove = vi.fn(async () => {});
    // This one answer bypasses the gathering mock, so the test holds the handle whose remove it
    // counts.
    network.addListener.mockResolvedValueOnce({ remove });
    const stop = createCapacitorConnectivity().onChange(() => {});
    // Called before the addListener promise has given its handle: the removal is chained to that
    // promise and so comes a little later, hence the wait below.
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
  });
});

describe('a handover on Android', () => {
  const lost: ConnectionStatus = { connected: false, connectionType: 'none' };
  const report = (status: ConnectionStatus) => {
    for (const listener of network.listeners) listener(status);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the mock goes on pushing into this same array.
    network.listeners.length = 0;
    network.getStatus.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('a "none" asked between the lost network and the next one is the next one', async () => {
    network.getStatus.mockResolvedValue(lost);
    const connectivity = createCapacitorConnectivity(true, 2000);
    const kind = connectivity.currentKind();
    // By now the adapter has its "none" and is waiting, with 1700 ms of the grace left.
    await vi.advanceTimersByTimeAsync(300);
    // The new network, not validated yet: a network all the same.
    report({ connected: false, connectionType: 'cellular' });
    // The type decides here, not the connected flag: 'cellular' gives mobile even with connected
    // false, and the report ends the wait without the rest of the grace.
    expect(await kind).toBe('mobile');
  });

  it('no network within the grace is none', async () => {
    network.getStatus.mockResolvedValue(lost);
    const kind = createCapacitorConnectivity(true, 2000).currentKind();
    await vi.advanceTimersByTimeAsync(1000);
    // A second lost report neither ends nor restarts the grace: 1000 + 1000 ms still reaches its
    // end.
    report(lost);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await kind).toBe('none');
  });

  it('a network reported while the status was asked wins over its "none"', async () => {
    // Holds the resolver of the pending getStatus, so that a report can be placed before its
    // answer.
    let answer: (s: ConnectionStatus) => void = () => {};
    network.getStatus.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const kind = createCapacitorConnectivity(true, 2000).currentKind();
    // Lets the adapter get through adding its listener and on to getStatus, which sets `answer`.
    await vi.advanceTimersByTimeAsync(0);
    report({ connected: true, connectionType: 'wifi' });
    answer(lost);
    // The report count changed during the question, so the reported wifi is returned at once and
    // no grace starts.
    expect(await kind).toBe('wifi');
  });

  it('elsewhere a "none" is none at once', async () => {
    network.getStatus.mockResolvedValue(lost);
    expect(await createCapacitorConnectivity(false, 2000).currentKind()).toBe('none');
  });
});
