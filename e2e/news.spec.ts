/*
 * Drives the app's news tab in a browser, page by page, against a demo store whose feed each group
 * of tests sets through storeOptions. The groups cover the store's own feed, a feed of three
 * awkward items, a start that loses its connection, and a feed of 20 000 items. The tests with a
 * feed reach the list from the home screen, then compare the drawn cards with the data that fed
 * them. Locators are looked up afresh at every use, so they stay good while the list redraws, but
 * plain counts and measurements are taken once and need the screen to be ready first.
 */
import { type Page } from '@playwright/test';
import { CATEGORIES_PATH, makeDataset } from '../demo-store/index.mjs';
import { demoNewsDates } from './demoNews';
import { defaultStoreOrigin, expect, openHome, settled, test } from './fixtures';

const newsTab = (page: Page) => page.getByTestId('tab-2');
const cards = (page: Page) => page.getByTestId('NewsScreen').locator('.news-card');

/**
 * Returns once the screen shows, which may be before its cards do; callers go on with an
 * expectation that retries, or wait for the cards themselves.
 */
async function openNews(page: Page): Promise<void> {
  await openHome(page);
  await newsTab(page).click();
  await expect(page.getByTestId('NewsScreen')).toBeVisible();
}

/** Lines a block of text takes, and whether its text was cut. */
async function lines(page: Page, selector: string) {
  // Height divided by line height, so a box of 40px with 20px lines gives 2. The style needs a
  // line height in pixels: "normal" would parse to NaN. scrollHeight and clientHeight are whole
  // numbers, so one pixel of difference is put down to rounding and not to cut text.
  return page.locator(selector).evaluate((el) => {
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    return {
      lines: Math.round(el.getBoundingClientRect().height / lineHeight),
      cut: el.scrollHeight > el.clientHeight + 1,
    };
  });
}

test.describe('the news tab with the demo feed', () => {
  test('lists the feed as white rounded cards in feed order with their date lines', async ({
    page,
    store,
  }) => {
    await openNews(page);
    // A Map gives its values in insertion order, and toHaveText with an array checks the number of
    // cards as well as their order.
    const articles = [...store.dataset.articles.values()];
    await expect(cards(page).locator('.news-card__title')).toHaveText(articles.map((a) => a.title));
    // The feed writes UTC and the browser runs in New York: the day is the one written.
    await expect(cards(page).locator('.news-card__date')).toHaveText(demoNewsDates);
    await expect(cards(page).first().locator('.news-card__description')).toHaveText(
      /^Nu finns två nya program i butiken/,
    );
    const card = cards(page).first();
    await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // Any radius whose first digit is not zero will do; "0px" fails.
    await expect(card).toHaveCSS('border-radius', /^[1-9]/);
    await expect(card.locator('.news-card__date')).toHaveCSS('text-align', 'right');
    await expect(card.locator('.news-card__description')).toHaveCSS(
      'font-family',
      /MyriadPro-BlackSemiCn\.otf/,
    );
    // Online: no dialog comes up.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test("a tap on a card opens the item's page in a new page", async ({ page, context, store }) => {
    await openNews(page);
    // The second key, to match nth(1) below. The keys are paths, which is why the expected address
    // is the store's origin with the key after it.
    const [article] = [...store.dataset.articles.keys()].slice(1, 2);
    // The wait for the new page starts before the tap, since an event that fires before anyone
    // listens is lost.
    const [opened] = await Promise.all([context.waitForEvent('page'), cards(page).nth(1).click()]);
    await opened.waitForLoadState();
    await expect(opened).toHaveURL(defaultStoreOrigin + article);
    await expect(opened.getByRole('heading', { level: 1 })).toHaveText(
      'Mental träning & idrott: fem tips inför säsongen',
    );
    // The app stays where it was.
    await expect(page.getByTestId('NewsScreen')).toBeVisible();
  });
});

/**
 * Ends in a space, so that repeat() leaves the words apart where the copies meet.
 */
const long =
  'Ett mycket långt stycke text om mental träning, sömn, fokus och avslappning som fortsätter ' +
  'rad efter rad för att visa hur kortet kapar texten när den inte får plats på två rader ';

function feedOf(items: string[]): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"\n' +
    '\txmlns:dc="http://purl.org/dc/elements/1.1/"\n' +
    '\txmlns:content="http://purl.org/rss/1.0/modules/content/"\n\t>\n\n<channel>\n' +
    '\t<title>Aktuellt</title>\n\t<link>http://127.0.0.1:8787</link>\n' +
    items.join('') +
    '\t</channel>\n</rss>\n'
  );
}

/**
 * Title and link go in unescaped and have to be valid XML text already. The summary sits in CDATA,
 * so tags and references reach the app as written; it must not contain the sequence that closes
 * CDATA.
 */
const itemOf = (title: string, link: string, pubDate: string, description: string) =>
  `\t<item>\n\t\t<title>${title}</title>\n\t\t<link>${link}</link>\n` +
  `\t\t<pubDate>${pubDate}</pubDate>\n` +
  `\t\t<description><![CDATA[${description}]]></description>\n\t</item>\n`;

test.describe('the news tab with a feed of awkward items', () => {
  test.use({
    storeOptions: {
      // feedXml comes after the spread, so it replaces the feed of the made dataset and leaves the
      // rest alone.
      dataset: (base: string) => ({
        ...makeDataset({ publicBase: base }),
        feedXml: feedOf([
          itemOf(
            long.repeat(4),
            `${base}/aktuellt/hostens-nya-program/`,
            'Tue, 05 May 2020 23:30:00 -0500',
            long.repeat(4),
          ),
          itemOf(
            'En länk som vill köra skript',
            'javascript:alert(document.cookie)',
            'Mon, 04 Oct 2021 08:12:33 +0000',
            '<b>Fet</b> text &amp; <script>alert(1)</script>',
          ),
          itemOf('Utan datum', `${base}/aktuellt/sommarlyssning/`, 'igår', 'Kort.'),
        ]),
      }),
    },
  });

  // The first item is written 23:30 on the 5th at -0500, which is 04:30 UTC and 00:30 New York
  // summer time on the 6th. Converting to either zone would show the wrong day.
  test('a long title and summary take two lines each; the zone never moves the day', async ({
    page,
  }) => {
    await openNews(page);
    // Waits for all three cards, because the measurements that follow are taken once and not
    // retried.
    await expect(cards(page)).toHaveCount(3);
    const title = await lines(page, '.news-card >> nth=0 >> .news-card__title');
    const description = await lines(page, '.news-card >> nth=0 >> .news-card__description');
    expect(title).toEqual({ lines: 2, cut: true });
    expect(description).toEqual({ lines: 2, cut: true });
    // A line clamp, which ends the second line with an ellipsis.
    await expect(cards(page).first().locator('.news-card__description')).toHaveCSS(
      '-webkit-line-clamp',
      '2',
    );
    // -0500 in New York: applying the offset would make it the 6th.
    await expect(cards(page).first().locator('.news-card__date')).toHaveText(
      'Publicerat den 5 Maj 2020',
    );
    // Markup in a summary is never run: its text shows without the tags, references read.
    await expect(cards(page).nth(1).locator('.news-card__description')).toHaveText('Fet text &');
    // A real b element would leave the same word in the text, so the elements are counted too.
    await expect(cards(page).nth(1).locator('b, script')).toHaveCount(0);
    // A date that cannot be read leaves the date line blank; the card stays.
    await expect(cards(page).nth(2).locator('.news-card__title')).toHaveText('Utan datum');
    await expect(cards(page).nth(2).locator('.news-card__date')).toHaveText('');
  });

  test('a link that is not a web address is ignored', async ({ page, context }) => {
    let dialogs = 0;
    // With a listener in place Playwright no longer dismisses dialogs itself, and an open one
    // would block the page; hence the dismiss after counting.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await openNews(page);
    const pagesBefore = context.pages().length;
    const appUrl = page.url();
    // Left pending across both taps: had the first tap opened a page, this would resolve to that
    // one and the address check would fail.
    const firstOpened = context.waitForEvent('page');
    await cards(page).nth(1).click();
    // The next card's link still opens, and its page is the first to open since.
    await cards(page).nth(2).click();
    await expect(await firstOpened).toHaveURL(`${defaultStoreOrigin}/aktuellt/sommarlyssning/`);
    // The checks below look once, so they wait until the page has settled and a late page or
    // dialog has had its chance to appear.
    await settled(page);
    expect(context.pages()).toHaveLength(pagesBefore + 1);
    expect(dialogs).toBe(0);
    expect(page.url()).toBe(appUrl);
  });
});

test.describe('the news tab without a connection', () => {
  test.use({
    storeOptions: { faults: { routes: { [CATEGORIES_PATH]: { status: 500 } } } },
  });

  test('shows the offline dialog on every visit while offline', async ({
    page,
    context,
    store,
  }) => {
    // The store's answer (a 500) comes once the device has gone offline: the fetch goes on to
    // the feed, which then cannot be reached.
    let goOn!: () => void;
    // The executor runs at once, so goOn is assigned before anything can call it.
    const offline = new Promise<void>((resolve) => (goOn = resolve));
    await page.route(
      (url) => url.pathname.endsWith(CATEGORIES_PATH),
      async (route) => {
        // Swaps the origin and keeps path and query: defaultStoreOrigin + "/a?b=1" becomes
        // store.url + "/a?b=1".
        const url = store.url + route.request().url().slice(defaultStoreOrigin.length);
        const response = await route.fetch({ url });
        await offline;
        await route.fulfill({ response });
      },
    );
    await page.goto('./');
    await expect(page.getByTestId('splash')).toBeVisible();
    // Offline first, then release: the other way round, the app could still fetch the feed.
    await context.setOffline(true);
    goOn();
    await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 20_000 });
    const dialog = page.getByRole('alertdialog', { name: 'Network Error' });
    // The shop front finds the catalogue incomplete and the device offline, and sets the flag
    // the news tab reads.
    await expect(dialog).toBeVisible();
    // Closed here so that the dialog seen in the loop is a new one, raised by the visit.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();

    // The second round shows that the dialog comes back; going to another tab in between makes the
    // next tap a fresh visit.
    for (let visit = 0; visit < 2; visit++) {
      await newsTab(page).click();
      await expect(page.getByTestId('NewsScreen')).toBeVisible();
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('Not Connected to Internet!');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();
      // Nothing came in while offline: the heading and an empty list.
      await expect(cards(page)).toHaveCount(0);
      await page.getByTestId('tab-3').click();
      await expect(page.getByTestId('AboutScreen')).toBeVisible();
    }
  });
});

test.describe('the news tab with a feed of 20 000 items', () => {
  const count = 20_000;
  const titles = Array.from({ length: count }, (_, i) => `Nyhet nummer ${i + 1}`);
  test.use({
    storeOptions: {
      // Long and short texts are mixed so that card heights differ. Titles are long at every third
      // index and summaries at every second, so index 0 has both long and index 1 neither.
      dataset: (base: string) => ({
        ...makeDataset({ publicBase: base }),
        feedXml: feedOf(
          titles.map((title, i) =>
            itemOf(
              i % 3 === 0 ? `${title}. ${long.repeat(2)}` : title,
              `${base}/aktuellt/sommarlyssning/`,
              'Wed, 09 Jun 2021 09:05:41 +0000',
              i % 2 === 0 ? long.repeat(3) : 'Kort.',
            ),
          ),
        ),
      }),
    },
  });

  test('draws only the cards near the screen, in feed order, each clamped to two lines', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openHome(page);
    await newsTab(page).click();
    const screen = page.getByTestId('NewsScreen');
    const items = screen.locator('.news-list > li');
    // Index 0 has a long title, with a full stop after the number; matching it keeps "Nyhet nummer
    // 10" from passing as the first.
    await expect(cards(page).first().locator('.news-card__title')).toHaveText(
      new RegExp(`^${titles[0]}\\.`),
    );
    // The set size tells the whole feed's length although few items are in the document.
    await expect(items.first()).toHaveAttribute('aria-setsize', String(count));
    expect(await cards(page).count()).toBeLessThan(60);

    /** The drawn cards' places and titles: consecutive, and the feed's. */
    const expectDrawnInOrder = async () => {
      // Places and titles are read in one pass inside the page, so a redraw cannot mix two states
      // of the list.
      const drawn = await items.evaluateAll((lis) =>
        lis.map((li) => ({
          at: Number(li.getAttribute('aria-posinset')),
          title: li.querySelector('.news-card__title')!.textContent!,
        })),
      );
      // Without a lower bound an empty list would pass the loop below.
      expect(drawn.length).toBeGreaterThan(3);
      expect(drawn.length).toBeLessThan(60);
      // Places count from 1 and titles from 0: if the first drawn is at 41, the third must be at
      // 43 and start with titles[42], "Nyhet nummer 43". Only the start is compared, since long
      // titles carry more text.
      drawn.forEach(({ at, title }, i) => {
        expect(at).toBe(drawn[0].at + i);
        expect(title.startsWith(titles[at - 1])).toBe(true);
      });
      return drawn;
    };
    await expectDrawnInOrder();

    // Halfway down and at the end, the cards there are drawn, and the clamps hold.
    const content = screen.locator('ion-content');
    // A share of the distance that can be scrolled: with 10 000px of content in an 800px view, 0.5
    // goes to 4 600. ion-content scrolls an inner element, so the sizes come from there.
    const scrollTo = (share: number) =>
      content.evaluate(async (el: HTMLIonContentElement, share) => {
        const scroller = await el.getScrollElement();
        await el.scrollToPoint(0, (scroller.scrollHeight - scroller.clientHeight) * share);
      }, share);
    await scrollTo(0.5);
    // Cards are redrawn after the scroll, hence the polling. Halfway is near place 10 000; the
    // lower bound leaves room for uneven heights.
    await expect
      .poll(async () => (await expectDrawnInOrder())[0].at, { timeout: 10_000 })
      .toBeGreaterThan(5_000);
    // More than three consecutive cards are drawn and every third title is long, so at least one
    // matches.
    const long1 = items.filter({ has: page.locator('.news-card__title', { hasText: long }) });
    const title = await long1
      .first()
      .locator('.news-card__title')
      .evaluate((el) => ({
        lines: Math.round(
          el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
        ),
        cut: el.scrollHeight > el.clientHeight + 1,
      }));
    expect(title).toEqual({ lines: 2, cut: true });
    await expect(long1.first().locator('.news-card__description')).toHaveCSS(
      '-webkit-line-clamp',
      '2',
    );
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom());
    await expect(items.last()).toHaveAttribute('aria-posinset', String(count));
    // The last index, 19 999, is odd and not a multiple of three, so its title has no long tail
    // and can be compared whole.
    await expect(items.last().locator('.news-card__title')).toHaveText(titles[count - 1]);
    await expectDrawnInOrder();
  });
});
