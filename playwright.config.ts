import { defineConfig } from '@playwright/test';
import { ONE_ORIGIN } from './e2e/support/env';
import { PLAYWRIGHT_BASE } from './e2e/support/playwright-base';

export default defineConfig({
  ...PLAYWRIGHT_BASE,
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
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
