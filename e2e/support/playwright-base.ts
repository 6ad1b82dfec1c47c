import type { PlaywrightTestConfig } from '@playwright/test';
import { chromiumLaunch, PHONE_SCREEN } from './chromium';

/** What the browser tests and the Android tests run alike: a phone's Chromium, four at once. */
export const PLAYWRIGHT_BASE = {
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: { ...PHONE_SCREEN, launchOptions: chromiumLaunch(), trace: 'retain-on-failure' },
} satisfies PlaywrightTestConfig;
