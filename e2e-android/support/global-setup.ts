import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../../server/app';
import { startAppServer } from '../../e2e/support/app-server';
import { ASSETS } from './bridge-script';

/**
 * Starts a demo server on a free port, runs `npm run android` against it, and serves the web
 * assets it left in android/ from a loopback origin, which Chromium treats as secure like the
 * WebView's https://localhost.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tekora-android-'));
  const api = await startDemoServer({ port: 0, dataDir, vehicles: 300, logLevel: 'warn' });
  execFileSync('npx', ['tsx', 'scripts/android.ts'], {
    stdio: 'inherit',
    env: { ...process.env, SERVER_BASE_URL: api.url },
  });
  const app = await startAppServer(join(ASSETS, 'public'));
  process.env['TEKORA_API_URL'] = api.url;
  process.env['TEKORA_APP_URL'] = app.url;
  return async () => {
    await app.close();
    await api.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
