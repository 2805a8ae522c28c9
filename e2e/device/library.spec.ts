// The library on a phone: downloads through file-transfer into the platform's programme folder
// (a temporary name, then the rename), a cut transfer, files an installed app already keeps,
// and the player on a downloaded file through convertFileSrc and the local server.
import type { Page } from '@playwright/test';
import { type DemoStore } from '../../demo-store/index.mjs';
import { shiftRecordSizes, storeBytes, storeProgrammes } from '../deviceFiles';
import { trackMedia } from '../mediaSessionProbe';
import type { Device } from './emulator';
import { expect, openApp, test } from './fixtures';

const library = (page: Page) => page.getByTestId('LibraryScreen');
const notDownloaded = (page: Page) => library(page).getByRole('img', { name: 'Inte nedladdad' });
const fileRequests = (store: DemoStore) =>
  store.requests.filter((r) => /\/products\/\d+\/files\/\d+$/.test(r.path));

/** The programme folder where the platform keeps it. */
const folderOf = (device: Device) =>
  device.platform === 'android'
    ? `${device.directory('EXTERNAL')}/Kelvora`
    : `${device.directory('LIBRARY')}/Application Support/Kelvora`;

/** Every store file: local name -> size. */
function allFiles(store: DemoStore): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of storeProgrammes(store).values()) for (const f of p.files) out[f.name] = f.size;
  return out;
}

async function openLibrary(page: Page, device: Device): Promise<void> {
  await openApp(page, device);
  await page.getByTestId('tab-1').click();
  await expect(library(page)).toBeVisible();
}

test('downloads into the platform folder under a temporary name, then renames it', async ({
  page,
  device,
  store,
}) => {
  store.setFaults({ trickleBytesPerSecond: 8_000 });
  await openLibrary(page, device);
  const folder = folderOf(device);
  const sizes = allFiles(store);
  // A file on its way: Android writes it under its temporary name, iOS into the system's tmp
  // folder (URLSession); either way what the folder holds under a final name is whole.
  const temporary = device.platform === 'android' ? folder : device.directory('TEMPORARY');
  const pattern =
    device.platform === 'android' ? /^\d+\.mp3\.part$/ : /^CFNetworkDownload_.*\.tmp$/;
  await expect
    .poll(async () => Object.keys(await device.listFolder(temporary)).some((n) => pattern.test(n)))
    .toBe(true);
  const now = await device.listFolder(folder);
  for (const [name, size] of Object.entries(now)) {
    if (name.endsWith('.part')) expect(now[name.replace(/\.part$/, '')]).toBeUndefined();
    else expect(size).toBe(sizes[name]);
  }
  // The plugin's progress events reach the row's bar.
  const bar = library(page).locator('.library-row__progress').first();
  await expect
    .poll(() => bar.evaluate((e) => (e as HTMLElement & { value: number }).value))
    .toBeGreaterThan(0);
  store.setFaults(undefined);
  await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
  expect(await device.listFolder(folder)).toEqual(sizes);

  const downloads = device.callsOf('FileTransfer', 'downloadFile');
  expect(downloads.length).toBe(Object.keys(allFiles(store)).length);
  const folderUri = 'file://' + encodeURI(folder);
  for (const { options } of downloads) {
    expect(options.path).toMatch(new RegExp(`^${folderUri}/\\d+\\.mp3\\.part$`));
    expect(options.progress).toBe(true);
  }
  const renames = device.callsOf('Filesystem', 'rename').map((c) => c.options);
  expect(renames).toEqual(
    downloads.map(({ options }) => ({
      from: options.path,
      to: String(options.path).replace(/\.part$/, ''),
    })),
  );
});

test('on iOS the programme folder is kept out of backups', async ({ page, device, store }) => {
  test.skip(device.platform !== 'ios', "Android's backup rules are in its manifest");
  await openLibrary(page, device);
  await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
  expect(await device.listFolder(folderOf(device))).toEqual(allFiles(store));
  expect([...device.excludedFromBackup]).toEqual([folderOf(device)]);
  // Marked once, not on every look at the folder.
  expect(device.callsOf('BackupExclusion', 'exclude')).toHaveLength(1);
});

test('a cut transfer leaves nothing at the final path', async ({ page, device, store }) => {
  store.setFaults({ cutAfterBytes: { '*': 4_000 }, trickleBytesPerSecond: 8_000 });
  await openLibrary(page, device);
  await expect.poll(() => fileRequests(store).length).toBe(1);
  // The transfer fails, the app takes the remains away, and the chain stops there.
  await expect.poll(() => device.callsOf('Filesystem', 'deleteFile').length).toBeGreaterThan(1);
  await expect.poll(() => device.listFolder(folderOf(device))).toEqual({});
  expect(fileRequests(store)).toHaveLength(1);
  await expect(notDownloaded(page)).toHaveCount(
    await library(page).getByTestId('library-row').count(),
  );
});

test('a library opened again while a file stalls halfway shows its bar at once, taps the toast', async ({
  page,
  device,
  store,
}) => {
  // Every file's server sends half its bytes, then nothing: no report after that half.
  const programmes = [...storeProgrammes(store).values()];
  store.setFaults({
    stallAfterBytes: Object.fromEntries(
      programmes.flatMap((p) => p.files.map((f) => [f.path, Math.floor(f.size / 2)])),
    ),
  });
  try {
    const first = library(page).getByTestId('library-row').first();
    const bar = first.locator('.library-row__progress');
    const barValue = () => bar.evaluate((e) => (e as HTMLElement & { value: number }).value);
    await openLibrary(page, device);
    await expect(first).toHaveAttribute('data-downloading', 'true');
    const fetching = (await first.locator('.library-row__name').textContent())!;
    await first.locator('.library-row__name').click();
    await expect(page.locator('ion-toast')).toBeVisible();
    // The half came in at once; the toast has had time for every report of it.
    const lastShare = await barValue();
    expect(lastShare).toBeGreaterThan(0);

    await page.getByTestId('tab-0').click();
    await expect(library(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.getByTestId('tab-1').click();
    await expect(first.locator('.library-row__name')).toHaveText(fetching);
    await expect(first).toHaveAttribute('data-downloading', 'true');
    expect(await barValue()).toBe(lastShare);
    await first.locator('.library-row__name').click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Laddar ner...');
    await expect(page.getByTestId('DownloadAudio')).toHaveCount(0);
    expect(fileRequests(store)).toHaveLength(1);
  } finally {
    // The store going away ends the stalled transfer, which the phone would wait for.
    await store.close();
  }
  // Its remains go with it.
  await expect
    .poll(async () => Object.keys(await device.listFolder(folderOf(device))))
    .not.toContainEqual(expect.stringMatching(/\.part$/));
});

test("files one byte off their records' size are downloaded whole and play", async ({
  page,
  device,
  store,
}) => {
  // The store's word is one byte more for the first file and one less for the second; the
  // trickle makes the plugin report on the way, as it does for a file of some size on a phone.
  shiftRecordSizes(store, 'KLV-103', [1, -1]);
  store.setFaults({ trickleBytesPerSecond: 100_000 });
  await openLibrary(page, device);
  await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
  const files = storeProgrammes(store).get('KLV-103')!.files;
  const stored = await device.listFolder(folderOf(device));
  for (const file of files) expect(stored[file.name]).toBe(storeBytes(store, file.path).byteLength);

  await library(page).locator('.library-row__name', { hasText: 'Älvens lugna flöde' }).click();
  const player = page.getByTestId('DownloadAudio');
  await expect(player).toBeVisible();
  const rows = player.getByTestId('player-file');
  const position = page.getByTestId('player-position');
  for (const index of [0, 1]) {
    await expect(rows.nth(index).locator('.player-file__duration')).toHaveText(/^00:0[1-9]$/);
    await rows.nth(index).click();
    await expect(position).toHaveText('00:00');
    await page.getByRole('button', { name: 'Spela' }).click();
    await expect(position).not.toHaveText('00:00', { timeout: 5_000 });
    await page.getByRole('button', { name: 'Pausa' }).click();
  }
});

test('a programme that can never be downloaded holds none back, and says it failed', async ({
  page,
  device,
  store,
}) => {
  // The plugin rejects the 404 with its HTTP error code; the chain goes on without it.
  const refused = storeProgrammes(store).get('KLV-102')!;
  store.setFaults({ fileStatus: { [refused.files[0].path]: 404 } });
  await openLibrary(page, device);
  const row = library(page).getByTestId('library-row').filter({ hasText: refused.name });
  await expect(row).toContainText('Nedladdningen misslyckades', { timeout: 30_000 });
  await expect(notDownloaded(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(library(page).locator('[data-downloading]')).toHaveCount(0);
  const expected = allFiles(store);
  for (const file of refused.files) delete expected[file.name];
  expect(await device.listFolder(folderOf(device))).toEqual(expected);
  expect(fileRequests(store).filter((r) => r.path === refused.files[0].path)).toHaveLength(1);
});

/** Puts every store file into the folder, as an installed app keeps them. */
async function install(device: Device, store: DemoStore): Promise<void> {
  for (const p of storeProgrammes(store).values()) {
    for (const f of p.files) {
      await device.putFile(`${folderOf(device)}/${f.name}`, storeBytes(store, f.path));
    }
  }
}

test('files an installed app keeps are found, not fetched again', async ({
  page,
  device,
  store,
}) => {
  await install(device, store);
  await openLibrary(page, device);
  await expect(notDownloaded(page)).toHaveCount(0);
  expect(fileRequests(store)).toEqual([]);
  expect(device.callsOf('FileTransfer')).toEqual([]);
});

test('plays a downloaded file from the local server, position moving, looping', async ({
  page,
  device,
  store,
}) => {
  await trackMedia(page);
  await install(device, store);
  await openLibrary(page, device);
  await library(page).locator('.library-row__name', { hasText: 'Älvens lugna flöde' }).click();
  const player = page.getByTestId('DownloadAudio');
  await expect(player).toBeVisible();
  const rows = player.getByTestId('player-file');
  await expect(rows.locator('.player-file__duration')).toHaveText([
    /^00:0[1-9]$/,
    /^00:0[1-9]$/,
    /^00:0[1-9]$/,
  ]);
  await rows.nth(0).click();
  await page.getByRole('button', { name: 'Spela' }).click();
  const position = page.getByTestId('player-position');
  await expect(position).not.toHaveText('00:00', { timeout: 5_000 });

  const audio = await page.evaluate(() =>
    (window as unknown as { __media: HTMLMediaElement[] }).__media.map((a) => ({
      src: a.currentSrc,
      loop: a.loop,
    })),
  );
  const folderUrl = `${device.url}/_capacitor_file_${encodeURI(folderOf(device))}/`;
  expect(audio).toContainEqual({
    src: expect.stringMatching(new RegExp(`^${folderUrl}\\d+\\.mp3$`)),
    loop: true,
  });

  // Near the end it comes round again: the local server answered the ranges it was asked.
  const total = await rows.nth(0).locator('.player-file__duration').textContent();
  const [m, s] = total!.split(':').map(Number);
  const seconds = async () => {
    const [pm, ps] = (await position.textContent())!.split(':').map(Number);
    return pm * 60 + ps;
  };
  await page.evaluate(() => {
    const a = (window as unknown as { __media: HTMLMediaElement[] }).__media.find(
      (x) => !x.paused,
    )!;
    a.currentTime = Math.max(0, a.duration - 0.5);
  });
  await expect.poll(seconds).toBeGreaterThanOrEqual(m * 60 + s - 1);
  await expect.poll(seconds, { timeout: 5_000 }).toBeLessThan(m * 60 + s - 1);
});

// Below Android 11 file-transfer asks for the storage permission before every download; the
// system shows its dialog only while the answer is open.
const storagePrompts = (device: Device) =>
  device.permissionPrompts.filter((p) => p.plugin === 'FileTransfer');

for (const apiLevel of [24, 29, 35]) {
  test.describe(`on Android API ${apiLevel}`, () => {
    test.use({ apiLevel });

    test('every programme downloads, the storage permission asked once at most', async ({
      page,
      device,
      store,
    }) => {
      test.skip(device.platform !== 'android', 'API levels are Android');
      await openLibrary(page, device);
      await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
      expect(await device.listFolder(folderOf(device))).toEqual(allFiles(store));
      expect(storagePrompts(device)).toHaveLength(apiLevel < 30 ? 1 : 0);
    });
  });
}

test.describe('a refused storage permission', () => {
  test.use({ apiLevel: 29 });

  test('ends the downloads, is not asked again while the app runs, and is at the next start', async ({
    page,
    device,
    store,
  }) => {
    test.skip(device.platform !== 'android', 'the permission is Android 10 and older');
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    device.storageAnswer = 'denied';
    await openLibrary(page, device);
    await expect
      .poll(() => lines)
      .toContain('download stopped: StoragePermissionError: storage permission refused');
    expect(storagePrompts(device)).toHaveLength(1);
    expect(device.callsOf('FileTransfer', 'downloadFile')).toHaveLength(1);
    expect(fileRequests(store)).toEqual([]);
    const rows = await library(page).getByTestId('library-row').count();
    await expect(notDownloaded(page)).toHaveCount(rows);

    // Back to the library: nothing is asked, nothing fetched.
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-1').click();
    await expect(library(page)).toBeVisible();
    await expect.poll(() => lines.filter((l) => l.includes('storage permission')).length).toBe(2);
    expect(storagePrompts(device)).toHaveLength(1);
    expect(device.callsOf('FileTransfer', 'downloadFile')).toHaveLength(1);

    // The next start asks again; allowed now, every programme comes.
    device.storageAnswer = 'granted';
    await openLibrary(page, device);
    await expect(notDownloaded(page)).toHaveCount(0, { timeout: 30_000 });
    expect(storagePrompts(device)).toHaveLength(2);
    expect(await device.listFolder(folderOf(device))).toEqual(allFiles(store));
  });

  test('for good: no dialog, no download, the app goes on', async ({ page, device, store }) => {
    test.skip(device.platform !== 'android', 'the permission is Android 10 and older');
    device.storagePermission = 'denied';
    await openLibrary(page, device);
    await expect.poll(() => device.callsOf('FileTransfer', 'downloadFile').length).toBe(1);
    expect(storagePrompts(device)).toEqual([]);
    expect(fileRequests(store)).toEqual([]);
    await page.getByTestId('tab-3').click();
    await expect(page.getByTestId('AboutScreen')).toBeVisible();
  });
});
