import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';
import { ONE_ORIGIN } from './e2e/support/env';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  projects: [
    // The app on an origin of its own, apart from the server, as on a phone: every test.
    { name: 'two-origins' },
    // The app served by the demo server itself, as `npm start` serves it: the roads that
    // talk to the server or go offline.
    {
      name: ONE_ORIGIN,
      testMatch: [
        'login',
        'registrasi',
        'sinkronisasi',
        'informasi',
        'offline',
        'cari',
        'kamera',
      ].map((road) => `**/${road}.e2e.ts`),
    },
  ],
});
