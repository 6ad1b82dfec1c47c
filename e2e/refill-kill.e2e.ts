import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { plainSearch } from '../src/app/search-index';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { appUrl } from './support/env';
import { expect, test } from './support/fixtures';
import { publishNothing } from './support/published-list';
import { sql } from './support/sqlite-host';

const E8 = '**/taruh_csv_disini/index_baru.csv';
const ROWS = 30_000;
const SUCCESS = 'Data berhasil di update.';

const line = (nama: string, nopol: string) =>
  `${nama},${nopol},Avanza,MH${nopol.replace(/ /g, '')},M${nopol},30,1.000.000,Adira,Bogor,Januari`;
/** Two lists whose rows hold the same numbers at different places, so an index of one misleads a search of the other. */
const OLD = Array.from({ length: ROWS }, (_, k) => line(`Lama ${k}`, `L ${k} A`));
const NEW = Array.from({ length: ROWS }, (_, k) => line(`Baru ${k}`, `N ${(k * 7919) % ROWS} B`));
const PERSONAL = [line('Saya', 'P 1234 X'), line('Saya', 'P 5678 Y')];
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
  /** The browser ends once `tekoraRefill[what]` has reached `atLeast`, checked on every frame. */
  what: 'downloaded' | 'stored';
  atLeast: number;
}

const MOMENTS: Moment[] = [
  { name: 'during the download', what: 'downloaded', atLeast: 1 },
  { name: 'while the rows are stored', what: 'stored', atLeast: ROWS / 2 },
  {
    name: 'once every row is stored, during the last of the index and the commit',
    what: 'stored',
    atLeast: ROWS + PERSONAL.length,
  },
];
// REFILL_KILLS=n adds n moments spread over the storing of the rows.
const EXTRA = Number(process.env['REFILL_KILLS'] ?? 0);
for (let k = 1; k <= EXTRA; k++) {
  const stored = Math.round((ROWS * k) / (EXTRA + 1));
  MOMENTS.push({
    name: `after ${stored} rows stored`,
    what: 'stored',
    atLeast: stored,
  });
}

/** A phone's browser on a profile that outlives it. */
async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(`localStorage.setItem('tekora.isLogin', 'true');`);
  await context.addInitScript(WATCH_WORKERS);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

async function serve(context: BrowserContext, lines: string[]): Promise<void> {
  await publishNothing(context);
  await context.unroute(E8);
  await context.route(E8, (route) =>
    route.fulfill({
      contentType: 'text/csv; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body: lines.map((l) => l + '\n').join(''),
    }),
  );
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
  await expect(alert).toHaveCount(0);
}

/** The browser's own process: the one started on this profile that is no child of another. */
function browserProcess(profile: string): number {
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
        process.kill(pid, 0);
        return false;
      } catch {
        return true;
      }
    })
    .toBe(true);
}

const rowsOf = (lines: string[]) => lines.map((l) => l.split(','));

test.describe('a later refill cut short by the end of the browser', () => {
  test.describe.configure({ timeout: 180_000 });

  for (const moment of MOMENTS) {
    test(`leaves the old rows or the new ones, with the personal rows, ${moment.name}`, async () => {
      const profile = mkdtempSync(join(tmpdir(), 'tekora-kill-'));
      try {
        let { context, page } = await launch(profile);
        await serve(context, OLD);
        await openDashboard(page);
        await synchronise(page);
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

        await serve(context, NEW);
        await page.reload();
        await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).waitFor();
        const pid = browserProcess(profile);
        await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).tap();
        await page.waitForFunction(
          ({ what, atLeast }) =>
            (window as unknown as { tekoraRefill: Record<string, number> }).tekoraRefill[what] >=
            atLeast,
          moment,
          { polling: 'raf', timeout: 60_000 },
        );
        process.kill(pid, 'SIGKILL');
        await ended(pid);
        await context.close().catch(() => undefined);

        ({ context, page } = await launch(profile));
        await openDashboard(page);
        const stored = await sql(
          page,
          'zorvik.db',
          'SELECT nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan FROM Tabel_Matel ORDER BY rowid',
        );
        const old = rowsOf([...OLD, ...PERSONAL]);
        const fresh = rowsOf([...NEW, ...PERSONAL]);
        const outcome = JSON.stringify(stored) === JSON.stringify(fresh) ? 'new' : 'old';
        expect(stored).toEqual(outcome === 'new' ? fresh : old);
        test.info().annotations.push({ type: 'outcome', description: `${outcome} rows` });

        // The search, through its index, gives the rows a plain scan gives.
        const [scanSql, scanParams] = plainSearch('nopol', FRAGMENT);
        const scanned = (await sql(page, 'zorvik.db', scanSql, scanParams)).map((row) => row[1]);
        expect(scanned.length).toBeGreaterThan(1);
        await page.goto(appUrl() + '/hal_utama');
        const list = page.locator('app-view-satu');
        await list.locator('.baris .nopol').first().waitFor();
        await page.locator('app-hal-utama .header').getByRole('button', { name: 'cari' }).tap();
        const keyboard = list.locator('app-keyboard-style2 .keyboard');
        await expect(keyboard).toBeVisible();
        for (const key of FRAGMENT) await keyboard.locator(`[data-key="${key}"]`).first().tap();
        await expect(list.locator('.baris .nopol')).toHaveText(scanned);

        // And the next refill runs as usual.
        await serve(context, NEW);
        await openDashboard(page);
        await synchronise(page);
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
