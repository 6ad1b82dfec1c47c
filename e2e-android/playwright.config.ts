import { defineConfig } from '@playwright/test';
import { PLAYWRIGHT_BASE } from '../e2e/support/playwright-base';

/** The Android app's web assets in Chromium, with Capacitor's bridge and a simulated native side. */
export default defineConfig({
  ...PLAYWRIGHT_BASE,
  testDir: '.',
  testMatch: '**/*.android.ts',
  outputDir: '../test-results/android',
  globalSetup: './support/global-setup.ts',
});
