import { Page } from '@playwright/test';
import { expect, startLoggedIn, test } from './support/app';

test('a back press during the splash screen has the platform default: the app closes', async ({
  page,
  native,
}) => {
  // The login area is held back, so the splash screen stays on screen with Ionic running.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('Registrasi')) await held;
    await route.fulfill({ response, body });
  });
  await page.goto('/');
  await expect.poll(() => native.hasListeners('App', 'backButton')).toBe(true);
  await native.pressBack();
  expect(native.closedByPlatform).toBe(true);
  release();
});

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
  [
    'profile',
    async (page) => {
      await startLoggedIn(page);
      await page.goto('/hal_utama/tiga_component');
    },
  ],
  [
    'settings',
    async (page) => {
      await startLoggedIn(page);
      await page.goto('/hal_utama/tujuh_component');
    },
  ],
  [
    'the web page screen',
    async (page) => {
      await startLoggedIn(page);
      await page.goto('/hal_utama/empat_component');
    },
  ],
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
    const alerts = await page.locator('ion-alert').count();
    await native.pressBack();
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
