/*
 * Checks the layout with and without system bars over the page. withInsets() overrides the
 * safe-area values in the browser before the app is loaded, and box() then measures where the
 * header, the alert and the app itself ended up.
 */
import { Page } from '@playwright/test';
import { expect, startLoggedIn, test } from './support/app';

const INSETS = { top: 32, bottom: 48, left: 0, right: 0 };

/** What a phone with status and navigation bars over the page reports as env(safe-area-inset-*). */
async function withInsets(page: Page, insets = INSETS): Promise<void> {
  // The override is a DevTools command, and such sessions work in Chromium only.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
}

const box = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox())!;

test('at 412×915 under a 32 px status bar and a 48 px navigation bar, the app stays between them', async ({
  page,
}, testInfo) => {
  await withInsets(page);
  await startLoggedIn(page);
  const header = await box(page, 'app-hal-utama .header');
  expect(header.y).toBe(INSETS.top);
  await page.locator('app-hal-utama .header').getByRole('button', { name: 'cari' }).tap();
  const keyboard = page.locator('app-view-satu app-keyboard-style2 .keyboard');
  await expect(keyboard).toBeVisible();
  // The key edges are read once, without a retry, so the keyboard must have come to rest first.
  await page.waitForTimeout(400);
  const keys = await keyboard
    .locator('[data-key]')
    .evaluateAll((all) => all.map((key) => key.getBoundingClientRect().bottom));
  // The lowest edge of all keys decides: it may reach 915 - 48 = 867 at most.
  expect(Math.max(...keys)).toBeLessThanOrEqual(915 - INSETS.bottom);
  await page.screenshot({ path: testInfo.outputPath('insets.png') });
  // Dialogs sit inside the bars as well: the list is empty, which an alert says.
  await expect(page.locator('ion-alert')).toContainText('Data masih kosong');
  await page.waitForTimeout(300);
  const alert = await box(page, 'ion-alert .alert-wrapper');
  expect(alert.y).toBeGreaterThanOrEqual(INSETS.top);
  expect(alert.y + alert.height).toBeLessThanOrEqual(915 - INSETS.bottom);
});

test('without insets the app fills the screen', async ({ page }) => {
  await startLoggedIn(page);
  // With no override the header starts at the very top, at 0 instead of 32.
  expect((await box(page, 'app-hal-utama .header')).y).toBe(0);
  expect((await box(page, 'ion-app')).height).toBe(915);
});
