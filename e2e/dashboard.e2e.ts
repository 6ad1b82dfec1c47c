/*
 * Checks the dashboard that a demo login lands on: its slides, the synchronisation dialog and the
 * navigation tiles. Each test logs in itself and then reads what app-view-dua renders. The
 * synchronisation test delays the list request so that the running dialog can be observed, then
 * moves on to the plate list to show that rows arrived. The tile tests are generated from a table
 * of label, path and screen element.
 */
import { E2E_VEHICLES } from './support/env';
import { expect, test } from './support/fixtures';
import { loginAsDemo } from './support/login';

/**
 * The parentheses keep the day names one group inside the date pattern below; without them the ^
 * anchor would bind to Minggu alone.
 */
const HARI = '(Minggu|Senin|Selasa|Rabu|Kamis|Jumat|Sabtu)';

test.describe('dashboard', () => {
  test('after login it shows the clock, the date, the vehicle count and advancing slides', async ({
    page,
  }) => {
    await loginAsDemo(page);
    const dashboard = page.locator('app-view-dua');
    const slides = dashboard.locator('.swiper-slide');
    await expect(slides).toHaveCount(5);

    const clock = slides.nth(1).locator('p');
    await expect(clock.nth(0)).toHaveText(/^\d\d : \d\d$/);
    // Read before the page text is compared, so year + 1 is accepted as well: a run that crosses
    // midnight on 31 December still passes.
    const year = new Date().getFullYear();
    await expect(clock.nth(1)).toHaveText(
      new RegExp(`^${HARI}, \\d{1,2} - \\d{1,2} - (${year}|${year + 1})$`),
    );
    await expect(slides.nth(4)).toContainText(`\uf1b9 : ${E2E_VEHICLES} unit`);

    // The clock slide arrives after 300 ms, the temperature 4500 ms later.
    const active = dashboard.locator('.swiper-slide-active');
    await expect(active).toContainText(' : ', { timeout: 2000 });
    await expect(active).toContainText('24°C', { timeout: 6000 });
  });

  test('"Sinkronisasi" runs the dialog with its stopwatch; then "Cari Nopol" lists the rows', async ({
    page,
  }) => {
    // Hold the vehicle list back for a moment, so that the stopwatch visibly runs.
    await page.context().route('**/taruh_csv_disini/**', async (route) => {
      // The 2.5 seconds leave room for the stopwatch to reach the 00:00:01 expected below while
      // the list is still held back.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await loginAsDemo(page);
    const dashboard = page.locator('app-view-dua');
    await dashboard.getByRole('button', { name: 'Sinkronisasi' }).click();

    const dialog = page.locator('app-sync-modal');
    await expect(dialog).toContainText('00:00:01', { timeout: 5000 });
    // It cannot be dismissed while it runs.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Data berhasil di update.', { timeout: 30_000 });
    await expect(dialog).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok!' }).click();
    await expect(alert).toHaveCount(0);

    // The dashboard is as it was: tiles in place, count unchanged.
    await expect(dashboard.locator('.row_satu')).toBeVisible();
    await expect(dashboard).toContainText(`: ${E2E_VEHICLES} unit`);

    await dashboard.getByRole('button', { name: 'Cari Nopol' }).click();
    await expect(page).toHaveURL(/\/hal_utama$/);
    await expect(page.locator('app-view-satu .baris')).toHaveCount(15, { timeout: 5000 });
  });

  test.describe('tiles', () => {
    for (const [tile, path, screen] of [
      ['Cari No. Rangka', '/hal_utama/lima_component', 'app-view-lima'],
      ['Pengaturan', '/hal_utama/tujuh_component', 'app-view-tujuh'],
      ['Daftar Leasing', '/hal_utama/empat_component', 'app-view-empat'],
    ]) {
      test(`"${tile}" zooms the panel, then opens ${path}`, async ({ page }) => {
        await loginAsDemo(page);
        const dashboard = page.locator('app-view-dua');
        await dashboard.getByRole('button', { name: tile }).click();
        await expect(dashboard.locator('.row_satu')).toBeHidden();
        // The end anchor rejects a longer address: /hal_utama/empat_component?state=tentang would
        // fail the Daftar Leasing case.
        await expect(page).toHaveURL(new RegExp(path.replaceAll('/', '\\/') + '$'));
        await expect(page.locator(screen)).toBeAttached();
        await expect(dashboard).toHaveCount(0);
      });
    }
  });
});
