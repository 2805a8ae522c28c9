// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { pageDrawn, pageDrawnAhead, pageDrawnAheadFrames, pageDrawnLimitMs } from './pageDrawn';

/**
 * Checks how long a page's slide is held back, on hosts built by hand in jsdom. pageDrawn waits
 * for a page to appear in the host and for its elements' componentOnReady, up to a limit in
 * milliseconds. pageDrawnAhead instead looks for the hydrated class, frame by frame, up to a limit
 * in frames. Tests of the limits use fake timers, so they measure exact times without real
 * waiting.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // A later test that awaits tick would hang if setTimeout were still faked.
  vi.useRealTimers();
  vi.restoreAllMocks();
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
    // The test holds this promise, so the wait can be seen to go on while the page is in the host
    // but its header is not ready.
    const ready = deferred<void>();
    header.componentOnReady = () => ready.promise;
    const page = document.createElement('div');
    // The header goes in before the page enters the host, so the first look at the new page
    // already finds an element to wait for.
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
    // One millisecond short of the limit the wait is still open, and the next one ends it, which
    // pins the limit exactly.
    await vi.advanceTimersByTimeAsync(pageDrawnLimitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('a page drawn ahead, handed over for its slide', () => {
  // Stencil's elements mark themselves "hydrated" once drawn.
  class IonicLike extends HTMLElement {}
  // Defined once for the whole file, since a tag name can be registered only once. The class never
  // adds "hydrated" itself, so each test decides which elements count as drawn.
  customElements.define('ion-drawn-once', IonicLike);

  /** A host holding a page with one element of each tag. */
  function hostWith(...tags: string[]): { host: HTMLElement; elements: HTMLElement[] } {
    const host = document.body.appendChild(document.createElement('div'));
    const page = host.appendChild(document.createElement('div'));
    const elements = tags.map((tag) => page.appendChild(document.createElement(tag)));
    return { host, elements };
  }

  it.each([
    ['every Ionic element has drawn itself', ['ion-drawn-once'], true],
    ['an element is of a tag never defined', ['ion-never-defined'], false],
  ])('goes on without waiting a frame when %s', async (_, tags, hydrated) => {
    const { host, elements } = hostWith(...tags);
    if (hydrated) elements[0].classList.add('hydrated');
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    await pageDrawnAhead(host);
    expect(frames).not.toHaveBeenCalled();
  });

  it('waits frame by frame for an element added at the show until it has drawn itself', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const { host, elements } = hostWith('ion-drawn-once', 'ion-drawn-once');
    elements[0].classList.add('hydrated');
    let done = false;
    void pageDrawnAhead(host).then(() => (done = true));
    // Fake frames come every 16 ms: by 20 ms one has passed with the second element still undrawn.
    // The 16 ms added below reach 36, past the frame at 32 that sees the class.
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(false);
    elements[1].classList.add('hydrated');
    await vi.advanceTimersByTimeAsync(16);
    expect(done).toBe(true);
  });

  it('does not hold the slide back more than a few frames when an element never draws itself', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    // Spied on after the fake timers are installed, so that the spy wraps the fake function; in
    // the other order the fake would replace the spy.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { host } = hostWith('ion-drawn-once');
    let done = false;
    void pageDrawnAhead(host).then(() => (done = true));
    // Enough time for the allowed frames at 16 ms each, with 10 ms to spare. A wait that went on
    // would ask for another frame during the last one, and the count below would be one too high.
    await vi.advanceTimersByTimeAsync(16 * pageDrawnAheadFrames + 10);
    expect(done).toBe(true);
    expect(frames).toHaveBeenCalledTimes(pageDrawnAheadFrames);
  });
});
