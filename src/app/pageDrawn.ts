// IonNav attaches a page's host element at once, but React draws into it (through a portal) a
// moment later. Ionic builds its slide from what the host holds when the move starts, and an
// empty host slides nothing: the page would appear in one cut. The move therefore waits for this.

/** A page that draws nothing still comes in, after this long. */
export const pageDrawnLimitMs = 1000;

type IonicElement = Element & { componentOnReady?: () => Promise<unknown> };

/** The Ionic elements `host` holds (outside their own shadow roots). */
const ionicElementsIn = (host: HTMLElement): IonicElement[] =>
  [...host.querySelectorAll<IonicElement>('*')].filter((el) => el.tagName.startsWith('ION-'));

/** Resolves once `host` holds the drawn page and the Ionic elements in it are ready. */
export async function pageDrawn(host: HTMLElement): Promise<void> {
  if (!host.firstElementChild) {
    await new Promise<void>((resolve) => {
      const done = () => {
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      };
      const observer = new MutationObserver(() => {
        if (host.firstElementChild) done();
      });
      const timer = setTimeout(done, pageDrawnLimitMs);
      observer.observe(host, { childList: true });
    });
  }
  await Promise.all(ionicElementsIn(host).map((el) => el.componentOnReady?.()));
}

/** Resolves on the next frame. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Ionic's own wait for a page's elements is one frame; a part drawn at the show gets a few. */
export const pageDrawnAheadFrames = 3;

/**
 * For a page drawn ahead, handed to IonNav without Ionic's own wait (which always lets a frame
 * pass before the slide starts): resolves as soon as `host` holds the page and every Ionic
 * element in it has drawn itself once (Stencil marks those "hydrated"), or after a few frames.
 * Only a part added at the show itself costs a frame; an element never defined is not waited for.
 */
export async function pageDrawnAhead(host: HTMLElement): Promise<void> {
  await pageDrawn(host);
  const notDrawn = () =>
    ionicElementsIn(host).some(
      (el) => !el.classList.contains('hydrated') && customElements.get(el.localName) !== undefined,
    );
  for (let frame = 0; frame < pageDrawnAheadFrames && notDrawn(); frame++) await nextFrame();
}

/** Whether the engine reports when an element was painted (Element Timing: Chromium, not WebKit). */
export const paintsReported = (): boolean =>
  typeof PerformanceObserver !== 'undefined' &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes('element');

/** Frames a page handed over may take to start its slide; a page that does not move goes on. */
export const slideStartFrames = 4;
/** Frames at most until the sliding page counts as on screen. */
export const onScreenFrames = 30;

/**
 * Runs `callback` once the page handed over in `host` has had its first frame on screen, in a
 * task after that frame; returns what cancels it. Chromium: a frame after the hand-over, as
 * measured. WebKit draws a page's first frames of its slide slowly (the first one all of it), and
 * what the page does once shown (its pictures, the rest of its lists) would land before them and
 * hold them up: there it waits until the slide has started (the page's box out at the right) and
 * brought a quarter of the page into the window.
 */
export function afterFirstFrameOnScreen(host: HTMLElement, callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  const done = () => {
    timer = setTimeout(callback, 0);
  };
  if (paintsReported()) {
    frame = requestAnimationFrame(done);
  } else {
    let frames = 0;
    let moved = false;
    const look = () => {
      frames++;
      // Ionic slides the page inside the host, not the host.
      const left = (host.firstElementChild ?? host).getBoundingClientRect().left;
      const width = window.innerWidth;
      moved ||= left >= 0.9 * width;
      const onScreen = moved && left < 0.75 * width;
      if (onScreen || (!moved && frames > slideStartFrames) || frames > onScreenFrames) done();
      else frame = requestAnimationFrame(look);
    };
    frame = requestAnimationFrame(look);
  }
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
