/*
 * Runs the device connectivity service against a fake Network plugin. The fake keeps the listeners
 * it is given, so a test can play the plugin's part and send status reports, then compare the
 * kinds that come out.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be created by
 * vi.hoisted to exist in time.
 */
const network = vi.hoisted(() => {
  const listeners: Array<(status: ConnectionStatus) => void> = [];
  return {
    listeners,
    getStatus: vi.fn(),
    addListener: vi.fn(async (_event: string, listener: (status: ConnectionStatus) => void) => {
      listeners.push(listener);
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
    // The answer is good for one call, so no status leaks into the next case.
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
      // Calls the stored callbacks directly, as the plugin would on a network change.
      for (const listener of network.listeners) listener(status);
    }
    // Order and number count as well: each report gives one kind, and losing the network is not
    // swallowed.
    expect(kinds).toEqual(['none', 'mobile']);
  });
});
