/*
 * Kills the browser at chosen moments of a synchronisation and checks that the app's database then
 * holds either the old rows or the new ones in full, never a mixture. Each moment gets its own
 * test, on a profile folder that survives the kill. The test stores the old list and two personal
 * rows, serves the new list, waits until the worker's progress reaches the moment's threshold and
 * sends SIGKILL. A second browser on the same profile then reads the rows, compares the indexed
 * search with a plain scan and synchronises once more. The lists come from route handlers, as a
 * plain file or as published versions with changes.
 */
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { PUBLISHED_LIST_PATH, PUBLISHED_MANIFEST } from '../contract/server-contract';
import { ListText, listChanges } from '../server/vehicles/list-changes';
import { plainSearch } from '../src/app/search-index';
import { chromiumLaunch, PHONE_SCREEN } from './support/chromium';
import { appUrl } from './support/env';
import { expect, test } from './support/fixtures';
import { publishNothing } from './support/published-list';
import { sql } from './support/sqlite-host';

const E8 = '**/taruh_csv_disini/index_baru.csv';
const ROWS = 30_000;
const SUCCESS = 'Data berhasil di update.';

/**
 * Ten fields, none containing a comma, which `rowsOf` relies on when it splits the line again. For
 * `L 5 A` the fourth field is `MHL5A`, with the spaces taken out, while the fifth keeps them.
 */
const line = (nama: string, nopol: string) =>
  `${nama},${nopol},Avanza,MH${nopol.replace(/ /g, '')},M${nopol},30,1.000.000,Adira,Bogor,Januari`;
/** Two lists whose rows hold the same numbers at different places, so an index of one misleads a search of the other. */
const OLD = Array.from({ length: ROWS }, (_, k) => line(`Lama ${k}`, `L ${k} A`));
/**
 * 7919 shares no factor with 30,000, so each number from 0 to 29,999 occurs once, only in another
 * place. Row 4 gets 4 * 7919 = 31,676, which leaves 1,676, a number the old list has in row 1,676.
 */
const NEW = Array.from({ length: ROWS }, (_, k) => line(`Baru ${k}`, `N ${(k * 7919) % ROWS} B`));
/** The old list with one row in 25 edited to other numbers: fetched as changes. */
const CHANGED = OLD.map((old, k) =>
  k % 25 === 3 ? line(`Ubah ${k}`, `C ${(k * 7919) % ROWS} C`) : old,
);
const PERSONAL = [line('Saya', 'P 1234 X'), line('Saya', 'P 5678 Y')];
/**
 * Occurs in plates of every list and in the personal plate `P 1234 X`, so the search has to find
 * personal rows too.
 */
const FRAGMENT = '123';

/** How far the sync worker has come, told by its messages to the dialog. */
const WATCH_WORKERS = String.raw`(() => {
  const seen = (window.tekoraRefill = { downloaded: 0, stored: 0, reply: null });
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', ({ data }) => {
        if (typeof data === 'string') seen.reply = data;
        else if (data && 'diunduh' in data) seen.downloaded = data.diunduh;
        else if (data && 'disimpan' in data) seen.stored = data.disimpan;
      });
    }
  };
})();`;

interface Moment {
  name: string;
  /** A whole refill of a new list, or the changes of the published one. */
  road: 'refill' | 'changes';
  /** The browser ends once `tekoraRefill[what]` has reached `atLeast`, checked on every frame. */
  what: 'downloaded' | 'stored';
  /**
   * Counted in the worker's own progress units. A threshold of 1 means as soon as anything has
   * been reported.
   */
  atLeast: number;
}

/**
 * An edited row counts twice, as one line removed and one added. One row in 25 of 30,000 is 1,200
 * rows, hence 2,400 lines.
 */
const CHANGED_LINES = 2 * OLD.filter((old, k) => old !== CHANGED[k]).length;
const MOMENTS: Moment[] = [
  { name: 'during the download', road: 'refill', what: 'downloaded', atLeast: 1 },
  { name: 'while the rows are stored', road: 'refill', what: 'stored', atLeast: ROWS / 2 },
  {
    name: 'once every row is stored, during the last of the index and the commit',
    road: 'refill',
    what: 'stored',
    atLeast: ROWS + PERSONAL.length,
  },
  { name: 'while the changes download', road: 'changes', what: 'downloaded', atLeast: 1 },
  {
    name: 'once every change is applied, during the checks and the commit',
    road: 'changes',
    what: 'stored',
    atLeast: CHANGED_LINES + PERSONAL.length,
  },
];
// REFILL_KILLS=n adds n moments spread over the storing of the rows.
const EXTRA = Number(process.env['REFILL_KILLS'] ?? 0);
// Dividing by `EXTRA + 1` keeps the moments off both ends: with 3 they fall at 7,500, 15,000 and
// 22,500 rows. With 0 the loop does not run.
for (let k = 1; k <= EXTRA; k++) {
  const stored = Math.round((ROWS * k) / (EXTRA + 1));
  MOMENTS.push({
    name: `after ${stored} rows stored`,
    road: 'refill',
    what: 'stored',
    atLeast: stored,
  });
}

/** A phone's browser on a profile that outlives it. */
async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  // A persistent context writes its storage into the profile folder, so the database is still
  // there for the next launch after the process has been killed.
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunch(),
    ...PHONE_SCREEN,
  });
  // Init scripts run before the page's own scripts on every load. The login is therefore in place
  // when the app starts, and `Worker` is already wrapped when the app creates one.
  await context.addInitScript(`localStorage.setItem('tekora.isLogin', 'true');`);
  await context.addInitScript(WATCH_WORKERS);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

async function serve(context: BrowserContext, lines: string[]): Promise<void> {
  await publishNothing(context);
  // Takes off the handler left by an earlier call, so that changing from the old list to the new
  // in one context does not pile them up.
  await context.unroute(E8);
  await context.route(E8, (route) =>
    route.fulfill({
      contentType: 'text/csv; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body: lines.map((l) => l + '\n').join(''),
    }),
  );
}

const text = (lines: string[]) => lines.map((l) => l + '\n').join('');
const CORS = { 'access-control-allow-origin': '*' };

/** Publishes `lines` as version `to`, with the changes from `from` when given. */
async function publish(
  context: BrowserContext,
  to: { version: string; lines: string[] },
  from?: { version: string; lines: string[] },
): Promise<void> {
  const list = gzipSync(text(to.lines));
  const changes = from
    ? await listChanges(
        { from: from.version, to: to.version },
        new ListText(() => [Buffer.from(text(from.lines))]),
        new ListText(() => [Buffer.from(text(to.lines))]),
        ROWS,
      )
    : undefined;
  // Stays undefined when there is no earlier version or no changes came back; the manifest then
  // offers none and no route is set for them.
  const changesFile = changes && gzipSync(text(changes));
  // A change line begins with its sign, so the first character tells removals from additions.
  const count = (sign: string) => changes?.filter((l) => l[0] === sign).length ?? 0;
  const manifest = {
    version: to.version,
    rows: to.lines.length,
    list: { path: `lists/${to.version}.csv.gz`, bytes: list.length },
    changes: changesFile
      ? [
          {
            from: from!.version,
            path: 'changes.txt.gz',
            bytes: changesFile.length,
            removed: count('-'),
            added: count('+'),
          },
        ]
      : [],
  };
  const folder = `**${PUBLISHED_LIST_PATH}`;
  // Playwright removes handlers by the pattern they were registered with, so this does not touch
  // the narrower ones below. Among those, the one added last answers first, which is how a second
  // `publish` takes over from the first.
  await context.unroute(folder + '**');
  await context.route(folder + PUBLISHED_MANIFEST, (route) =>
    route.fulfill({ json: manifest, headers: CORS }),
  );
  // Sent without a content encoding, so the browser passes the gzip bytes on unopened and their
  // number agrees with `bytes` in the manifest.
  await context.route(folder + 'lists/*', (route) =>
    route.fulfill({ body: list, headers: { ...CORS, etag: `"${to.version}"` } }),
  );
  if (changesFile) {
    await context.route(folder + 'changes.txt.gz', (route) =>
      route.fulfill({ body: changesFile, headers: CORS }),
    );
  }
}

async function openDashboard(page: Page): Promise<void> {
  await page.goto(appUrl() + '/hal_utama/dua_component');
  await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).waitFor();
}

async function synchronise(page: Page): Promise<void> {
  await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).tap();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(SUCCESS, { timeout: 60_000 });
  await alert.getByRole('button', { name: 'Ok!' }).tap();
  // Waits until the alert has gone, so that it cannot cover the button or be mistaken for the
  // result of the next synchronisation.
  await expect(alert).toHaveCount(0);
}

/** The browser's own process: the one started on this profile that is no child of another. */
function browserProcess(profile: string): number {
  // Chromium's child processes carry `--type=` in their arguments and the main one does not.
  // `pid=` and `args=` leave out the header, and the row is trimmed later because `ps` pads the
  // number on the left.
  const listing = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  const found = listing
    .split('\n')
    .find((row) => row.includes(`--user-data-dir=${profile}`) && !row.includes('--type='));
  if (!found) throw new Error(`no browser runs on ${profile}`);
  return Number(found.trim().split(/\s+/)[0]);
}

async function ended(pid: number): Promise<void> {
  await expect
    .poll(() => {
      try {
        // Signal 0 delivers nothing and only asks whether the process exists; it throws once the
        // process has gone. The profile can be opened again only after that.
        process.kill(pid, 0);
        return false;
      } catch {
        return true;
      }
    })
    .toBe(true);
}

const rowsOf = (lines: string[]) => lines.map((l) => l.split(','));

test.describe('a later refill or changes cut short by the end of the browser', () => {
  test.describe.configure({ timeout: 180_000 });

  for (const moment of MOMENTS) {
    const changes = moment.road === 'changes';
    const NEW_ROWS = changes ? CHANGED : NEW;
    // On the changes road the old list has to be published as `v1`, because the changes served
    // later start from that version.
    const serveOld = (context: BrowserContext) =>
      changes ? publish(context, { version: 'v1', lines: OLD }) : serve(context, OLD);
    const serveNew = (context: BrowserContext) =>
      changes
        ? publish(context, { version: 'v2', lines: CHANGED }, { version: 'v1', lines: OLD })
        : serve(context, NEW);
    test(`${moment.road}: leaves the old rows or the new ones, with the personal rows, ${moment.name}`, async () => {
      const profile = mkdtempSync(join(tmpdir(), 'tekora-kill-'));
      try {
        let { context, page } = await launch(profile);
        await serveOld(context);
        await openDashboard(page);
        await synchronise(page);
        // Personal rows go into their own database; the synchronisation after the loop is what
        // brings them into the main table.
        for (const row of rowsOf(PERSONAL)) {
          await sql(
            page,
            'dataPribadi.db',
            'INSERT INTO Tabel_Matel VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            row,
          );
        }
        // The store then holds the old list and the personal rows.
        await synchronise(page);

        await serveNew(context);
        // The reload runs the init script again and sets the progress counters back to zero.
        // Otherwise the numbers left by the previous synchronisation would satisfy the wait below
        // at once.
        await page.reload();
        await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).waitFor();
        // Looked up before the tap, because listing the processes later would take time between
        // reaching the moment and the kill.
        const pid = browserProcess(profile);
        await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).tap();
        await page.waitForFunction(
          ({ what, atLeast }) =>
            (window as unknown as { tekoraRefill: Record<string, number> }).tekoraRefill[what] >=
            atLeast,
          moment,
          { polling: 'raf', timeout: 60_000 },
        );
        // SIGKILL cannot be caught, so the browser gets no chance to finish a transaction or shut
        // down in order, as closing the context would allow.
        process.kill(pid, 'SIGKILL');
        await ended(pid);
        // The connection is already gone, so a rejection here is expected and ignored.
        await context.close().catch(() => undefined);

        // The new context has none of the earlier routes, which is why the new list has to be
        // served again before the last synchronisation.
        ({ context, page } = await launch(profile));
        await openDashboard(page);
        const stored = await sql(
          page,
          'zorvik.db',
          'SELECT nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan FROM Tabel_Matel ORDER BY rowid',
        );
        // Changes keep the rows that stay where they were: the same rows, in another order.
        const inOrder = (rows: unknown[][]) => (changes ? [...rows].sort() : rows);
        const old = inOrder(rowsOf([...OLD, ...PERSONAL]));
        const fresh = inOrder(rowsOf([...NEW_ROWS, ...PERSONAL]));
        // Whatever is not exactly the new list is compared with the old one, so a mixture of the
        // two fails and the report shows how it differs from the old rows.
        const outcome = JSON.stringify(inOrder(stored)) === JSON.stringify(fresh) ? 'new' : 'old';
        expect(inOrder(stored)).toEqual(outcome === 'new' ? fresh : old);
        test.info().annotations.push({ type: 'outcome', description: `${outcome} rows` });

        // The search, through its index, gives the rows a plain scan gives.
        const [scanSql, scanParams] = plainSearch('nopol', FRAGMENT);
        const scanned = (await sql(page, 'zorvik.db', scanSql, scanParams)).map((row) => row[1]);
        // Guards the comparison below from being met by an empty or single result.
        expect(scanned.length).toBeGreaterThan(1);
        await page.goto(appUrl() + '/hal_utama');
        const list = page.locator('app-view-satu');
        await list.locator('.baris .nopol').first().waitFor();
        await page.locator('app-hal-utama .header').getByRole('button', { name: 'cari' }).tap();
        const keyboard = list.locator('app-keyboard-style2 .keyboard');
        await expect(keyboard).toBeVisible();
        for (const key of FRAGMENT) await keyboard.locator(`[data-key="${key}"]`).first().tap();
        // Compares number and order as well as text, so an index left over from the other list
        // would show as missing, extra or misplaced plates.
        await expect(list.locator('.baris .nopol')).toHaveText(scanned);

        // And the next refill runs as usual.
        await serveNew(context);
        await openDashboard(page);
        await synchronise(page);
        // 30,002 on both roads, since the changes edit rows without altering how many there are.
        // Personal rows stored twice would raise the count.
        expect(await sql(page, 'zorvik.db', 'SELECT count(*) FROM Tabel_Matel')).toEqual([
          [ROWS + PERSONAL.length],
        ]);
        await context.close();
      } finally {
        // The ended browser's last children may still be leaving files behind for a moment.
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      }
    });
  }
});
