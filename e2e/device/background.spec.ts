// Listening with the phone locked: what the lock screen and the notification are told, in order;
// their buttons and the headset's driving the player; interruptions pausing it. Android through
// the media-session plugin and the app's AudioInterruptions plugin, iOS through WKWebView's
// Media Session API and WebKit's own answer to interruptions.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { makeDataset, type DemoStore } from '../../demo-store/index.mjs';
import { storeBytes, storeProgrammes } from '../deviceFiles';
import type { MediaSessionProbe } from '../mediaSessionProbe';
import type { Device } from './emulator';
import { expect, openApp, test } from './fixtures';

const programmeName = 'Älvens lugna flöde';
const playButton = (page: Page) => page.getByRole('button', { name: 'Spela' });
const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pausa' });

const allPaused = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __mediaSession: MediaSessionProbe }).__mediaSession.media.every(
      (m) => m.paused,
    ),
  );

/** The play/pause image shows the state: pause while playing, play otherwise. */
async function expectPlaying(page: Page, playing: boolean): Promise<void> {
  const button = playing ? pauseButton(page) : playButton(page);
  await expect(button.locator('img')).toHaveAttribute(
    'src',
    playing ? 'assets/images/pause@3x.png' : 'assets/images/play@3x.png',
  );
}

/**
 * The programmes already on the phone (but the one named `missing`), the player of one open and
 * its first file playing.
 */
async function playFirstFile(
  page: Page,
  device: Device,
  store: DemoStore,
  missing?: string,
): Promise<string> {
  const folder =
    device.platform === 'android'
      ? `${device.directory('EXTERNAL')}/Kelvora`
      : `${device.directory('LIBRARY')}/Application Support/Kelvora`;
  for (const p of storeProgrammes(store).values()) {
    if (p.name === missing) continue;
    for (const f of p.files) await device.putFile(`${folder}/${f.name}`, storeBytes(store, f.path));
  }
  await openApp(page, device);
  await page.getByTestId('tab-1').click();
  await page
    .getByTestId('LibraryScreen')
    .locator('.library-row__name', { hasText: programmeName })
    .click();
  const rows = page.getByTestId('DownloadAudio').getByTestId('player-file');
  await expect(rows.first().locator('.player-file__duration')).toHaveText(/^\d\d:\d\d$/);
  const label = (await rows.first().locator('.player-file__name').textContent())!;
  await rows.first().click();
  await playButton(page).click();
  await expectPlaying(page, true);
  await expect(page.getByTestId('player-position')).not.toHaveText('00:00');
  return label;
}

test('the lock screen is told the file, then the state and position, and the end with the page', async ({
  page,
  device,
  store,
}) => {
  const label = await playFirstFile(page, device, store);
  const steps = () => device.mediaLog();
  await expect.poll(steps).toContainEqual(expect.stringMatching(/^position [0-9.]+\/[1-9]/));
  const log = await steps();
  const first = (line: string) => log.findIndex((l) => l === line || l.startsWith(line + ' '));
  expect(log[0]).toBe(`metadata ${label} / ${programmeName}`);
  expect(first('state playing')).toBeGreaterThan(0);
  expect(first('position')).toBeGreaterThan(first('state playing'));
  if (device.platform === 'android') {
    // Headphones are listened for from the moment a file is named. The chosen file shows as
    // paused until it plays: the service starts with the first active state.
    expect(log[1]).toBe('noisy heard');
    const active = Math.min(...['state paused', 'state playing'].map(first).filter((i) => i > 0));
    expect(log[active + 1]).toBe('service started');
    expect(log.filter((l) => l === 'service started')).toHaveLength(1);
    expect(device.media.title).toBe(label);
    expect(device.media.artist).toBe(programmeName);
  }

  await pauseButton(page).click();
  await expectPlaying(page, false);
  await expect.poll(steps).toContain('state paused');
  if (device.platform === 'android') expect(device.media.serviceRunning).toBe(true);

  // Leaving the player stops the sound, and the lock screen is given back.
  await page.getByRole('button', { name: 'Tillbaka' }).last().click();
  await expect(page.getByTestId('LibraryScreen')).toBeVisible();
  if (device.platform === 'android') {
    await expect
      .poll(steps)
      .toEqual(expect.arrayContaining(['state none', 'service stopped', 'noisy no longer heard']));
    expect((await steps()).slice(-3)).toEqual([
      'state none',
      'service stopped',
      'noisy no longer heard',
    ]);
  } else {
    await expect
      .poll(async () => (await steps()).slice(-2))
      .toEqual(['metadata none', 'state none']);
  }
});

test('the lock screen and headset buttons drive the player as its own button does', async ({
  page,
  device,
  store,
}) => {
  await playFirstFile(page, device, store);
  await device.pressMediaButton('pause');
  await expectPlaying(page, false);
  await device.pressHeadsetButton();
  await expectPlaying(page, true);
  await device.pressHeadsetButton();
  await expectPlaying(page, false);
  await device.pressMediaButton('play');
  await expectPlaying(page, true);
  await device.pressMediaButton('seekto', 2);
  await expect(page.getByTestId('player-position')).toHaveText(/^00:0[2-3]$/);
  await device.pressMediaButton('seekbackward');
  await expect(page.getByTestId('player-position')).toHaveText(/^00:0[0-1]$/);
});

test('unplugged headphones and a lost audio focus pause the player and its button follows', async ({
  page,
  device,
  store,
}) => {
  await playFirstFile(page, device, store);
  await device.interrupt('noisy');
  await expectPlaying(page, false);
  expect(await allPaused(page)).toBe(true);
  // Paused, headphones out again change nothing.
  await device.interrupt('noisy');
  expect(await allPaused(page)).toBe(true);

  await playButton(page).click();
  await expectPlaying(page, true);
  await device.interrupt('focusLossTransient');
  await expectPlaying(page, false);
  // The end of a call: the WebView plays on, and the button follows.
  await device.interrupt('focusGain');
  await expectPlaying(page, true);

  await device.interrupt('focusLoss');
  await expectPlaying(page, false);
  // Nothing plays on by itself after a loss for good (a resume would start the element at once).
  await device.interrupt('focusGain');
  expect(await allPaused(page)).toBe(true);
  await expectPlaying(page, false);
});

// Product pictures on a host of their own, over https, as the store's are.
const pictureHost = 'pictures.kelvora.test';
const png = readFileSync(new URL('../../public/assets/images/play@3x.png', import.meta.url));

test.describe('a picture host of its own', () => {
  test.use({
    storeOptions: {
      dataset: (base: string) => {
        const dataset = makeDataset({ publicBase: base });
        for (const list of dataset.products.values()) {
          for (const p of list) p.imageUrl = `https://${pictureHost}/${String(p.id)}.png`;
        }
        return dataset;
      },
    },
  });

  test('that stalls holds up no other plugin call: the play state and downloads go on', async ({
    page,
    device,
    store,
  }) => {
    test.skip(device.platform !== 'android', "iOS's lock screen is WebKit's Media Session");
    // It takes the request, sends its headers, then nothing more.
    device.hosts.set(pictureHost, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.flushHeaders();
    });
    const missing = [...storeProgrammes(store).values()].find((p) => p.name !== programmeName)!;
    store.setFaults({ trickleBytesPerSecond: 40_000 });
    await playFirstFile(page, device, store, missing.name);
    await expect.poll(() => device.media.playbackState).toBe('playing');
    expect(device.media.serviceRunning).toBe(true);
    await page.getByRole('button', { name: 'Tillbaka' }).last().click();
    const library = page.getByTestId('LibraryScreen');
    await expect(library.getByRole('img', { name: 'Inte nedladdad' })).toHaveCount(0, {
      timeout: 30_000,
    });
    // The plugin was never handed the address; it shows no picture.
    const sources = device
      .callsOf('MediaSession', 'setMetadata')
      .flatMap((c) => (c.options.artwork as { src: string }[]).map((a) => a.src));
    expect(sources.filter((src) => src !== '')).toEqual([]);
    expect(device.media.artwork).toBeNull();
  });

  test("that answers: the plugin shows the app's copy of the picture", async ({
    page,
    device,
    store,
  }) => {
    test.skip(device.platform !== 'android', "iOS's lock screen is WebKit's Media Session");
    device.hosts.set(pictureHost, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length }).end(png);
    });
    await playFirstFile(page, device, store);
    await expect.poll(() => device.media.artwork).toBe('png');
    const sources = device
      .callsOf('MediaSession', 'setMetadata')
      .flatMap((c) => (c.options.artwork as { src: string }[]).map((a) => a.src));
    expect(sources).toEqual(['', `data:image/png;base64,${png.toString('base64')}`]);
  });
});
