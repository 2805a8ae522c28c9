// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootSplashId, handOverWhenShown } from './bootSplash';
import { lazyScreen } from './lazyScreen';
import { deferred } from '../testing/deferred';
import { renderScreen } from '../testing/render';

describe('a lazily loaded screen', () => {
  // Counts renders of the fallback, so one that was drawn and replaced before the DOM could be
  // queried is noticed too.
  let fallbacks: number;

  function Fallback() {
    fallbacks++;
    return <p>Laddar</p>;
  }
  const Shop = () => <p>shop</p>;
  const show = (node: ReactNode) =>
    renderScreen(<Suspense fallback={<Fallback />}>{node}</Suspense>);

  beforeEach(() => {
    fallbacks = 0;
  });

  it('renders in its first commit when its code is already loaded (no empty frame)', async () => {
    const code = lazyScreen(async () => Shop);
    // With the code loaded beforehand the screen has to render without suspending; a single
    // fallback render would fail the test.
    await code.load();
    show(<code.Screen />);
    expect(screen.queryByText('shop')).not.toBeNull();
    expect(fallbacks).toBe(0);
  });

  it('shows the fallback until its code arrives, then itself', async () => {
    const arrival = deferred<typeof Shop>();
    const code = lazyScreen(() => arrival.promise);
    show(<code.Screen />);
    // Lets React and the pending promise callbacks settle while the code is still on its way, so
    // the fallback is seen in a stable state.
    await act(async () => {});
    expect(screen.queryByText('Laddar')).not.toBeNull();
    expect(screen.queryByText('shop')).toBeNull();
    await act(async () => arrival.resolve(Shop));
    expect(screen.queryByText('shop')).not.toBeNull();
    expect(screen.queryByText('Laddar')).toBeNull();
  });

  it('loads once for every caller, and again after a failed load', async () => {
    // Rejects once and resolves from then on, so the number of calls tells a shared load from a
    // repeated one.
    const loader = vi
      .fn<() => Promise<typeof Shop>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(Shop);
    const code = lazyScreen(loader);
    // Both calls are made before either settles: they have to share one run of the loader, and
    // with it the one rejection.
    const [first, second] = [code.load(), code.load()];
    await expect(first).rejects.toThrow('chunk missing');
    await expect(second).rejects.toThrow('chunk missing');
    expect(loader).toHaveBeenCalledTimes(1);
    // A failed load must not be kept. This call runs the loader a second time and the next one
    // reuses its result, which makes two runs in total.
    await expect(code.load()).resolves.toBe(Shop);
    await expect(code.load()).resolves.toBe(Shop);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('the hand-over from the boot splash to the app splash', () => {
  // Callbacks asked for and not yet run; the tests advance the frames by hand with `nextFrame`.
  let frames: FrameRequestCallback[];
  let logo: HTMLImageElement;
  let page: HTMLDivElement;

  const nextFrame = () => {
    // The list is swapped before its callbacks run, so one that asks for another frame gets the
    // next one, as in a browser. Looping over the live list would never end for a callback that
    // keeps asking.
    const due = frames;
    frames = [];
    for (const callback of due) callback(performance.now());
  };
  const bootSplash = () => document.getElementById(bootSplashId);
  // An own property hides the inherited `complete`; `configurable` lets a test define it again, as
  // the one going from false to true does.
  const setComplete = (complete: boolean) =>
    Object.defineProperty(logo, 'complete', { configurable: true, get: () => complete });

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    // Ignores the handle and drops all waiting callbacks, which is enough with a single hand-over
    // running per test.
    vi.stubGlobal('cancelAnimationFrame', () => {
      frames = [];
    });
    document.body.innerHTML = `<div id="${bootSplashId}"></div><div class="ion-page ion-page-invisible"><img></div>`;
    page = document.querySelector('.ion-page')!;
    logo = page.querySelector('img')!;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  // Three of the four combinations. The fourth, a loaded logo on a visible page, is the one that
  // hands over, in the next test.
  it.each([
    { state: 'not loaded, page still invisible', complete: false, visible: false },
    { state: 'loaded, page still invisible', complete: true, visible: false },
    { state: 'not loaded, page visible', complete: false, visible: true },
  ])('keeps the boot splash while the logo is $state', ({ complete, visible }) => {
    setComplete(complete);
    if (visible) page.classList.remove('ion-page-invisible');
    handOverWhenShown(() => logo);
    // Ten frames are well past the two that a ready logo needs, so a splash still there is being
    // held back and not merely late.
    for (let i = 0; i < 10; i++) nextFrame();
    expect(bootSplash()).not.toBeNull();
  });

  it('removes it one frame after the logo is loaded on a visible page', () => {
    setComplete(false);
    handOverWhenShown(() => logo);
    // This frame finds the logo not ready, so the check has to ask for another one by itself.
    nextFrame();
    setComplete(true);
    page.classList.remove('ion-page-invisible');
    nextFrame();
    // The frame that finds the logo ready draws it; the boot splash goes in the frame after.
    expect(bootSplash()).not.toBeNull();
    nextFrame();
    expect(bootSplash()).toBeNull();
  });

  it('waits for the logo element itself to exist, and stops when cancelled', () => {
    let shown: HTMLImageElement | null = null;
    const cancel = handOverWhenShown(() => shown);
    nextFrame();
    nextFrame();
    expect(bootSplash()).not.toBeNull();
    cancel();
    // From here on the logo exists, is loaded and is on a visible page, so nothing but the
    // cancelling keeps the splash.
    shown = logo;
    setComplete(true);
    page.classList.remove('ion-page-invisible');
    for (let i = 0; i < 5; i++) nextFrame();
    expect(bootSplash()).not.toBeNull();
  });
});

describe('the home screen code', () => {
  afterEach(() => {
    vi.doUnmock('./HomeScreen');
    vi.resetModules();
  });

  async function loaderWith(loadTabScreen: (first: number) => Promise<void>) {
    // The order matters: `doMock` is not hoisted and affects later imports only, and the cleared
    // registry makes `homeLoader` evaluate afresh, bound to the `loadTabScreen` of this test.
    vi.resetModules();
    vi.doMock('./HomeScreen', () => ({ HomeScreen: () => null, loadTabScreen }));
    return (await import('./homeLoader')).loadHomeScreen;
  }

  it('is ready only once the first tab is loaded', async () => {
    const firstTab = deferred<void>();
    const loadTabScreen = vi.fn(() => firstTab.promise);
    const loadHomeScreen = await loaderWith(loadTabScreen);
    let ready = false;
    const loading = loadHomeScreen().then(() => (ready = true));
    // One timer turn lets the mocked import and its promise chain get as far as the first tab,
    // which is still pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loadTabScreen).toHaveBeenCalledWith(0);
    expect(ready).toBe(false);
    firstTab.resolve();
    await loading;
    expect(ready).toBe(true);
    // Repeated calls return the very same promise, not merely an equal result.
    expect(loadHomeScreen()).toBe(loadHomeScreen());
  });

  // The tab's rejection must not reach the caller, or one missing chunk would keep the whole home
  // screen away.
  it('is ready all the same when the first tab cannot be loaded', async () => {
    const loadHomeScreen = await loaderWith(() => Promise.reject(new Error('chunk missing')));
    await expect(loadHomeScreen()).resolves.toBeTypeOf('function');
  });
});

describe('the steps of the home screen drawn ahead', () => {
  // The step count lives in the module, so the registry is cleared to let a test start counting
  // from nothing.
  afterEach(() => vi.resetModules());

  it('are counted for a page that subscribes late, and stop reaching it once it has left', async () => {
    vi.resetModules();
    const { drawAheadStep, onDrawAheadStep } = await import('./homeLoader');
    const early: number[] = [];
    const stopEarly = onDrawAheadStep((count) => early.push(count));
    drawAheadStep();
    drawAheadStep();
    // A page drawn ahead after two steps draws two parts at once.
    const late: number[] = [];
    const stopLate = onDrawAheadStep((count) => late.push(count));
    expect(late).toEqual([2]);
    drawAheadStep();
    stopEarly();
    drawAheadStep();
    stopLate();
    drawAheadStep();
    // `early` leaves before the fourth step and `late` before the fifth, so neither list holds the
    // last count.
    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([2, 3, 4]);
  });

  it('end with one that draws all that is left, also for a page that subscribes after it', async () => {
    vi.resetModules();
    const { drawAheadRest, drawAheadStep, onDrawAheadStep } = await import('./homeLoader');
    const early: number[] = [];
    onDrawAheadStep((count) => early.push(count));
    drawAheadStep();
    drawAheadRest();
    const late: number[] = [];
    onDrawAheadStep((count) => late.push(count));
    // The rest is reported as Infinity, a count that no number of parts exceeds; `late` gets that
    // alone, without the 1 that came before it.
    expect(early).toEqual([1, Infinity]);
    expect(late).toEqual([Infinity]);
  });
});
