/*
 * Drives the add-record form in a browser and follows the saved record through the plate list, the
 * search keyboard, a synchronisation and the record dialog. One shared record feeds the tests, and
 * small helpers fill the form, dismiss alerts and type a search. Settings are seeded before the
 * first navigation, because they are written by a script that runs as a page loads. The tests
 * share no stored data, since each starts in a fresh browser context.
 */
import { Locator, Page } from '@playwright/test';
import { syncFromDashboard } from './support/data';
import { expect, seedSettings, test } from './support/fixtures';

// Typed on the app's own keyboard, so capitals and digits only; no demo plate looks like it.
const NOPOL = 'ZQ9876';
/**
 * The keys are the form's field labels, so looping over the entries fills the form and looping
 * over the keys checks it.
 */
const RECORD = {
  'Nama Pemilik : ': 'Sri Wahyuni',
  'Nomor Polisi : ': NOPOL,
  'Mobil : ': 'Xenia 1.3 R',
  'Nomor Rangka : ': 'MHKV1BA2JEK111222',
  'Nomor Mesin : ': 'K3DH998',
  'Jatuh Tempo : ': '61',
  'Sisa Hutang : ': '8.750.000',
  'Leasing : ': 'Mandiri Tunas',
  'Cabang : ': 'Depok',
  'Bulan : ': 'Maret',
};

const screenEnam = (page: Page) => page.locator('app-view-enam');
/**
 * Takes the screen or the dialog as its scope, because both have fields with the same labels.
 */
const field = (screen: Locator, label: string) => screen.getByLabel(label, { exact: true });

async function addRecord(page: Page): Promise<void> {
  await page.goto('/hal_utama/enam_component');
  const screen = screenEnam(page);
  for (const [label, text] of Object.entries(RECORD)) await field(screen, label).fill(text);
  await screen.getByRole('button', { name: 'Simpan' }).click();
  await closeAlert(page, 'Data Berhasil di Masukan!');
}

/**
 * Waits until the alert is gone, so that a later check cannot match the old one or have its clicks
 * blocked by it.
 */
async function closeAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'Ok!' }).click();
  await expect(alert).toHaveCount(0);
}

/** Search mode on the plate list, the text typed key by key on the app's keyboard. */
async function searchPlate(page: Page, plate: string, style = 2): Promise<Locator> {
  const list = page.locator('app-view-satu');
  await expect(list.locator('.baris').first()).toBeVisible({ timeout: 5000 });
  await page.locator('button.cari').click();
  // Style 2 is what appears when a test seeds no keyboard style; a test that seeds another must
  // pass its number, or this locator finds nothing.
  const keyboard = list.locator(`app-keyboard-style${style} .keyboard`);
  await expect(keyboard).toBeVisible();
  for (const key of plate) await keyboard.locator(`[data-key="${key}"]`).first().click();
  // Confirms that each key press arrived before the rows are judged. The returned locator is still
  // unevaluated, so the caller's assertion does the waiting for the filtered list.
  await expect(page.locator('.field-search')).toHaveValue(plate);
  return list.locator('.baris', { hasText: plate });
}

test.describe('add record screen', () => {
  test.beforeEach(async ({ page }) => {
    await seedSettings(page, { isLogin: true });
  });

  test('refuses a record without the required fields, then keeps a saved one in both databases', async ({
    page,
  }, testInfo) => {
    await page.goto('/hal_utama/enam_component');
    const screen = screenEnam(page);
    await expect(page.locator('.judul')).toHaveText('Tambah Data');

    await field(screen, 'Nomor Polisi : ').fill(NOPOL);
    await screen.getByRole('button', { name: 'Simpan' }).click();
    await closeAlert(page, 'Maaf, Data Nopol, Nama kendaraan, dan Leasing tidak boleh kosong.');
    // A refused save must leave the typed text in place and stay on the form.
    await expect(field(screen, 'Nomor Polisi : ')).toHaveValue(NOPOL);
    await expect(page).toHaveURL(/\/enam_component$/);

    for (const [label, text] of Object.entries(RECORD)) await field(screen, label).fill(text);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath('tambah-data.png') });
    await screen.getByRole('button', { name: 'Simpan' }).click();
    await closeAlert(page, 'Data Berhasil di Masukan!');
    await expect(page).toHaveURL(/\/hal_utama$/);

    // After a restart the plate list lists the synchronised database: the new record alone.
    await page.reload();
    // A locator is looked up again at each use, so this one still serves after the later
    // navigations.
    const rows = page.locator('app-view-satu .baris');
    await expect(rows).toHaveCount(1, { timeout: 5000 });
    await expect(rows).toContainText(NOPOL);
    await expect(await searchPlate(page, NOPOL)).toHaveCount(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('keyboard-style2.png') });

    // A synchronisation refills the synchronised database and copies the personal records back.
    await page.goto('/hal_utama/dua_component');
    await syncFromDashboard(page);
    await page.goto('/hal_utama');
    // The list starts with 15 rows of the refilled database and the added record is not among
    // them, so the search that follows is what proves it survived.
    await expect(rows).toHaveCount(15, { timeout: 5000 });
    await expect(rows.filter({ hasText: NOPOL })).toHaveCount(0);
    await expect(await searchPlate(page, NOPOL)).toHaveCount(1);
  });

  test('"Reset" clears the fields and "Batal" leaves without saving', async ({ page }) => {
    await page.goto('/hal_utama/enam_component');
    const screen = screenEnam(page);
    for (const [label, text] of Object.entries(RECORD)) await field(screen, label).fill(text);
    await screen.getByRole('button', { name: 'Reset' }).click();
    for (const label of Object.keys(RECORD)) await expect(field(screen, label)).toHaveValue('');

    // One field is filled so that there is something to lose. The database of this fresh context
    // is still empty, so the alert about missing data shows that leaving saved nothing.
    await field(screen, 'Nomor Polisi : ').fill(NOPOL);
    await screen.getByRole('button', { name: 'Batal' }).click();
    await expect(page).toHaveURL(/\/hal_utama$/);
    await closeAlert(page, 'Maaf! Data masih kosong.');
  });

  test('the record dialog shares the edited record as thirteen lines and stays open', async ({
    page,
  }, testInfo) => {
    // Must be registered before addRecord opens the page. It replaces the browser's share function
    // with one that records its argument in a window array, which the test reads back later; a
    // full page load would start that array afresh.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
    });
    await addRecord(page);

    await page.locator('app-view-satu .baris', { hasText: NOPOL }).click({ timeout: 5000 });
    const dialog = page.locator('app-crud-modal');
    await expect(dialog.locator('.nopol')).toHaveText(NOPOL);
    await expect(dialog.locator('.keterangan')).toHaveText(
      'Sri Wahyuni - Xenia 1.3 R - Rp.8.750.000 - Mandiri Tunas - Depok - Maret',
    );
    // Once the dialog has finished sliding in.
    await expect(page.locator('ion-modal.show-modal')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath('crud-dialog.png') });

    // An emptied field must keep its line in the shared text, as "Cabang : " with nothing after
    // it; dropping it would leave twelve lines instead of thirteen.
    await field(dialog, 'Cabang : ').fill('');
    await field(dialog, 'Mobil : ').fill('Xenia 1.5 X');
    await dialog.getByRole('button', { name: 'Share' }).click();
    // Polls because the share may come after the click has returned. Comparing the whole array
    // also catches a second share.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([
        {
          text: [
            'TEKORA',
            '----------------------------',
            'Nama Pemilik : Sri Wahyuni',
            `No. Polisi: ${NOPOL}`,
            'Mobil : Xenia 1.5 X',
            'Nomor Rangka : MHKV1BA2JEK111222',
            'Nomor Mesin : K3DH998',
            'Jatuh Tempo : 61',
            'Sisa Hutang : 8.750.000',
            'Leasing : Mandiri Tunas',
            'Cabang : ',
            'Bulan : Maret',
            '----------------------------',
          ].join('\n'),
        },
      ]);

    // Only its own buttons close it.
    await page.keyboard.press('Escape');
    await page.mouse.click(200, 10);
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.nopol')).toHaveText(NOPOL);
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(dialog).toHaveCount(0);
    // The list still shows the old car name: sharing used the edited fields without storing them.
    await expect(page.locator('app-view-satu .baris', { hasText: NOPOL })).toContainText(
      'Xenia 1.3 R',
    );
  });
});

test.describe('the keyboard over the added record', () => {
  test('style 1 keys answer the moment they are touched, at the stored key size', async ({
    page,
  }, testInfo) => {
    // This group has no beforeEach, so login is seeded here too. It goes in the same call as the
    // keyboard settings, since a second call would find the tab already marked as seeded and write
    // nothing.
    await seedSettings(page, { isLogin: true, styleKeyboard: 1, uKey: 'Sangat Besar' });
    await addRecord(page);
    // Types "ZQ9", which is enough to find the only record in this context's database.
    const found = await searchPlate(page, NOPOL.slice(0, 3), 1);
    await expect(found).toHaveCount(1);
    const keyboard = page.locator('app-view-satu app-keyboard-style1 .keyboard');
    await expect(keyboard.locator('[data-key="Q"]')).toHaveCSS('font-size', '20px');
    await expect(keyboard.locator('[data-key="reset"]')).toHaveCSS('font-size', '24px');

    // A touch that has not been lifted yet has already typed its key, shown as held.
    const eight = keyboard.locator('[data-key="8"]');
    // Sends the press without a release, which a click could not do; the field must read "ZQ98"
    // before the pointerup below.
    await eight.dispatchEvent('pointerdown', { pointerType: 'touch' });
    await expect(page.locator('.field-search')).toHaveValue(NOPOL.slice(0, 4));
    await expect(eight).toHaveCSS('background-color', 'rgb(55, 55, 55)');
    await eight.dispatchEvent('pointerup', { pointerType: 'touch' });
    await expect(eight).not.toHaveCSS('background-color', 'rgb(55, 55, 55)');
    // A single click on this key is expected to empty the whole field, not just remove the 8.
    await keyboard.locator('[data-key="backspace"]').click();
    await expect(page.locator('.field-search')).toHaveValue('');
    // Gives the display time to settle; the picture is kept with the test's output and compared
    // with nothing.
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('keyboard-style1.png') });
  });
});
