import { test as base, expect, Page } from '@playwright/test';
import { seedSettings } from '../../e2e/support/fixtures';
import { NativeSide, openAndroidApp } from './native-side';

const appUrl = () => process.env['TEKORA_APP_URL']!;
export const apiUrl = () => process.env['TEKORA_API_URL']!;

/** Each test gets the app as the Android WebView shows it, and the native side it talks to. */
export const test = base.extend<{ native: NativeSide }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(appUrl()),
  native: async ({ page }, use) => use(await openAndroidApp(page, appUrl())),
});

export { expect };

/** Starts the app logged in (the login flag set), on the dashboard. */
export async function startLoggedIn(page: Page): Promise<void> {
  await seedSettings(page, { isLogin: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
}

/** The page's console lines from now on, as they come. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}
