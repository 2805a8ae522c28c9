// Waits and taps over WebDriver: every wait polls the page until what it needs is there.
import { By, error, type WebDriver, type WebElement } from 'selenium-webdriver';

/** Generous: two engines start beside each other on a busy machine. */
export const waitMs = 30_000;

function isStale(e: unknown): boolean {
  return e instanceof error.StaleElementReferenceError;
}

// Shown as a person would see it: a box, and neither it nor anything around it (across shadow
// roots) undisplayed, hidden or at opacity 0, as Ionic keeps its pages off screen and the app
// draws the home screen ahead, unseen. (WebDriver's own check counts an element below the fold
// of Ionic's scrolling content as hidden; WPE 2.38 has no checkVisibility.)
const firstShown = `
  const [css, within, text] = arguments;
  const seen = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    for (let n = el; n; n = n.parentElement || (n.getRootNode() && n.getRootNode().host)) {
      const style = getComputedStyle(n);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return false;
    }
    return true;
  };
  const says = (el) => text === null || el.textContent.replace(/\\s+/g, ' ').trim() === text;
  return [...(within || document).querySelectorAll(css)].find((el) => says(el) && seen(el)) || null;
`;

/** The first element at `css` (inside `within`, if given) that is shown. */
export async function shown(
  driver: WebDriver,
  css: string,
  within?: WebElement,
  text?: string,
): Promise<WebElement> {
  return driver.wait(
    async () => {
      try {
        return await driver.executeScript<WebElement | null>(
          firstShown,
          css,
          within ?? null,
          text ?? null,
        );
      } catch (e) {
        if (isStale(e)) return null;
        throw e;
      }
    },
    waitMs,
    `nothing shown at ${css}${text === undefined ? '' : ` saying "${text}"`}`,
  ) as Promise<WebElement>;
}

/** The first element at `css` that is shown and whose text is `text`. */
export function shownSaying(
  driver: WebDriver,
  css: string,
  text: string,
  within?: WebElement,
): Promise<WebElement> {
  return shown(driver, css, within, text);
}

/** Waits until `check` (run here, not in the page) holds. */
export async function eventually(
  driver: WebDriver,
  check: () => boolean | Promise<boolean>,
  what: string,
): Promise<void> {
  await driver.wait(async () => await check(), waitMs, what);
}

/** Waits until nothing at `css` is left in the page. */
export async function gone(driver: WebDriver, css: string): Promise<void> {
  await driver.wait(
    async () => (await driver.findElements(By.css(css))).length === 0,
    waitMs,
    `still in the page: ${css}`,
  );
}

/** Whether anything at `css` is shown now (asks once). */
export async function isShown(driver: WebDriver, css: string): Promise<boolean> {
  return (await driver.executeScript(firstShown, css, null, null)) !== null;
}

/** Waits until nothing at `css` is shown (an overlay Ionic keeps in the page once closed). */
export async function unseen(driver: WebDriver, css: string): Promise<void> {
  await driver.wait(async () => !(await isShown(driver, css)), waitMs, `still shown: ${css}`);
}

/** Waits until `read` gives `expected` (compared as JSON), and fails naming the last value. */
export async function until<T>(
  driver: WebDriver,
  read: () => Promise<T>,
  expected: T,
  what: string,
): Promise<void> {
  let last: T | undefined;
  try {
    await driver.wait(async () => {
      try {
        last = await read();
      } catch (e) {
        if (isStale(e)) return false;
        throw e;
      }
      return JSON.stringify(last) === JSON.stringify(expected);
    }, waitMs);
  } catch (e) {
    if (!(e instanceof error.TimeoutError)) throw e;
    throw new Error(
      `${what}: expected ${JSON.stringify(expected)}, last seen ${JSON.stringify(last)}`,
    );
  }
}

/** The element's text as the page holds it (WebKit's own text reading skips slotted labels). */
export async function textOf(driver: WebDriver, el: WebElement): Promise<string> {
  return driver.executeScript<string>(
    'return arguments[0].textContent.replace(/\\s+/g, " ").trim()',
    el,
  );
}

/** The texts of every element at `css`, in document order. */
export async function texts(driver: WebDriver, css: string): Promise<string[]> {
  const found = await driver.findElements(By.css(css));
  return Promise.all(found.map((el) => textOf(driver, el)));
}

/** The left edge of the element's box on the screen. */
export async function leftOf(driver: WebDriver, el: WebElement): Promise<number> {
  return driver.executeScript<number>('return arguments[0].getBoundingClientRect().left', el);
}

/** Waits for a page box to have slid into place: taps during the move may miss. */
export async function atRest(driver: WebDriver, el: WebElement): Promise<void> {
  await until(driver, () => leftOf(driver, el), 0, 'the page at the left edge');
}

/**
 * A WebDriver click (a user gesture), tried again while something still lies over the target.
 * WebKit's driver scrolls a target only until it is inside the window, where the tab bar may
 * still cover it: after a miss the target is scrolled to the middle first.
 */
export async function tap(driver: WebDriver, el: WebElement): Promise<void> {
  let last: unknown = null;
  try {
    await driver.wait(async () => {
      try {
        await el.click();
        return true;
      } catch (e) {
        if (
          !(e instanceof error.ElementClickInterceptedError) &&
          !(e instanceof error.ElementNotInteractableError)
        ) {
          throw e;
        }
        last = e;
        await driver.executeScript(
          'arguments[0].scrollIntoView({ block: "center", inline: "nearest" })',
          el,
        );
        return false;
      }
    }, waitMs);
  } catch (e) {
    if (!(e instanceof error.TimeoutError)) throw e;
    throw new Error(`the element never took the click: ${String(last)}`);
  }
}

/** Opens the app and waits for the home screen to have replaced the splash and come to rest. */
export async function openHome(driver: WebDriver, appUrl: string): Promise<void> {
  await driver.get(appUrl);
  await shown(driver, '[data-testid="tab-0"]');
  await gone(driver, '[data-testid="splash"]');
  await atRest(driver, await shown(driver, '.home-screen'));
}
