// The shop tab: the shop front's carousel and sections, the category list and the product page.
import type { Page } from '@playwright/test';
import { bigDataset, CATEGORIES_PATH, makeDataset, PROBE_PATH } from '../demo-store/index.mjs';
import { expect, openHome, settled, test } from './fixtures';

/**
 * Colours are compared with computed styles, which the browser gives as rgb() or rgba() strings
 * with a space after each comma, so the constants must have exactly that form.
 */
const white = 'rgb(255, 255, 255)';
const dimWhite = 'rgba(255, 255, 255, 0.3)';

const shop = (page: Page) => page.getByTestId('ShopScreen');
const dots = (page: Page) => shop(page).locator('.shop-dot');
/**
 * The swiper-slide-active class moves from slide to slide, and a locator is looked up afresh on
 * each use, so the same call finds another button after a move.
 */
const activePage = (page: Page) => shop(page).locator('.swiper-slide-active button');
const sectionTitles = (page: Page) => shop(page).locator('.shop-section__title').allTextContents();

/**
 * Reads the dots once without waiting and gives -1 when none is marked current, so a caller that
 * expects a change has to poll it.
 */
async function currentDot(page: Page): Promise<number> {
  return shop(page)
    .locator('.shop-dots')
    .evaluate((el) => [...el.children].findIndex((d) => d.classList.contains('shop-dot--current')));
}

/** Stops the page's clock: from here on its timers fire only when the test lets time pass. */
async function pauseClock(page: Page): Promise<void> {
  // A failure because the moment is past is tried again after attempts 0 to 3; the fifth failure,
  // or one of another kind, goes to the caller.
  for (let attempt = 0; ; attempt++) {
    try {
      // The moment is taken from the page's own Date.now(), since an installed clock can differ
      // from the test's. The 100 ms ahead give the call time to arrive before that moment has gone
      // by.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      return;
    } catch (error) {
      // The page's time went past the moment asked for before the call arrived: ask again.
      if (attempt > 3 || !String(error).includes('past')) throw error;
    }
  }
}

/** The carousel's offset in pages (0 at page 0, -1 at page 1, ...). */
async function carouselOffset(page: Page): Promise<number> {
  // Measures where the slides really are on screen, in the middle of a move too, whatever the
  // classes say. The value is a single reading, so callers that expect a position to be reached
  // poll it.
  return shop(page)
    .locator('.swiper')
    .evaluate((el) => {
      const wrapper = el.querySelector<HTMLElement>('.swiper-wrapper')!;
      // m41 is the matrix's horizontal shift in pixels, negative once the strip has moved left. A
      // shift of -780 in a carousel 390 px wide gives -2, which is page 2.
      return new DOMMatrix(getComputedStyle(wrapper).transform).m41 / el.clientWidth;
    });
}

/**
 * Checks that dots, active slide and position all show the same page. Each check retries until it
 * holds, because a slide's CSS transition runs in real time even while the page's clock is paused.
 * `names` must list the pages in carousel order.
 */
async function expectPage(page: Page, index: number, names: string[]): Promise<void> {
  await expect(dots(page).nth(index)).toHaveCSS('background-color', white);
  for (let i = 0; i < names.length; i++) {
    if (i !== index) await expect(dots(page).nth(i)).toHaveCSS('background-color', dimWhite);
  }
  await expect(activePage(page)).toHaveAccessibleName(names[index]);
  // Two digits allow a difference below 0.005 pages, less than 2 px in a carousel 390 px wide, so
  // a move still under way does not pass.
  await expect.poll(() => carouselOffset(page)).toBeCloseTo(-index, 2);
}

/** Waits until no move is under way (dots, active page and position agree) and gives the page. */
async function settledPage(page: Page): Promise<number> {
  // The three signs are read in one evaluate call, so they belong to the same moment; separate
  // calls could mix the state before a move with the state after it.
  const state = () =>
    shop(page)
      .locator('.shop-carousel')
      .evaluate((el) => {
        const slides = [...el.querySelectorAll('.swiper-slide')];
        const active = slides.findIndex((s) => s.classList.contains('swiper-slide-active'));
        const dot = [...el.querySelectorAll('.shop-dot')].findIndex((d) =>
          d.classList.contains('shop-dot--current'),
        );
        const swiper = el.querySelector<HTMLElement>('.swiper')!;
        const wrapper = el.querySelector<HTMLElement>('.swiper-wrapper')!;
        const offset = new DOMMatrix(getComputedStyle(wrapper).transform).m41 / swiper.clientWidth;
        // At page 2 the offset is -2, and -2 + 2 is 0. With no slides and no dots both indexes are
        // -1; they agree, but an offset of 0 then gives 1, so an empty carousel never counts as
        // settled.
        return { active, dot, settled: active === dot && Math.abs(offset + active) < 0.005 };
      });
  await expect.poll(async () => (await state()).settled).toBe(true);
  // This is a second reading, taken after the poll has succeeded. It is reliable because callers
  // pause the clock first, so the carousel's timer cannot start a move between the two.
  return (await state()).dot;
}

/** Drags across the carousel with the mouse, as a finger would; `release: false` keeps holding. */
async function drag(page: Page, dx: number, release = true): Promise<void> {
  // Mouse positions are relative to the viewport, as is the bounding box. The box is null for an
  // element that is not visible, so the carousel must be showing.
  const box = (await shop(page).locator('.swiper').boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts 40 px inside the edge it moves away from, to have room. With the box at 0, a
  // width of 390 and dx of -250, it runs from 350 to 100.
  const x = dx < 0 ? box.x + box.width - 40 : box.x + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight small moves give the carousel a path to follow instead of one jump; for dx of -250 they
  // are 31.25 px apart. The last one lands exactly on x + dx.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y);
  // After a call with `release` false the button is still down, and the caller has to release it
  // before the carousel can spring back.
  if (release) await page.mouse.up();
}

// The periods of the intervals that are running, to tell which timer (if any) the shop front
// runs. (A screen removed and built again in development stops its own timer.)
async function recordIntervals(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so no interval started by the app is
  // missed. It takes effect at the next navigation, which is why this must be called before the
  // page is opened.
  await page.addInitScript(() => {
    const live = new Map<unknown, number>();
    (window as unknown as { __intervals: Map<unknown, number> }).__intervals = live;
    // The previous functions are kept before window's are replaced; without them the wrappers
    // would end up calling themselves.
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
      const id = set(handler, timeout, ...rest);
      // The map is keyed by timer id, so two intervals with the same period count as two. A
      // missing timeout is stored as 0, the delay the browser then uses.
      live.set(id, timeout ?? 0);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
  });
}
/**
 * Gives the periods of the shop front's two possible timers and leaves out intervals of other
 * lengths. Comparing with [4000] therefore proves both that this timer runs once and that the 2 s
 * one does not. It needs recordIntervals to have been called before the page was opened.
 */
const carouselTimers = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { __intervals: Map<unknown, number> }).__intervals.values()].filter(
      (ms) => ms === 2000 || ms === 4000,
    ),
  );

test.describe('shop front', () => {
  test('the carousel advances every 4 s with an ease-in move, the dots follow, and it wraps', async ({
    page,
  }) => {
    // The clock is installed before the page opens, so the app's timers are created on it and can
    // be paused and stepped later.
    await page.clock.install();
    await recordIntervals(page);
    await openHome(page);
    const names = await sectionTitles(page);
    // With fewer than three pages the move back from the last page to page 0 would cross no page
    // in between, and the wrap could not be told from an ordinary step.
    expect(names.length).toBeGreaterThanOrEqual(3);
    await expect(dots(page)).toHaveCount(names.length);
    // A complete catalogue: one 4 s timer and no connectivity check.
    expect(await carouselTimers(page)).toEqual([4000]);

    await pauseClock(page);
    // Time was running until the pause, so the carousel may already have left page 0; the start is
    // read, not assumed.
    let index = await settledPage(page);
    await expectPage(page, index, names);
    // Each move of the carousel as it starts: its duration, its curve and where it starts from.
    await shop(page)
      .locator('.swiper')
      .evaluate((swiper) => {
        const wrapper = swiper.querySelector<HTMLElement>('.swiper-wrapper')!;
        const moves: object[] = [];
        (window as unknown as { __moves: object[] }).__moves = moves;
        wrapper.addEventListener('transitionrun', (event) => {
          // Transition events bubble, so those of elements inside the wrapper arrive here too, as
          // do the wrapper's transitions of other properties. Neither is a move of the carousel.
          if (event.target !== wrapper || event.propertyName !== 'transform') return;
          const style = getComputedStyle(wrapper);
          // transitionrun fires as the transition is created, so the computed transform still
          // shows the starting position. Rounding a small negative shift gives -0, which toEqual
          // tells apart from 0; `|| 0` turns it into plain 0.
          moves.push({
            duration: style.transitionDuration,
            easing: style.transitionTimingFunction,
            from: Math.round(new DOMMatrix(style.transform).m41 / swiper.clientWidth) || 0,
          });
        });
      });
    const moves = () => page.evaluate(() => (window as unknown as { __moves: object[] }).__moves);
    // As many ticks as there are pages make one full round. Starting at page 1 of 4 the carousel
    // visits 2, 3, 0 and 1, so the wrap is covered wherever the test begins.
    for (let tick = 0; tick < names.length; tick++) {
      const from = index;
      index = (index + 1) % names.length;
      // The clock is paused, so these 4000 ms hold exactly one tick. Its move is entry number
      // `tick` of the recorded list, and a surplus move would shift the entries that later rounds
      // compare.
      await page.clock.runFor(4000);
      // From the last page back to page 0 too: one move across the pages between, not a jump.
      await expect
        .poll(async () => (await moves())[tick])
        .toEqual({ duration: '0.35s', easing: 'cubic-bezier(0.42, 0, 1, 1)', from: 0 - from });
      await expectPage(page, index, names);
    }
  });

  test('a swipe changes the page and the next tick goes on from there; both ends bounce', async ({
    page,
  }) => {
    await page.clock.install();
    await openHome(page);
    const names = await sectionTitles(page);
    // From here each runFor(4000) is one step of the carousel, so the loop below reaches page 0
    // after at most a full round, and no tick can interfere with the drags.
    await pauseClock(page);
    // Go to page 0 with the timer.
    while ((await settledPage(page)) !== 0) await page.clock.runFor(4000);
    await expectPage(page, 0, names);

    // Past the first page the carousel gives way a little and springs back.
    await drag(page, 150, false);
    // A positive offset means the first page has been pulled right of its resting place. In a
    // carousel 390 px wide, 0.05 is 19.5 px, well under the 150 px dragged, because the carousel
    // resists at its end.
    expect(await carouselOffset(page)).toBeGreaterThan(0.05);
    await page.mouse.up();
    await expectPage(page, 0, names);

    await drag(page, -250);
    await expectPage(page, 1, names);
    await drag(page, -250);
    await expectPage(page, 2, names);
    // One tick after two swipes must lead on from page 2, not from the page the timer last chose.
    // With exactly three sections the expected page is 3 % 3 = 0.
    await page.clock.runFor(4000);
    await expectPage(page, 3 % names.length, names);

    // At the last page, the same bounce the other way.
    while ((await settledPage(page)) !== names.length - 1) await page.clock.runFor(4000);
    await drag(page, -150, false);
    // With four pages the last one rests at -3, so the offset must be below -3.05 while the button
    // is held.
    expect(await carouselOffset(page)).toBeLessThan(-(names.length - 1) - 0.05);
    await page.mouse.up();
    await expectPage(page, names.length - 1, names);
  });

  test('taps open the category list and the product page; back returns to the same shop front, still running', async ({
    page,
  }) => {
    await page.clock.install();
    await openHome(page);
    const names = await sectionTitles(page);
    // The marker sits on the DOM element itself. A shop front built anew would lack it, so finding
    // it later proves that the same element was kept.
    await shop(page).evaluate((el) => ((el as HTMLElement).dataset.marker = 'same'));

    // A carousel page opens its category with the products of its section, in the same order.
    await pauseClock(page);
    // The page number also selects the section: carousel pages and sections have the same order,
    // so the section at this index holds the products the category list must show.
    const index = await settledPage(page);
    // A paused clock also holds back the page's timers and animation frames, so time has to run
    // again before a new page is opened.
    await page.clock.resume();
    const tiles = shop(page).locator('.shop-section').nth(index).locator('.shop-tile');
    const productNames = await tiles.allTextContents();
    await activePage(page).click();
    const detail = page.getByTestId('DetailScreen');
    await expect(detail).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: names[index] })).toBeVisible();
    await expect(detail.locator('.detail-banner__name')).toHaveText(names[index]);
    await expect(detail.locator('.detail-row')).toHaveText(productNames);

    // The shop front's timer keeps running underneath.
    await expect(page.locator('.ion-page-hidden').filter({ has: shop(page) })).toHaveCount(1);
    await pauseClock(page);
    // (A move under way when the page was pushed ends there, unseen: count from its target.)
    const hiddenBefore = await shop(page)
      .locator('.swiper-slide')
      .evaluateAll((slides) =>
        slides.findIndex((s) => s.classList.contains('swiper-slide-active')),
      );
    // 8000 ms are two ticks. From page 3 of 4 the dot must reach (3 + 2) % 4 = 1.
    await page.clock.runFor(8000);
    // The dot is polled instead of calling settledPage: a hidden page has no layout, its carousel
    // is 0 px wide, and an offset divided by that width means nothing.
    await expect.poll(() => currentDot(page)).toBe((hiddenBefore + 2) % names.length);
    await page.clock.resume();

    // A row opens its product; back closes only that page.
    await detail.locator('.detail-row').first().click();
    const product = page.getByTestId('AudioScreen');
    await expect(product).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: productNames[0] })).toBeVisible();
    await expect(product.getByRole('heading', { name: 'Beskrivning' })).toBeVisible();
    // A covered page stays in the document, so more than one back button may match; the last
    // belongs to the page opened last.
    await page.getByRole('button', { name: 'Tillbaka' }).last().click();
    // A count of 0 requires the page to be removed from the document, not merely hidden.
    await expect(product).toHaveCount(0);
    await expect(detail).toBeVisible();
    await page.getByRole('button', { name: 'Tillbaka' }).last().click();
    await expect(detail).toHaveCount(0);

    // The same shop front, its carousel where the timer took it, and still advancing.
    await expect(shop(page)).toHaveAttribute('data-marker', 'same');
    await pauseClock(page);
    // The clock ran while the pages were being closed, so the current page is unknown. It is read
    // once, and one further tick must lead to the next.
    const now = await settledPage(page);
    await expectPage(page, now, names);
    await page.clock.runFor(4000);
    await expectPage(page, (now + 1) % names.length, names);
    await page.clock.resume();

    // A product tile opens its product page; the platform's back action closes only that page.
    const tile = shop(page).locator('.shop-section').nth(1).locator('.shop-tile').nth(1);
    const tileName = (await tile.textContent())!;
    await expect(tile).toHaveAccessibleName(tileName);
    await tile.click();
    await expect(page.getByRole('heading', { level: 1, name: tileName })).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByTestId('AudioScreen')).toHaveCount(0);
    await expect(shop(page)).toBeVisible();
    await expect(shop(page)).toHaveAttribute('data-marker', 'same');
  });

  test('carousel pages and product tiles are buttons the keyboard reaches', async ({ page }) => {
    await page.clock.install();
    await openHome(page);
    const names = await sectionTitles(page);
    // With the timer held still, the later move to page 1 can come only from the keyboard focus.
    await pauseClock(page);
    while ((await settledPage(page)) !== 0) await page.clock.runFor(4000);
    const pages = shop(page).locator('.shop-carousel__page');
    await expect(pages).toHaveCount(names.length);
    for (let i = 0; i < names.length; i++)
      await expect(pages.nth(i)).toHaveAccessibleName(names[i]);

    // The starting point is set directly, so the test depends on the tab order inside the carousel
    // and not on what comes before it on the screen.
    await pages.first().focus();
    await page.keyboard.press('Tab');
    await expect(pages.nth(1)).toBeFocused();
    // The focused page slides into view.
    await expectPage(page, 1, names);
    await page.clock.resume();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: names[1] })).toBeVisible();
    await page.getByRole('button', { name: 'Tillbaka' }).last().click();
    await expect(page.getByTestId('DetailScreen')).toHaveCount(0);

    // After the last page come the product tiles.
    await pages.last().focus();
    await page.keyboard.press('Tab');
    const tile = shop(page).locator('.shop-section').first().locator('.shop-tile').first();
    await expect(tile).toBeFocused();
    const tileName = (await tile.textContent())!;
    await expect(tile).toHaveAccessibleName(tileName);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: tileName })).toBeVisible();
  });

  test('online with an incomplete catalogue: an empty frame without dots or sections, and a 2 s timer', async ({
    page,
    store,
  }) => {
    // The fault is set before the page opens, so the app's first request for the categories
    // already fails while the network itself works.
    store.setFaults({ routes: { [CATEGORIES_PATH]: { status: 500 } } });
    await recordIntervals(page);
    await openHome(page);
    await expect(shop(page).locator('.shop-carousel')).toBeVisible();
    await expect(dots(page)).toHaveCount(0);
    await expect(shop(page).locator('.shop-section')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The 2 s period alone means that the connectivity check runs and that the carousel, having no
    // pages, has no timer of its own.
    expect(await carouselTimers(page)).toEqual([2000]);
    // The monitor's probe went to the demo store.
    await expect.poll(() => store.requests.some((r) => r.path === PROBE_PATH)).toBe(true);
  });

  test('offline with an incomplete catalogue: the dialog over the content, no timer, and leaving is fine', async ({
    page,
    context,
  }) => {
    // Uncaught exceptions in the page would not fail the test by themselves; they are collected
    // here and compared with an empty list at the end, after the tab has been left and visited
    // again.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await recordIntervals(page);
    // The catalogue request waits until the device has gone offline, then fails.
    let goOn!: () => void;
    // A promise's executor runs at once, so `goOn` is assigned before the route handler or the
    // test can use it.
    const offline = new Promise<void>((resolve) => (goOn = resolve));
    await page.route(
      (url) => url.pathname.endsWith(CATEGORIES_PATH),
      async (route) => {
        // The request hangs here until the test calls goOn, which keeps the catalogue from
        // arriving while the device is still online.
        await offline;
        await route.abort('internetdisconnected');
      },
    );
    await page.goto('./');
    // The splash shows that the app itself has loaded. Going offline any earlier could break the
    // loading of the page instead of the catalogue request.
    await expect(page.getByTestId('splash')).toBeVisible();
    await context.setOffline(true);
    // Released after setOffline has finished, so the app handles the failed request with the
    // device already offline.
    goOn();

    const dialog = page.getByRole('alertdialog', { name: 'Network Error' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Not Connected to Internet!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(shop(page).locator('.shop-carousel')).toBeVisible();
    await expect(dots(page)).toHaveCount(0);
    await expect(shop(page).locator('.shop-section')).toHaveCount(0);
    expect(await carouselTimers(page)).toEqual([]);

    // A new visit is a new shop front: it checks again and shows the dialog again.
    await page.getByTestId('tab-3').click();
    // Changing the tab removes the shop front from the document, unlike opening a page on top of
    // it, which only hides it. That is why the next visit starts afresh.
    await expect(shop(page)).toHaveCount(0);
    await page.getByTestId('tab-0').click();
    await expect(page.getByRole('alertdialog', { name: 'Network Error' })).toBeVisible();
    expect(await carouselTimers(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('a large shop front', () => {
  const [categories, productsPerCategory] = [4, 40];
  test.use({
    storeOptions: {
      dataset: bigDataset({ categories, productsPerCategory, feedBytes: 20_000 }),
    },
  });

  test('the first frame holds the first carousel page and the tiles in view; the rest come after', async ({
    page,
  }) => {
    // The carousel's pages and the first strip's tiles as first put on the page, before any paint.
    await page.addInitScript(() => {
      const seen = window as unknown as { __first?: { pages: string[]; tiles: string[] } };
      const names = (root: ParentNode, selector: string) =>
        [...root.querySelectorAll(selector)].map((e) => e.textContent!);
      // The callback runs as a microtask after the script that changed the document, before the
      // browser paints, so it sees what the first frame will hold.
      const observer = new MutationObserver(() => {
        const strip = document.querySelector('.shop-section .shop-strip');
        if (!strip) return;
        // The texts are copied as strings, so tiles and pages added later cannot alter the record;
        // disconnecting afterwards keeps it from being overwritten.
        seen.__first = {
          pages: names(document, '.shop-carousel .swiper-slide'),
          tiles: names(strip, '.shop-tile'),
        };
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await openHome(page);
    const slides = shop(page).locator('.shop-carousel .swiper-slide');
    // Waiting for the full count first matters, because allTextContents does not wait and could
    // return the incomplete first set.
    await expect(slides).toHaveCount(categories);
    const pageNames = await slides.allTextContents();
    expect(pageNames).toEqual(await sectionTitles(page));
    // The three sections a phone's first frame shows.
    const strips = shop(page).locator('.shop-section .shop-strip');
    for (let i = 0; i < 3; i++) {
      await expect(strips.nth(i).locator('.shop-tile')).toHaveCount(productsPerCategory);
    }
    const names = await strips.first().locator('.shop-tile').allTextContents();
    // A copy is sorted because sort works in place; sorting `names` itself would compare the array
    // with itself and always pass. The expected order ignores case.
    expect(names).toEqual([...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));

    const first = await page.evaluate(
      () => (window as unknown as { __first: { pages: string[]; tiles: string[] } }).__first,
    );
    expect(first.pages.length).toBeGreaterThanOrEqual(1);
    // The first pages must be a leading part of the final list, so what is added later goes after
    // them and changes neither their order nor their names.
    expect(first.pages).toEqual(pageNames.slice(0, first.pages.length));
    // As many tiles as fit across the screen (140 px and a 12 px gap each).
    expect(first.tiles.length).toBeGreaterThanOrEqual(Math.ceil(page.viewportSize()!.width / 152));
    // On a screen 390 px wide the minimum is ceil(390 / 152) = 3 tiles, and these must be the
    // first three of the complete strip.
    expect(first.tiles).toEqual(names.slice(0, first.tiles.length));

    // The pages added after the first frame are the carousel's own: it moves on to them.
    await drag(page, -150);
    await expect(activePage(page)).toHaveAccessibleName(pageNames[1]);
    await drag(page, -150);
    await expect(activePage(page)).toHaveAccessibleName(pageNames[2]);
  });
});

test.describe('a product without a name', () => {
  // The name comes from a separate data set, so this relies on makeDataset giving the same
  // categories on every call.
  const category = makeDataset().categories.find((c) => c.id === 1001)!.name as string;
  test.use({
    storeOptions: {
      dataset: (base: string) => {
        const dataset = makeDataset({ publicBase: base });
        // The property is removed, not set to an empty text. The data set is created inside this
        // function, so the change does not reach those made elsewhere.
        delete dataset.products.get(1001)![0].name;
        return dataset;
      },
    },
  });

  test('is the button "Program" in its strip and in its category, and opens its page', async ({
    page,
  }) => {
    await openHome(page);
    const names = await sectionTitles(page);
    const index = names.indexOf(category);
    // Without this check a missing category would give -1, and nth(-1) selects the last section,
    // so the test would look in the wrong place.
    expect(index).toBeGreaterThanOrEqual(0);
    // `exact` is needed because a name otherwise matches as a part of the text, whatever its case,
    // and longer names containing the word would count too.
    const nameless = (root: ReturnType<typeof shop>) =>
      root.getByRole('button', { name: 'Program', exact: true });
    await expect(nameless(shop(page).locator('.shop-section').nth(index))).toHaveCount(1);

    const carouselPage = shop(page).locator('.shop-carousel__page').nth(index);
    await carouselPage.focus();
    await page.keyboard.press('Enter');
    const detail = page.getByTestId('DetailScreen');
    await expect(detail).toBeVisible();
    await nameless(detail).click();
    await expect(page.getByTestId('AudioScreen')).toBeVisible();
  });
});

test.describe('product page', () => {
  // Formatting that must survive is mixed with markup that must have no effect. Each script,
  // handler and script link writes its own value to window.__pwned, so a failing run shows which
  // one ran.
  const payload =
    '<p>Lugn <b>andning</b> och <em>vila</em>.</p><ul><li>Ett</li><li>Två</li></ul>' +
    '<script>window.__pwned = "script"</script>' +
    '<img src="x" onerror="window.__pwned = \'img\'">' +
    '<p id="tryck" onclick="window.__pwned = \'click\'">Tryck här</p>' +
    '<a id="farlig" href="javascript:window.__pwned=\'link\'">Farlig länk</a> ' +
    '<a id="las" href="https://www.example.se/las-mer" onclick="window.__pwned=\'a\'">Läs mer</a>' +
    '<svg onload="window.__pwned=\'svg\'"><script>window.__pwned="svg-script"</script></svg>' +
    '<iframe srcdoc="<script>parent.__pwned=\'iframe\'</script>"></iframe>' +
    '<form action="https://evil.example/"><input name="q"><button>Skicka</button></form>' +
    '<style>body { display: none }</style>' +
    '<p style="position: fixed; inset: 0; background: red">Stil</p>' +
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'">' +
    '</style></mglyph></table></mtext></math>';
  const longName =
    'Ett mycket långt programnamn som inte får plats i rubriken men visas helt under bilden';

  test.use({
    storeOptions: {
      dataset: (base: string) => {
        const dataset = makeDataset({ publicBase: base });
        // The tests find these products by position: the first carries the HTML, the second has no
        // description and the third has the long name.
        const [first, second, third] = dataset.products.get(1001)!;
        first.description = payload;
        delete second.description;
        third.name = longName;
        return dataset;
      },
    },
  });

  test('store HTML keeps its formatting and runs none of its scripts or handlers', async ({
    page,
    context,
  }) => {
    const dialogs: string[] = [];
    // Once a listener is registered, a dialog blocks the page until it is answered, so it is
    // dismissed after its text has been noted.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // The route is set on the context because the link opens a new page, which a route on `page`
    // would not cover. The answer comes from the test, so no outside server is needed.
    await context.route('https://www.example.se/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Läs mer</p>' }),
    );
    const target = makeDataset().products.get(1001)![0].name as string;
    await openHome(page);
    await shop(page).getByRole('button', { name: target, exact: true }).first().click();

    const description = page.getByTestId('AudioScreen').locator('.audio-screen__description');
    await expect(description.locator('b')).toHaveText('andning');
    await expect(description.locator('b')).toHaveCSS('font-weight', '700');
    await expect(description.locator('li')).toHaveText(['Ett', 'Två']);
    // The list names every attribute that starts with "on" and every style attribute still
    // present, so a failure shows what was left over and not just that something was.
    expect(
      await description.evaluate((el) => ({
        dangerous: el.querySelectorAll('script, img, svg, math, iframe, form, input, style').length,
        handlers: [...el.querySelectorAll('*')].flatMap((n) =>
          [...n.attributes].map((a) => a.name).filter((a) => a.startsWith('on') || a === 'style'),
        ),
        javascriptLinks: el.querySelectorAll('a[href^="javascript"]').length,
      })),
    ).toEqual({ dangerous: 0, handlers: [], javascriptLinks: 0 });

    // Taken before the clicks, so that a link or form that navigated the app away would show as a
    // changed address.
    const appUrl = page.url();
    await description.getByText('Tryck här').click();
    await description.getByText('Farlig länk').click();
    // The wait begins before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const popup = context.waitForEvent('page');
    await description.getByText('Läs mer').click();
    expect((await popup).url()).toBe('https://www.example.se/las-mer');
    await settled(page);
    // Checked after the clicks, so it covers handlers that need one as well as scripts that would
    // run on loading.
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(appUrl);
    await expect(page.getByTestId('AudioScreen')).toBeVisible();
    // Its style sheet and style attribute changed nothing: the page shows, nothing covers it.
    await expect(page.locator('body')).toHaveCSS('display', 'block');
    const styled = description.getByText('Stil');
    await expect(styled).toHaveCSS('position', 'static');
    await expect(styled).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    const back = page.getByRole('button', { name: 'Tillbaka' }).last();
    const box = (await back.boundingBox())!;
    // elementFromPoint gives the topmost element at the button's centre. Had the paragraph kept
    // its fixed position over the whole screen, that element would not be inside the button.
    expect(
      await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      ),
    ).toBe('Tillbaka');
  });

  test('an absent description shows nothing; a long name is cut in the heading and wraps below', async ({
    page,
  }) => {
    const [, second] = makeDataset().products.get(1001)!;
    await openHome(page);
    await shop(page)
      .getByRole('button', { name: second.name as string, exact: true })
      .first()
      .click();
    const screen = page.getByTestId('AudioScreen');
    await expect(screen.getByRole('heading', { name: 'Beskrivning' })).toBeVisible();
    // The element must exist and be empty: toHaveText waits for it and fails if it is missing.
    await expect(screen.locator('.audio-screen__description')).toHaveText('');
    await expect(screen).not.toContainText('null');
    await page.getByRole('button', { name: 'Tillbaka' }).last().click();

    await shop(page).getByRole('button', { name: longName }).first().click();
    const title = page.getByRole('heading', { level: 1, name: longName });
    await expect(title).toHaveCSS('text-overflow', 'ellipsis');
    // The ellipsis style alone does not show that anything was cut; content wider than the
    // heading's box does.
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expect(page.locator('.ion-page-hidden').filter({ has: shop(page) })).toHaveCount(1);
    const name = page.getByTestId('AudioScreen').locator('.audio-screen__name');
    await expect(name).toHaveText(longName);
    const lineHeight = await name.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // One line is about one line height tall and two are twice that, so 1.5 separates them: with
    // 24 px lines the limit is 36, which 24 fails and 48 passes.
    expect((await name.boundingBox())!.height).toBeGreaterThan(lineHeight * 1.5);
  });
});
