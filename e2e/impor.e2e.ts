/*
 * Follows a CSV fixture from the command-line import to the screens that show it. A second demo
 * server starts on an empty temporary folder, the import command fills that folder, and the
 * browser's list request is rerouted to that server. The test then synchronises and compares the
 * rows and one record's dialog with exact texts, accented letters and amounts included.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from '../server/app';
import { ENDPOINTS } from '../contract/server-contract';
import { expect, seedSettings, test } from './support/fixtures';
import { publishNothing } from './support/published-list';

const E8 = '**/taruh_csv_disini/index_baru.csv';
const FIXTURE = join('server', 'vehicles', 'fixtures', 'libreoffice-windows-1252.csv');

test.describe('a spreadsheet imported on the server', () => {
  let dataDir: string;
  let server: DemoServer;

  // A server of its own, so that the shared one keeps the list the other tests expect.
  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tekora-e2e-impor-'));
    // Port 0 lets the operating system pick a free port, so this server cannot collide with the
    // shared one; the test reads the resulting address from server.url.
    server = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      vehicles: 0,
      logStream: { write: () => undefined },
    });
    // Runs in a process of its own, with the data folder as its link to the server. execFileSync
    // blocks until the import ends and throws on a failing exit code, which fails the hook before
    // the test starts. The relative paths need the project root as working directory.
    execFileSync(join('node_modules', '.bin', 'tsx'), [
      join('server', 'cli.ts'),
      'import',
      FIXTURE,
      '--data-dir',
      dataDir,
    ]);
  });
  test.afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('reaches the phone and reads clean in the list and the record dialog', async ({ page }) => {
    // The app asks its own server for the list; that server's list is the imported one.
    await publishNothing(page.context());
    await page
      .context()
      .route(E8, async (route) =>
        route.fulfill({ response: await route.fetch({ url: server.url + ENDPOINTS.E8 }) }),
      );
    await seedSettings(page, { isLogin: true });
    await page.goto('/');
    await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Data berhasil di update.', { timeout: 30_000 });
    await alert.getByRole('button', { name: 'Ok!' }).click();

    await page.locator('app-view-dua').getByRole('button', { name: 'Cari Nopol' }).click();
    const rows = page.locator('app-view-satu .baris');
    await expect(rows.locator('.nopol')).toHaveText([
      'B 1234 XYZ',
      'D 77 AB',
      'L 1 A',
      'F 9087 QW',
      'AB 4455 KL',
      'N 12 ZZ',
    ]);
    await expect(rows.nth(0).locator('.kredit')).toHaveText(
      'ANDALAN FINANCE_Januari 2025 ( 12 hari_Rp12.500.000. )',
    );
    await expect(rows.nth(2).locator('.mobil')).toHaveText('SUZUKI ERTIGA GX 2020');

    await rows.nth(1).click();
    const dialog = page.locator('app-crud-modal');
    await expect(dialog.locator('.keterangan')).toHaveText(
      'JOSÉ MÜLLER - HONDA JAZZ RS 2018 - Rp.45.500.000 - ADIRA - BANDUNG - Februari 2025',
    );
    // Typed values are not part of an element's text, so they are read from the inputs.
    // evaluateAll does not wait, which is why the text check comes first.
    const values = await dialog
      .locator('input.isian')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(values).toEqual([
      'JOSÉ MÜLLER',
      'D 77 AB',
      'HONDA JAZZ RS 2018',
      'MRHGK5850JT012346',
      'L15A7654321',
      '45',
      '45.500.000',
      'ADIRA',
      'BANDUNG',
      'Februari 2025',
    ]);
  });
});
