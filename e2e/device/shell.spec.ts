// The phone around the app: push set-up and its permission prompt, the status bar, the offline
// dialogs from the network reports, the about page's version, links leaving the app, and the
// Android back key.
import type { Page } from '@playwright/test';
import { FEED_PATH, PROBE_PATH } from '../../demo-store/index.mjs';
import { appVersion, deviceBuild, expect, openApp, test } from './fixtures';

test.describe('push', () => {
  test('sets up, then asks for permission once, after the home screen', async ({
    page,
    device,
    store,
  }) => {
    store.setFaults({ delayMs: 500 });
    await page.goto(device.url + '/');
    await expect(page.getByTestId('splash')).toBeVisible();
    const listeners = () => [
      ...new Set(
        device.callsOf('FirebaseMessaging', 'addListener').map((c) => c.options.eventName),
      ),
    ];
    await expect.poll(listeners).toEqual(['notificationReceived', 'notificationActionPerformed']);
    // The splash is still up: no prompt over it.
    await expect(page.getByTestId('splash')).toBeVisible();
    expect(device.permissionPrompts).toEqual([]);

    await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => device.permissionPrompts.length).toBe(1);
    expect(device.pushPermission).toBe('granted');

    expect(device.callsOf('FirebaseMessaging', 'requestPermissions')).toHaveLength(1);
  });

  test('a refusal is quiet, and the app goes on', async ({ page, device }) => {
    device.pushAnswer = 'denied';
    await openApp(page, device);
    await expect.poll(() => device.pushPermission).toBe('denied');
    await page.getByTestId('tab-3').click();
    await expect(page.getByTestId('AboutScreen')).toBeVisible();
    expect(device.notificationsShown).toEqual([]);
  });

  test('a message in the foreground is shown with its title and text', async ({ page, device }) => {
    await openApp(page, device);
    await expect.poll(() => device.permissionPrompts.length).toBe(1);
    await device.receivePush({ id: 'm-1', title: 'Nytt program', body: 'Lyssna nu' });
    if (device.platform === 'android') {
      // Android leaves a foreground message to the app: it goes out as a local notification.
      await expect
        .poll(() => device.notificationsShown.map((n) => [n.title, n.body]))
        .toEqual([['Nytt program', 'Lyssna nu']]);
      // On a channel that pops up with sound (IMPORTANCE_HIGH or more).
      const shown = device.notificationsShown[0];
      const channel = device.channels.get(String(shown.channelId ?? 'default'))!;
      expect(channel.importance).toBeGreaterThanOrEqual(4);
    } else {
      // iOS presents it itself (presentationOptions in capacitor.config).
      expect(device.callsOf('LocalNotifications', 'schedule')).toEqual([]);
    }
    await expect(page.getByTestId('ShopScreen')).toBeVisible();
  });
});

// Below Android 13 notifications need no runtime permission: the plugins answer "granted" and
// nothing is asked; below 8 there are no channels.
for (const apiLevel of [24, 29, 33]) {
  test.describe(`push on Android API ${apiLevel}`, () => {
    test.use({ apiLevel });

    test('messages are shown, one sent while the app starts too, with no ask below 13', async ({
      page,
      device,
      store,
    }) => {
      test.skip(device.platform !== 'android', 'API levels are Android');
      store.setFaults({ delayMs: 300 });
      await page.goto(device.url + '/');
      // It arrives before the app listens: the plugin keeps it until a listener comes.
      await device.receivePush({ id: 'm-0', title: 'Välkommen', body: 'Nytt program' });
      await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 20_000 });
      const shown = () => device.notificationsShown.map((n) => n.title);
      if (apiLevel < 33) {
        await expect.poll(shown).toEqual(['Välkommen']);
      } else {
        // Android 13+: asked once, after the home screen; what came before the answer is not shown.
        await expect.poll(() => device.permissionPrompts.length).toBe(1);
        expect(shown()).toEqual([]);
      }
      await device.receivePush({ id: 'm-1', title: 'Nytt program', body: 'Lyssna nu' });
      await expect.poll(shown).toContain('Nytt program');
      expect(device.pushPermission).toBe('granted');
      expect(device.permissionPrompts).toHaveLength(apiLevel < 33 ? 0 : 1);
      if (apiLevel >= 26) {
        const channel = device.channels.get(String(device.notificationsShown[0].channelId))!;
        expect(channel.importance).toBeGreaterThanOrEqual(4);
      }
    });
  });
}

for (const apiLevel of [34, 35]) {
  test.describe(`on Android API ${apiLevel} or an iPhone`, () => {
    test.use({ apiLevel });

    test('the status bar is white on the splash, then blue with light text', async ({
      page,
      device,
    }) => {
      test.skip(device.platform === 'ios' && apiLevel !== 35, 'one run on iOS');
      await openApp(page, device);
      const colours = () =>
        device.callsOf('StatusBar', 'setBackgroundColor').map((c) => c.options.color);
      await expect.poll(colours).toEqual(['#ffffff', '#005496']);
      // Android 15 draws the app under the bar and ignores its colour: the page's own colour
      // (theme-color and the header under the bar) is what shows there.
      const edgeToEdge = device.platform === 'android' && apiLevel >= 35;
      await expect
        .poll(() => device.statusBar)
        .toEqual(edgeToEdge ? { style: 'DARK' } : { style: 'DARK', color: '#005496' });
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#005496');
    });
  });
}

test('the offline dialogs follow the network reports', async ({ page, device, store }) => {
  device.network = 'none';
  await openApp(page, device);
  const dialog = page.getByRole('alertdialog', { name: 'Network Error' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('tab-2').click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Back on Wi-Fi: the report starts a probe from the phone, and the screens check anew.
  const probes = () =>
    store.requests.filter((r) => r.path === PROBE_PATH && !r.headers['sec-fetch-site']);
  await device.setNetwork('wifi');
  await expect.poll(() => probes().length).toBeGreaterThan(0);
  await page.getByTestId('tab-0').click();
  await expect(page.getByTestId('ShopScreen')).toBeVisible();
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('NewsScreen')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

// Android reports a handover as the old network lost, then the next one (validated later).
test.describe('a Wi-Fi handover', () => {
  const offlineDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Network Error' });

  test('as the app starts shows no offline dialog', async ({ page, device }) => {
    test.skip(device.platform !== 'android', 'iOS reports one new path');
    // The Wi-Fi was just lost; the next network comes once the app has asked for the status.
    await device.loseNetwork();
    await page.goto(device.url + '/');
    await expect.poll(() => device.callsOf('Network', 'getStatus').length).toBeGreaterThan(0);
    await device.joinNetwork('wifi', 300);
    await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('ShopScreen')).toBeVisible();
    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('NewsScreen')).toBeVisible();
    await expect(offlineDialog(page)).toHaveCount(0);
  });

  test('in the library shows no offline dialog, and back in it the downloads come', async ({
    page,
    device,
    store,
  }) => {
    test.skip(device.platform !== 'android', 'iOS reports one new path');
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    store.setFaults({ trickleBytesPerSecond: 20_000 });
    await openApp(page, device);
    await page.getByTestId('tab-1').click();
    const library = page.getByTestId('LibraryScreen');
    await expect.poll(() => device.callsOf('FileTransfer', 'downloadFile').length).toBe(1);
    await device.handover('cellular', 300);
    store.setFaults(undefined);
    // The transfer under way dies with the Wi-Fi's sockets, and the chain with it.
    await expect
      .poll(() => lines.some((l) => /^download stopped: .*end of stream/.test(l)))
      .toBe(true);
    await expect(offlineDialog(page)).toHaveCount(0);
    for (const tab of ['tab-0', 'tab-2', 'tab-1']) {
      await page.getByTestId(tab).click();
      await expect(offlineDialog(page)).toHaveCount(0);
    }
    await expect(library.getByRole('img', { name: 'Inte nedladdad' })).toHaveCount(0, {
      timeout: 30_000,
    });
  });
});

test('the about page shows the installed version and build', async ({ page, device }) => {
  await openApp(page, device);
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('AboutScreen').locator('.about-screen__version')).toHaveText(
    `${appVersion} (${deviceBuild})`,
  );
  expect(device.callsOf('App', 'getInfo').length).toBeGreaterThan(0);
});

test('links leave the app through the platform, http and https only', async ({
  page,
  device,
  store,
}) => {
  const xml = store.dataset.feedXml;
  const body = xml.replace(/(<item>[\s\S]*?<link>)[^<]*(<\/link>)/, '$1intent://x#Intent;end$2');
  expect(body).not.toBe(xml);
  store.setFaults({ routes: { [FEED_PATH]: { body } } });
  await openApp(page, device);
  await page.getByTestId('tab-2').click();
  const cards = page.getByTestId('NewsScreen').locator('.news-card');
  await cards.nth(0).click();
  await cards.nth(1).click();
  // The page that opened covers the app until the user closes it.
  await expect.poll(() => device.browserOpened.length + device.launcherOpened.length).toBe(1);
  await device.dismissBrowser();
  await page.getByTestId('tab-3').click();
  await page.getByRole('button', { name: 'Läs mer om oss' }).click();

  const second = /<item>[\s\S]*?<\/item>[\s\S]*?<item>[\s\S]*?<link>([^<]*)<\/link>/.exec(xml)![1];
  const opened = () =>
    device.platform === 'android' ? device.launcherOpened : device.browserOpened;
  await expect.poll(opened).toEqual([second, expect.stringMatching(/\/om-oss\/$/)]);
  // Android opens the default browser, iOS its in-app view: never both.
  const other = device.platform === 'android' ? device.browserOpened : device.launcherOpened;
  expect(other).toEqual([]);
});

test('the back key closes the top page and never brings the splash back', async ({
  page,
  device,
}) => {
  test.skip(device.platform !== 'android', 'iOS phones have no back key');
  await openApp(page, device);
  await page.locator('.shop-tile').first().click();
  await expect(page.getByTestId('AudioScreen')).toBeVisible();
  await device.pressBack();
  await expect(page.getByTestId('AudioScreen')).toHaveCount(0);
  await expect(page.getByTestId('ShopScreen')).toBeVisible();

  // At the root the app goes to the background; the home screen stays.
  await device.pressBack();
  await expect.poll(() => device.minimized).toBe(1);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByTestId('tab-0')).toBeVisible();
});
