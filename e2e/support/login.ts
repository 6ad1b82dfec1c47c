import { expect, Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../../server/settings';

/** The demo server's account, as the e2e setup starts it. */
export const DEMO = {
  email: DEFAULT_SETTINGS.demoEmail,
  password: DEFAULT_SETTINGS.demoPassword,
};

/** Logs the demo user in through the login screen and waits for the dashboard. */
export async function loginAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
}
