import { Locator, Page } from '@playwright/test';
import { serverVehicles, ServerVehicle, syncFromDashboard } from './support/data';
import { expect, test } from './support/fixtures';
import { loginAsDemo } from './support/login';

const header = (page: Page) => page.locator('app-hal-utama .header');
const searchField = (page: Page) => header(page).locator('.field-search');

/** Presses keys of an on-screen keyboard as a finger does. */
async function type(keyboard: Locator, keys: string): Promise<void> {
  for (const key of keys) await keyboard.locator(`[data-key="${key}"]`).first().tap();
}

/** Without spaces, hyphens and dots, in capitals. */
const folded = (text: string) => text.replace(/[ .-]/g, '').toUpperCase();

/** The first 20 rows, in file order, whose field holds the fragment, both folded. */
function matching(
  rows: ServerVehicle[],
  field: 'nopol' | 'rangka',
  fragment: string,
): ServerVehicle[] {
  return rows.filter((row) => folded(row[field]).includes(folded(fragment))).slice(0, 20);
}

/** Signed in with the list synchronised, then the list of a dashboard tile: its screen. */
async function openSynchronisedList(page: Page, tile: string, screen: string): Promise<Locator> {
  await loginAsDemo(page);
  await syncFromDashboard(page);
  await page.locator('app-view-dua').getByRole('button', { name: tile }).click();
  return page.locator(screen);
}

test.describe('the road of one search', () => {
  test('type on the app keyboard, see the matching plates, edit one, delete it', async ({
    page,
  }, testInfo) => {
    const vehicles = await serverVehicles();
    const list = await openSynchronisedList(page, 'Cari Nopol', 'app-view-satu');
    await expect(page).toHaveURL(/\/hal_utama$/);
    const plates = list.locator('.baris .nopol');
    await expect(plates).toHaveText(vehicles.slice(0, 15).map((v) => v.nopol));
    await expect(list.locator('.fab')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('daftar-nopol.png') });

    // Pulled to its end, even when 15 rows fit on the screen, the list grows by 5, then by 5 again.
    const content = list.locator('ion-content');
    for (const count of [20, 25]) {
      await content.evaluate((el) =>
        (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
      await expect(plates).toHaveText(vehicles.slice(0, count).map((v) => v.nopol));
    }

    // Search mode: the search row replaces the header and the keyboard slides in.
    await header(page).getByRole('button', { name: 'cari' }).click();
    await expect(searchField(page)).toBeVisible();
    await expect(searchField(page)).toHaveAttribute('inputmode', 'none');
    const keyboard = list.locator('app-keyboard-style2 .keyboard');
    await expect(keyboard).toBeVisible();
    await expect(list.locator('.fab')).toBeHidden();
    await page.waitForTimeout(250);
    await page.screenshot({ path: testInfo.outputPath('keyboard-style2.png') });

    // The demo plates read "B 1234 XY": a run of digits is what finds them.
    const fragment = '123';
    const expected = matching(vehicles, 'nopol', fragment);
    expect(expected.length).toBeGreaterThan(1);
    await type(keyboard, fragment);
    await expect(searchField(page)).toHaveValue(fragment);
    await expect(plates).toHaveText(expected.map((v) => v.nopol));

    // Edit the first one: the keyboard slides away and the dialog opens over the list.
    const target = expected[0];
    await plates.first().click();
    const dialog = page.locator('app-crud-modal');
    await expect(dialog).toBeVisible();
    await expect(keyboard).toBeHidden();
    await expect(dialog.locator('.kepala .nopol')).toHaveText(target.nopol);
    await page.screenshot({ path: testInfo.outputPath('dialog.png') });
    await dialog.locator('#crud-mobil').fill('Mobil Uji Tekora');
    await dialog.getByRole('button', { name: 'Save' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Apakah anda yakin ingin update data ini ?');
    await alert.getByRole('button', { name: 'Update' }).click();
    // After the change the list shows the first 15 rows of the table again.
    await expect(plates).toHaveText(vehicles.slice(0, 15).map((v) => v.nopol));

    // A tap on the search field raises the keyboard again; the first key starts a new text.
    await searchField(page).tap();
    await expect(keyboard).toBeVisible();
    await type(keyboard, fragment);
    await expect(plates).toHaveText(expected.map((v) => v.nopol));
    await expect(list.locator('.baris').first().locator('.mobil')).toHaveText('Mobil Uji Tekora');

    // Delete it, with confirmation.
    await plates.first().click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await expect(alert).toContainText('Apakah anda yakin ingin hapus data ini ?');
    await alert.getByRole('button', { name: 'Tetap Hapus' }).click();
    await expect(plates).toHaveText(vehicles.slice(0, 15).map((v) => v.nopol));
    await searchField(page).tap();
    await type(keyboard, fragment);
    await expect(plates).toHaveText(expected.slice(1).map((v) => v.nopol));

    // The close icon ends search mode: the header is back and the field is empty.
    await header(page).getByRole('button', { name: 'tutup' }).click();
    await expect(header(page).locator('.judul')).toHaveText('Cari No. Polisi');
    await expect(keyboard).toBeHidden();
    await expect(list.locator('.fab')).toBeVisible();
    await expect(searchField(page)).toHaveValue('');
  });

  test('the chassis list searches chassis numbers; the gear switches keyboards for good', async ({
    page,
  }, testInfo) => {
    const vehicles = await serverVehicles();
    const list = await openSynchronisedList(page, 'Cari No. Rangka', 'app-view-lima');
    await expect(list.locator('.baris .rangka')).toHaveText(
      vehicles.slice(0, 15).map((v) => `No. Rangka : ${v.rangka}`),
    );
    await page.screenshot({ path: testInfo.outputPath('daftar-rangka.png') });

    await header(page).getByRole('button', { name: 'cari' }).click();
    const style2 = list.locator('app-keyboard-style2 .keyboard');
    await expect(style2).toBeVisible();
    await page.waitForTimeout(200);
    await expect(page).toHaveURL(/lima_component$/);

    await style2.locator('[data-key="setting"]').tap();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('Pilih Keyboard :');
    await sheet.getByRole('button', { name: 'Keyboad Jenis 1' }).click();
    const style1 = list.locator('app-keyboard-style1 .keyboard');
    await expect(style1).toBeVisible();
    await expect(style2).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('tekora.styleKeyboard'))).toBe('1');
    await page.waitForTimeout(250);
    await page.screenshot({ path: testInfo.outputPath('keyboard-style1.png') });

    const fragment = vehicles[7].rangka.slice(3, 8);
    await type(style1, fragment);
    await expect(searchField(page)).toHaveValue(fragment);
    await expect(list.locator('.baris .rangka')).toHaveText(
      matching(vehicles, 'rangka', fragment).map((v) => `No. Rangka : ${v.rangka}`),
    );

    // The choice holds for the next list that opens.
    await header(page).getByRole('button', { name: 'tutup' }).click();
    await page.goto('/hal_utama');
    await header(page).getByRole('button', { name: 'cari' }).click();
    await expect(page.locator('app-view-satu app-keyboard-style1 .keyboard')).toBeVisible();
  });
  test('a plate typed without its spaces is found and opened; a text that matches nothing says so', async ({
    page,
  }, testInfo) => {
    const vehicles = await serverVehicles();
    const list = await openSynchronisedList(page, 'Cari Nopol', 'app-view-satu');
    const plates = list.locator('.baris .nopol');
    await expect(plates.first()).toBeVisible();
    await header(page).getByRole('button', { name: 'cari' }).click();
    const keyboard = list.locator('app-keyboard-style2 .keyboard');
    await expect(keyboard).toBeVisible();

    // The list writes it as it stands on the car; the keyboard has no space key.
    const target = vehicles[5];
    expect(target.nopol).toContain(' ');
    const typed = folded(target.nopol);
    await type(keyboard, typed);
    await expect(searchField(page)).toHaveValue(typed);
    await expect(plates).toHaveText(matching(vehicles, 'nopol', typed).map((v) => v.nopol));
    await expect(list.locator('.tidak-ditemukan')).toHaveCount(0);
    await plates.filter({ hasText: target.nopol }).first().click();
    const dialog = page.locator('app-crud-modal');
    await expect(dialog.locator('.kepala .nopol')).toHaveText(target.nopol);
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(dialog).toHaveCount(0);

    // The first letters of a demo plate and its number find the plates written with spaces.
    const start = target.nopol.split(' ').slice(0, 2).join('').slice(0, 4);
    await searchField(page).tap();
    await expect(keyboard).toBeVisible();
    await type(keyboard, start);
    await expect(plates).toHaveText(matching(vehicles, 'nopol', start).map((v) => v.nopol));

    const nothing = list.locator('.tidak-ditemukan');
    await type(keyboard, 'QQQQ');
    await expect(searchField(page)).toHaveValue(`${start}QQQQ`);
    await expect(nothing).toHaveText('Data tidak ditemukan');
    await expect(plates).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('tidak-ditemukan.png') });
    // Gone with the next text that matches, and with search mode.
    await keyboard.locator('[data-key="backspace"]').first().tap();
    await keyboard.locator('[data-key="reset"]').tap();
    await expect(nothing).toHaveCount(0);
    await type(keyboard, 'QQQQ');
    await expect(nothing).toBeVisible();
    await header(page).getByRole('button', { name: 'tutup' }).click();
    await expect(nothing).toHaveCount(0);
  });

  test('a record added by the user is found at once, survives a synchronisation, and is deleted from both databases', async ({
    page,
  }) => {
    // Three synchronisations of the whole list.
    test.slow();
    const vehicles = await serverVehicles();
    const fragment = '98765';
    const ours = 'ZZ 98765 TKR';
    const theirs = matching(vehicles, 'nopol', fragment).map((v) => v.nopol);
    const list = page.locator('app-view-satu');
    const plates = list.locator('.baris .nopol');
    const keyboard = list.locator('app-keyboard-style2 .keyboard');
    const alert = page.locator('ion-alert');

    /** From the dashboard: the plate list, searched for the fragment. */
    const searchFromDashboard = async () => {
      await page.locator('app-view-dua').getByRole('button', { name: 'Cari Nopol' }).click();
      await expect(plates.first()).toBeVisible();
      await header(page).getByRole('button', { name: 'cari' }).click();
      await expect(keyboard).toBeVisible();
      await type(keyboard, fragment);
      await expect(searchField(page)).toHaveValue(fragment);
    };
    const backToDashboard = async () => {
      await header(page).getByRole('button', { name: 'tutup' }).click();
      await header(page).getByRole('button', { name: 'menu' }).click();
      await page.locator('ion-menu .entri', { hasText: 'Beranda' }).click();
      await expect(page).toHaveURL(/dua_component$/);
    };

    await openSynchronisedList(page, 'Cari Nopol', 'app-view-satu');
    await expect(plates.first()).toBeVisible();
    await list.locator('.fab').click();
    await expect(page).toHaveURL(/enam_component$/);
    await page.locator('#enam-1').fill(ours);
    await page.locator('#enam-2').fill('Mobil Pribadi');
    await page.locator('#enam-7').fill('Leasing Uji');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(alert).toContainText('Data Berhasil di Masukan!');
    await alert.getByRole('button', { name: 'Ok!' }).click();
    await expect(page).toHaveURL(/\/hal_utama$/);

    // Found at once, behind the server's rows.
    await header(page).getByRole('button', { name: 'cari' }).click();
    await type(keyboard, fragment);
    await expect(plates).toHaveText([...theirs, ours]);
    await backToDashboard();

    // A synchronisation brings the personal record back behind the refilled list.
    await syncFromDashboard(page);
    await searchFromDashboard();
    await expect(plates).toHaveText([...theirs, ours]);

    await plates.last().click();
    await page.locator('app-crud-modal').getByRole('button', { name: 'Hapus' }).click();
    await alert.getByRole('button', { name: 'Tetap Hapus' }).click();
    await expect(alert).toHaveCount(0);
    await searchField(page).tap();
    await type(keyboard, fragment);
    await expect(plates).toHaveText(theirs);

    // Gone from the personal database too: the next synchronisation does not bring it back.
    await backToDashboard();
    await syncFromDashboard(page);
    await searchFromDashboard();
    await expect(plates).toHaveText(theirs);
  });
});
