/*
 * Synchronises the app twice against a demo server of its own, and compares the rows in the app's
 * database with the list that was published. Requests for the list are redirected to a small
 * relay, which breaks off the first list download halfway and passes everything else through. The
 * route handler notes each path and range, so the test can tell a resumed download from a fresh
 * one, and a fetch of changes from a fetch of the whole list. The second half writes a new list
 * straight into the server's store and must wait for its publication before synchronising again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { formatVehicleLine, type VehicleRow } from '../contract/server-contract';
import { startDemoServer, type DemoServer } from '../server/app';
import { generateVehicles } from '../server/vehicles/generate';
import { VehicleListStore } from '../server/vehicles/store';
import { expect, seedSettings, test } from './support/fixtures';
import { sql } from './support/sqlite-host';

const ROWS = 3000;
const SUCCESS = 'Data berhasil di update.';

/** The list's rows as the table holds them, in any order. */
const sortedLines = (rows: unknown[][]) => rows.map((row) => row.join(',')).sort();

test.describe('a list published in versions', () => {
  let dataDir: string;
  let server: DemoServer;
  let relay: Server | undefined;

  // A server of its own: its list changes during the test.
  test.beforeAll(async () => {
    // Holds the server's database, which the test later opens itself to replace the list.
    dataDir = mkdtempSync(join(tmpdir(), 'tekora-e2e-changes-'));
    server = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      vehicles: ROWS,
      seed: 11,
      logStream: { write: () => undefined },
    });
  });
  test.afterAll(async () => {
    // `close` alone waits for open connections to end, so they are cut first. The relay is
    // undefined if the test failed before creating it. The server closes before its folder is
    // deleted.
    relay?.closeAllConnections();
    relay?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function synchronise(page: Page) {
    await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(SUCCESS, { timeout: 60_000 });
    await alert.getByRole('button', { name: 'Ok!' }).click();
  }

  test('a cut download continues with a range; a version later only the changes come', async ({
    page,
  }) => {
    // The app's server is this one, through a relay that breaks off the list's first download
    // halfway, as a mobile line does; the browser itself sees the connection end.
    const asked: { path: string; range?: string }[] = [];
    // Turned off by the first request for a list, so the retry passes whole.
    let cut = true;
    relay = createServer((request, response) => {
      const upstream = httpRequest(
        server.url + request.url,
        { headers: request.headers },
        (reply) => {
          // The upstream headers go out unchanged, the full content length among them, so the
          // browser can tell that the body ended too soon.
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          const cutting = cut && request.url!.includes('/lists/');
          if (!cutting) return void reply.pipe(response);
          cut = false;
          // Half the body in bytes, rounded down: 101 gives 50.
          let left = Number(reply.headers['content-length']) >> 1;
          reply.on('data', (chunk: Buffer) => {
            if (left <= 0) return;
            // The app takes in the half before the connection ends.
            response.write(chunk.subarray(0, left), () => {
              if (left <= 0) setTimeout(() => response.socket?.destroy(), 1500);
            });
            // Write callbacks run after this line, so the one for the last piece finds `left` used
            // up and starts the timer. With 50,000 left and a chunk of 65,536, 50,000 bytes are
            // written, `left` becomes -15,536, and later chunks are dropped.
            left -= chunk.length;
          });
        },
      );
      upstream.end();
    });
    // The port is chosen by the system, so it can be read only once the relay is listening.
    await new Promise<void>((resolve) => relay!.listen(0, '127.0.0.1', resolve));
    const relayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
    await page.context().route('**/taruh_csv_disini/**', (route) => {
      const { pathname } = new URL(route.request().url());
      asked.push({ path: pathname, range: route.request().headers()['range'] });
      return route.continue({ url: relayUrl + pathname });
    });
    await seedSettings(page, { isLogin: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);

    await synchronise(page);
    const first = [...generateVehicles(ROWS, 11)];
    const stored = () => sql(page, 'zorvik.db', 'SELECT * FROM Tabel_Matel');
    expect(sortedLines(await stored())).toEqual(first.map((row) => row.join(',')).sort());
    const lists = asked.filter(({ path }) => path.includes('/lists/'));
    // The first request has no range and the second starts where the cut came. The digits are
    // replaced because that position can vary: `bytes=81234-` becomes `bytes=n-`.
    expect(lists.map(({ range }) => range?.replace(/\d+/, 'n'))).toEqual([undefined, 'bytes=n-']);

    // The next day's list: a row gone, a row edited, a row new.
    const next: VehicleRow[] = [...first.slice(1), [...generateVehicles(1, 99)][0]];
    // Index 5 here is `first[6]`, since the first row has been dropped. Nine columns stay and only
    // the tenth, the month, is set anew.
    next[5] = [...next[5].slice(0, 9), 'Desember'] as VehicleRow;
    const store = new VehicleListStore(join(dataDir, 'vehicles.db'));
    await store.replaceAll(next);
    const { version } = store.info()!;
    store.close();
    // The server publishes it in the background; until then its manifest names the one before.
    const manifest = `${server.url}/taruh_csv_disini/terbitan/manifest.json`;
    await expect
      .poll(async () => (await (await fetch(manifest)).json()).version, { timeout: 30_000 })
      .toBe(version);
    // Cleared after the wait, so the list holds the second synchronisation's requests alone.
    asked.length = 0;

    await synchronise(page);
    // Exactly two requests: a whole list fetched as a fallback would add a third and fail here.
    expect(asked.map(({ path }) => path.replace(/.*terbitan\//, ''))).toEqual([
      'manifest.json',
      expect.stringMatching(/^changes\//),
    ]);
    expect(sortedLines(await stored())).toEqual(
      next.map((row) => formatVehicleLine(row).slice(0, -1)).sort(),
    );
  });
});
