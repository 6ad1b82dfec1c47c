/*
 * Runs the synchronisation from the dashboard and reads the databases and the saved list directly,
 * to see what a run leaves behind. synchronise performs one run up to its closed alert, serveList
 * swaps the server's list for given lines, and platesIn reads the result in table order. The first
 * test covers a full refill with personal records behind it; the other two first bring in known
 * rows, then break a run by a lost connection or a reload and expect those rows to be still there.
 */
import type { Page } from '@playwright/test';
import { serverVehicles } from './support/data';
import { E2E_VEHICLES } from './support/env';
import { expect, seedSettings, test } from './support/fixtures';
import { publishNothing } from './support/published-list';
import { sql } from './support/sqlite-host';

const E8 = '**/taruh_csv_disini/index_baru.csv';
const BERHASIL = 'Data berhasil di update.';
const GAGAL = 'Maaf data gagal di update, Mohon periksa koneksi anda.';

/**
 * Ten values for the ten columns, none with a comma inside, so split(',') fits the ten
 * placeholders of the INSERT. line('Lama', 'OLD 1') gives "Lama,OLD 1,Avanza,MHOLD 1,MOLD
 * 1,30,1.000.000,Adira,Bogor,Januari".
 */
const line = (nama: string, nopol: string) =>
  `${nama},${nopol},Avanza,MH${nopol},M${nopol},30,1.000.000,Adira,Bogor,Januari`;

const platesIn = async (page: Page, file: string) =>
  (await sql(page, file, 'SELECT nopol FROM Tabel_Matel')).map(([nopol]) => nopol);

/** The saved vehicle list in the app's own storage. */
const savedList = (page: Page) =>
  page.evaluate(async () => {
    // This storage belongs to the app's origin, so it is read inside the page. A folder or file
    // that does not exist makes the call throw, so a run must have saved a list first.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Database');
    return (await (await folder.getFileHandle('index.csv')).getFile()).text();
  });

/** Opens the dialog from the dashboard tile and waits for its alert; closes the alert. */
async function synchronise(page: Page, outcome: string): Promise<void> {
  await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).click();
  await expect(page.locator('app-sync-modal')).toBeVisible();
  const alert = page.locator('ion-alert');
  // The alert comes when the run has ended, download and refill included, hence the longer wait.
  await expect(alert).toContainText(outcome, { timeout: 30_000 });
  await expect(page.locator('app-sync-modal')).toHaveCount(0);
  await alert.getByRole('button', { name: 'Ok!' }).click();
  // The alert must be gone, or a following run could take this one for its own result.
  await expect(alert).toHaveCount(0);
}

/** Serves the vehicle list with these lines instead of the server's. */
async function serveList(page: Page, lines: string[]): Promise<void> {
  await publishNothing(page.context());
  // Drops the answer of an earlier call, so that one handler at a time serves the list; it does
  // nothing when there is none.
  await page.context().unroute(E8);
  // The app is served from another origin than the list, so the reply needs the cross-origin
  // header to be readable. Every line ends in a line break, the last one too.
  await page.context().route(E8, (route) =>
    route.fulfill({
      contentType: 'text/csv; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body: lines.map((l) => l + '\n').join(''),
    }),
  );
}

test.describe('synchronisation', () => {
  test.beforeEach(async ({ page }) => {
    await seedSettings(page, { isLogin: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
  });

  test('refills the database with the server list followed by the personal records', async ({
    page,
  }) => {
    const server = (await serverVehicles()).map((v) => v.nopol);
    // Guards the comparison below: a short or empty expected list would prove little.
    expect(server).toHaveLength(E2E_VEHICLES);

    const fetched: string[] = [];
    page.context().on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await synchronise(page, BERHASIL);
    expect(await platesIn(page, 'zorvik.db')).toEqual(server);
    // The server publishes its list: the compressed file comes, not the plain one.
    const lists = (prefix: string) => fetched.filter((path) => path.startsWith(prefix));
    expect(lists('/taruh_csv_disini/terbitan/lists/')).toHaveLength(1);
    expect(lists('/taruh_csv_disini/index_baru.csv')).toEqual([]);

    // Personal records, an edited and a deleted server record: the next run puts the
    // server's form back and the personal records behind it.
    for (const nopol of ['PRIBADI 1', 'PRIBADI 2'])
      await sql(
        page,
        'dataPribadi.db',
        'INSERT INTO Tabel_Matel VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [...line('Saya', nopol).split(',')],
      );
    // One server record goes missing and the next is renamed to X, so a run that only added rows
    // would leave both changes visible.
    await sql(page, 'zorvik.db', 'DELETE FROM Tabel_Matel WHERE nopol = ?', [server[0]]);
    await sql(page, 'zorvik.db', 'UPDATE Tabel_Matel SET nopol = ? WHERE nopol = ?', [
      'X',
      server[1],
    ]);

    // Empties the array in place, since the listener and lists both hold this same array; it now
    // shows the second run only.
    fetched.length = 0;
    await synchronise(page, BERHASIL);
    expect(await platesIn(page, 'zorvik.db')).toEqual([...server, 'PRIBADI 1', 'PRIBADI 2']);
    // The same version: the edits are undone without a download.
    expect(lists('/taruh_csv_disini/terbitan/')).toEqual(['/taruh_csv_disini/terbitan/manifest.json']);
    // The personal records are copied into the main database, not moved: their own database still
    // holds both.
    expect(await platesIn(page, 'dataPribadi.db')).toEqual(['PRIBADI 1', 'PRIBADI 2']);
  });

  test('a failed download leaves the previous rows and the saved list', async ({ page }) => {
    const previous = ['OLD 1', 'OLD 2', 'OLD 3'];
    await serveList(
      page,
      previous.map((nopol) => line('Lama', nopol)),
    );
    await synchronise(page, BERHASIL);
    // Taken after a good run, as the text that the failed one must leave untouched.
    const saved = await savedList(page);

    await page.context().unroute(E8);
    // The request fails before any list arrives, so both the table and the saved file have to stay
    // as they were.
    await page.context().route(E8, (route) => route.abort('connectionreset'));
    await synchronise(page, GAGAL);

    expect(await platesIn(page, 'zorvik.db')).toEqual(previous);
    expect(await savedList(page)).toBe(saved);
  });

  test('a page reloaded mid-refill leaves the previous rows', async ({ page }) => {
    const previous = ['OLD 1', 'OLD 2'];
    await serveList(
      page,
      previous.map((nopol) => line('Lama', nopol)),
    );
    await synchronise(page, BERHASIL);

    // So many rows keep the refill going long enough for the reload to fall in the middle of it.
    const long = Array.from({ length: 300_000 }, (_, k) => line(`Baru ${k}`, `N ${k}`));
    await serveList(page, long);
    await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).click();
    // "Tersimpan" shows that rows are already being saved. A reload before that would only
    // interrupt the download.
    await expect(page.locator('app-sync-modal .kemajuan')).toContainText('Tersimpan', {
      timeout: 30_000,
    });
    await page.reload();
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);

    // A failing run only to bring the host up again; it touches nothing.
    await page.context().unroute(E8);
    await page.context().route(E8, (route) => route.abort('connectionrefused'));
    await synchronise(page, GAGAL);
    // Neither the 300,000 new rows nor a part of them may show: an interrupted refill counts as
    // not having happened.
    expect(await platesIn(page, 'zorvik.db')).toEqual(previous);
  });
});
