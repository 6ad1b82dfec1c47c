/*
 * Checks the settings screen: what it shows by default, what a choice or a cancelled dialog
 * stores, and where the app goes afterwards. Each test logs in and reaches the screen through the
 * dashboard, then works on three boxes told apart by position: theme, keyboard size and text size.
 * A choice takes effect without pressing "Save", but only a new theme leaves the screen.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { loginAsDemo } from './support/login';

/**
 * Returns the raw stored text, so a string value keeps its JSON quotes (`"tema3"`), and null means
 * the setting was never written.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('tekora.' + k), key);

/** Logs in and opens the settings screen from its dashboard tile. */
async function bukaPengaturan(page: Page) {
  await loginAsDemo(page);
  await page.locator('app-view-dua').getByRole('button', { name: 'Pengaturan' }).click();
  await expect(page).toHaveURL(/\/hal_utama\/tujuh_component$/);
  const screen = page.locator('app-view-tujuh');
  const boxes = screen.locator('.pilihan');
  // Locators are looked up anew at each use, so `sheet` can be handed out before any sheet is
  // open.
  return { screen, boxes, sheet: page.locator('ion-action-sheet') };
}

test.describe('settings screen', () => {
  test('shows the defaults; "Save" changes nothing', async ({ page }) => {
    const { screen, boxes, sheet } = await bukaPengaturan(page);
    await expect(boxes).toHaveText(['Merah - Abu', 'Sedang', 'Sedang']);
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/hal_utama\/tujuh_component$/);
    expect(await stored(page, 'tema')).toBeNull();
  });

  test('"Biru - Putih" rebuilds the main page and lands on a blue dashboard', async ({ page }) => {
    const { boxes, sheet } = await bukaPengaturan(page);
    await boxes.nth(0).click();
    await expect(sheet).toContainText('Pilih Tema : ');
    await sheet.getByRole('button', { name: 'Biru - Putih' }).click();

    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    // The browser reports computed colours as `rgb(...)`, whatever notation the style sheet uses.
    // The locator must match a single element, so a header left over from the old page would fail
    // the check.
    await expect(page.locator('.header')).toHaveCSS('background-color', 'rgb(48, 82, 127)');
    const dashboard = page.locator('app-view-dua');
    await expect(dashboard.locator('.atas')).toHaveCSS('background-color', 'rgb(48, 82, 127)');
    await expect(dashboard.locator('.bawah')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(dashboard.locator('.tile').first()).toHaveCSS('color', 'rgb(48, 82, 127)');
    expect(await stored(page, 'tema')).toBe('"tema3"');
  });

  test('cancelling the theme dialog stores nothing and stays', async ({ page }) => {
    const { boxes, sheet } = await bukaPengaturan(page);
    await boxes.nth(0).click();
    await sheet.getByRole('button', { name: 'Batalkan' }).click();
    // Wait for the sheet to go first; only then has the cancellation been handled.
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/hal_utama\/tujuh_component$/);
    await expect(boxes.nth(0)).toHaveText('Merah - Abu');
    expect(await stored(page, 'tema')).toBeNull();
  });

  test('"Besar" shows at once and enlarges the keys of the next list', async ({ page }) => {
    const { boxes, sheet } = await bukaPengaturan(page);
    await boxes.nth(1).click();
    await expect(sheet).toContainText('Ukuran Keyboard : ');
    // Names match as substrings by default, so without `exact` a longer option containing this
    // word would match too.
    await sheet.getByRole('button', { name: 'Besar', exact: true }).click();
    await expect(boxes.nth(1)).toHaveText('Besar');
    await expect(page).toHaveURL(/\/hal_utama\/tujuh_component$/);
    expect(await stored(page, 'uKey')).toBe('"Besar"');

    await boxes.nth(2).click();
    await sheet.getByRole('button', { name: 'Sangat Kecil' }).click();
    await expect(boxes.nth(2)).toHaveText('Sangat Kecil');
    expect(await stored(page, 'uText')).toBe('"Sangat Kecil"');

    // Goes to the list through the menu, without reloading, so the running app itself must pick up
    // the new size.
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Beranda' }).click();
    await page.locator('app-view-dua').getByRole('button', { name: 'Cari Nopol' }).click();
    await expect(page).toHaveURL(/\/hal_utama$/);
    // The pattern picks the key labelled with just the letter A; a plain text filter would also
    // take buttons that merely contain it.
    const key = page.locator('app-view-satu button').filter({ hasText: /^\s*A\s*$/ });
    await expect(key.first()).toHaveCSS('font-size', '18px');
  });
});
