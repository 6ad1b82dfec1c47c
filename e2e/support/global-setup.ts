import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../../server/app';
import { startAppServer } from './app-server';
import { E2E_VEHICLES } from './env';

/** Builds the app as `npm start` does, or against the given server address. */
function build(outputPath: string, serverBaseUrl?: string): string {
  const address = serverBaseUrl ? ['--define', `SERVER_BASE_URL='${serverBaseUrl}'`] : [];
  execFileSync('npx', ['ng', 'build', ...address, '--output-path', outputPath], {
    stdio: 'inherit',
  });
  return join(outputPath, 'browser');
}

/**
 * Two set-ups side by side, one demo server behind both: the server serves the app built
 * without an address, which then talks to its own origin (as `npm start` does), and a second
 * origin serves the app built against the server's address (as on a phone). The addresses
 * reach the tests through the environment, which the test workers inherit.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tekora-e2e-'));
  // Folders of their own per run, so that runs side by side never share a build.
  const oneOriginPath = mkdtempSync(join(tmpdir(), 'tekora-e2e-app-'));
  const twoOriginsPath = mkdtempSync(join(tmpdir(), 'tekora-e2e-app-'));
  const api = await startDemoServer({
    port: 0,
    dataDir,
    vehicles: E2E_VEHICLES,
    logLevel: 'warn',
    appDir: build(oneOriginPath),
  });
  const app = await startAppServer(build(twoOriginsPath, api.url), api.url);
  process.env['TEKORA_API_URL'] = api.url;
  process.env['TEKORA_APP_URL'] = app.url;
  process.env['TEKORA_DATA_DIR'] = dataDir;
  return async () => {
    await app.close();
    await api.close();
    for (const folder of [dataDir, oneOriginPath, twoOriginsPath])
      rmSync(folder, { recursive: true, force: true });
  };
}
