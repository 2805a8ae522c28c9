// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import {
  afterFirstFrameOnScreen,
  onScreenFrames,
  pageDrawn,
  pageDrawnAhead,
  pageDrawnAheadFrames,
  pageDrawnLimitMs,
  slideStartFrames,
} from './pageDrawn';

/**
 * MutationObserver callbacks and promise reactions run as microtasks, so they have had their turn
 * by the time this timeout ends.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// The clock and the spies on window are global, and the hosts hang on document.body; left in
// place, they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('waiting for a page to be drawn before it slides in', () => {
  it('waits for the page inside the host, then for its Ionic elements to be ready', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    let done = false;
    // A promise cannot be asked whether it has settled, so a flag set in its then is read between
    // the steps.
    const drawn = pageDrawn(host).then(() => (done = true));
    await tick();
    expect(done).toBe(false);

    const header = document.createElement('ion-header') as HTMLElement & {
      componentOnReady?: () => Promise<unknown>;
    };
    const ready = deferred<void>();
    // The Ionic readiness method is put on by hand: pageDrawn picks elements by their ION- tag
    // name and awaits whatever componentOnReady returns.
    header.componentOnReady = () => ready.promise;
    const page = document.createElement('div');
    page.append(header);
    // The header must be inside the page before this line. The observer watches only the host's
    // direct children, and the Ionic elements are collected once, right after the first child is
    // seen; a header added later would not be waited for.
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
    // The child is already there, so no observer is set up, and a plain div gives no Ionic element
    // to wait for.
    await expect(pageDrawn(host)).resolves.toBeUndefined();
  });

  it('does not hold the stack for good when a page draws nothing', async () => {
    // Must come before pageDrawn is called, or its limit would be set on the real clock and the
    // advances below would not reach it.
    vi.useFakeTimers();
    const host = document.body.appendChild(document.createElement('div'));
    let done = false;
    void pageDrawn(host).then(() => (done = true));
    // With a limit of 1000 this stops at 999 ms, still waiting; the single millisecond after it
    // reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(pageDrawnLimitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('a page drawn ahead, handed over for its slide', () => {
  // Stencil's elements mark themselves "hydrated" once drawn.
  class IonicLike extends HTMLElement {}
  // Defined once for the whole group, since a second define of the same name throws. The tag has
  // to be defined at all because pageDrawnAhead waits only for tags the registry knows.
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
    // In the second case the class stays off, yet the unknown tag alone keeps the element from
    // being waited for.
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
    // Fake frames fall every 16 ms. By 20 ms one frame has passed and the second element is still
    // undrawn, so another frame is asked for, due at 32 ms; the 16 ms further on reach 36 and
    // include it.
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(false);
    elements[1].classList.add('hydrated');
    await vi.advanceTimersByTimeAsync(16);
    expect(done).toBe(true);
  });

  it('does not hold the slide back more than a few frames when an element never draws itself', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { host } = hostWith('ion-drawn-once');
    let done = false;
    void pageDrawnAhead(host).then(() => (done = true));
    // With a limit of 3 this is 58 ms: the frames at 16, 32 and 48 ms have run, and the loop must
    // then stop without asking for a fourth.
    await vi.advanceTimersByTimeAsync(16 * pageDrawnAheadFrames + 10);
    expect(done).toBe(true);
    expect(frames).toHaveBeenCalledTimes(pageDrawnAheadFrames);
  });
});

describe('what a page handed over does once shown, after its first frame on screen', () => {
  /**
   * A host whose page's left edge is at `lefts[n - 1]` in frame n (the last one after that), and
   * the number of frames run so far.
   */
  function slidingHost(lefts: number[]): { host: HTMLElement; framesRun: () => number } {
    const host = document.body.appendChild(document.createElement('div'));
    const page = host.appendChild(document.createElement('div'));
    let frames = 0;
    // Taken before the spy replaces it, otherwise the mock would call itself. Since fakeFrames
    // runs before slidingHost in the tests, this is the fake clock's frame function.
    const realFrame = window.requestAnimationFrame.bind(window);
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) =>
      realFrame((time) => {
        // Counted before the callback runs, so that a look made in frame n reads entry n - 1 of
        // the list.
        frames++;
        callback(time);
      }),
    );
    vi.spyOn(page, 'getBoundingClientRect').mockImplementation(
      () => ({ left: lefts[Math.min(frames, lefts.length) - 1] }) as DOMRect,
    );
    return { host, framesRun: () => frames };
  }

  function withElementTiming(supported: boolean) {
    // paintsReported asks only whether PerformanceObserver exists and what it lists, so a plain
    // object with that one property is enough to choose the branch.
    vi.stubGlobal('PerformanceObserver', {
      supportedEntryTypes: supported ? ['element', 'mark'] : ['mark'],
    });
  }

  // Restoring mocks does not undo stubbed globals; they need this call of their own.
  afterEach(() => vi.unstubAllGlobals());

  const fakeFrames = () =>
    vi.useFakeTimers({
      toFake: [
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'setTimeout',
        'clearTimeout',
        'performance',
      ],
    });

  const width = window.innerWidth;
  // In the sliding row the page is out at the right in frame 2, which marks it as moved; 0.8 of
  // the width in frame 3 is still not under 0.75, and 0.5 in frame 4 is. The last two rows end on
  // limits tested with "greater than", hence the limit plus one: 5 and 31.
  it.each([
    // Chromium: the frame after the hand-over, wherever the page is.
    ['an engine that reports paints', true, [0], 1],
    // WebKit: the slide's first frame has the page out at the right; it counts once a quarter is in.
    ['WebKit, a page sliding in', false, [0, width, 0.8 * width, 0.5 * width], 4],
    ['WebKit, a page that never slides', false, [0], slideStartFrames + 1],
    ['WebKit, a page that stops out of the window', false, [0, width], onScreenFrames + 1],
  ])('%s', async (_, elementTiming, lefts, frame) => {
    fakeFrames();
    withElementTiming(elementTiming);
    const { host, framesRun } = slidingHost(lefts);
    let ranAfter = 0;
    // The callback runs in a timeout right after its frame, before the next one 16 ms later, so
    // the count it reads is still the number of that frame.
    afterFirstFrameOnScreen(host, () => (ranAfter = framesRun()));
    // Forty frames, more than the 31 that the slowest row needs.
    await vi.advanceTimersByTimeAsync(16 * 40);
    expect(ranAfter).toBe(frame);
  });

  it('runs nothing once cancelled', async () => {
    fakeFrames();
    withElementTiming(false);
    const { host, framesRun } = slidingHost([0, width, 0.5 * width]);
    const callback = vi.fn();
    const cancel = afterFirstFrameOnScreen(host, callback);
    // Going on by single milliseconds stops right after frame 2: the page counts as moved and the
    // next look is already asked for. Without the cancel, frame 3 at half the width would run the
    // callback.
    while (framesRun() < 2) await vi.advanceTimersByTimeAsync(1);
    cancel();
    await vi.advanceTimersByTimeAsync(16 * 10);
    expect(callback).not.toHaveBeenCalled();
  });
});
