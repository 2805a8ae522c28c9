// The offline dialog is modal: only its "OK" closes it.
import { CATEGORIES_PATH } from '../demo-store/index.mjs';
import { expect, openHome, test } from './fixtures';

test('the offline dialog stays through taps outside it, Escape and the back action; OK closes it', async ({
  page,
  context,
  store,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __alert: string[] };
    w.__alert = [];
    for (const type of ['ionAlertDidPresent', 'ionAlertWillDismiss']) {
      document.addEventListener(type, (event) =>
        w.__alert.push(`${type} ${(event as CustomEvent<{ role?: string }>).detail?.role ?? ''}`),
      );
    }
  });
  const events = () => page.evaluate(() => (window as unknown as { __alert: string[] }).__alert);
  store.setFaults({ routes: { [CATEGORIES_PATH]: { status: 500 } } });
  await openHome(page);
  await context.setOffline(true);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-0').click();
  const dialog = page.getByRole('alertdialog', { name: 'Network Error' });
  await expect(dialog).toBeVisible();
  // The alert has finished coming in before it is tapped around.
  await expect.poll(events).toEqual(['ionAlertDidPresent ']);

  const viewport = page.viewportSize()!;
  for (const [x, y] of [
    [8, 8],
    [viewport.width - 8, viewport.height / 2],
    [viewport.width / 2, viewport.height - 8],
  ]) {
    await page.touchscreen.tap(x, y);
    await page.mouse.click(x, y);
  }
  await page.keyboard.press('Escape');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(dialog).toBeVisible();
  // A dismissal starts at once (the alert tells it before it leaves): none has begun.
  expect(await events()).toEqual(['ionAlertDidPresent ']);

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  expect(await events()).toEqual(['ionAlertDidPresent ', 'ionAlertWillDismiss ']);
});
