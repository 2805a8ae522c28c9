// The library tab: automatic downloads into the private file system, the toast, a cut
// connection, the player with its durations, slider and loop, and the description page.
import type { Page } from '@playwright/test';
import { makeDataset, STORE_TOKEN, type DemoStore } from '../demo-store/index.mjs';
import { shiftRecordSizes, storeBytes, storeProgrammes } from './deviceFiles';
import { expect, openHome, settled, test } from './fixtures';
import { recordMediaSession, trackMedia, type MediaSessionProbe } from './mediaSessionProbe';

/**
 * Both colours are written the way the browser reports computed styles, as rgb() with commas and
 * spaces, because toHaveCSS compares against that form.
 */
const lightYellow = 'rgb(182, 141, 12)';
const black = 'rgb(17, 17, 17)';

/**
 * These helpers build locators rather than find elements: each use queries the page anew, so they
 * stay valid while rows move and pages come and go.
 */
const library = (page: Page) => page.getByTestId('LibraryScreen');
const rows = (page: Page) => library(page).getByTestId('library-row');
const rowNames = (page: Page) => rows(page).locator('.library-row__name').allTextContents();
/**
 * hasText matches any part of the name, ignoring case, so the name passed must not also occur
 * inside another programme's name. Otherwise the locator finds two rows and a click on it throws.
 */
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.library-row__name', { hasText: name }) });
/**
 * The status icon is found by its accessible name. Waiting for this count to reach 0 is how the
 * tests below know that the download chain has finished.
 */
const notDownloaded = (page: Page) => library(page).getByRole('img', { name: 'Inte nedladdad' });
const player = (page: Page) => page.getByTestId('DownloadAudio');
const panel = (page: Page) => page.getByTestId('player-panel');
const fileRows = (page: Page) => player(page).getByTestId('player-file');

/**
 * This loads the app afresh, and opening the tab is what starts the downloads. Faults, changed
 * records, init scripts and listeners therefore have to be in place before the call.
 */
async function openLibrary(page: Page): Promise<void> {
  await openHome(page);
  await page.getByTestId('tab-1').click();
  await expect(library(page)).toBeVisible();
}

/** Name -> paths of its files on the store, as the product records list them. */
function programmeFiles(store: DemoStore): Map<string, { path: string; size: number }[]> {
  // A programme that stands in several product lists ends up as one entry, the last one read, and
  // one without files gets an empty array. Only the path of each address is kept, so it can be
  // compared directly with the path of a logged request.
  const byName = new Map<string, { path: string; size: number }[]>();
  for (const list of store.dataset.products.values()) {
    for (const p of list as Array<{ name: string; files?: { adminUrl: string; size: number }[] }>) {
      const files = (p.files ?? []).map((f) => ({
        path: new URL(f.adminUrl).pathname,
        size: f.size,
      }));
      byName.set(p.name, files);
    }
  }
  return byName;
}

/**
 * The log is filtered anew on each call, so polling this function sees requests as they arrive.
 * They stay in the order the store logged them, which the order checks below rely on.
 */
const fileRequests = (store: DemoStore) =>
  store.requests.filter((r) => /\/products\/\d+\/files\/\d+$/.test(r.path));

/**
 * The local name is the last path segment plus the extension: a path ending in
 * /products/12/files/34 gives 34.mp3.
 */
const localName = (path: string) => path.split('/').pop() + '.mp3';

/** What the app's folder in the private file system holds: name -> size. */
async function storedFiles(page: Page): Promise<Record<string, number>> {
  // The private file system belongs to the page's origin, so the listing has to run in the page
  // and hand back plain data.
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    try {
      const root = await navigator.storage.getDirectory();
      // Without the create option this throws when the folder is absent, and the catch turns that
      // into an empty result. An expectation of {} thus holds both for a missing folder and for an
      // empty one.
      const dir = await root.getDirectoryHandle('Kelvora');
      const entries = dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>;
      for await (const [name, handle] of entries) out[name] = (await handle.getFile()).size;
    } catch {
      // no folder yet
    }
    return out;
  });
}

/** Indexes of the rows carrying the progress bar, sampled every 100 ms for a while. */
async function sampleBars(page: Page, samples: number): Promise<number[][]> {
  // The loop runs inside the page so that round trips to the test do not stretch the interval: 20
  // samples take about two seconds.
  return page.evaluate(async (count) => {
    const seen: number[][] = [];
    for (let i = 0; i < count; i++) {
      const all = [...document.querySelectorAll('[data-testid="library-row"]')];
      // Each sample lists the positions of all marked rows, so [0] means only the first row has
      // the bar, [] means none has, and [0, 2] would reveal two downloads at once.
      seen.push(all.flatMap((r, index) => (r.hasAttribute('data-downloading') ? [index] : [])));
      await new Promise((r) => setTimeout(r, 100));
    }
    return seen;
  }, samples);
}

/**
 * This reads the list that trackMedia keeps on the window, so trackMedia must be set up before the
 * app opens. The src is read as an attribute, which is null once removed; the check that the sound
 * has ended depends on that.
 */
const media = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __media: HTMLMediaElement[] }).__media.map((m) => ({
      paused: m.paused,
      loop: m.loop,
      time: m.currentTime,
      src: m.getAttribute('src'),
    })),
  );

/** MM:SS (or -MM:SS) in seconds. */
const textSeconds = (text: string) => {
  // The sign is dropped, so the remaining time counts as a positive number: "-01:05" becomes 1 *
  // 60 + 5 = 65.
  const [m, s] = text.replace('-', '').split(':').map(Number);
  return m * 60 + s;
};

/** Records every state the player panel is drawn in from the next tap on a file row on. */
async function recordPanel(page: Page): Promise<void> {
  // Call this once the panel is on screen, since the observer is bound to that very element, and
  // before the tap whose effects are to be recorded.
  await page.evaluate(() => {
    const w = window as unknown as { __panel: string[][] };
    w.__panel = [];
    let tapped = false;
    // Listening in the capture phase on the document sets the flag before the row's own click
    // handler runs, so the first change that the tap causes is already recorded.
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest('[data-testid="player-file"]')) tapped = true;
      },
      { capture: true },
    );
    const panel = document.querySelector('[data-testid="player-panel"]')!;
    // Changes before the tap are ignored. Image, position and remaining time are read together, so
    // each entry is one consistent state that can be checked for a mix of two files.
    const read = () =>
      tapped &&
      w.__panel.push([
        panel.querySelector('.player-panel__play img')?.getAttribute('src') ?? '',
        panel.querySelector('[data-testid="player-position"]')?.textContent ?? '',
        panel.querySelector('[data-testid="player-remaining"]')?.textContent ?? '',
      ]);
    // The image changes through an attribute and the times through text, so both kinds have to be
    // observed. Callbacks run after the current script and before the next paint, which catches
    // states too short for polling from the test.
    new MutationObserver(read).observe(panel, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

const panelStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __panel: string[][] }).__panel.map(([image, position, remaining]) => ({
      image,
      position,
      remaining,
    })),
  );

test.describe('downloads', () => {
  test('one programme at a time, the bar on row 0, each finished row moving to the end', async ({
    page,
    store,
  }) => {
    // Slowed to 8 000 bytes a second, the first programme stays in progress long enough for the
    // bar to be sampled.
    store.setFaults({ trickleBytesPerSecond: 8_000 });
    await openLibrary(page);
    const order = await rowNames(page);
    expect(order.length).toBeGreaterThan(3);
    // Names must be unique because they serve as keys into the file map and tell the rows apart as
    // they move.
    expect(new Set(order).size).toBe(order.length);

    await expect(rows(page).first()).toHaveAttribute('data-downloading', 'true');
    // An empty sample is allowed, as the bar may be briefly absent; a bar on another row or on two
    // rows is not.
    for (const sample of await sampleBars(page, 20)) expect([[], [0]]).toContainEqual(sample);

    // The first programme done: it goes to the bottom, downloaded; the next one is first.
    await expect(rows(page).first().locator('.library-row__name')).toHaveText(order[1], {
      timeout: 20_000,
    });
    await expect(rows(page).last().locator('.library-row__name')).toHaveText(order[0]);
    await expect(rows(page).last().getByRole('img', { name: 'Nedladdad' })).toBeVisible();
    await expect(rows(page).first()).toHaveAttribute('data-downloading', 'true');

    store.setFaults(undefined);
    await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(library(page).locator('[data-downloading]')).toHaveCount(0);
    // Each finished row goes to the end, so after all have finished the list has turned round
    // once: A B C becomes B C A, then C A B, then A B C again.
    expect(await rowNames(page)).toEqual(order);

    // Every file once, programme by programme in row order, each at its address and token.
    const files = programmeFiles(store);
    // The chain takes the programmes in the order first shown and the files of each in record
    // order. Comparing the whole list also rules out a repeated or a missing request.
    const expected = order.flatMap((name) => files.get(name)!.map((f) => f.path));
    const requests = fileRequests(store);
    expect(requests.map((r) => r.path)).toEqual(expected);
    for (const r of requests) expect(r.query).toBe(`&token=${STORE_TOKEN}`);
    // The sizes expected on disk come from the records. Comparing the whole object means that a
    // leftover or partial file fails the test as well.
    const sizes = Object.fromEntries(
      order.flatMap((name) => files.get(name)!.map((f) => [localName(f.path), f.size])),
    );
    expect(await storedFiles(page)).toEqual(sizes);
  });

  test('leaving the tab mid-download lets the chain go on; coming back joins it', async ({
    page,
    store,
  }) => {
    // Worker events are not replayed, so the listener has to be attached before the app opens.
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    store.setFaults({ trickleBytesPerSecond: 8_000 });
    await openLibrary(page);
    const order = await rowNames(page);
    // The tab is left while the first file is still on its way, which makes this a departure in
    // mid-download.
    await expect.poll(() => fileRequests(store).length).toBe(1);
    await page.getByTestId('tab-2').click();
    // The list is gone from the document, not merely hidden, so the further requests awaited next
    // cannot depend on it being there.
    await expect(library(page)).toHaveCount(0);
    await expect.poll(() => fileRequests(store).length, { timeout: 15_000 }).toBeGreaterThan(2);

    await page.getByTestId('tab-1').click();
    await expect(rows(page).first()).toHaveAttribute('data-downloading', 'true');
    store.setFaults(undefined);
    await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
    // One chain all along: every file fetched once, in row order.
    const files = programmeFiles(store);
    expect(fileRequests(store).map((r) => r.path)).toEqual(
      order.flatMap((name) => files.get(name)!.map((f) => f.path)),
    );
    // The bytes went to disk from a worker, off the page's main thread.
    expect(workers.some((url) => /opfsDownload/.test(url))).toBe(true);
  });

  test('a visit with everything on the device lists catalogue order and fetches nothing', async ({
    page,
    store,
  }) => {
    // The check logs each file it finds as "true".
    const found: string[] = [];
    page.on('console', (message) => message.text() === 'true' && found.push(message.text()));
    await openLibrary(page);
    await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
    const order = await rowNames(page);
    // The number of requests is taken once everything is on the device, so any request made by the
    // second visit shows up as a difference.
    const fetched = fileRequests(store).length;
    const files = programmeFiles(store);
    const fileCount = order.reduce((sum, name) => sum + files.get(name)!.length, 0);
    // The first visit may have logged finds of its own, so only the lines added after this point
    // count for the second visit.
    const foundBefore = found.length;
    await page.getByTestId('tab-2').click();
    await page.getByTestId('tab-1').click();
    await expect(library(page)).toBeVisible();
    // The new visit's check has found every file: it would have started the chain by now.
    await expect.poll(() => found.length - foundBefore).toBe(fileCount);
    await expect(rows(page).getByRole('img', { name: 'Nedladdad' })).toHaveCount(order.length);
    await expect(rows(page).locator('.library-row__name')).toHaveText(order);
    // Nothing having happened proves little unless there was time for it. The poll on the finds
    // above gives the new visit that time, so it has to stay ahead of this check.
    expect(fileRequests(store)).toHaveLength(fetched);
    await expect(library(page).locator('[data-downloading]')).toHaveCount(0);
  });

  test('a browser gone offline after start still finds the files it keeps', async ({
    page,
    context,
  }) => {
    // The first visit, still online, puts the files on the device; the rest of the test lives on
    // them.
    await openLibrary(page);
    await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
    const order = await rowNames(page);
    // A fresh start, as on the first visit: nothing of the library's code has run in this page
    // yet, and no chunk comes from the HTTP cache.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The reload has to come before the connection is cut, because the start itself loads from the
    // network. The library tab is then opened offline for the first time in this page.
    await openHome(page);
    await context.setOffline(true);
    await page.getByTestId('tab-1').click();
    await expect(library(page)).toBeVisible();
    await expect(rows(page).getByRole('img', { name: 'Nedladdad' })).toHaveCount(order.length);
    expect(await rowNames(page)).toEqual(order);
    // Its files are read and played from the device.
    await row(page, 'Älvens lugna flöde').locator('.library-row__name').click();
    // The pattern accepts 1 to 9 seconds, so a file that could not be measured fails, and the
    // three entries require exactly three rows.
    await expect(fileRows(page).locator('.player-file__duration')).toHaveText([
      /^00:0[1-9]$/,
      /^00:0[1-9]$/,
      /^00:0[1-9]$/,
    ]);
    await fileRows(page).nth(0).click();
    await panel(page).locator('.player-panel__play').click();
    // The position leaves zero only if the audio really runs, which shows that the stored bytes
    // can be played and not just listed.
    await expect(page.getByTestId('player-position')).not.toHaveText('00:00');
    await context.setOffline(false);
  });

  test('a tap on the row being downloaded shows the toast above the tab bar, and only that', async ({
    page,
    store,
  }) => {
    // The rate is half that of the other slowed tests, because the first row must still be
    // downloading after the toast, the player and the way back.
    store.setFaults({ trickleBytesPerSecond: 4_000 });
    await openLibrary(page);
    const order = await rowNames(page);
    await expect(rows(page).first()).toHaveAttribute('data-downloading', 'true');

    await rows(page).first().locator('.library-row__name').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toBeVisible();
    await expect(toast.locator('.toast-message')).toHaveText('Laddar ner...');
    await expect(player(page)).toHaveCount(0);
    const barBox = (await page.locator('#home-tab-bar').boundingBox())!;
    // Once it has slid in, it rests above the tab bar.
    await expect
      .poll(async () => {
        // The wrapper is measured because the ion-toast element itself spans the whole screen. One
        // pixel of tolerance absorbs fractional layout.
        const b = (await toast.locator('.toast-wrapper').boundingBox())!;
        return b.y + b.height;
      })
      .toBeLessThanOrEqual(barBox.y + 1);

    // The status icon swallows its tap; a programme waiting its turn opens its player. (Pages
    // are pushed in turn: a player the icon opened would stand under this one, and stay after
    // back.)
    await rows(page).nth(1).locator('.library-row__status').click();
    await rows(page).nth(1).locator('.library-row__name').click();
    await expect(player(page)).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: order[1] })).toBeVisible();

    // Pages below in the stack can keep their own back button in the document, so the last one is
    // taken, which belongs to the page on top.
    await page.getByRole('button', { name: 'Tillbaka' }).last().click();
    await expect(player(page)).toHaveCount(0);
    await expect(rows(page).first()).toHaveAttribute('data-downloading', 'true');
  });

  test('a connection cut mid-file leaves no file; the next visit fetches it', async ({
    page,
    store,
  }) => {
    // Every download breaks off after 4 000 bytes: the first one ends the chain.
    store.setFaults({ cutAfterBytes: { '*': 4_000 }, trickleBytesPerSecond: 8_000 });
    // The wait is set up before the app opens and awaited later; started afterwards, it could miss
    // the message.
    const stopped = page.waitForEvent('console', (m) => m.text().startsWith('download stopped'));
    await openLibrary(page);
    const order = await rowNames(page);
    const cut = programmeFiles(store).get(order[0])![0];
    // The cut takes effect only on a file longer than 4 000 bytes. A shorter one would arrive
    // whole and the test would show nothing.
    expect(cut.size).toBeGreaterThan(4_000);
    // The chain has ended on the cut, and nothing was fetched after it.
    await stopped;
    expect(fileRequests(store).map((r) => r.path)).toEqual([cut.path]);
    // The bytes that arrived before the cut must not remain under any name, or a later visit could
    // take them for a finished file.
    expect(await storedFiles(page)).toEqual({});
    // The row no longer claims a download: it says that it failed.
    await expect(rows(page).first()).not.toHaveAttribute('data-downloading');
    await expect(rows(page).first()).toContainText('Nedladdningen misslyckades');
    await expect(rows(page).first().getByRole('img', { name: 'Inte nedladdad' })).toBeVisible();

    store.setFaults(undefined);
    // Going to another tab and back counts as a new visit, which checks the device again and
    // starts a new chain without reloading the app.
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-1').click();
    await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
    expect((await storedFiles(page))[localName(cut.path)]).toBe(cut.size);
    // Two requests for this file: the one that was cut and the one that succeeded.
    expect(fileRequests(store).filter((r) => r.path === cut.path)).toHaveLength(2);
  });

  test('error answers store nothing: each programme is tried once and says it failed', async ({
    page,
    store,
  }) => {
    store.setFaults({ fileStatus: { '*': 500 } });
    await openLibrary(page);
    const count = await rows(page).count();
    // Waiting for the message on every row also waits for the chain to have gone through all
    // programmes, so the request counts that follow are final.
    await expect(library(page).getByText('Nedladdningen misslyckades')).toHaveCount(count);
    // One request for the first file of each programme, none after the chain came round.
    expect(new Set(fileRequests(store).map((r) => r.path)).size).toBe(count);
    expect(fileRequests(store)).toHaveLength(count);
    expect(await storedFiles(page)).toEqual({});
    await expect(notDownloaded(page)).toHaveCount(count);
    await expect(library(page).locator('[data-downloading]')).toHaveCount(0);
  });

  test('a programme that can never be downloaded holds none back, and says it failed', async ({
    page,
    store,
  }) => {
    // The first file of "Andas lugnt" is always refused with a 404.
    const name = 'Andas lugnt';
    const refused = programmeFiles(store).get(name)![0].path;
    // Only this one path is refused, so any other programme that stays undownloaded has been held
    // back by it.
    store.setFaults({ fileStatus: { [refused]: 404 } });
    await openLibrary(page);
    const failed = row(page, name);
    await expect(failed).toContainText('Nedladdningen misslyckades', { timeout: 30_000 });
    await expect(notDownloaded(page)).toHaveCount(1, { timeout: 30_000 });
    await expect(failed.getByRole('img', { name: 'Inte nedladdad' })).toBeVisible();
    await expect(library(page).locator('[data-downloading]')).toHaveCount(0);
    // The chain has ended by now, so a single request shows that the refused file was not tried
    // again within the same visit.
    expect(fileRequests(store).filter((r) => r.path === refused)).toHaveLength(1);
    const names = Object.keys(await storedFiles(page));
    for (const [other, files] of programmeFiles(store)) {
      // The refused programme is left out of the comparison, and one without files has nothing to
      // store. The second argument of expect names the programme when a check fails.
      if (other === name || files.length === 0) continue;
      for (const file of files) expect(names, other).toContain(localName(file.path));
    }

    // A tap on it opens its player, as on any programme not being downloaded.
    await failed.locator('.library-row__name').click();
    await expect(player(page)).toBeVisible();
    await expect(page.locator('ion-toast')).toBeHidden();
    await page.getByRole('button', { name: 'Tillbaka' }).last().click();
    await expect(player(page)).toHaveCount(0);

    // The next visit tries it again; served now, it downloads.
    store.setFaults(undefined);
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-1').click();
    await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(library(page).getByText('Nedladdningen misslyckades')).toHaveCount(0);
    expect(fileRequests(store).filter((r) => r.path === refused)).toHaveLength(2);
  });

  test("files one byte off their records' size are downloaded whole and play", async ({
    page,
    store,
  }) => {
    // The store's word is one byte more for the first file and one less for the second.
    const name = 'Älvens lugna flöde';
    // The records have to be altered before the app reads them. The shifts apply by position, so
    // the third file keeps its true size.
    shiftRecordSizes(store, 'KLV-103', [1, -1]);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openLibrary(page);
    await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
    const files = storeProgrammes(store).get('KLV-103')!.files;
    const stored = await storedFiles(page);
    for (const file of files.slice(0, 2)) {
      // The stored length is compared with the bytes the store serves, not with the record,
      // because the record is wrong on purpose here.
      expect(stored[file.name]).toBe(storeBytes(store, file.path).byteLength);
    }
    // One line for each of the two files whose length differs from its record; the third file fits
    // and must log none.
    expect(lines.filter((l) => l.startsWith('file length'))).toHaveLength(2);

    await row(page, name).locator('.library-row__name').click();
    await expect(player(page)).toBeVisible();
    const position = page.getByTestId('player-position');
    // Each round ends paused. A file chosen during playback would play on at once, and the next
    // round would find neither 00:00 nor the button named "Spela".
    for (const index of [0, 1]) {
      await expect(fileRows(page).nth(index).locator('.player-file__duration')).toHaveText(
        /^00:0[1-9]$/,
      );
      await fileRows(page).nth(index).click();
      await expect(position).toHaveText('00:00');
      await page.getByRole('button', { name: 'Spela' }).click();
      await expect(position).not.toHaveText('00:00', { timeout: 5_000 });
      await page.getByRole('button', { name: 'Pausa' }).click();
    }
  });
});

test.describe('player', () => {
  const programme = 'Älvens lugna flöde';

  // The player is opened only after everything is downloaded, so that durations can be measured
  // and any file can be played.
  async function openPlayer(page: Page): Promise<void> {
    await openLibrary(page);
    await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
    await row(page, programme).locator('.library-row__name').click();
    await expect(player(page)).toBeVisible();
  }

  const position = (page: Page) => page.getByTestId('player-position');
  // This reads the text once without waiting, so where the time is moving it is used inside a
  // poll.
  const seconds = async (page: Page) => {
    const [m, s] = (await position(page).textContent())!.split(':').map(Number);
    return m * 60 + s;
  };

  test('lists the files with durations and plays, pauses, seeks and loops the chosen one', async ({
    page,
  }) => {
    // The tracking must be installed before the app opens, so that the audio element is already
    // covered when it is created.
    await trackMedia(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openPlayer(page);
    await expect(page.getByRole('heading', { level: 1, name: programme })).toBeVisible();
    await expect(player(page).getByRole('heading', { name: 'Ljudfiler' })).toBeVisible();
    await expect(panel(page)).toHaveCount(0);
    await expect(fileRows(page).locator('.player-file__name')).toHaveText([
      'Del 1',
      'Del 2',
      'Del 3',
    ]);
    await expect(fileRows(page).locator('.player-file__duration')).toHaveText([
      /^00:0[1-9]$/,
      /^00:0[1-9]$/,
      /^00:0[1-9]$/,
    ]);
    expect(lines).toContain('Dir :/opfs');

    await fileRows(page).nth(0).click();
    await expect(panel(page)).toBeVisible();
    const play = panel(page).locator('.player-panel__play img');
    await expect(play).toHaveAttribute('src', 'assets/images/play@3x.png');
    await expect(position(page)).toHaveText('00:00');
    await expect(fileRows(page).nth(0).locator('.player-file__name')).toHaveCSS(
      'color',
      lightYellow,
    );
    await expect(fileRows(page).nth(1).locator('.player-file__name')).toHaveCSS('color', black);
    // At position zero the remaining time is the whole length, so the text from the list, with a
    // minus sign, is what the panel must show.
    const total = await fileRows(page).nth(0).locator('.player-file__duration').textContent();
    await expect(page.getByTestId('player-remaining')).toHaveText(`-${total}`);

    await page.getByRole('button', { name: 'Spela' }).click();
    await expect(play).toHaveAttribute('src', 'assets/images/pause@3x.png');
    await expect(position(page)).not.toHaveText('00:00', { timeout: 3_000 });
    await page.getByRole('button', { name: 'Pausa' }).click();
    await expect(play).toHaveAttribute('src', 'assets/images/play@3x.png');
    // The audio has stopped where the panel says.
    await expect.poll(async () => (await media(page)).every((m) => m.paused)).toBe(true);
    // The text is read only after the element has stopped; before that, the time could move on
    // between the two readings.
    const pausedAt = (await position(page).textContent())!;
    const [played] = await media(page);
    // The panel shows whole seconds cut off, not rounded: a position of 1.8 s has to read 00:01.
    expect(textSeconds(pausedAt)).toBe(Math.floor(played.time));
    expect((await media(page)).every((m) => m.loop)).toBe(true);

    // A tap at the slider's end while paused: playback starts there, then comes round again.
    const slider = panel(page).locator('ion-range');
    const knob = slider.locator('.range-knob-handle');
    const max = Number(await knob.getAttribute('aria-valuemax'));
    // A slider without length would make the comparisons with the maximum below meaningless.
    expect(max).toBeGreaterThan(0);
    // The box is measured once and used again for the drag. One pixel is taken off the right edge
    // to keep the click inside the bar.
    const box = (await slider.locator('.range-bar-container').boundingBox())!;
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await expect(play).toHaveAttribute('src', 'assets/images/pause@3x.png');
    await expect.poll(() => seconds(page)).toBe(max);
    // Falling below the maximum while the pause image stays means that playback has come round to
    // the start and not stopped at the end.
    await expect.poll(() => seconds(page), { timeout: 5_000 }).toBeLessThan(max);
    await expect(play).toHaveAttribute('src', 'assets/images/pause@3x.png');
    await expect(knob).toHaveAttribute('aria-valuemax', String(max));
    const now = Number(await knob.getAttribute('aria-valuenow'));
    expect(now).toBeGreaterThanOrEqual(0);
    expect(now).toBeLessThanOrEqual(max);

    // A drag along the bar: while the knob is held, the reports do not pull it away.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) {
      // The eight moves go from 10 % of the width to 70 %: the first lands at 0.1 + 0.6 / 8 = 17.5
      // %, the last at 70 %.
      await page.mouse.move(box.x + box.width * (0.1 + (0.6 * step) / 8), y);
    }
    // The range draws a move at the next frame: the held place is the one after the last move.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const heldAt = await knob.getAttribute('aria-valuenow');
    expect(Number(heldAt)).toBeGreaterThan(0);
    // The position text must first differ from the held value. Only then does the unmoved knob
    // show that it is kept apart from the running playback.
    await expect.poll(() => seconds(page), { timeout: 4_000 }).not.toBe(Number(heldAt));
    expect(await knob.getAttribute('aria-valuenow')).toBe(heldAt);
    await page.mouse.up();
    await expect(play).toHaveAttribute('src', 'assets/images/pause@3x.png');

    // Another row while playing: highlight and source move, and it plays on, now the new file.
    // Every state the panel goes through shows one file only, and never the play image.
    const playingBefore = (await media(page)).filter((m) => !m.paused);
    // Exactly one element may sound, and its source is the one the new file's source is compared
    // with below.
    expect(playingBefore).toHaveLength(1);
    await recordPanel(page);
    await fileRows(page).nth(1).click();
    await expect(fileRows(page).nth(1).locator('.player-file__name')).toHaveCSS(
      'color',
      lightYellow,
    );
    await expect(fileRows(page).nth(0).locator('.player-file__name')).toHaveCSS('color', black);
    const second = await fileRows(page).nth(1).locator('.player-file__duration').textContent();
    await expect(position(page)).not.toHaveText('00:00', { timeout: 3_000 });
    await expect(play).toHaveAttribute('src', 'assets/images/pause@3x.png');
    await expect
      .poll(async () => (await media(page)).filter((m) => !m.paused).map((m) => m.src))
      .toEqual([expect.not.stringMatching(`^${playingBefore[0].src}$`)]);
    const length = textSeconds(second!);
    const states = await panelStates(page);
    // At least two recorded states prove that the observer was working; with an empty list the
    // loop below would pass without checking anything.
    expect(states.length).toBeGreaterThan(1);
    for (const state of states) {
      expect(state.image, JSON.stringify(state)).toBe('assets/images/pause@3x.png');
      // With a length of 5 s, the position 2.5 leaves 2.5 and shows 2 and 2, together 4, while the
      // position 3 leaves 2 and shows 5 in all.
      const sum = textSeconds(state.position) + textSeconds(state.remaining);
      // position + remaining is the length (one less where both were cut), or 0 before a report.
      expect([0, length - 1, length], JSON.stringify(state)).toContain(sum);
    }

    // Another row while paused: the source moves, the pause stays.
    await page.getByRole('button', { name: 'Pausa' }).click();
    await expect(play).toHaveAttribute('src', 'assets/images/play@3x.png');
    const pausedSource = (await media(page))[0].src;
    await fileRows(page).nth(2).click();
    const third = await fileRows(page).nth(2).locator('.player-file__duration').textContent();
    await expect(page.getByTestId('player-remaining')).toHaveText(`-${third}`);
    // The single true also requires that there is just one tracked element, now with another
    // source and still paused.
    await expect
      .poll(async () => (await media(page)).map((m) => m.src !== pausedSource && m.paused))
      .toEqual([true]);
    await expect(position(page)).toHaveText('00:00');
    await expect(play).toHaveAttribute('src', 'assets/images/play@3x.png');
    await page.getByRole('button', { name: 'Spela' }).click();
    await expect(play).toHaveAttribute('src', 'assets/images/pause@3x.png');

    // Leaving the page ends the sound.
    await page.getByRole('button', { name: 'Tillbaka' }).last().click();
    await expect(player(page)).toHaveCount(0);
    // An element counts as left over if it is still playing or still holds a source, so a paused
    // element that keeps its file fails too.
    await expect
      .poll(async () => (await media(page)).filter((m) => !m.paused || m.src))
      .toEqual([]);
  });

  test('the Media Session names the file, follows the player, and its handlers drive it', async ({
    page,
  }) => {
    // The recorder must run before any of the app's code, so that no call to the Media Session
    // goes unrecorded.
    await page.addInitScript(recordMediaSession);
    const probe = () =>
      page.evaluate(() => {
        const p = (window as unknown as { __mediaSession: MediaSessionProbe }).__mediaSession;
        // Only actions with a handler set are listed. One cleared with null drops out, which is
        // how the end of the test can expect an empty list.
        return {
          log: p.log,
          handlers: Object.keys(p.handlers).filter((k) => p.handlers[k]),
          state: navigator.mediaSession.playbackState,
          title: navigator.mediaSession.metadata?.title ?? null,
        };
      });
    // This calls the handler the app registered, as the browser would on a media key. If the
    // action has none, the call throws and the test fails.
    const press = (action: string, details: Record<string, unknown> = {}) =>
      page.evaluate(
        ([name, d]) =>
          (window as unknown as { __mediaSession: MediaSessionProbe }).__mediaSession.handlers[
            name
          ]!({ action: name, ...d }),
        [action, details] as const,
      );
    const play = panel(page).locator('.player-panel__play img');
    await openPlayer(page);
    await fileRows(page).nth(0).click();
    await expect.poll(async () => (await probe()).title).toBe('Del 1');
    expect((await probe()).handlers.sort()).toEqual(
      ['pause', 'play', 'seekbackward', 'seekforward', 'seekto'].sort(),
    );
    // Named first; the chosen file then shows as paused until it plays.
    expect((await probe()).log[0]).toBe(`metadata Del 1 / ${programme}`);
    expect((await probe()).log.filter((l) => l.startsWith('state '))).not.toContain(
      'state playing',
    );

    await press('play');
    await expect(play).toHaveAttribute('src', 'assets/images/pause@3x.png');
    await expect.poll(async () => (await probe()).state).toBe('playing');
    // The pattern asks for a duration that does not start with 0, so a report such as 0/0, made
    // before the length is known, does not satisfy it.
    await expect
      .poll(async () => (await probe()).log.some((l) => /^position [0-9.]+\/[1-9]/.test(l)))
      .toBe(true);
    await press('seekto', { seekTime: 3 });
    // Playback goes on after the jump, so the text may already have moved from 3 to 4 seconds.
    await expect(position(page)).toHaveText(/^00:0[3-4]$/);
    await press('pause');
    await expect(play).toHaveAttribute('src', 'assets/images/play@3x.png');
    await expect.poll(async () => (await probe()).state).toBe('paused');

    // Another file is named; leaving the player gives the session back.
    await fileRows(page).nth(1).click();
    await expect.poll(async () => (await probe()).title).toBe('Del 2');
    await page.getByRole('button', { name: 'Tillbaka' }).last().click();
    await expect(player(page)).toHaveCount(0);
    const end = await probe();
    expect(end.handlers).toEqual([]);
    // The last two entries fix the order on leaving: the metadata is cleared first, then the state
    // is set to none.
    expect(end.log.slice(-2)).toEqual(['metadata none', 'state none']);
  });

  test('opens the description: "About" and the store HTML, formatted, without its scripts', async ({
    page,
    store,
  }) => {
    // The data set has to be replaced before the app opens and reads the catalogue. The programme
    // is altered in every list it stands in.
    store.setDataset((base) => {
      const data = makeDataset({ publicBase: base });
      for (const list of data.products.values()) {
        for (const p of list as Array<{ name: string; description: string }>) {
          if (p.name === programme) {
            // Each of the three snippets writes its own number to the same variable, so the value
            // found in a failure tells which one ran: the script, the image handler or the link.
            p.description +=
              '<script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' +
              '<a href="javascript:window.__ran = 3">länk</a>';
          }
        }
      }
      return data;
    });
    await openPlayer(page);
    await fileRows(page).nth(0).click();
    await page.getByRole('button', { name: 'Om programmet' }).click();
    const about = page.getByTestId('CategoryAboutScreen');
    await expect(about).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    await expect(about.locator('strong').first()).toBeVisible();
    await expect(about.locator('li')).not.toHaveCount(0);
    await expect(about.locator('script, img, [onerror]')).toHaveCount(0);
    // A visible tag would mean that the HTML was shown as text instead of being formatted.
    await expect(about).not.toContainText('<p>');
    await about.getByText('länk').click();
    await settled(page);
    // The click on the link and the wait for pictures and queued tasks come first, so whatever
    // could have run has had its chance before the variable is read.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

    await page.getByRole('button', { name: 'Tillbaka' }).last().click();
    await expect(about).toHaveCount(0);
    // The page below was kept: the chosen file and its panel are still there after coming back.
    await expect(panel(page)).toBeVisible();
    await expect(fileRows(page).nth(0).locator('.player-file__name')).toHaveCSS(
      'color',
      lightYellow,
    );
  });

  test('a programme not on the device lists no durations and its panel stays at zero', async ({
    page,
    store,
  }) => {
    // Every file is refused, so the player opens on a programme of which nothing is stored.
    store.setFaults({ fileStatus: { '*': 404 } });
    // The names of the files the page looked for in the private file system and did not find.
    await page.addInitScript(() => {
      const w = window as unknown as { __missing: string[] };
      w.__missing = [];
      const get = FileSystemDirectoryHandle.prototype.getFileHandle;
      // A plain function is needed here because the original method has to be called on the
      // directory handle, which arrives as this. The error is thrown on after its name is noted,
      // so the app sees the same failure as without the wrapper.
      FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
        return get.call(this, name, options).catch((error: unknown) => {
          w.__missing.push(name);
          throw error;
        });
      };
    });
    const missing = () =>
      page.evaluate(() => (window as unknown as { __missing: string[] }).__missing);
    const files = programmeFiles(store)
      .get(programme)!
      .map((f) => localName(f.path));
    await openLibrary(page);
    await row(page, programme).locator('.library-row__name').click();
    await expect(player(page)).toBeVisible();
    // The measuring stops at the first file, which is not there.
    await expect.poll(missing).toContain(files[0]);
    // Empty durations would also be there before any measuring, so this check means something only
    // after the failed lookup awaited above.
    await expect(fileRows(page).locator('.player-file__duration')).toHaveText(['', '', '']);
    await fileRows(page).nth(1).click();
    await expect.poll(missing).toContain(files[1]);
    await expect(position(page)).toHaveText('00:00');
    await expect(page.getByTestId('player-remaining')).toHaveText('-00:00');
    await page.getByRole('button', { name: 'Spela' }).click();
    // The play image was there before the tap too, so the wait gives a wrong change time to appear
    // before the image is checked.
    await settled(page);
    await expect(panel(page).locator('.player-panel__play img')).toHaveAttribute(
      'src',
      'assets/images/play@3x.png',
    );
  });
});
