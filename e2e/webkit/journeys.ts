// The browser build's smoke journeys in one WebKit engine: the tabs, a product page, the library
// and its player. Each test has a session of its own, on the one driver of the engine.
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { By, type WebDriver } from 'selenium-webdriver';
import { makeDataset } from '../../demo-store/index.mjs';
import { demoNewsDates } from '../demoNews';
import { atRest, openHome, shown, tap, texts, textOf, until, waitMs } from './page';
import type { EngineRun } from './run';

const tabs = [
  { label: 'Butik', screen: 'ShopScreen', heading: 'Hem' },
  { label: 'Bibliotek', screen: 'LibraryScreen', heading: 'Bibliotek' },
  { label: 'Nyheter', screen: 'NewsScreen', heading: 'Nyheter' },
  { label: 'Om', screen: 'AboutScreen', heading: 'Om' },
];

interface Programme {
  name: string;
  sku: string;
  description: string;
  files: { name: string }[];
}

const dataset = makeDataset();
// The products the library lists: those with files.
const programmes = [...dataset.products.values()]
  .flat()
  .filter((p) => Array.isArray(p.files) && p.files.length > 0) as unknown as Programme[];

/** The browser build's smoke journeys, in the engine of `run`. */
export function smokeJourneys(run: EngineRun): void {
  describe('the browser build', () => {
    const appUrl = inject('appUrl');
    const mediaPageUrl = inject('mediaPageUrl');
    let driver: WebDriver;

    beforeEach(() => {
      driver = run.driver();
    });

    test('the home screen shows the four tabs, and each opens its screen', async () => {
      await openHome(driver, appUrl);
      expect(await texts(driver, '.home-tab-bar .tab-label')).toEqual(tabs.map((t) => t.label));
      for (const [index, tab] of tabs.entries()) {
        await tap(driver, await shown(driver, `[data-testid="tab-${index}"]`));
        const screen = await shown(driver, `[data-testid="${tab.screen}"]`);
        expect(await textOf(driver, await shown(driver, 'h1', screen))).toBe(tab.heading);
        await until(
          driver,
          async () =>
            (await shown(driver, `[data-testid="tab-${index}"]`)).getAttribute('aria-selected'),
          'true',
          `${tab.label} marked as chosen`,
        );
        if (tab.screen === 'NewsScreen') {
          // The feed read, its entities decoded and its dates written by JavaScriptCore.
          await shown(driver, '.news-card', screen);
          expect(await texts(driver, '.news-card__title')).toEqual(
            [...dataset.articles.values()].map((a) => a.title),
          );
          expect(await texts(driver, '.news-card__date')).toEqual(demoNewsDates);
        }
        if (tab.screen === 'AboutScreen') {
          expect(await textOf(driver, await shown(driver, 'h2', screen))).toBe(
            'Kelvora by Dronsel',
          );
        }
      }
    });

    test('a product tile opens its page with the store description', async () => {
      await openHome(driver, appUrl);
      // Wider than 746 px (a tablet), the carousel's box is held at its maximum height, and
      // its pages must keep to it rather than to the height its aspect ratio asks for.
      const carousel = await shown(driver, '[data-testid="ShopScreen"] .shop-carousel');
      const boxes = await driver.executeScript<{ width: number; box: number; pages: number[] }>(
        `const carousel = arguments[0];
         return {
           width: carousel.getBoundingClientRect().width,
           box: carousel.getBoundingClientRect().bottom,
           pages: [...carousel.querySelectorAll('.shop-carousel__page')].map(
             (p) => p.getBoundingClientRect().bottom),
         };`,
        carousel,
      );
      expect(boxes.width).toBeGreaterThan(746);
      expect(boxes.pages.length).toBeGreaterThan(0);
      for (const bottom of boxes.pages) expect(bottom).toBeLessThanOrEqual(boxes.box + 0.5);
      const tile = await shown(driver, '[data-testid="ShopScreen"] .shop-tile');
      const name = await textOf(driver, tile);
      const product = programmes.find((p) => p.name === name);
      expect(product, `a programme named ${name}`).toBeDefined();
      await tap(driver, tile);
      const page = await shown(driver, '[data-testid="AudioScreen"]');
      expect(await textOf(driver, await shown(driver, '.audio-screen__name', page))).toBe(name);
      expect(await textOf(driver, await shown(driver, '.audio-screen__heading', page))).toBe(
        'Beskrivning',
      );
      // The description is the store's HTML, drawn with its formatting.
      const description = await shown(driver, '.audio-screen__description', page);
      const items = [...product!.description.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]);
      expect(await texts(driver, '.audio-screen__description li')).toEqual(items);
      const bold = await description.findElement(By.css('strong'));
      expect(Number(await bold.getCssValue('font-weight'))).toBeGreaterThanOrEqual(700);
    });

    // These builds have no navigator.storage, so the browser build has nowhere to keep a
    // programme: the library lists them all as not downloaded and fetches nothing, and the
    // player has no file to play.
    test('without private storage: every programme not downloaded, the player at zero', async () => {
      expect(await driver.executeScript('return "storage" in navigator')).toBe(false);
      await openHome(driver, appUrl);
      await tap(driver, await shown(driver, '[data-testid="tab-1"]'));
      const library = await shown(driver, '[data-testid="LibraryScreen"]');
      const rows = await library.findElements(By.css('[data-testid="library-row"]'));
      expect(rows).toHaveLength(new Set(programmes.map((p) => p.sku)).size);
      const states = await Promise.all(
        rows.map(async (row) =>
          (await row.findElement(By.css('.library-row__status img'))).getAttribute('alt'),
        ),
      );
      expect(new Set(states)).toEqual(new Set(['Inte nedladdad']));
      expect(await library.findElements(By.css('.library-row__progress'))).toHaveLength(0);

      const name = await textOf(driver, await rows[0].findElement(By.css('.library-row__name')));
      const files = programmes.find((p) => p.name === name)!.files;
      await tap(driver, await rows[0].findElement(By.css('.library-row__open')));
      const player = await shown(driver, '[data-testid="DownloadAudio"]');
      await atRest(driver, player);
      expect(await texts(driver, '[data-testid="player-file"] .player-file__name')).toEqual(
        files.map((f) => f.name.replace(/\.mp3$/, '')),
      );
      // Durations are measured from the files on the device: none here.
      expect(await texts(driver, '[data-testid="player-file"] .player-file__duration')).toEqual(
        files.map(() => ''),
      );
      await tap(driver, await shown(driver, '[data-testid="player-file"]'));
      const panel = await shown(driver, '[data-testid="player-panel"]');
      expect(
        await textOf(driver, await shown(driver, '[data-testid="player-position"]', panel)),
      ).toBe('00:00');
      expect(
        await textOf(driver, await shown(driver, '[data-testid="player-remaining"]', panel)),
      ).toBe('-00:00');
      const play = await shown(driver, '.player-panel__play', panel);
      expect(await play.getAttribute('aria-label')).toBe('Spela');
      await tap(driver, play);
      // Nothing to play: once the tap's work and two frames are over, the button still offers play.
      await driver.executeAsyncScript(
        'const done = arguments[0]; setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(done)))',
      );
      expect(await play.getAttribute('aria-label')).toBe('Spela');
      expect(
        await textOf(driver, await shown(driver, '[data-testid="player-position"]', panel)),
      ).toBe('00:00');
    });

    // Of the engine, not the app: what the player will stand on once a file is on the device.
    test('the engine plays an mp3 after a tap, and its loop goes round', async () => {
      await driver.get(mediaPageUrl);
      const media = (script: string) => driver.executeScript<number | boolean | string[]>(script);
      await tap(driver, await shown(driver, '#play'));
      await driver.wait(
        async () =>
          ((await media('return document.getElementById("audio").currentTime')) as number) > 0.5,
        waitMs,
        'the position never moved',
      );
      expect(await media('return window.mediaEvents')).toEqual(
        expect.arrayContaining(['loadedmetadata', 'playing', 'play resolved']),
      );
      const duration = (await media('return document.getElementById("audio").duration')) as number;
      expect(duration).toBeGreaterThan(1);
      // Near the end, the loop takes it back to the start, playing on, with no "ended".
      await media(
        'const a = document.getElementById("audio"); a.currentTime = a.duration - 0.5; return true',
      );
      await driver.wait(
        async () =>
          ((await media('return document.getElementById("audio").currentTime')) as number) <
          duration / 2,
        waitMs,
        'the loop never went round',
      );
      expect(await media('return document.getElementById("audio").paused')).toBe(false);
      expect(await media('return window.mediaEvents')).not.toContain('ended');
      expect(await media('return window.mediaEvents')).not.toContain('error');
    });
  });
}
