// The frame every screen shares: the heading bar's strip and title, the page's background, and the
// iOS slide that moves a pushed page's heading and content in, each its own way.
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';

const blue = 'rgb(0, 84, 150)';
const lightYellow = 'rgb(182, 141, 12)';
const background = 'rgb(245, 245, 245)';

/** From now on, notes each new animation of a page's box, heading or content, as from → to. */
async function recordMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __moves: Set<string> };
    w.__moves = new Set();
    const seen = new Set<Animation>();
    // Named after the test id in the page box of the navigation stack that holds it.
    const part = (el: Element): string | null => {
      if (el.classList.contains('home-screen')) return 'home';
      const box = el.closest('ion-nav > .ion-page');
      const name = box?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '?';
      if (el.tagName === 'ION-CONTENT') return `${name} content`;
      if (el.classList.contains('heading-bar__row')) return `${name} heading`;
      if (el.classList.contains('ion-page')) return `${name} box`;
      return null;
    };
    const frame = (k: Keyframe) =>
      [k.transform, k.opacity].filter((v) => v !== undefined).join(' ');
    const sample = () => {
      for (const animation of document.getAnimations()) {
        if (seen.has(animation)) continue;
        seen.add(animation);
        const effect = animation.effect as KeyframeEffect;
        const name = effect.target && part(effect.target);
        const frames = effect.getKeyframes();
        if (name && frames.length > 1) {
          w.__moves.add(`${name}: ${frame(frames[0])} → ${frame(frames.at(-1)!)}`);
        }
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

async function moves(page: Page): Promise<string[]> {
  // The move is over once no page is kept invisible and nothing runs any more.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          !document.querySelector('.ion-page-invisible') &&
          document.getAnimations().every((a) => a.playState !== 'running'),
      ),
    )
    .toBe(true);
  return page.evaluate(() => [...(window as unknown as { __moves: Set<string> }).__moves].sort());
}

/** The strip, its title and the background under a screen's content. */
async function expectFrame(screen: Locator, title: string): Promise<void> {
  const box = screen.locator('xpath=ancestor-or-self::*[contains(@class, "ion-page")][1]');
  const heading = box.getByRole('heading', { level: 1, name: title, exact: true });
  await expect(heading).toHaveCSS('color', lightYellow);
  await expect(heading).toHaveCSS('font-family', /Museo/);
  await expect(box.locator('ion-toolbar .toolbar-background')).toHaveCSS('background-color', blue);
  await expect(box.locator('ion-content #background-content').first()).toHaveCSS(
    'background-color',
    background,
  );
}

test('a pushed page slides its content in and fades its heading in; back moves both out', async ({
  page,
}) => {
  await openHome(page);
  await recordMoves(page);
  await page.getByRole('button', { name: 'Avslappning', exact: true }).first().click();
  await expect(page.getByTestId('DetailScreen')).toBeVisible();
  // Its own box would slide the page as one piece: the heading bar's strip would move with it.
  expect(await moves(page)).toEqual([
    'DetailScreen content: translateX(99.5%) → translateX(0%)',
    'DetailScreen heading: translateX(99.5%) 0.01 → translateX(0%) 1',
    'home: translateX(0%) 1 → translateX(-33%) 0.8',
  ]);

  await recordMoves(page);
  await page.getByRole('button', { name: 'Tillbaka' }).click();
  await expect(page.getByTestId('DetailScreen')).toHaveCount(0);
  expect(await moves(page)).toEqual([
    'DetailScreen content: translateX(0%) → translateX(100%)',
    'DetailScreen heading: translateX(0%) 0.99 → translateX(100%) 0',
    'home: translateX(-33%) 0.8 → translateX(0%) 1',
  ]);
});

test('every screen has the blue strip with its title in yellow over the light background', async ({
  page,
}) => {
  await openHome(page);
  for (const [index, screen, title] of [
    [1, 'LibraryScreen', 'Bibliotek'],
    [2, 'NewsScreen', 'Nyheter'],
    [3, 'AboutScreen', 'Om'],
  ] as const) {
    await page.getByTestId(`tab-${index}`).click();
    await expectFrame(page.getByTestId(screen), title);
  }
  await page.getByTestId('tab-0').click();
  await expectFrame(page.getByTestId('ShopScreen'), 'Hem');

  await page.getByRole('button', { name: 'Avslappning', exact: true }).first().click();
  await expectFrame(page.getByTestId('DetailScreen'), 'Avslappning');
  await page.getByTestId('DetailScreen').getByRole('button').first().click();
  const product = page.getByTestId('AudioScreen');
  const name = (await product.getByRole('heading', { level: 2 }).textContent())!;
  await expectFrame(product, name);
});
