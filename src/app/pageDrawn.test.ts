// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { pageDrawn, pageDrawnLimitMs } from './pageDrawn';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('waiting for a page to be drawn before it slides in', () => {
  it('waits for the page inside the host, then for its Ionic elements to be ready', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    let done = false;
    const drawn = pageDrawn(host).then(() => (done = true));
    await tick();
    expect(done).toBe(false);

    const header = document.createElement('ion-header') as HTMLElement & {
      componentOnReady?: () => Promise<unknown>;
    };
    const ready = deferred<void>();
    header.componentOnReady = () => ready.promise;
    const page = document.createElement('div');
    page.append(header);
    host.append(page);
    await tick();
    expect(done).toBe(false);
    ready.resolve();
    await drawn;
    expect(done).toBe(true);
  });

  it('goes on at once for a page already drawn', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    host.append(document.createElement('div'));
    await expect(pageDrawn(host)).resolves.toBeUndefined();
  });

  it('does not hold the stack for good when a page draws nothing', async () => {
    vi.useFakeTimers();
    const host = document.body.appendChild(document.createElement('div'));
    let done = false;
    void pageDrawn(host).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(pageDrawnLimitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
