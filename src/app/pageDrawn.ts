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
