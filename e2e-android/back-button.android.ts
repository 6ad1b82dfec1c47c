/*
 * Presses the phone's back button on the app's screens and checks that the app takes the press
 * instead of being closed by the platform. The exception is the splash screen, where the platform
 * default still applies. Each test brings the page to a certain state, presses through the
 * simulated native side, then looks at closedByPlatform and, past the splash screen, at what is
 * still on the page. The two tables give one test per row, so a further screen needs only a row.
 */
import { Page } from '@playwright/test';
import { expect, startLoggedIn, test } from './support/app';

test('a back press during the splash screen has the platform default: the app closes', async ({
  page,
  native,
}) => {
  // The login area is held back, so the splash screen stays on screen with Ionic running.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every chunk passes through here, but only one whose text contains "Registrasi" waits for
  // release(); the others are answered once fetched, so the app itself can start.
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('Registrasi')) await held;
    await route.fulfill({ response, body });
  });
  await page.goto('/');
  // The press must come after the app registered its listener; otherwise the close would only show
  // a page that had not started yet.
  await expect.poll(() => native.hasListeners('App', 'backButton')).toBe(true);
  await native.pressBack();
  expect(native.closedByPlatform).toBe(true);
  release();
});

/** Starts logged in, then goes to `path`. */
const loggedInAt = (path: string) => async (page: Page) => {
  await startLoggedIn(page);
  await page.goto(path);
};

const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['login', (page) => page.goto('/').then(() => expect(page).toHaveURL(/\/login$/))],
  [
    'registration',
    async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Registrasi' }).click();
      await expect(page).toHaveURL(/\/login\/registrasi$/);
    },
  ],
  ['dashboard', startLoggedIn],
  ['profile', loggedInAt('/hal_utama/tiga_component')],
  ['settings', loggedInAt('/hal_utama/tujuh_component')],
  ['the web page screen', loggedInAt('/hal_utama/empat_component')],
  [
    'an alert',
    async (page) => {
      await startLoggedIn(page);
      await page.getByRole('button', { name: 'menu' }).click();
      await page.getByRole('button', { name: 'Hubungi Admin' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  ],
];

for (const [screen, open] of SCREENS) {
  test(`back on ${screen}: nothing happens and the app stays open`, async ({ page, native }) => {
    await open(page);
    const url = page.url();
    // The count before the press is the yardstick: it is at least 1 on the alert row, so a
    // dismissed alert fails, and on the other rows the same comparison catches an alert opened by
    // the press.
    const alerts = await page.locator('ion-alert').count();
    await native.pressBack();
    // The second press would expose a handler that closes the app on a repeated press.
    await native.pressBack();
    expect(native.closedByPlatform).toBe(false);
    expect(page.url()).toBe(url);
    await expect(page.locator('ion-alert')).toHaveCount(alerts);
    // The press reached the app's own handler, which takes it.
    expect(native.callsOf('App', 'toggleBackButtonHandler').at(-1)?.options).toEqual({
      enabled: true,
    });
  });
}

const SEARCHES: [string, string, string, boolean][] = [
  ['the plate list', '/hal_utama', 'app-view-satu app-keyboard-style2 .keyboard', true],
  [
    'the chassis list',
    '/hal_utama/lima_component',
    'app-view-lima app-keyboard-style2 .keyboard',
    false,
  ],
];

for (const [list, path, keyboardSelector, closes] of SEARCHES) {
  test(`back on ${list} with its keyboard up ${closes ? 'closes the search' : 'does nothing'}`, async ({
    page,
    native,
  }) => {
    await startLoggedIn(page);
    await page.goto(path);
    await page.locator('app-hal-utama .header').getByRole('button', { name: 'cari' }).tap();
    const keyboard = page.locator(keyboardSelector);
    await expect(keyboard).toBeVisible();
    await native.pressBack();
    if (closes) await expect(keyboard).toBeHidden();
    else await expect(keyboard).toBeVisible();
    // A second press changes nothing more.
    await native.pressBack();
    // Both visibility checks pass at once if the state already fits, so the pause gives a late
    // reaction to the second press time to show.
    await page.waitForTimeout(300);
    if (closes) await expect(keyboard).toBeHidden();
    else await expect(keyboard).toBeVisible();
    expect(native.closedByPlatform).toBe(false);
  });
}

test('back while the synchronisation dialog runs: it stays', async ({ page, native }) => {
  await startLoggedIn(page);
  // The list download never ends, so the dialog is still running when back is pressed.
  await page.route('**/taruh_csv_disini/**', () => undefined);
  await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(1000);
  await native.pressBack();
  // Without this pause the next check could pass on a dialog that is just about to close.
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Sinkronisasi');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(native.closedByPlatform).toBe(false);
});
