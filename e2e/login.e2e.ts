/*
 * Drives the login form in a browser, against the demo server or with its answers cut off, and
 * checks what the user sees, which requests go out and what ends up in local storage. Each test
 * opens the form through a helper that starts recording server requests before the page loads,
 * then submits it. The failure cases differ in which fields survive, and that shows how far the
 * login got. In each of them that checks the stored settings, nothing may have been stored.
 */
import { Page, Request } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../server/settings';
import { apiUrl, isServerUrl } from './support/env';
import { expect, test } from './support/fixtures';

const DEMO = { email: DEFAULT_SETTINGS.demoEmail, password: DEFAULT_SETTINGS.demoPassword };
const CONNECTION_FAILED = 'Maaf, koneksi gagal. Coba cek koneksi Anda.';

const emailField = (page: Page) => page.getByLabel('E-mail');
const passwordField = (page: Page) => page.getByLabel('Password');
const overlay = (page: Page) => page.locator('app-busy-indicator.overlay');
const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');

/**
 * Returns a live array: requests made after this call keep being added to it, so a test can read
 * it later or empty it. The listener is attached before the navigation so that requests made
 * during loading count too.
 */
async function openLogin(page: Page): Promise<Request[]> {
  const apiRequests: Request[] = [];
  page.on('request', (request) => {
    if (isServerUrl(request.url())) apiRequests.push(request);
  });
  await page.goto('/login');
  // No overlay means the page is ready for input; it also keeps later overlay checks from seeing a
  // leftover of start-up.
  await expect(overlay(page)).toHaveCount(0);
  return apiRequests;
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/**
 * Reads the app's settings without their prefix and parsed from JSON: a stored `tekora.isLogin` of
 * `true` comes back as `{ isLogin: true }`. Keys of others are ignored, so an empty object means
 * that the app stored nothing.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('tekora.'))
        .map((key) => [key.slice('tekora.'.length), JSON.parse(localStorage.getItem(key)!)]),
    ),
  );

test.describe('login', () => {
  test('the form shows its hints in the icon font', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByRole('heading', { name: 'Login Tekora' })).toBeVisible();
    // The leading character lies in Unicode's private use area, so it shows as an icon only in a
    // font that defines it there.
    await expect(emailField(page)).toHaveAttribute('placeholder', '\uf0e0  E-mail');
    await expect(passwordField(page)).toHaveAttribute('placeholder', '\uf023  Password');
    // The icon font comes first, or a system font may draw a box for a glyph.
    for (const field of [emailField(page), passwordField(page)]) {
      expect(await field.evaluate((input) => getComputedStyle(input).fontFamily)).toMatch(
        /^FontAwesome,/,
      );
    }
    // `load` resolves to the font faces that matched, and to an empty array when none is declared
    // for these characters, so the count must be checked.
    const loaded = await page.evaluate(
      async () => (await document.fonts.load('16px FontAwesome', '\uf0e0\uf023')).length,
    );
    expect(loaded).toBeGreaterThan(0);
  });

  test('the demo account lands on the dashboard with its profile stored; a restart passes straight on', async ({
    page,
  }) => {
    const requests = await openLogin(page);
    // Fetched from the test process, not the page, so this call does not appear in `requests`. The
    // count is read from the server because the stored text is built from it.
    const { jumlah_mobil } = (await (
      await fetch(`${apiUrl()}/api/user_get_data_kendaraan.php`)
    ).json()) as { jumlah_mobil: number };

    await logIn(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    expect(requests.map((r) => new URL(r.url()).pathname).slice(0, 3)).toEqual([
      '/api/user_login.php',
      '/api/user_get_info.php',
      '/api/user_get_data_kendaraan.php',
    ]);
    expect(await storedSettings(page)).toMatchObject({
      tnama: 'Agen Demo',
      temail: DEMO.email,
      tnope: '081234567890',
      tuuid: 'perangkat-demo',
      tjepe: 'android Tekora Demo',
      tlokasi: 'Jakarta',
      jmlMobil: `${jumlah_mobil} unit`,
      isLogin: true,
    });

    // Forget the login's own requests, so that the check below sees only those of the restart.
    requests.length = 0;
    await page.goto('/');
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    await expect(page.locator('app-view-dua')).toBeAttached();
    expect(requests.map((r) => new URL(r.url()).pathname)).not.toContain('/api/user_login.php');
  });

  test('a wrong password shows "salah"\'s message and clears only the e-mail', async ({ page }) => {
    await openLogin(page);
    await logIn(page, DEMO.email, 'bukan-sandinya');
    await expect(alertMessage(page)).toHaveText('Maaf, Password tidak sesuai dengan Email.');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Tekora');
    await page.getByRole('button', { name: 'Ok!' }).click();

    await expect(overlay(page)).toHaveCount(0);
    await expect(emailField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('bukan-sandinya');
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedSettings(page)).toEqual({});
  });

  test('an empty field shows nothing and sends nothing', async ({ page }) => {
    const requests = await openLogin(page);
    await logIn(page, DEMO.email, '');
    await logIn(page, '', DEMO.password);
    // Absence cannot be waited for, so a late request or dialog gets half a second to appear.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    expect(requests).toEqual([]);
  });

  test('an unreachable server shows the connection message and keeps the fields', async ({
    page,
  }) => {
    await page.route(isServerUrl, (route) => route.abort('connectionrefused'));
    await openLogin(page);
    await logIn(page, DEMO.email, DEMO.password);
    // The overlay stays up behind the message and goes only once it is dismissed.
    await expect(overlay(page)).toHaveCount(1);
    await expect(alertMessage(page)).toHaveText(CONNECTION_FAILED);
    await page.getByRole('button', { name: 'Ok!' }).click();

    await expect(overlay(page)).toHaveCount(0);
    await expect(emailField(page)).toHaveValue(DEMO.email);
    await expect(passwordField(page)).toHaveValue(DEMO.password);
    expect(await storedSettings(page)).toEqual({});
  });

  test('a server that drops the user record fails the login after the fields are cleared', async ({
    page,
  }) => {
    // Only the second request of the login fails; the credentials are still accepted by the
    // server. The trailing star also covers a query string.
    await page.route(`${apiUrl()}/api/user_get_info.php*`, (route) => route.abort('failed'));
    await openLogin(page);
    await logIn(page, DEMO.email, DEMO.password);
    await expect(alertMessage(page)).toHaveText(CONNECTION_FAILED);
    await expect(emailField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    await page.getByRole('button', { name: 'Ok!' }).click();
    await expect(overlay(page)).toHaveCount(0);
    expect(await storedSettings(page)).toEqual({});
  });
});
