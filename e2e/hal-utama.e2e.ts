/*
 * Exercises the shell around the child screens: header titles, drawer, sign out, back button,
 * search mode, push alerts, the contact entry and the theme colours. Small helpers locate the
 * header and the drawer, and entry builds on openDrawer so that a label is clicked only after the
 * drawer has settled. Tests start signed in, either through loginAsDemo or by seeding the stored
 * settings. The back button test synchronises first because it needs rows, while the empty
 * database test depends on not having done so.
 */
import { Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../server/settings';
import { syncFromDashboard } from './support/data';
import { expect, pressBack, seedSettings, test } from './support/fixtures';
import { loginAsDemo } from './support/login';

const header = (page: Page) => page.locator('app-hal-utama .header');
const title = (page: Page) => header(page).locator('.judul');
const drawer = (page: Page) => page.locator('ion-menu');

async function openDrawer(page: Page): Promise<void> {
  await header(page).getByRole('button', { name: 'menu' }).click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  // Wait for the slide to end, so the entries stay put under the finger.
  await expect(drawer(page).locator('.entri').first()).toBeInViewport({ ratio: 1 });
}

/**
 * hasText matches a substring, so the label can leave out the icon character and the spaces before
 * it. It must still fit a single entry, because click fails when a locator matches several
 * elements.
 */
async function entry(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).locator('.entri', { hasText: label }).click();
}

test.describe('main page shell', () => {
  test('drawer entries navigate, close the drawer and title each screen', async ({ page }) => {
    await loginAsDemo(page);
    await expect(title(page)).toHaveText('Beranda');

    await openDrawer(page);
    // Given an array, toHaveText checks the number and the order of the entries as well as their
    // text. Runs of whitespace are normalised first, so the exact number of spaces after the icon
    // is not tested.
    await expect(drawer(page).locator('.entri')).toHaveText([
      '\uf015   Beranda',
      '\uf007   Profile',
      '\uf059   Tentang Tekora',
      '\uf27a   Hubungi Admin',
      '\uf08b   Sign Out',
    ]);
    await drawer(page).locator('.entri', { hasText: 'Profile' }).click();
    await expect(page).toHaveURL(/\/hal_utama\/tiga_component$/);
    await expect(title(page)).toHaveText('Profile');
    await expect(drawer(page)).not.toHaveClass(/show-menu/);

    await entry(page, 'Tentang Tekora');
    await expect(page).toHaveURL(/\/hal_utama\/empat_component\?state=tentang$/);
    await expect(title(page)).toHaveText('Tentang Tekora');

    await entry(page, 'Beranda');
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    await expect(title(page)).toHaveText('Beranda');

    // The about entry over the statistics page switches it and renames the header.
    await page.locator('app-view-dua').getByRole('button', { name: 'Daftar Leasing' }).click();
    // The statistics and the about screen share this path and differ only in the state query.
    // Choosing the about entry from here therefore keeps the path, and the title and the iframe
    // have to follow the query alone.
    await expect(page).toHaveURL(/\/hal_utama\/empat_component$/);
    await expect(title(page)).toHaveText('Statistik Data');
    await entry(page, 'Tentang Tekora');
    await expect(title(page)).toHaveText('Tentang Tekora');
    await expect(page.locator('app-view-empat iframe')).toHaveAttribute('src', /ph_empat/);
  });

  test('each child screen sets its title', async ({ page }) => {
    await seedSettings(page, { isLogin: true });
    for (const [path, text] of [
      ['/hal_utama/lima_component', 'Cari No. Rangka'],
      ['/hal_utama/enam_component', 'Tambah Data'],
      ['/hal_utama/tujuh_component', 'Pengaturan'],
      ['/hal_utama/empat_component', 'Statistik Data'],
      ['/hal_utama', 'Cari No. Polisi'],
    ]) {
      // Each goto is a full page load, so this covers the title after a direct visit, where the
      // drawer test covers navigation inside the app.
      await page.goto(path);
      await expect(title(page)).toHaveText(text);
    }
  });

  test('Sign Out shows the login form, clears only the flag, and Back does not return', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await entry(page, 'Sign Out');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    const stored = await page.evaluate(() => ({
      isLogin: localStorage.getItem('tekora.isLogin'),
      temail: localStorage.getItem('tekora.temail'),
    }));
    // localStorage holds strings: the flag is compared with the text false, and the address with
    // its JSON form, quotes included.
    expect(stored).toEqual({
      isLogin: 'false',
      temail: JSON.stringify(DEFAULT_SETTINGS.demoEmail),
    });

    await pressBack(page);
    await page.goBack();
    // A fixed wait, because the point is that nothing happens. The address is already /login, so
    // the check below would pass at once and miss a navigation that comes a little later.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-hal-utama')).toHaveCount(0);
  });

  test('the back button closes search on the plate list only, and only with the keyboard up', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await syncFromDashboard(page);
    const searchRow = header(page).locator('.baris-search');

    // Chassis list: the press does nothing, search stays open.
    await page.locator('app-view-dua').getByRole('button', { name: 'Cari No. Rangka' }).click();
    await expect(page.locator('app-view-lima .baris').first()).toBeVisible();
    await header(page).getByRole('button', { name: 'cari' }).click();
    const chassisKeyboard = page.locator('app-view-lima app-keyboard-style2 .keyboard');
    await expect(chassisKeyboard).toBeVisible();
    await pressBack(page);
    // Gives a wrong reaction time to show; the search row is visible already, so the next check
    // alone would not wait for one.
    await page.waitForTimeout(300);
    await expect(searchRow).toBeVisible();
    await expect(page).toHaveURL(/lima_component$/);
    await header(page).getByRole('button', { name: 'tutup' }).click();
    await expect(searchRow).toBeHidden();

    // Plate list: the first press closes search, the second does nothing.
    await page.goto('/hal_utama');
    await expect(page.locator('app-view-satu .baris').first()).toBeVisible();
    await header(page).getByRole('button', { name: 'cari' }).click();
    const plateKeyboard = page.locator('app-view-satu app-keyboard-style2 .keyboard');
    await expect(plateKeyboard).toBeVisible();
    // Pressed only after the keyboard is seen: back closes search only while the keyboard is up,
    // so an earlier press could be ignored and leave the search row open.
    await pressBack(page);
    await expect(searchRow).toBeHidden();
    await expect(plateKeyboard).toBeHidden();
    await expect(title(page)).toHaveText('Cari No. Polisi');
    await pressBack(page);
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/hal_utama$/);
    await expect(page.locator('app-view-satu')).toBeAttached();
  });

  test('an empty database on the plate list leads to the synchronisation dialog', async ({
    page,
  }) => {
    // Playwright gives each test a fresh browser context, so without a call to syncFromDashboard
    // no list is stored and the plate screen has nothing to show.
    await loginAsDemo(page);
    await page.locator('app-view-dua').getByRole('button', { name: 'Cari Nopol' }).click();
    await expect(page).toHaveURL(/\/hal_utama$/);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(
      'Maaf! Data masih kosong. Silahkan lakukan sinkronisasi terlebih dahulu.',
    );
    await alert.getByRole('button', { name: 'Ok!' }).click();
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    await expect(page.locator('app-sync-modal')).toBeVisible();
  });

  test('a push message about new data leads to the synchronisation dialog', async ({ page }) => {
    // The server's channel goes to every open page; this test gets a channel of its own.
    let send!: () => void;
    const sent = new Promise<void>((resolve) => (send = resolve));
    await page.route('**/push/sinkronisasi', async (route) => {
      await sent;
      // In an event stream a blank line ends a message, hence the two newlines after the data.
      const event = (message: unknown) => `data: ${JSON.stringify(message)}\n\n`;
      // fulfill delivers the whole body and ends the response, after which an event stream client
      // reconnects. The retry value of 600000 ms puts that off for ten minutes, so the two
      // messages are not repeated during the test.
      await route.fulfill({
        contentType: 'text/event-stream',
        body:
          'retry: 600000\n\n' +
          event({ body: null, data: { profile: 'kendaraan' } }) +
          event({ body: 'Data baru', data: { profile: 'kendaraan' } }),
      });
    });
    await loginAsDemo(page);
    await page.goto('/hal_utama/tiga_component');
    await expect(title(page)).toHaveText('Profile');

    // Released only once the Profile page stands: goto replaced the page that login had opened,
    // and messages sent before that would have gone to the old one.
    send();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Data diperbaharui, silahkan lakukan proses sinkronisasi.');
    // The message without a body that names a profile showed nothing.
    await page.waitForTimeout(300);
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: 'Ok!' }).click();
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    await expect(page.locator('app-sync-modal')).toBeVisible();
  });

  test('"Hubungi Admin" asks, then opens the chat link of the chosen messenger', async ({
    page,
    context,
  }) => {
    // Answers the chat address locally, so the test needs no outside network. The route sits on
    // the context because the popup is a page of its own, which a route on page would not cover.
    await context.route('https://api.whatsapp.com/**', (route) =>
      route.fulfill({ body: 'wa', contentType: 'text/plain' }),
    );
    await loginAsDemo(page);
    await entry(page, 'Hubungi Admin');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Kontak VIA Whatsapp / BBM ?');
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // popup that had already opened and would then time out.
    const popup = page.waitForEvent('popup');
    await alert.getByRole('button', { name: 'Whatsapp' }).click();
    expect((await popup).url()).toBe(
      `https://api.whatsapp.com/send?phone=${DEFAULT_SETTINGS.contactWa}`,
    );
  });

  test('"Hubungi Admin" without contact data says so and asks nothing', async ({
    page,
    context,
  }) => {
    // Set before login, so the contact request fails however early the app makes it.
    await context.route('**/api/user_kontak.php', (route) => route.abort());
    await loginAsDemo(page);
    await entry(page, 'Hubungi Admin');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Gagal, Periksa Koneksi Anda, dan restart aplikasi.');
    // An array of one text demands exactly one button, which proves that neither messenger is
    // offered.
    await expect(alert.getByRole('button')).toHaveText(['Ok!']);
  });

  test('the search icon works only where search is offered', async ({ page }) => {
    await loginAsDemo(page);
    await page.goto('/hal_utama/tiga_component');
    await header(page).getByRole('button', { name: 'cari' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Search hanya dapat di akses dari menu utama.');
    await alert.getByRole('button', { name: 'Ok!' }).click();
    await expect(header(page).locator('.baris-search')).toBeHidden();
    await expect(title(page)).toHaveText('Profile');
  });

  test('under "tema2" the header is yellow with black icons; drawer buttons black on yellow', async ({
    page,
  }, testInfo) => {
    await seedSettings(page, { isLogin: true, tema: 'tema2' });
    await page.goto('/');
    await expect(title(page)).toHaveText('Beranda');
    // Returns background, text and top border colour of the first match, in that order. Computed
    // colours come back in rgb form whatever notation the stylesheet uses, so the expectations are
    // written that way.
    const colours = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.backgroundColor, style.color, style.borderTopColor];
        });
    // The slice drops the border colour, which is checked for the drawer entries only.
    expect((await colours('app-hal-utama .header')).slice(0, 2)).toEqual([
      'rgb(255, 255, 0)',
      'rgb(0, 0, 0)',
    ]);
    await openDrawer(page);
    expect(await colours('ion-menu .entri')).toEqual([
      'rgb(0, 0, 0)',
      'rgb(255, 255, 255)',
      'rgb(255, 255, 0)',
    ]);
    expect((await colours('ion-menu .laci'))[0]).toBe('rgb(255, 255, 0)');
    await page.screenshot({ path: testInfo.outputPath('drawer-tema2.png') });
  });
});
