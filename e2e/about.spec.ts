/*
 * Checks the about tab in a browser, from its texts, colours and font to its layout and its one
 * button. Each test opens the home page and taps the tab itself, so none relies on another having
 * run. Layout is judged by comparing bounding boxes with the tab that was tapped, first at the
 * default viewport and then at a small one.
 */
import { readFileSync } from 'node:fs';
import { expect, openHome, test } from './fixtures';

/**
 * Resolved against this module's URL, so the working directory doesn't matter.
 */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

test.describe('the about tab', () => {
  test('shows the logo, the title, the version line, the welcome and the button', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByTestId('tab-3').click();
    const about = page.getByTestId('AboutScreen');
    await expect(about).toBeVisible();
    await expect(about.getByRole('heading', { level: 1 })).toHaveText('Om');

    const logo = about.getByRole('img', { name: 'Kelvora' });
    await expect(logo).toHaveAttribute('src', 'assets/images/Logga 2.png');
    // Polled because the image loads on its own time. A broken image also counts as complete, but
    // with a natural width of 0, so both are needed.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    await expect(about.getByText('Kelvora by Dronsel')).toBeVisible();
    // The browser build answers with package.json's version and the build's number.
    const escaped = version.replaceAll('.', '\\.');
    // With version 1.2.3 the pattern accepts "1.2.3 (45)" but not "1x2.3 (45)", since the dots are
    // escaped.
    await expect(about.locator('.about-screen__version')).toHaveText(
      new RegExp(`^${escaped} \\(\\d+\\)$`),
    );
    await expect(about.getByText('Välkommen!', { exact: true })).toHaveCSS('font-family', /Museo/);
    const welcome = about.getByText(
      'Här i appen hittar du alla mentala träningsprogram du behöver för din personliga utveckling.',
    );
    await expect(welcome).toHaveCSS('color', 'rgb(181, 184, 194)');
    const button = about.getByRole('button', { name: 'Läs mer om oss' });
    await expect(button).toHaveCSS('background-color', 'rgb(17, 17, 17)');
    await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)');

    // One column, centred, that fits above the tab bar without scrolling.
    const bar = await page.getByTestId('tab-3').boundingBox();
    const box = await button.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
    for (const part of [logo, about.getByText('Kelvora by Dronsel'), button]) {
      const b = (await part.boundingBox())!;
      // A part 100 wide at x 145 has its centre at 195 and passes; at x 147 it is off by 2 and
      // fails.
      expect(Math.abs(b.x + b.width / 2 - 195)).toBeLessThan(2);
    }
  });

  test('"Läs mer om oss" opens the about page in a new page, on every tap', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await page.getByTestId('tab-3').click();
    const button = page.getByRole('button', { name: 'Läs mer om oss' });
    for (let tap = 0; tap < 2; tap++) {
      // The wait starts before the click, or a page that opens quickly could be missed.
      const [opened] = await Promise.all([context.waitForEvent('page'), button.click()]);
      await opened.waitForLoadState();
      await expect(opened).toHaveURL('http://127.0.0.1:8787/om-oss/');
      await expect(opened.getByRole('heading', { level: 1 })).toHaveText('Om oss');
      await opened.close();
    }
    await expect(page.getByTestId('AboutScreen')).toBeVisible();
  });
});

test.describe('the about tab on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('still fits above the tab bar, since it does not scroll', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('tab-3').click();
    const about = page.getByTestId('AboutScreen');
    const heading = await about.getByRole('heading', { level: 1 }).boundingBox();
    const logo = await about.getByRole('img', { name: 'Kelvora' }).boundingBox();
    const button = await about.getByRole('button', { name: 'Läs mer om oss' }).boundingBox();
    const bar = await page.getByTestId('tab-3').boundingBox();
    // Without a minimum height, a logo squeezed to almost nothing would still pass the two
    // position checks below.
    expect(logo!.height).toBeGreaterThan(20);
    expect(logo!.y).toBeGreaterThanOrEqual(heading!.y + heading!.height);
    expect(button!.y + button!.height).toBeLessThanOrEqual(bar!.y);
  });
});
