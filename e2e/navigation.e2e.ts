/*
 * Checks where the app lands on start-up, with and without the stored login flag, and that going
 * back never leads out of the screen reached. Settings are seeded before the first navigation,
 * since the start-up route depends on them.
 */
import { expect, pressBack, seedSettings, test } from './support/fixtures';

test.describe('start-up and the back button', () => {
  test('a fresh installation passes the splash screen and stays on the login screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // The address already matches; the pause would reveal a later redirect away from it.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/login$/);

    // From the login screen on, Back returns to no earlier screen.
    await pressBack(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeAttached();
  });

  test('an address the app does not know starts it afresh', async ({ page }) => {
    await page.goto('/hal_utama/no_such_component');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('with the login flag set, start-up lands on the dashboard', async ({ page }) => {
    await seedSettings(page, { isLogin: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    await expect(page.locator('app-view-dua')).toBeAttached();
  });

  test('neither the back button nor the browser Back leaves the screen', async ({ page }) => {
    await seedSettings(page, { isLogin: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);

    await pressBack(page);
    // Two steps back, so that a history entry absorbing only the first would not be enough.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    await expect(page.locator('app-view-dua')).toBeAttached();
  });

  test('every path of the route table resolves', async ({ page }) => {
    // Seeded as logged out, so these addresses must open without a login.
    await seedSettings(page, { isLogin: false });
    const paths: [string, string][] = [
      ['/hal_utama', 'view_satu'],
      ['/hal_utama/dua_component', 'view_dua'],
      ['/hal_utama/tiga_component', 'view_tiga'],
      ['/hal_utama/empat_component?state=tentang', 'view_empat'],
      ['/hal_utama/lima_component', 'view_lima'],
      ['/hal_utama/enam_component', 'view_enam'],
      ['/hal_utama/tujuh_component', 'view_tujuh'],
    ];
    for (const [path, tag] of paths) {
      await page.goto(path);
      // The tag becomes the element name: `view_satu` gives `app-view-satu`. `replace` changes
      // only the first underscore, and each tag here has just one.
      await expect(page.locator(`app-${tag.replace('_', '-')}`)).toBeAttached();
    }
    await page.goto('/login/registrasi');
    await expect(page.locator('app-registrasi')).toBeAttached();
  });
});
