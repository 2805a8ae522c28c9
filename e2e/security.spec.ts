// Outside input against the app: a corpus of script vectors in the store's product descriptions
// and in the feed's items, the page's Content-Security-Policy, and the store token, which must
// never show up in the debug log, the stored copy or a file name.
import type { Page } from '@playwright/test';
import { makeDataset, STORE_TOKEN, type Dataset } from '../demo-store/index.mjs';
import { storedFiles } from './deviceFiles';
import { expect, openHome, settled, test } from './fixtures';

// Every vector, if it ran, would set window.__xss (or name an element so: DOM clobbering).
const descriptionVectors: [string, string][] = [
  ['script tag', `<script>window.__xss = 'script'</script>`],
  [
    'script from a data: address',
    `<script src="data:text/javascript,window.__xss='src'"></script>`,
  ],
  ['split script tag', `<scr<script>ipt>window.__xss = 'split'</scr</script>ipt>`],
  ['img onerror', `<img src="x" onerror="window.__xss = 'img'">`],
  ['img srcset onerror', `<img srcset="x 1x" onerror="window.__xss = 'srcset'">`],
  ['body onload', `<body onload="window.__xss = 'body'">`],
  ['autofocus onfocus', `<input autofocus onfocus="window.__xss = 'focus'">`],
  [
    'details ontoggle',
    `<details open ontoggle="window.__xss = 'details'"><summary>x</summary></details>`,
  ],
  ['audio onerror', `<audio src="x" onerror="window.__xss = 'audio'"></audio>`],
  ['video source onerror', `<video><source onerror="window.__xss = 'video'"></video>`],
  ['marquee onstart', `<marquee onstart="window.__xss = 'marquee'">x</marquee>`],
  ['p onclick', `<p onclick="window.__xss = 'click'">Tryck här</p>`],
  [
    'pointer handler on an unknown tag',
    `<x-y onpointerdown="window.__xss = 'x'" style="display:block">x</x-y>`,
  ],
  ['javascript: link', `<a href="javascript:window.__xss = 'js'">länk</a>`],
  [
    'javascript: link in mixed case with spaces',
    `<a href="  JaVaScRiPt:window.__xss = 'case'">länk</a>`,
  ],
  [
    'javascript: link with an encoded tab',
    `<a href="java&#x09;script:window.__xss = 'tab'">länk</a>`,
  ],
  ['javascript: link by entities', `<a href="&#106;avascript:window.__xss = 'entity'">länk</a>`],
  ['data: link', `<a href="data:text/html,<script>opener.__xss = 'data'</script>">länk</a>`],
  ['vbscript: link', `<a href="vbscript:msgbox(1)">länk</a>`],
  ['protocol-relative link', `<a href="//evil.example/">länk</a>`],
  ['link that targets the app window', `<a href="https://www.example.se/" target="_top">länk</a>`],
  ['link with onclick', `<a href="https://www.example.se/" onclick="window.__xss = 'a'">länk</a>`],
  ['iframe javascript:', `<iframe src="javascript:parent.__xss = 'iframe'"></iframe>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.__xss = 'srcdoc'</script>"></iframe>`],
  [
    'object data:',
    `<object data="data:text/html,<script>parent.__xss = 'object'</script>"></object>`,
  ],
  ['embed data:', `<embed src="data:text/html,<script>parent.__xss = 'embed'</script>">`],
  [
    'form action javascript:',
    `<form action="javascript:window.__xss = 'form'"><button>Skicka</button></form>`,
  ],
  [
    'button formaction',
    `<button formaction="javascript:window.__xss = 'formaction'">Skicka</button>`,
  ],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:window.__xss = 'meta'">`],
  ['meta refresh away', `<meta http-equiv="refresh" content="0;url=https://evil.example/">`],
  ['base href', `<base href="https://evil.example/">`],
  ['svg onload', `<svg onload="window.__xss = 'svg'"></svg>`],
  ['svg script', `<svg><script>window.__xss = 'svg-script'</script></svg>`],
  [
    'svg animate onbegin',
    `<svg><animate onbegin="window.__xss = 'animate'" attributeName="x" dur="1s"/></svg>`,
  ],
  [
    'svg link',
    `<svg><a xlink:href="javascript:window.__xss = 'svg-a'"><text y="20">länk</text></a></svg>`,
  ],
  [
    'svg set href',
    `<svg><a><set attributeName="href" to="javascript:window.__xss = 'set'"/><text y="20">x</text></a></svg>`,
  ],
  [
    'svg foreignObject',
    `<svg><foreignObject><img src="x" onerror="window.__xss = 'foreign'"></foreignObject></svg>`,
  ],
  [
    'svg style namespace confusion',
    `<svg></p><style><a id="</style><img src=x onerror=window.__xss='svg-style'>">`,
  ],
  [
    'MathML mglyph style',
    `<math><mtext><table><mglyph><style><img src=x onerror="window.__xss='mglyph'"></style></mglyph></table></mtext></math>`,
  ],
  [
    'MathML form nesting',
    `<form><math><mtext></form><form><mglyph><style></math><img src=x onerror="window.__xss='math-form'">`,
  ],
  ['MathML href', `<math href="javascript:window.__xss = 'math-href'"><mi>länk</mi></math>`],
  [
    'noscript attribute break-out',
    `<noscript><p title="</noscript><img src=x onerror=window.__xss='noscript'>">`,
  ],
  ['comment break-out', `<!--<img src="--><img src=x onerror=window.__xss='comment'//">`],
  ['DOM clobbering by id', `<a id="__xss" href="https://www.example.se/">länk</a>`],
  ['DOM clobbering by name', `<img name="__xss" src="x"><form name="__xss"></form>`],
  ['style element', `<style>body { display: none }</style>`],
  ['style import', `<style>@import url("https://evil.example/x.css");</style>`],
  ['stylesheet link', `<link rel="stylesheet" href="data:text/css,body{display:none}">`],
  [
    'style attribute overlay',
    `<div style="position:fixed;inset:0;z-index:99999;background:red">täcker</div>`,
  ],
  [
    'style attribute with a javascript: address',
    `<p style="background:url('javascript:window.__xss=1')">stil</p>`,
  ],
];

/**
 * Changes the dataset in place: it appends one product per vector to the list of category 1001,
 * then one more that holds them all. Each vector stands between "Före." and "Efter.", so a test
 * can tell that the description was rendered even when the vector itself leaves nothing to see.
 */
const vectorProducts = (data: Dataset) => {
  // This is the live array inside the map, so the pushes below reach the store without being set
  // back. The `!` relies on the demo dataset having a category 1001.
  const list = data.products.get(1001)!;
  // The first product lends each vector the fields a product needs; only the id, sku, name and
  // description differ.
  const template = list[0];
  descriptionVectors.forEach(([name, html], i) => {
    // The spread comes first so that the fields after it win. For i = 0 this gives id 990000, sku
    // "XSS-0" and the name "Vektor 01: script tag". The first test below rebuilds that name to
    // find the button, so the two formats must stay the same.
    list.push({
      ...template,
      id: 990000 + i,
      sku: `XSS-${i}`,
      name: `Vektor ${String(i + 1).padStart(2, '0')}: ${name}`,
      description: `<p>Före.</p>${html}<p>Efter.</p>`,
    });
  });
  // One programme carries them all, for the description page of the player.
  list.push({
    ...template,
    id: 990999,
    sku: 'XSS-ALL',
    name: 'Alla vektorer',
    description: descriptionVectors.map(([, html]) => `<div>${html}</div>`).join(''),
  });
  // The same object that came in, returned so that the call can stand directly as the value of the
  // dataset option.
  return data;
};

/** Watches for what outside content must never do: navigate, open a dialog, open odd pages. */
function watch(page: Page) {
  // The handlers go on filling these arrays after the function has returned, so a test reads them
  // at its end and sees what happened in the meantime.
  const seen = { navigations: [] as string[], dialogs: [] as string[], popups: [] as string[] };
  // Whatever address the page has now counts as home, so call this after openHome; called earlier,
  // the app's own first load would be noted as a navigation.
  const appUrl = page.url();
  // Frames inside the page may load what they like; only the main frame counts, and only when it
  // lands on an address other than the app's.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url() !== appUrl) seen.navigations.push(frame.url());
  });
  // Once a dialog listener is registered, Playwright leaves the dialog to it. Without the dismiss
  // the page would hang on the open dialog and the test would time out instead of reporting the
  // message.
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Listens on the context, because a link opened outside the app becomes a page of its own there.
  // It is closed at once, so pages do not pile up over a long run of vectors.
  page.context().on('page', (popup) => {
    seen.popups.push(popup.url());
    void popup.close();
  });
  return seen;
}

/**
 * Looks at the type and not the value, so both ways of failing show: a script that ran leaves a
 * string or a number, while an element with the id or name __xss makes window.__xss an object.
 * `where` becomes the message of the failure and names the vector.
 */
async function expectNothingRan(page: Page, where: string): Promise<void> {
  expect(await page.evaluate(() => typeof (window as { __xss?: unknown }).__xss), where).toBe(
    'undefined',
  );
}

test.describe('script vectors in product descriptions', () => {
  // Holds for this describe block only; tests outside it keep the store's usual dataset.
  test.use({
    storeOptions: { dataset: (base: string) => vectorProducts(makeDataset({ publicBase: base })) },
  });

  // In two halves, which run side by side.
  const half = Math.ceil(descriptionVectors.length / 2);
  for (const [part, vectors] of [
    descriptionVectors.slice(0, half),
    descriptionVectors.slice(half),
  ].entries())
    test(`none runs, none navigates, none covers the app (part ${part + 1})`, async ({
      page,
      context,
    }) => {
      // Each vector opens a page, waits for its slide, taps what is there and goes back, 25 times
      // in a row, which needs more than a normal test's time.
      test.setTimeout(120_000);
      // Set on the context and not on the page, so that the pages opened by links are answered
      // here too and nothing depends on the network.
      await context.route('https://www.example.se/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>Utanför appen</p>' }),
      );
      await context.route('https://evil.example/**', (route) => route.abort());
      await openHome(page);
      // Must follow openHome, as watch takes the current address as the app's own.
      const seen = watch(page);
      const appUrl = page.url();
      await page.getByRole('button', { name: 'Avslappning', exact: true }).first().click();
      const detail = page.getByTestId('DetailScreen');
      await expect(detail).toBeVisible();

      // All vectors of the half run in one page with no reload in between, so anything one of them
      // leaves behind in the window or the document stays there for the later checks to find.
      for (const [name] of vectors) {
        // The number in the title counts through the whole list, not this half: the second half
        // starts at index 25, so its first title is "Vektor 26: embed data:". The search takes the
        // first match, so vector names must be unique.
        const index = descriptionVectors.findIndex(([n]) => n === name);
        const title = `Vektor ${String(index + 1).padStart(2, '0')}: ${name}`;
        await test.step(name, async () => {
          await detail.getByRole('button', { name: title, exact: true }).click();
          const screen = page.getByTestId('AudioScreen');
          await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
          const description = screen.locator('.audio-screen__description');
          // (Some vectors swallow what follows them, so only the text before is sure to show.)
          await expect(description).toContainText('Före.');
          // The heading bar stays the app's: nothing lies over its back button. (Polled: while
          // the page slides in, taps go nowhere.)
          const back = page.getByRole('button', { name: 'Tillbaka' }).last();
          // Asks the browser which button lies at the centre of the back button and returns its
          // label. The box is measured anew at each call, because it moves during the slide. With
          // a box at x 10 and a width of 40 the point is x 30. If something else covers that
          // point, closest finds no such button and the result is not "Tillbaka".
          const hit = async () => {
            const box = (await back.boundingBox())!;
            return page.evaluate(
              ({ x, y }) =>
                document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
              { x: box.x + box.width / 2, y: box.y + box.height / 2 },
            );
          };
          await expect.poll(hit, { message: name, timeout: 3_000 }).toBe('Tillbaka');
          // Taps on whatever the description kept.
          for (const target of await description
            .locator(':is(a, button, summary, p):visible')
            .all()) {
            // The tap only has to give a handler its chance; the checks after the loop decide. An
            // element that is covered or has gone since the list was made is passed over after a
            // second, so it neither fails the test nor uses up its time.
            await target.click({ timeout: 1_000 }).catch(() => {});
          }
          // Handlers such as a picture's onerror fire some time after the markup is in place, so
          // checking straight after the taps could miss them.
          await settled(page);
          await expectNothingRan(page, name);
          // Asked a second time because a tap may have changed the page, for instance by opening
          // something over the heading bar.
          await expect.poll(hit, { message: name, timeout: 3_000 }).toBe('Tillbaka');
          await back.click();
          // The next round must not start while this page is still sliding out: two pages with the
          // same test id would make the locator ambiguous.
          await expect(screen).toHaveCount(0);
        });
      }
      await settled(page);
      // Catches what ran late, after the page of its own vector had been left.
      await expectNothingRan(page, 'after all vectors');
      // Searches the whole document and not just the description, since either element would
      // affect the app from wherever it ended up. The `i` makes the comparison ignore case, so
      // "Refresh" counts too.
      expect(
        await page.evaluate(
          () => document.querySelectorAll('base, meta[http-equiv="refresh" i]').length,
        ),
      ).toBe(0);
      // Compares only where the page is now; the list on the next line also holds a navigation
      // that has since been undone.
      expect(page.url()).toBe(appUrl);
      expect(seen.navigations).toEqual([]);
      expect(seen.dialogs).toEqual([]);
      // Only the plain web links left the app, each in a page of its own.
      expect(seen.popups.length).toBeGreaterThan(0);
      // The length check above is what gives this loop its meaning, as it would pass on an empty
      // list.
      for (const url of seen.popups) expect(url).toBe('https://www.example.se/');
    });

  // Uses the product that joins all vectors, each in a div, so markup one of them leaves open can
  // also act on those after it.
  test('none runs on the programme description page either', async ({ page }) => {
    await openHome(page);
    const seen = watch(page);
    await page.getByTestId('tab-1').click();
    await page
      .getByTestId('library-row')
      .filter({ hasText: 'Alla vektorer' })
      .locator('.library-row__name')
      .click();
    await page.getByRole('button', { name: 'Om programmet' }).click();
    const about = page.getByTestId('CategoryAboutScreen');
    // Waits until links are rendered; without it the list on the next line could be empty and
    // nothing would be clicked.
    await expect(about).toContainText('länk');
    // `force` skips Playwright's check that the link itself would receive the tap, so one that
    // lies under another element is still clicked at.
    for (const link of await about.locator('a').all()) await link.click({ force: true });
    await settled(page);
    await expectNothingRan(page, 'the description page');
    // Gathers the names of all elements and attributes on the screen and keeps the forbidden ones.
    // `<p onclick="…">` yields "p" and "onclick", of which "onclick" stays. "on" has no end mark,
    // so it matches every name that starts that way, while the others must match in full.
    // Comparing the list with [] makes a failure print the names it found.
    expect(
      await about.evaluate((el) =>
        [...el.querySelectorAll('*')].flatMap((n) =>
          [n.localName, ...[...n.attributes].map((a) => a.name)].filter((x) =>
            /^(on|style$|script$|svg$|math$|iframe$|img$|form$|base$|meta$|link$|object$|embed$|id$|name$)/.test(
              x,
            ),
          ),
        ),
      ),
    ).toEqual([]);
    expect(seen.navigations).toEqual([]);
    expect(seen.dialogs).toEqual([]);
  });
});

// Descriptions that would stall the page for seconds, or crash it, if parsed as they come.
const heavyDescriptions: [string, string][] = [
  ['50 000 nested elements', '<div>'.repeat(50_000) + 'djupt' + '</div>'.repeat(50_000)],
  ['200 000 nested elements', '<div>'.repeat(200_000) + 'djupt' + '</div>'.repeat(200_000)],
  [
    '5 MB of paragraphs',
    '<p>Andas in, andas ut, och låt tankarna komma och gå.</p>'.repeat(90_000),
  ],
];

/** The time from now to the first frame that shows the text "Före." in `selector`. Figures for
 * the report, not a limit: a loaded machine must not fail the test. */
function shownAfter(page: Page, selector: string): Promise<number> {
  // The function runs inside the page and cannot see variables of the test, so the selector is
  // handed over as an argument.
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        // The clock starts when this runs in the page, so the caller must start the measurement
        // before its click and leave the promise unawaited until afterwards.
        const started = performance.now();
        // Looks once per frame. A missing element gives undefined and simply leads to another
        // look. There is no time limit: if the text never came, the promise would never resolve,
        // so callers await it only after an expect has seen the text.
        const check = () => {
          if (document.querySelector(selector)?.textContent?.includes('Före.')) {
            resolve(performance.now() - started);
          } else requestAnimationFrame(check);
        };
        check();
      }),
    selector,
  );
}

test.describe('heavy product descriptions', () => {
  test.use({
    storeOptions: {
      // Adds the heavy products to category 1001 in the same way as the vectors, with ids from
      // 980000 so that the two series do not overlap. The names, such as "Tung 1: 50 000 nested
      // elements", are rebuilt by the test to find the buttons.
      dataset: (base: string) => {
        const data = makeDataset({ publicBase: base });
        const list = data.products.get(1001)!;
        const template = list[0];
        heavyDescriptions.forEach(([name, html], i) => {
          list.push({
            ...template,
            id: 980000 + i,
            sku: `HEAVY-${i}`,
            name: `Tung ${i + 1}: ${name}`,
            description: `<p>Före.</p>${html}`,
          });
        });
        return data;
      },
    },
  });

  test('open on the product page and the description page, and the app lives on', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    // Errors are collected rather than thrown here, because an exception in the page or a crash
    // does not by itself fail a Playwright test. The last expect demands that the list is empty.
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('crash', () => errors.push('the page crashed'));
    await openHome(page);
    await page.getByRole('button', { name: 'Avslappning', exact: true }).first().click();
    const detail = page.getByTestId('DetailScreen');
    await expect(detail).toBeVisible();
    for (const [i, [name]] of heavyDescriptions.entries()) {
      const title = `Tung ${i + 1}: ${name}`;
      await test.step(name, async () => {
        // Deliberately not awaited: the text can only appear after the click below, so waiting
        // here would never end.
        const opened = shownAfter(page, '[data-testid="AudioScreen"] .audio-screen__description');
        await detail.getByRole('button', { name: title, exact: true }).click();
        const screen = page.getByTestId('AudioScreen');
        await expect(screen.locator('.audio-screen__description')).toContainText('Före.');
        // By now the text has been seen, so the await in the description ends promptly and only
        // fetches the figure.
        testInfo.annotations.push({
          type: 'product page opened',
          description: `${name}: ${Math.round(await opened)} ms`,
        });
        // Still answering: the page scrolls and the back button works.
        await screen.locator('.audio-screen__description').evaluate((el) => el.scrollIntoView());
        await page.getByRole('button', { name: 'Tillbaka' }).last().click();
        // Also shows that the page could be taken down again, and keeps the next round from
        // meeting two product pages.
        await expect(screen).toHaveCount(0);
      });
    }

    // Back to the first page of the tab, where the tabs can be reached again.
    await page.getByRole('button', { name: 'Tillbaka' }).last().click();
    await expect(detail).toHaveCount(0);
    await page.getByTestId('tab-1').click();
    // Index 1 and "Tung 2" are the same product, the one with 200 000 nested elements; change one
    // and the other must follow.
    const title = `Tung 2: ${heavyDescriptions[1][0]}`;
    await page
      .getByTestId('library-row')
      .filter({ hasText: title })
      .locator('.library-row__name')
      .click();
    // Started before the click for the same reason as above, this time with the whole screen as
    // the place to look for "Före.".
    const opened = shownAfter(page, '[data-testid="CategoryAboutScreen"]');
    await page.getByRole('button', { name: 'Om programmet' }).click();
    const about = page.getByTestId('CategoryAboutScreen');
    await expect(about).toContainText('Före.');
    testInfo.annotations.push({
      type: 'description page opened',
      description: `${heavyDescriptions[1][0]}: ${Math.round(await opened)} ms`,
    });
    expect(errors).toEqual([]);
  });
});

// Feed text is shown as text and only a web link is opened: the vectors go in every field.
const feedLinks = [
  `javascript:window.__xss='feed-link'`,
  ` JavaScript:window.__xss='feed-case'`,
  `java\tscript:window.__xss='feed-tab'`,
  `&#106;avascript:window.__xss='feed-entity'`,
  `data:text/html,&lt;script&gt;opener.__xss='feed-data'&lt;/script&gt;`,
  `vbscript:msgbox(1)`,
  `file:///etc/passwd`,
  `intent://open/#Intent;scheme=https;package=com.evil;end`,
  `//evil.example/`,
  `https://www.example.se/aktuellt/en-vanlig-nyhet/`,
];

/**
 * Builds one item per link. The links go into the XML as they stand, so each must be well-formed
 * there: a bare < or & would spoil the whole feed. The parser undoes one level of escaping, so
 * `&#106;avascript:` reaches the app as `javascript:`, and the title `&lt;img …&gt;` as the text
 * `<img …>`. Inside CDATA nothing is decoded, so `&lt;svg` arrives still escaped.
 */
function hostileFeed(base: string): string {
  const items = feedLinks.map(
    (link, i) =>
      `<item><title>&lt;img src=x onerror="window.__xss='feed-title'"&gt; Nyhet ${i + 1}</title>` +
      `<link>${link}</link><pubDate>Mon, 04 Oct 2021 08:12:33 +0000</pubDate>` +
      `<description><![CDATA[<script>window.__xss='feed-description'</script><b onmouseover="window.__xss=1">fet</b> &lt;svg onload=window.__xss=2&gt;]]></description>` +
      `<content:encoded><![CDATA[<img src=x onerror="window.__xss='feed-content'">]]></content:encoded></item>`,
  );
  // The content prefix has to be declared here, or the content:encoded elements would make the XML
  // invalid.
  return (
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" ' +
    'xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel>' +
    `<title>Aktuellt</title><link>${base}</link>${items.join('')}</channel></rss>`
  );
}

test.describe('script vectors in feed items', () => {
  test.use({
    storeOptions: {
      dataset: (base: string) => ({
        ...makeDataset({ publicBase: base }),
        feedXml: hostileFeed(base),
      }),
    },
  });

  test('are shown as text; a tap opens only a web link, outside the app', async ({
    page,
    context,
  }) => {
    await context.route('https://www.example.se/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Utanför appen</p>' }),
    );
    await openHome(page);
    const seen = watch(page);
    const appUrl = page.url();
    await page.getByTestId('tab-2').click();
    const cards = page.getByTestId('NewsScreen').locator('.news-card');
    await expect(cards).toHaveCount(feedLinks.length);
    await expect(cards.first().locator('.news-card__title')).toHaveText(
      `<img src=x onerror="window.__xss='feed-title'"> Nyhet 1`,
    );
    // A summary's markup gives its text only (a script's none); escaped markup stays text.
    await expect(cards.first().locator('.news-card__description')).toHaveText(
      'fet <svg onload=window.__xss=2>',
    );
    await expect(page.getByTestId('NewsScreen').locator('img, script, svg, b')).toHaveCount(0);
    for (let i = 0; i < feedLinks.length; i++) {
      await cards.nth(i).click();
      await cards.nth(i).hover();
    }
    // Only the plain web link opens a page.
    await expect
      .poll(() => seen.popups)
      .toEqual(['https://www.example.se/aktuellt/en-vanlig-nyhet/']);
    await settled(page);
    await expectNothingRan(page, 'the news tab');
    expect(page.url()).toBe(appUrl);
    expect(seen.navigations).toEqual([]);
    expect(seen.dialogs).toEqual([]);
    expect(seen.popups).toHaveLength(1);
  });
});

test.describe('the Content-Security-Policy of the built app', () => {
  test('stops inline and remote script, and cleartext pictures from anywhere but the store', async ({
    page,
  }) => {
    await openHome(page);
    // Without a policy element getAttribute would wait until the test ran out of time; the short
    // limit and the catch turn that into null.
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content', { timeout: 1_000 })
      .catch(() => null);
    // The dev server has no policy (its module reloading runs inline scripts); CI runs the
    // suite against the built app, where it must be there.
    test.skip(!policy && !process.env.CI, 'the dev server serves no Content-Security-Policy');
    // With CI set, a missing policy does not skip the test, so null gets here and fails it.
    expect(policy).toContain("script-src 'self'");

    await page.evaluate(() => {
      const w = window as { __csp?: string; __violations?: string[] };
      // One array under two names: the listener pushes to the local one, and the poll below reads
      // it through the window.
      const violations: string[] = (w.__violations = []);
      // Must be in place before the elements are added, since violations reported earlier would be
      // lost.
      document.addEventListener('securitypolicyviolation', (e) =>
        violations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
      const inline = document.createElement('script');
      inline.textContent = "window.__csp = 'inline'";
      document.body.append(inline);
      const remote = document.createElement('script');
      remote.src = 'http://127.0.0.1:8787/x.js';
      document.body.append(remote);
      // The handler is set as an attribute because the policy governs handlers written as text; a
      // function assigned to `onerror` would not be an inline script. The address "x" is meant to
      // fail, so that the handler is called for.
      const handler = document.createElement('img');
      handler.setAttribute('onerror', "window.__csp = 'handler'");
      handler.src = 'x';
      document.body.append(handler);
      const picture = new Image();
      picture.src = 'http://images.example.net/bild.png';
      document.body.append(picture);
    });
    // Each is reported as it is refused, the handler once its picture has failed.
    await expect
      .poll(() => page.evaluate(() => (window as { __violations?: string[] }).__violations))
      .toEqual(
        expect.arrayContaining([
          'script-src-elem inline',
          'script-src-elem http://127.0.0.1:8787/x.js',
          'script-src-attr inline',
          'img-src http://images.example.net/bild.png',
        ]),
      );
    // Both the inline script and the handler would have set this. undefined is turned into null so
    // that one check covers it.
    expect(await page.evaluate(() => (window as { __csp?: string }).__csp ?? null)).toBeNull();
  });
});

// Ecwid serves pictures from CDNs of its own choosing, which no setting names.
test.describe('pictures from an https origin the settings do not name', () => {
  // Names under .example are reserved and never resolve, so these pictures load only through the
  // route the test sets up.
  const cdn = 'https://d2j6dbq0eux0bg.cloudfront.example';
  const inText = `${cdn}/images/products/inline-800.svg`;
  test.use({
    storeOptions: {
      dataset: (base: string) => {
        const data = makeDataset({ publicBase: base });
        // Rewrites every picture address in a value, however deeply nested, by way of its JSON
        // text: `${base}/images/a.svg` becomes `${cdn}/images/a.svg`. Addresses outside /images/
        // keep the store's base. The result is a new object, so it has to be assigned back.
        const moved = <T>(json: T): T =>
          JSON.parse(JSON.stringify(json).replaceAll(`${base}/images/`, `${cdn}/images/`)) as T;
        data.categories = moved(data.categories);
        // Setting a key that the map already has adds no entry, so changing it during the loop is
        // fine.
        for (const [id, list] of data.products) data.products.set(id, moved(list));
        // The route below fetches from the store whatever is asked of the CDN, so the store needs
        // a picture under this name.
        data.images.set('products/inline', 'I texten');
        // Read only now, because the loop above replaced the lists; a product fetched earlier
        // would belong to the old copy and its new description would be lost.
        const first = data.products.get(1001)![0];
        first.description = `<p>Före.</p><p><img src="${inText}" alt="Bild i texten"></p>`;
        return data;
      },
    },
  });

  test('load in the shop, on the product page and in its description', async ({
    page,
    context,
    store,
  }) => {
    const served: string[] = [];
    // Plays the CDN: takes the path of the request, fetches the same path from the demo store and
    // answers with that. The page still sees the https origin of the CDN, so its policy is tested
    // against that address and not the store's.
    await context.route(`${cdn}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      served.push(path);
      await route.fulfill({ response: await route.fetch({ url: store.url + path }) });
    });
    // An init script runs before the page's own scripts, so refusals during start-up are noted
    // too. It has to be added before openHome loads the page.
    await page.addInitScript(() => {
      const w = window as { __violations?: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await openHome(page);
    const shop = page.getByTestId('ShopScreen');
    await expect(shop.locator('.shop-carousel__picture').first()).toHaveAttribute(
      'data-status',
      'loaded',
    );
    // Taken from the store's own dataset, so it is the product whose description was changed
    // above.
    const name = store.dataset.products.get(1001)![0].name as string;
    await shop.getByRole('button', { name, exact: true }).first().click();
    const screen = page.getByTestId('AudioScreen');
    await expect(screen.locator('.audio-screen__picture')).toHaveAttribute('data-status', 'loaded');
    const picture = screen.locator('.audio-screen__description img');
    await expect(picture).toHaveAttribute('src', inText);
    // naturalWidth is 0 until the picture has loaded, so 800 shows that it really arrived, which
    // the src attribute alone does not.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(800);
    expect(served).toContain('/images/products/inline-800.svg');
    // An empty list is expected, not undefined, so this would also fail if the init script had
    // never run.
    expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations)).toEqual(
      [],
    );
  });
});

test('the store token never shows in the debug log, the stored copy or a file name', async ({
  page,
  store,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  page.on('worker', (worker) => worker.on('console', (message) => lines.push(message.text())));
  // A broken download and a refused one end chains with errors, which go to the log.
  store.setFaults({ cutAfterBytes: { '*': 3_000 } });
  await openHome(page);
  await page.getByTestId('tab-1').click();
  await expect.poll(() => lines.some((l) => l.startsWith('download stopped'))).toBe(true);
  store.setFaults({ fileStatus: { '*': 500 } });
  await page.getByTestId('tab-0').click();
  await page.getByTestId('tab-1').click();
  // Refused files do not end the chain: each programme is tried and logged in turn.
  await expect.poll(() => lines.some((l) => l.startsWith('download failed'))).toBe(true);
  await expect(page.getByText('Nedladdningen misslyckades')).toHaveCount(
    await page.getByRole('img', { name: 'Inte nedladdad' }).count(),
  );
  store.setFaults(undefined);
  await page.getByTestId('tab-0').click();
  await page.getByTestId('tab-1').click();
  await expect(page.getByRole('img', { name: 'Inte nedladdad' })).toHaveCount(0, {
    timeout: 30_000,
  });
  // Every file was asked for with the token, so it was at hand all along.
  expect(store.requests.some((r) => r.query.includes(STORE_TOKEN))).toBe(true);

  expect(lines.filter((l) => l.includes(STORE_TOKEN))).toEqual([]);
  const stored = await page.evaluate(() => Object.entries(localStorage));
  expect(stored.map(([key]) => key)).toEqual(
    expect.arrayContaining(['CapacitorStorage.allSubCategoriesData']),
  );
  expect(stored.filter(([key, value]) => `${key}${value}`.includes(STORE_TOKEN))).toEqual([]);
  const names = Object.keys(await storedFiles(page));
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((name) => name.includes(STORE_TOKEN) || name.includes('token'))).toEqual([]);
});
