/*
 * Checks the two mappings to a connection kind, from the plugin's status and from a browser's
 * navigator-like object, and then the request that finds out whether a host answers. The probe
 * takes its fetch function as a parameter, so these tests pass in fakes and send nothing over the
 * network. Its outcomes are true for a response, false for a network failure or timeout, and a
 * rejection for anything else.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserKind,
  kindFromStatus,
  probeByRequest,
  probeTimeoutMs,
  type ConnectionKind,
} from './index';

afterEach(() => {
  vi.useRealTimers();
});

describe('connection kinds', () => {
  // The connection type decides, not the connected flag: a status with connected false and type
  // wifi is still 'wifi'.
  it.each<[ConnectionStatus, ConnectionKind]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: false, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    // Android reports ethernet and VPN-only links as unknown.
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('the plugin status %j is %s', (status, kind) => {
    expect(kindFromStatus(status)).toBe(kind);
  });

  // onLine false wins over any type given here. When online, only cellular gives 'mobile'; a
  // missing or unknown type counts as 'wifi'.
  it.each<[boolean, string | undefined, ConnectionKind]>([
    [true, undefined, 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'wifi'],
    [true, 'bluetooth', 'wifi'],
    [true, 'unknown', 'wifi'],
    [true, 'cellular', 'mobile'],
    [false, undefined, 'none'],
    [false, 'wifi', 'none'],
  ])('a browser with onLine %s and type %s is %s', (onLine, type, kind) => {
    const connection = type === undefined ? undefined : { type };
    expect(browserKind({ onLine, connection })).toBe(kind);
  });
});

describe('probeByRequest', () => {
  it('asks a loopback host over http and any other host over https, for a tiny answer', async () => {
    const fetchImpl = vi.fn(async () => new Response(null, { status: 204 }));
    await probeByRequest('127.0.0.1:8787', fetchImpl);
    await probeByRequest('www.example.se', fetchImpl);
    expect(fetchImpl.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      'http://127.0.0.1:8787/generate_204',
      'https://www.example.se/generate_204',
    ]);
    const init = (fetchImpl.mock.calls[0] as unknown[])[1] as RequestInit;
    expect(init).toMatchObject({ method: 'HEAD', mode: 'no-cors', credentials: 'omit' });
  });

  // Even a 503 proves that the host was reached, so the status plays no part.
  it.each([
    ['an answer of any status', async () => new Response('', { status: 503 }), true],
    [
      'a network failure (TypeError)',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      false,
    ],
  ])('%s gives %s', async (_what, fetchImpl, found) => {
    expect(await probeByRequest('www.example.se', fetchImpl as typeof fetch)).toBe(found);
  });

  it('a host that does not answer within the time limit counts as not found', async () => {
    // The fake clock must be in place before the probe starts, or its time limit would run on the
    // real one.
    vi.useFakeTimers();
    const fetchImpl = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        // This request ends only through its abort signal, so the probe must pass one and abort it
        // itself.
        init.signal!.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      })) as unknown as typeof fetch;
    const answer = probeByRequest('www.example.se', fetchImpl);
    // Stops one millisecond short of the limit, to show that the probe does not give up early; the
    // last millisecond comes below.
    await vi.advanceTimersByTimeAsync(probeTimeoutMs - 1);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
  });

  it('any other failure is an error', async () => {
    const fetchImpl = async () => {
      throw new RangeError('bad request init');
    };
    // Only expected network failures become false. A mistake in the call itself must surface, not
    // pass for an unreachable host.
    await expect(probeByRequest('www.example.se', fetchImpl)).rejects.toThrow(RangeError);
  });
});
