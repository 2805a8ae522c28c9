// IonNav attaches a page's host element at once, but React draws into it (through a portal) a
// moment later. Ionic builds its slide from what the host holds when the move starts, and an
// empty host slides nothing: the page would appear in one cut. The move therefore waits for this.

/** A page that draws nothing still comes in, after this long. */
export const pageDrawnLimitMs = 1000;

type IonicElement = Element & { componentOnReady?: () => Promise<unknown> };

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
  const ionic = [...host.querySelectorAll<IonicElement>('*')].filter((el) =>
    el.tagName.startsWith('ION-'),
  );
  await Promise.all(ionic.map((el) => el.componentOnReady?.()));
}
