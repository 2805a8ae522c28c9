// The iOS journeys of the emulated phone (e2e/device/) in one WebKit engine: the phone's local
// server hands each page the bridge as its first script and carries its transport, so the engine
// runs the app as WKWebView would, with the iOS plugins answering. Each test has a demo store and
// a phone of its own; the build names the run's store origin, which the phone reroutes to the
// test's store (the pictures the page loads itself come from the run's store, with the same data).
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import { By, type WebDriver, type WebElement } from 'selenium-webdriver';
import {
  createDemoStore,
  FEED_PATH,
  makeDataset,
  PROBE_PATH,
  PRODUCTS_PATH,
  type DemoStore,
} from '../../demo-store/index.mjs';
import { shiftRecordSizes, storeBytes, storeProgrammes } from '../deviceFiles';
import { appVersion, Device, deviceBuild } from '../device/emulator';
import {
  atRest,
  eventually,
  gone,
  isShown,
  openHome,
  shown,
  shownSaying,
  tap,
  texts,
  textOf,
  unseen,
  until,
  waitMs,
} from './page';
import type { EngineRun } from './run';

/**
 * Taken from the factory's own signature, so the options here follow it; NonNullable drops the
 * undefined an optional parameter brings.
 */
type StoreOptions = NonNullable<Parameters<typeof createDemoStore>[0]>;

/**
 * The player tests open this programme by its name and expect exactly three files in it; the lock
 * screen's metadata line must carry the same name.
 */
const programmeName = 'Älvens lugna flöde';
const library = '[data-testid="LibraryScreen"]';
/**
 * One such picture stands for one programme still missing: the tests count them, or wait until
 * none is left as the sign that every download is done.
 */
const notDownloaded = `${library} img[alt="Inte nedladdad"]`;

/** Where the app keeps its programmes on an iPhone. */
const folderOf = (d: Device) => `${d.directory('LIBRARY')}/Application Support/Kelvora`;

/** The five entries the start writes, as the browser build keeps them (web Preferences). */
const preferencesPrefix = 'CapacitorStorage.';

export function iosJourneys(run: EngineRun): void {
  describe('the iOS app on an emulated iPhone', () => {
    const appUrl = inject('appUrl');
    const appDir = inject('appDir');
    const storeOrigin = inject('storeOrigin');
    let driver: WebDriver;
    let store: DemoStore | undefined;
    let device: Device | undefined;

    // Asked for before each test rather than when the suite is registered, so a test works with
    // the driver the run holds at that moment.
    beforeEach(() => {
      driver = run.driver();
    });

    // The phone stops before its store closes, since it may still be talking to it. Both variables
    // are cleared before the check on the faults, so a failing check leaves nothing behind for the
    // next test to stop again. A test that made no phone passes with an empty list.
    afterEach(async () => {
      const phone = device;
      await phone?.stop();
      await store?.close();
      device = undefined;
      store = undefined;
      expect(phone?.faults ?? [], 'calls the native side would not take as meant').toEqual([]);
    });

    /** The test's store and phone. */
    async function phone(storeOptions: StoreOptions = {}): Promise<[Device, DemoStore]> {
      // Port 0 lets the system pick a free port, while the addresses inside the data keep the
      // run's origin, the one the build knows. The caller's options are spread last and so win
      // over both. The store is kept before the phone starts, so it is closed even when that start
      // fails.
      const s = await createDemoStore({ port: 0, publicBase: storeOrigin, ...storeOptions });
      store = s;
      const d = new Device({
        platform: 'ios',
        distDir: appDir,
        storeOrigin,
        // A function, so the address is read when the phone needs it and not fixed here.
        storeUrl: () => s.url,
        version: appVersion,
        build: deviceBuild,
      });
      await d.start();
      device = d;
      return [d, s];
    }

    const openApp = (d: Device) => openHome(driver, d.url + '/');

    // Ends with the library at rest, so that a caller can tap its rows at once. The downloads may
    // already be running by then: faults have to be set on the store before this is called.
    async function openLibrary(d: Device): Promise<void> {
      await openApp(d);
      await tap(driver, await shown(driver, '[data-testid="tab-1"]'));
      await atRest(driver, await shown(driver, library));
    }

    /** The section titles of the shop, then the news titles. */
    async function screens(): Promise<{ sections: string[]; news: string[] }> {
      // Has to start on the shop, and leaves the news tab open. Waiting for one title first keeps
      // an empty list from being read while a screen is still loading.
      await shown(driver, '.shop-section__title');
      const sections = await texts(driver, '.shop-section__title');
      await tap(driver, await shown(driver, '[data-testid="tab-2"]'));
      await shown(driver, '[data-testid="NewsScreen"] .news-card__title');
      const news = await texts(driver, '[data-testid="NewsScreen"] .news-card__title');
      return { sections, news };
    }

    test('start-up takes the iOS route and stores, byte for byte, what the browser build stores', async () => {
      // The browser build in the same engine, on the same data.
      await openHome(driver, appUrl);
      // Reads the entries under the prefix and cuts it off: 'CapacitorStorage.newsList' comes back
      // as 'newsList', the key the phone's preferences use. Other keys in localStorage are left
      // out, so the two sides can be compared as they are.
      const readBrowser = () =>
        driver.executeScript<Record<string, string>>(
          `const out = {};
           for (let i = 0; i < localStorage.length; i++) {
             const key = localStorage.key(i);
             if (key.startsWith(arguments[0])) out[key.slice(arguments[0].length)] = localStorage.getItem(key);
           }
           return out;`,
          preferencesPrefix,
        );
      // The news entry is taken as the sign that the start has done its writing. The count of five
      // below would show an entry that is missing or one too many.
      await driver.wait(
        async () => 'newsList' in (await readBrowser()),
        waitMs,
        'the browser build never stored the news',
      );
      // The properties are evaluated in order, so the storage is read before the walk through the
      // tabs could change it. The phone's side below is read in the same order.
      const inBrowser = { stored: await readBrowser(), ...(await screens()) };
      expect(Object.keys(inBrowser.stored)).toHaveLength(5);

      const [d] = await phone();
      await openApp(d);
      // http://localhost is a secure context, as WKWebView's capacitor://localhost is.
      expect(await driver.executeScript('return window.isSecureContext')).toBe(true);
      await eventually(
        driver,
        () => d.preferences.has('newsList'),
        'the phone never stored the news',
      );
      // The phone keeps its preferences as key and value pairs; made a plain object, they compare
      // with the browser's by content, whatever the order they were written in.
      const onPhone = { stored: Object.fromEntries(d.preferences), ...(await screens()) };
      expect(onPhone).toEqual(inBrowser);
      // Every store and feed request went through the local server's route (the page knows only
      // the run's store origin; the test's store heard it all from the phone).
      expect(d.nativeRequests).toEqual([]);
      const fetched = d.interceptorRequests;
      // The categories and the feed are each asked for exactly once over the start and the visit
      // to both screens: a second request would mean that opening a tab fetches again. For the
      // products at least one request will do.
      expect(fetched.filter((u) => u.includes('/categories'))).toHaveLength(1);
      expect(fetched.filter((u) => u.includes(PRODUCTS_PATH)).length).toBeGreaterThan(0);
      expect(fetched.filter((u) => u.endsWith(FEED_PATH))).toHaveLength(1);
    });

    test('downloads land in tmp/ with progress, then under their final names', async () => {
      const [d, s] = await phone();
      // At 8,000 bytes a second the transfers last long enough to be caught in tmp/ and to move a
      // bar; at full speed both could be over before the first look.
      s.setFaults({ trickleBytesPerSecond: 8_000 });
      await openLibrary(d);
      const folder = folderOf(d);
      const sizes: Record<string, number> = {};
      // Every file of every programme under its final name. The same table serves for the look in
      // mid-download and for the full listing at the end.
      for (const p of storeProgrammes(s).values()) for (const f of p.files) sizes[f.name] = f.size;
      // URLSession writes into the system's tmp folder; nothing under a final name is partial.
      await eventually(
        driver,
        async () =>
          Object.keys(await d.listFolder(d.directory('TEMPORARY'))).some((n) =>
            /^CFNetworkDownload_.*\.tmp$/.test(n),
          ),
        'no download in tmp/',
      );
      // A look while downloads run. A '.part' name compares 0 with 0 and so passes at any size;
      // any other name must have its full size already. A name the store does not know has no size
      // in the table and fails, and an empty folder passes.
      for (const [name, size] of Object.entries(await d.listFolder(folder))) {
        expect(name.endsWith('.part') ? 0 : size).toBe(name.endsWith('.part') ? 0 : sizes[name]);
      }
      // The plugin's progress events reach the row's bar.
      await eventually(
        driver,
        async () =>
          (await driver.executeScript<number>(
            `const bar = document.querySelector(arguments[0]);
             return bar ? bar.value : 0;`,
            `${library} .library-row__progress`,
          )) > 0,
        'no bar moved',
      );
      // The bar has been seen moving, so the brake comes off and the remaining files arrive at
      // full speed.
      s.setFaults(undefined);
      await gone(driver, notDownloaded);
      // Equality with the whole table shows more than the sizes: no '.part' file is left and
      // nothing else lies in the folder.
      expect(await d.listFolder(folder)).toEqual(sizes);
      const downloads = d.callsOf('FileTransfer', 'downloadFile');
      // As many calls as files: together with the full listing above, this means that none was
      // downloaded twice.
      expect(downloads).toHaveLength(Object.keys(sizes).length);
      // The plugin is given an address, not a path: the space in 'Application Support' has to
      // appear as %20, which encodeURI does while it keeps the slashes.
      const folderUri = 'file://' + encodeURI(folder);
      for (const { options } of downloads) {
        expect(options.path).toMatch(new RegExp(`^${folderUri}/\\d+\\.mp3\\.part$`));
        expect(options.progress).toBe(true);
      }
      // One rename for each download, in the same order: '12.mp3.part' becomes '12.mp3' in the
      // same folder. A rename that is missing, doubled or out of turn breaks the equality.
      expect(d.callsOf('Filesystem', 'rename').map((c) => c.options)).toEqual(
        downloads.map(({ options }) => ({
          from: options.path,
          to: String(options.path).replace(/\.part$/, ''),
        })),
      );
      // The programme folder is kept out of iCloud backups, marked once.
      expect([...d.excludedFromBackup]).toEqual([folder]);
      expect(d.callsOf('BackupExclusion', 'exclude')).toHaveLength(1);
    });

    test('a cut transfer leaves nothing at the final path', async () => {
      const [d, s] = await phone();
      // The star covers every file. With 4,000 bytes let through at 8,000 a second, a cut comes
      // about half a second into a transfer, when part of the file has already arrived.
      s.setFaults({ cutAfterBytes: { '*': 4_000 }, trickleBytesPerSecond: 8_000 });
      await openLibrary(d);
      // A function, so that each call counts the requests made up to then: once below for the
      // first file, and again after the failure to see that no other followed.
      const fileRequests = () => s.requests.filter((r) => /\/files\/\d+$/.test(r.path));
      await until(driver, async () => fileRequests().length, 1, 'one file asked for');
      // The transfer fails, the app takes the remains away, and the chain stops there.
      await eventually(
        driver,
        () => d.callsOf('Filesystem', 'deleteFile').length > 1,
        'the remains never deleted',
      );
      const folder = folderOf(d);
      // An empty folder means neither a final name nor a '.part' file, which is stricter than
      // looking for the one file that was cut.
      await until(driver, () => d.listFolder(folder), {}, 'the programme folder');
      expect(fileRequests()).toHaveLength(1);
      const rows = await driver.findElements(By.css(`${library} [data-testid="library-row"]`));
      // Every row still shows its programme as missing, the ones whose turn never came included.
      expect(await driver.findElements(By.css(notDownloaded))).toHaveLength(rows.length);
    });

    test("files one byte off their records' size are downloaded whole and play", async () => {
      const [d, s] = await phone();
      // The store's word is one byte more for the first file and one less for the second; the
      // trickle makes the plugin report on the way, as it does for a file of some size.
      shiftRecordSizes(s, 'KLV-103', [1, -1]);
      // Fast enough to finish soon, yet slow enough for progress to be reported before the end.
      s.setFaults({ trickleBytesPerSecond: 100_000 });
      await openLibrary(d);
      await gone(driver, notDownloaded);
      const programme = storeProgrammes(s).get('KLV-103')!;
      const stored = await d.listFolder(folderOf(d));
      // Measured against the bytes the store really sends. The sizes in the records are wrong on
      // purpose here, so comparing with those would fail for the first two files.
      for (const file of programme.files) {
        expect(stored[file.name]).toBe(storeBytes(s, file.path).byteLength);
      }
      await tap(driver, await shownSaying(driver, `${library} .library-row__name`, programme.name));
      await atRest(driver, await shown(driver, '[data-testid="DownloadAudio"]'));
      // These two indexes are the files whose records were shifted, one up and one down.
      for (const index of [0, 1]) {
        // A row not drawn yet gives undefined, turned into an empty string that does not match, so
        // the wait goes on. The pattern takes 1 to 9 seconds and refuses 00:00, the sign of a
        // length not known yet.
        await driver.wait(
          async () =>
            /^00:0[1-9]$/.test(
              (await texts(driver, '[data-testid="player-file"] .player-file__duration'))[index] ??
                '',
            ),
          waitMs,
          `no duration for file ${index + 1}`,
        );
        // Looked up again in each round, since the list may have been drawn anew after the first
        // file played.
        await tap(
          driver,
          (await driver.findElements(By.css('[data-testid="player-file"]')))[index],
        );
        const panel = await shown(driver, '[data-testid="player-panel"]');
        const position = await shown(driver, '[data-testid="player-position"]', panel);
        const play = await shown(driver, '.player-panel__play', panel);
        // In the second round the panel could still show where the first file had got to. Without
        // waiting for zero, the check below that the position has left 00:00 could pass before the
        // second file plays at all.
        await until(driver, () => textOf(driver, position), '00:00', 'the position at the start');
        await expectPlaying(play, false);
        await tap(driver, play);
        await driver.wait(
          async () => (await textOf(driver, position)) !== '00:00',
          waitMs,
          `file ${index + 1} never played`,
        );
        // Stops the file, so the next round again finds a button that starts playback when tapped.
        await tap(driver, play);
        await expectPlaying(play, false);
      }
    });

    test('a programme that can never be downloaded holds none back, and says it failed', async () => {
      const [d, s] = await phone();
      // The plugin rejects the 404 with its HTTP error code; the chain goes on without it.
      const refused = storeProgrammes(s).get('KLV-102')!;
      // Only the programme's first file is refused; its others could be had. That lets the end of
      // the test show what becomes of the rest of a programme once one file has failed.
      s.setFaults({ fileStatus: { [refused.files[0].path]: 404 } });
      await openLibrary(d);
      const row = await shownSaying(
        driver,
        `${library} [data-testid="library-row"] .library-row__name`,
        refused.name,
      );
      // Starts at the name and climbs to its row, as the message stands elsewhere in the row. The
      // text is read afresh on each call.
      const rowText = () =>
        driver.executeScript<string>(
          'return arguments[0].closest("[data-testid=library-row]").textContent',
          row,
        );
      await eventually(
        driver,
        async () => (await rowText()).includes('Nedladdningen misslyckades'),
        'no failure said',
      );
      // Exactly one is left: the refused programme keeps its mark while every other one has lost
      // it, those later in the chain included.
      await until(
        driver,
        async () => (await driver.findElements(By.css(notDownloaded))).length,
        1,
        'one programme not downloaded',
      );
      // With no row downloading, the chain has come to its end and the folder can be compared
      // without files still arriving.
      await gone(driver, `${library} [data-downloading]`);
      // The files of all the other programmes, and none of the refused one, not even those the
      // store would have sent.
      const expected: Record<string, number> = {};
      for (const p of storeProgrammes(s).values()) {
        if (p.sku !== refused.sku) for (const f of p.files) expected[f.name] = f.size;
      }
      expect(await d.listFolder(folderOf(d))).toEqual(expected);
      // A 404 is final for this visit: the file is asked for once and not tried again.
      expect(s.requests.filter((r) => r.path === refused.files[0].path)).toHaveLength(1);
    });

    test('files an installed app keeps are found, not fetched again', async () => {
      // The files are in place before the app opens, under the names and with the bytes a download
      // would have left, so the start meets them as an earlier run's work.
      const [d, s] = await phone();
      for (const p of storeProgrammes(s).values()) {
        for (const f of p.files) await d.putFile(`${folderOf(d)}/${f.name}`, storeBytes(s, f.path));
      }
      await openLibrary(d);
      const rows = await driver.findElements(By.css(`${library} [data-testid="library-row"]`));
      expect(rows).toHaveLength(storeProgrammes(s).size);
      await until(
        driver,
        async () => (await driver.findElements(By.css(`${library} img[alt="Nedladdad"]`))).length,
        rows.length,
        'every programme downloaded',
      );
      // Checked from both ends: the store was asked for no file, and the transfer plugin was not
      // called at all, so not even a failed attempt slips through.
      expect(s.requests.filter((r) => /\/files\/\d+$/.test(r.path))).toEqual([]);
      expect(d.callsOf('FileTransfer')).toEqual([]);
    });

    test('a library opened again while a file stalls halfway shows its bar at once, taps the toast', async () => {
      const [d, s] = await phone();
      // Every file's server sends half its bytes, then nothing: no report after that half.
      s.setFaults({
        stallAfterBytes: Object.fromEntries(
          [...storeProgrammes(s).values()].flatMap((p) =>
            p.files.map((f) => [f.path, Math.floor(f.size / 2)]),
          ),
        ),
      });
      // Matches every row, but querySelector takes the first match, so the state below and the
      // taps concern the top row, whose programme is the one being fetched.
      const first = `${library} [data-testid="library-row"]`;
      // Name, mark and bar come from a single script call, so they belong to the same moment. The
      // result is null while there is no row, which the first wait allows for, and the bar is null
      // in a row that has none.
      const state = () =>
        driver.executeScript<{ name: string; downloading: string | null; bar: number | null }>(
          `const row = document.querySelector(arguments[0]);
           const bar = row && row.querySelector('.library-row__progress');
           return row && {
             name: row.querySelector('.library-row__name').textContent,
             downloading: row.getAttribute('data-downloading'),
             bar: bar ? bar.value : null,
           };`,
          first,
        );
      // The finally is needed when a check fails too: with a transfer still stalled, stopping the
      // phone in the clean-up would wait for it. The clean-up then closes the same store once
      // more, so close has to bear a second call.
      try {
        await openLibrary(d);
        await eventually(
          driver,
          async () => (await state())?.downloading === 'true',
          'the first row downloading',
        );
        // Kept to make sure later that the row looked at is the same programme.
        const fetching = (await state()).name;
        await tap(driver, await shown(driver, `${first} .library-row__name`));
        await shown(driver, 'ion-toast');
        // The half came in at once; the toast has had time for every report of it.
        const lastShare = (await state()).bar!;
        expect(lastShare).toBeGreaterThan(0);

        // A tap some 5 ms after the toast was asked for lands on its host, whose styles do not yet
        // let it through (WebKitGTK; docs/webkit.md): no hand is that fast, so tap again.
        await driver.wait(
          async () => {
            // Each round taps the tab and gives the library two seconds to go. The inner wait's
            // timeout is turned into false instead of an error, so the outer wait goes round again
            // until its own limit.
            await tap(driver, await shown(driver, '[data-testid="tab-0"]'));
            return driver
              .wait(async () => (await driver.findElements(By.css(library))).length === 0, 2_000)
              .then(
                () => true,
                () => false,
              );
          },
          waitMs,
          'the library never left',
        );
        // The first toast has to be gone before the library is opened again, or it could be
        // mistaken for the one the second tap brings.
        await unseen(driver, 'ion-toast');
        await tap(driver, await shown(driver, '[data-testid="tab-1"]'));
        await atRest(driver, await shown(driver, library));
        // No report has come since the half, so a bar that lived on reports alone would be empty
        // now. The same share at the first look shows that it was kept while the screen was away.
        expect(await state()).toEqual({ name: fetching, downloading: 'true', bar: lastShare });
        await tap(driver, await shown(driver, `${first} .library-row__name`));
        const toast = await shown(driver, 'ion-toast');
        // The message is drawn inside the toast's shadow root, which a plain search of the page
        // does not enter; hence the script.
        await until(
          driver,
          () =>
            driver.executeScript<string>(
              'return arguments[0].shadowRoot.querySelector(".toast-message").textContent',
              toast,
            ),
          'Laddar ner...',
          'the toast',
        );
        // A tap on a programme still downloading gives the toast and does not open the player.
        expect(await isShown(driver, '[data-testid="DownloadAudio"]')).toBe(false);
        // Still the one stalled file: neither the tap nor the second opening of the library
        // started another transfer.
        expect(s.requests.filter((r) => /\/files\/\d+$/.test(r.path))).toHaveLength(1);
      } finally {
        // The store going away ends the stalled transfer, which the phone would wait for.
        await s.close();
      }
      // Its remains go with it.
      await eventually(
        driver,
        async () => !Object.keys(await d.listFolder(folderOf(d))).some((n) => n.endsWith('.part')),
        'a .part file left',
      );
    });

    /**
     * The programmes already on the phone, the player of one open, its durations measured
     * (through the local server) and its first file playing after a tap.
     */
    async function playFirstFile(d: Device, s: DemoStore) {
      const folder = folderOf(d);
      // With all files there beforehand no download runs, so playback is tested apart from the
      // transfers.
      for (const p of storeProgrammes(s).values()) {
        for (const f of p.files) await d.putFile(`${folder}/${f.name}`, storeBytes(s, f.path));
      }
      await openLibrary(d);
      await tap(driver, await shownSaying(driver, `${library} .library-row__name`, programmeName));
      const player = await shown(driver, '[data-testid="DownloadAudio"]');
      await atRest(driver, player);
      await driver.wait(
        async () => {
          // The count matters as much as the pattern: every() is true for an empty list, so
          // without it the wait would end before a single file is drawn.
          const all = await texts(driver, '[data-testid="player-file"] .player-file__duration');
          return all.length === 3 && all.every((t) => /^00:0[1-9]$/.test(t));
        },
        waitMs,
        'no durations',
      );
      // The name as the list shows it, read before the tap; the lock screen test expects the first
      // metadata line to carry it.
      const label = (await texts(driver, '[data-testid="player-file"] .player-file__name'))[0];
      await tap(driver, await shown(driver, '[data-testid="player-file"]'));
      const panel = await shown(driver, '[data-testid="player-panel"]');
      const play = await shown(driver, '.player-panel__play', panel);
      expect(await play.getAttribute('aria-label')).toBe('Spela');
      // A WebDriver click is a user gesture: WebKit lets the audio play.
      await tap(driver, play);
      const position = await shown(driver, '[data-testid="player-position"]', panel);
      await driver.wait(
        async () => (await textOf(driver, position)) !== '00:00',
        waitMs,
        'the position never moved',
      );
      return { folder, label, play, position };
    }

    /** The play button's picture shows the state: pause while playing, play otherwise. */
    async function expectPlaying(play: WebElement, playing: boolean): Promise<void> {
      // Polls until the picture is right, since the state changes a moment after a tap or an
      // interruption. A playing file shows the pause picture, the action a tap would take next.
      await until(
        driver,
        // The attribute as written (WebDriver's reads the property, a full address).
        () =>
          driver.executeScript<string>(
            'return arguments[0].querySelector("img").getAttribute("src")',
            play,
          ),
        playing ? 'assets/images/pause@3x.png' : 'assets/images/play@3x.png',
        playing ? 'the button showing pause' : 'the button showing play',
      );
    }

    // Asks the media elements themselves, not the button. With no element at all every() would be
    // true, so the answer means something once playFirstFile has made one play.
    const allPaused = () =>
      driver.executeScript<boolean>('return window.__mediaSession.media.every((a) => a.paused)');

    test('a downloaded file plays through convertFileSrc, loops, and the lock screen is told', async () => {
      const [d, s] = await phone();
      const { folder, label, position } = await playFirstFile(d, s);
      const media = await driver.executeScript<{ src: string; loop: boolean }[]>(
        'return window.__mediaSession.media.map((a) => ({ src: a.currentSrc, loop: a.loop }))',
      );
      const folderUrl = `${d.url}/_capacitor_file_${encodeURI(folder)}/`;
      // One matching element is enough; the page may hold others. The address has to be the local
      // server's own with a numbered mp3, not one of the store's.
      expect(media).toContainEqual({
        src: expect.stringMatching(new RegExp(`^${folderUrl}\\d+\\.mp3$`)),
        loop: true,
      });

      // WKWebView's Media Session (iOS 15 on): the file named, then the state and the position.
      // WPE 2.38 has no Media Session API: the app tells nothing and plays on.
      if (await driver.executeScript('return "mediaSession" in navigator')) {
        // The length after the slash has to start with a digit from 1 to 9, so a position told
        // before the duration is known does not count. Once such a line is there, the earlier
        // lines can be checked too.
        await driver.wait(
          async () => (await d.mediaLog()).some((l) => /^position [0-9.]+\/[1-9]/.test(l)),
          waitMs,
          'no position told',
        );
        const log = await d.mediaLog();
        expect(log[0]).toBe(`metadata ${label} / ${programmeName}`);
        // The index of the first line that is the given text or begins with it and a space:
        // 'position' finds 'position 1.2/7'. A line that was never logged gives -1.
        const first = (line: string) =>
          log.findIndex((l) => l === line || l.startsWith(line + ' '));
        expect(first('state playing')).toBeGreaterThan(0);
        expect(first('position')).toBeGreaterThan(first('state playing'));
      } else {
        expect(await d.mediaLog()).toEqual([]);
      }

      // Near the end it comes round again: the local server answered the ranges it was asked.
      const [m, sec] = (
        await textOf(
          driver,
          await shown(driver, '[data-testid="player-file"] .player-file__duration'),
        )
      )
        .split(':')
        .map(Number);
      // Back from the text to seconds: '00:07' gives 0 * 60 + 7 = 7.
      const total = m * 60 + sec;
      const seconds = async () => {
        const [pm, ps] = (await textOf(driver, position)).split(':').map(Number);
        return pm * 60 + ps;
      };
      // Jumps to half a second before the end instead of playing the file through. The max keeps
      // the target from going below zero in a file shorter than that.
      await driver.executeScript(
        `const a = window.__mediaSession.media.find((x) => !x.paused);
         a.currentTime = Math.max(0, a.duration - 0.5);`,
      );
      // For a length of 7 the display must reach 6 or more, and after that fall below 6. The order
      // matters: the second wait alone could be met by a position from before the jump.
      await driver.wait(async () => (await seconds()) >= total - 1, waitMs, 'never near the end');
      await driver.wait(async () => (await seconds()) < total - 1, waitMs, 'never came round');
      // Still playing after the turn: the file went round, and did not merely stop and go back to
      // its start.
      expect(
        await driver.executeScript('return window.__mediaSession.media.some((a) => !a.paused)'),
      ).toBe(true);
    });

    test('the lock screen, the headset and interruptions drive the player as its button does', async () => {
      const [d, s] = await phone();
      const { play, position } = await playFirstFile(d, s);
      // The file has to be playing before the first interruption, or the pause expected after it
      // would prove nothing.
      await expectPlaying(play, true);
      // Headphones out, and a call: WebKit pauses the audio, and plays on after a short loss.
      await d.interrupt('noisy');
      await expectPlaying(play, false);
      expect(await allPaused()).toBe(true);
      await tap(driver, play);
      await expectPlaying(play, true);
      // A passing loss pauses, and the gain after it starts the audio again with no tap. After the
      // full loss further down, the same gain has to leave it paused.
      await d.interrupt('focusLossTransient');
      await expectPlaying(play, false);
      await d.interrupt('focusGain');
      await expectPlaying(play, true);
      await d.interrupt('focusLoss');
      await expectPlaying(play, false);
      await d.interrupt('focusGain');
      expect(await allPaused()).toBe(true);
      // The lock screen's and the headset's commands reach the Media Session's handlers.
      if (!(await driver.executeScript('return "mediaSession" in navigator'))) return;
      // The headset has one button for both ways. The audio is paused at this point, so the press
      // has to start it.
      await d.pressHeadsetButton();
      await expectPlaying(play, true);
      await d.pressMediaButton('pause');
      await expectPlaying(play, false);
      await d.pressMediaButton('play');
      await expectPlaying(play, true);
      // The audio goes on playing while the test looks, so 2 or 3 seconds are accepted here, and 0
      // or 1 after the step back.
      await d.pressMediaButton('seekto', 2);
      await driver.wait(
        async () => /^00:0[2-3]$/.test(await textOf(driver, position)),
        waitMs,
        'never at 2 s',
      );
      await d.pressMediaButton('seekbackward');
      await driver.wait(
        async () => /^00:0[0-1]$/.test(await textOf(driver, position)),
        waitMs,
        'never back at the start',
      );
    });

    test('a product page draws the store description as HTML', async () => {
      const [d, s] = await phone();
      await openApp(d);
      const tile = await shown(driver, '[data-testid="ShopScreen"] .shop-tile');
      const name = await textOf(driver, tile);
      // The products lie in lists, one for each key of the map, so they are flattened and searched
      // by the name the tile shows. The cast hides that find may return undefined, which the check
      // below catches with a readable message.
      const product = [...s.dataset.products.values()]
        .flat()
        .find((p) => (p as { name?: string }).name === name) as { description: string };
      expect(product, `a product named ${name}`).toBeDefined();
      await tap(driver, tile);
      const page = await shown(driver, '[data-testid="AudioScreen"]');
      expect(await textOf(driver, await shown(driver, '.audio-screen__name', page))).toBe(name);
      const description = await shown(driver, '.audio-screen__description', page);
      // The texts between the li tags of the raw description, to compare with the list items
      // really drawn. Had the description been put in as plain text, the page would have no li
      // elements to match them.
      const items = [...product.description.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]);
      expect(await texts(driver, '.audio-screen__description li')).toEqual(items);
      const bold = await description.findElement(By.css('strong'));
      // The strong element has to be styled as well as present: 700 is the weight of bold, and the
      // computed value comes as a string.
      expect(Number(await bold.getCssValue('font-weight'))).toBeGreaterThanOrEqual(700);
    });

    describe('a long feed', () => {
      const count = 5_000;
      // Numbered from 1 like aria-posinset, so the card at position p has to begin with titles[p -
      // 1].
      const titles = Array.from({ length: count }, (_, i) => `Nyhet nummer ${i + 1}`);
      const long =
        'Ett mycket långt stycke text om mental träning, sömn, fokus och avslappning som ' +
        'fortsätter rad efter rad för att visa hur kortet kapar texten ';

      test('the news list draws the cards near the screen, in feed order, clamped to two lines', async () => {
        // Every third title and every second description is long, so card heights vary and the
        // list cannot count on one height. The long titles begin with the plain one, which keeps
        // them recognisable. The last item has index 4999, which 3 does not divide, so its title
        // stays plain and can be compared whole at the end.
        await phone({
          dataset: (base: string) => {
            const data = makeDataset({ publicBase: base });
            const items = titles.map(
              (title, i) =>
                `<item><title>${i % 3 === 0 ? `${title}. ${long.repeat(2)}` : title}</title>` +
                `<link>${base}/aktuellt/sommarlyssning/</link>` +
                '<pubDate>Wed, 09 Jun 2021 09:05:41 +0000</pubDate>' +
                `<description>${i % 2 === 0 ? long.repeat(3) : 'Kort.'}</description></item>`,
            );
            return {
              ...data,
              feedXml:
                '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel>' +
                `<title>Aktuellt</title><link>${base}</link>${items.join('')}</channel></rss>`,
            };
          },
        });
        await openApp(device!);
        await tap(driver, await shown(driver, '[data-testid="tab-2"]'));
        const screen = await shown(driver, '[data-testid="NewsScreen"]');
        await shown(driver, '.news-list > li .news-card__title', screen);
        const drawn = () =>
          driver.executeScript<{ at: number; title: string; size: string }[]>(
            `return [...arguments[0].querySelectorAll('.news-list > li')].map((li) => ({
               at: Number(li.getAttribute('aria-posinset')),
               size: li.getAttribute('aria-setsize'),
               title: li.querySelector('.news-card__title').textContent,
             }))`,
            screen,
          );
        // Holds wherever the list is scrolled: a few cards out of 5,000 are in the page, their
        // positions follow one another without a gap, each has the title of its position, and each
        // gives the full count as the size of the set. It returns the cards for checks on the
        // first or last.
        const inOrder = async () => {
          const cards = await drawn();
          expect(cards.length).toBeGreaterThan(3);
          expect(cards.length).toBeLessThan(60);
          cards.forEach(({ at, title, size }, i) => {
            expect(size).toBe(String(count));
            expect(at).toBe(cards[0].at + i);
            expect(title.startsWith(titles[at - 1])).toBe(true);
          });
          return cards;
        };
        expect((await inOrder())[0].at).toBe(1);
        const content = await screen.findElement(By.css('ion-content'));
        // A share is taken of the distance that can be scrolled, the full height less the visible
        // part. 'end' asks for the full height, which the browser cuts to the furthest point. An
        // error comes back as the script's result and is not thrown, so a failed scroll shows in
        // the wait after it.
        const scrollTo = (share: number | 'end') =>
          driver.executeAsyncScript(
            `const [content, share, done] = arguments;
             content.getScrollElement().then((scroller) => {
               const top = share === 'end' ? scroller.scrollHeight : (scroller.scrollHeight - scroller.clientHeight) * share;
               return content.scrollToPoint(0, top);
             }).then(() => done(), (e) => done(String(e)));`,
            content,
            share,
          );
        await scrollTo(0.5);
        // A quarter, 1,250, is a loose bound on purpose: heights differ from card to card, so half
        // the scroll height need not fall on card 2,500. An empty list gives undefined and the
        // wait goes on.
        await driver.wait(
          async () => (await drawn())[0]?.at > count / 4,
          waitMs,
          'the middle of the list never drawn',
        );
        await inOrder();
        // A long title takes two lines and is cut (WebKit's own -webkit-line-clamp).
        const clamp = await driver.executeScript<{ lines: number; cut: boolean }>(
          `const title = [...arguments[0].querySelectorAll('.news-card__title')].find((t) => t.textContent.length > 200);
           return {
             lines: Math.round(title.getBoundingClientRect().height / parseFloat(getComputedStyle(title).lineHeight)),
             cut: title.scrollHeight > title.clientHeight + 1,
           };`,
          screen,
        );
        // The height divided by the line height gives the lines shown. Content more than one pixel
        // taller than the box means text was cut; the pixel allows for rounding.
        expect(clamp).toEqual({ lines: 2, cut: true });
        await scrollTo('end');
        await driver.wait(
          async () => (await drawn()).at(-1)?.at === count,
          waitMs,
          'the end of the list never drawn',
        );
        expect((await inOrder()).at(-1)!.title).toBe(titles[count - 1]);
      });
    });

    test('the offline dialog follows the network reports', async () => {
      const [d, s] = await phone();
      // Set before the app opens, so the start itself finds no network. Later setNetwork is used
      // instead, because then the app has to be told of the change.
      d.network = 'none';
      await openApp(d);
      // Waits until the alert is gone before returning, so the next call cannot take the old alert
      // for a new one.
      const dismiss = async () => {
        const alert = await shown(driver, 'ion-alert');
        expect(await textOf(driver, await shown(driver, '.alert-title', alert))).toBe(
          'Network Error',
        );
        await tap(driver, await shownSaying(driver, 'button.alert-button', 'OK', alert));
        await unseen(driver, 'ion-alert');
      };
      await dismiss();
      await tap(driver, await shown(driver, '[data-testid="tab-2"]'));
      // Opening another tab while offline brings the dialog again; having dismissed it once does
      // not silence it.
      await dismiss();
      // Back on Wi-Fi: the report starts a probe from the phone, and the screens check anew.
      await d.setNetwork('wifi');
      await eventually(
        driver,
        () => s.requests.some((r) => r.path === PROBE_PATH),
        'no probe from the phone',
      );
      await tap(driver, await shown(driver, '[data-testid="tab-0"]'));
      await shown(driver, '[data-testid="ShopScreen"]');
      await tap(driver, await shown(driver, '[data-testid="tab-2"]'));
      await shown(driver, '[data-testid="NewsScreen"]');
      // Both screens are up by now, so a dialog from their own check of the network would be found
      // here.
      expect(await isShown(driver, 'ion-alert')).toBe(false);
    });

    test('push is set up, and permission asked once, after the home screen', async () => {
      const [d, s] = await phone();
      // Half a second on each of the store's answers keeps the splash up long enough to look at
      // what happens beneath it.
      s.setFaults({ delayMs: 500 });
      await driver.get(d.url + '/');
      await shown(driver, '[data-testid="splash"]');
      // The names of the events listened to, each once and in the order first asked for. The wait
      // below compares that order too.
      const listeners = () => [
        ...new Set(d.callsOf('FirebaseMessaging', 'addListener').map((c) => c.options.eventName)),
      ];
      await until(
        driver,
        async () => listeners(),
        ['notificationReceived', 'notificationActionPerformed'],
        'the push listeners',
      );
      // The splash is still up: no prompt over it.
      await shown(driver, '[data-testid="splash"]');
      expect(d.permissionPrompts).toEqual([]);
      await shown(driver, '[data-testid="tab-0"]');
      // The prompt follows the home screen with some delay, so it is waited for; the single
      // request checked below shows that the app did not ask again.
      await until(driver, async () => d.permissionPrompts.length, 1, 'one prompt');
      expect(d.pushPermission).toBe('granted');
      expect(d.callsOf('FirebaseMessaging', 'requestPermissions')).toHaveLength(1);
      // The version and build the phone reports are the about page's.
      await tap(driver, await shown(driver, '[data-testid="tab-3"]'));
      const version = await shown(driver, '[data-testid="AboutScreen"] .about-screen__version');
      await until(
        driver,
        () => textOf(driver, version),
        `${appVersion} (${deviceBuild})`,
        'the version line',
      );
    });

    test('the status bar is white on the splash, then blue with light text', async () => {
      const [d] = await phone();
      await openApp(d);
      // Each look exactly once: a second one means the splash's start work ran twice (as React's
      // development code does under StrictMode).
      await until(
        driver,
        async () => d.callsOf('StatusBar', 'setBackgroundColor').map((c) => c.options.color),
        ['#ffffff', '#005496'],
        'the status bar colours',
      );
      // In Capacitor's naming DARK means light text for a dark background. This is the state the
      // bar ends in, where the calls above show how it got there.
      await until(driver, async () => d.statusBar, { style: 'DARK', color: '#005496' }, 'the bar');
      expect(
        await driver.executeScript(
          'return document.querySelector(\'meta[name="theme-color"]\').getAttribute("content")',
        ),
      ).toBe('#005496');
    });

    test('a push in the foreground is presented by iOS itself, the app going on', async () => {
      const [d] = await phone();
      await openApp(d);
      // The prompt marks the push set-up as having got that far; a message sent earlier could
      // arrive before the app listens.
      await until(driver, async () => d.permissionPrompts.length, 1, 'one prompt');
      await d.receivePush({ id: 'm-1', title: 'Nytt program', body: 'Lyssna nu' });
      // presentationOptions in capacitor.config: nothing for the app to schedule.
      await shown(driver, '[data-testid="ShopScreen"]');
      expect(d.callsOf('LocalNotifications', 'schedule')).toEqual([]);
    });

    test('links leave the app through the in-app browser, http and https only', async () => {
      const xml = makeDataset({ publicBase: storeOrigin }).feedXml;
      // The pattern is not global, so the first item's link alone is changed: the two groups put
      // the tags around it back and the address between them is replaced. The second item keeps
      // its web address.
      const body = xml.replace(
        /(<item>[\s\S]*?<link>)[^<]*(<\/link>)/,
        '$1intent://x#Intent;end$2',
      );
      // If the pattern ever stopped matching, replace would return the feed unchanged and the test
      // would go on without a link of the wrong kind.
      expect(body).not.toBe(xml);
      const [d, s] = await phone();
      s.setFaults({ routes: { [FEED_PATH]: { body } } });
      await openApp(d);
      await tap(driver, await shown(driver, '[data-testid="tab-2"]'));
      await shown(driver, '[data-testid="NewsScreen"] .news-card');
      const cards = await driver.findElements(By.css('[data-testid="NewsScreen"] .news-card'));
      // The first card has the intent link, the second a web one. They are tapped in a row, so the
      // single page opened afterwards has to be the second's, which the list at the end confirms.
      await tap(driver, cards[0]);
      await tap(driver, cards[1]);
      // The page that opened covers the app until the user closes it.
      await until(driver, async () => d.browserOpened.length, 1, 'one page opened');
      await d.dismissBrowser();
      await tap(driver, await shown(driver, '[data-testid="tab-3"]'));
      await tap(
        driver,
        await shownSaying(
          driver,
          '[data-testid="AboutScreen"] .about-screen__button button',
          'Läs mer om oss',
        ),
      );
      // Runs past the whole first item and takes the link of the second from the unchanged feed,
      // which is the same there as in the one served.
      const second = /<item>[\s\S]*?<\/item>[\s\S]*?<item>[\s\S]*?<link>([^<]*)<\/link>/.exec(
        xml,
      )![1];
      await eventually(driver, () => d.browserOpened.length === 2, 'the about page never opened');
      expect(d.browserOpened).toEqual([second, expect.stringMatching(/\/om-oss\/$/)]);
      // The refused link was not passed on to the launcher either, so it left the app by neither
      // way.
      expect(d.launcherOpened).toEqual([]);
    });
  });
}
