import { test as base, expect, Page } from '@playwright/test';
import { appUrl } from './env';

/** Every test starts in a fresh browser context (its own storage and OPFS) at the app's origin. */
export const test = base.extend({
  baseURL: async ({}, use) => use(appUrl()),
});

export { expect };

/**
 * Settings written before the app starts, as the app itself stores them. Applied once per tab,
 * so a reload keeps what the app wrote since: give every setting of a test in one call.
 */
export async function seedSettings(
  page: Page,
  settings: Record<string, string | number | boolean>,
): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('tekora.seeded')) return;
    sessionStorage.setItem('tekora.seeded', '1');
    for (const [key, value] of entries)
      localStorage.setItem('tekora.' + key, JSON.stringify(value));
  }, Object.entries(settings));
}

/** One press of the phone's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
