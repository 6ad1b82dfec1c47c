import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../../server/app';
import { startAppServer } from './app-server';
import { E2E_VEHICLES } from './env';

/**
 * Starts the demo server on a free port, builds the app against that address and
 * serves it from an origin of its own. The addresses reach the tests through the
 * environment, which the test workers inherit.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tekora-e2e-'));
  const api = await startDemoServer({ port: 0, dataDir, vehicles: E2E_VEHICLES, logLevel: 'warn' });
  // A folder of its own per run, so that runs side by side never share a build.
  const outputPath = mkdtempSync(join(tmpdir(), 'tekora-e2e-app-'));
  execFileSync(
    'npx',
    ['ng', 'build', '--define', `SERVER_BASE_URL='${api.url}'`, '--output-path', outputPath],
    { stdio: 'inherit' },
  );
  const app = await startAppServer(join(outputPath, 'browser'));
  process.env['TEKORA_API_URL'] = api.url;
  process.env['TEKORA_APP_URL'] = app.url;
  process.env['TEKORA_DATA_DIR'] = dataDir;
  return async () => {
    await app.close();
    await api.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outputPath, { recursive: true, force: true });
  };
}
