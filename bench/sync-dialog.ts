import { createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { startDemoServer } from '../server/app';
import { ENDPOINTS, parseVehicleLine } from '../contract/server-contract';
import { launchPhone } from './browser';
import { MemorySampler } from './memory';
import { CREATE_TABLE, INSERT } from './native';
import { mb, medianAndRange, seconds, table } from './stats';

/** A first and a later synchronisation through the app's dialog, repeated; SYNC_RUNS=1 for a look. */
const RUNS = Number(process.env['SYNC_RUNS'] ?? 3);
const ROWS = Number(process.env['SYNC_ROWS'] ?? 1_000_000);
const IDLE_MS = 1000;
const LEFT_AFTER_MS = 10_000;
const SYNC_TIMEOUT_MS = 180_000;
const SUCCESS = 'Data berhasil di update.';

const say = (text: string) => process.stderr.write(`[sync] ${text}\n`);

/**
 * Watches, from inside the page, the tap on the dialog's tile, the sync worker's messages (its
 * progress and its reply) and the alert appearing; all on the page's clock.
 */
const WATCH_SYNC = String.raw`(() => {
  localStorage.setItem('tekora.isLogin', 'true');
  const seen = (window.tekoraSync = { tap: null, downloaded: null, stored: null, reply: null, alert: null });
  addEventListener('touchstart', (event) => { seen.tap ??= event.timeStamp; }, { capture: true });
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', ({ data }) => {
        const now = performance.now();
        if (typeof data === 'string') seen.reply ??= now;
        else if (data && 'diunduh' in data) seen.downloaded = now;
        else if (data && 'disimpan' in data) seen.stored = now;
      });
    }
  };
  new MutationObserver(() => {
    if (seen.alert === null && document.querySelector('ion-alert')) seen.alert = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Seen {
  tap: number;
  downloaded: number;
  stored: number;
  reply: number;
  alert: number;
}

export interface DialogSync {
  /** Tap on "Sinkronisasi" to the alert. */
  ms: number;
  /** Tap to the end of the download, with the dialog's opening and the worker's first steps. */
  downloadMs: number;
  /** End of the download to every row stored (the index built alongside). */
  storeMs: number;
  /** Every row stored to the worker's reply: the index's last segment and the commit. */
  commitMs: number;
  idleBytes: number;
  peakBytes: number;
  /** Renderer memory 10 s after the alert. */
  leftBytes: number;
  /** The app's files in OPFS afterwards: databases, pool and saved list. */
  fileBytes: number;
}

export interface NativeSync {
  ms: number;
  rows: number;
}

/** The syncs of one run, on one profile: the first into an empty store, then two later ones. */
const STEPS = ['first', 'second', 'third'] as const;

type Run = { app: DialogSync; native: NativeSync }[];

/**
 * The yardstick: better-sqlite3 reads the downloaded file, splits it as the app does and stores
 * the rows in one transaction, after a delete of all rows when the file holds some already.
 */
function nativeSync(dbFile: string, listFile: string): NativeSync {
  const db = new Database(dbFile);
  try {
    db.exec(CREATE_TABLE);
    const insert = db.prepare(INSERT);
    const started = performance.now();
    let rows = 0;
    db.transaction(() => {
      db.exec('DELETE FROM Tabel_Matel');
      const text = new TextDecoder('utf-8').decode(readFileSync(listFile));
      for (const line of text.split('\n')) {
        const row = parseVehicleLine(line);
        if (!row) continue;
        insert.run(row);
        rows++;
      }
    })();
    return { ms: performance.now() - started, rows };
  } finally {
    db.close();
  }
}

async function saveList(url: string, file: string): Promise<number> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`download failed: ${response.status}`);
  await pipeline(Readable.fromWeb(response.body as WebReadableStream), createWriteStream(file));
  return statSync(file).size;
}

/** The app signed in on its dashboard; resolves once the tile can be tapped. */
async function openDashboard(page: Page, appUrl: string): Promise<void> {
  await page.addInitScript(WATCH_SYNC);
  await page.goto(appUrl + '/hal_utama/dua_component');
  await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).waitFor();
}

/** The bytes of the app's OPFS files: the pool's, which hold the databases, and the saved list. */
const OPFS_BYTES = `(async () => {
  let bytes = 0;
  const walk = async (folder) => {
    for await (const entry of folder.values()) {
      if (entry.kind === 'directory') await walk(entry);
      else bytes += (await entry.getFile()).size;
    }
  };
  await walk(await navigator.storage.getDirectory());
  return bytes;
})()`;

/**
 * One synchronisation through the dialog in a browser on `profile`, with its memory; `prepare`
 * may route or watch the browser's requests first.
 */
export async function dialogSync(
  profile: string,
  appUrl: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<DialogSync> {
  const phone = await launchPhone(profile);
  try {
    await prepare?.(phone.context);
    const page = await phone.context.newPage();
    await openDashboard(page, appUrl);
    // The dashboard's own first reads settle before the idle figure.
    await page.waitForTimeout(2000);
    const sampler = await MemorySampler.attach(phone.browser, page);
    const idle = await sampler.idle(IDLE_MS);
    sampler.start();
    await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).tap();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ timeout: SYNC_TIMEOUT_MS });
    const alertAt = performance.now();
    const message = (await alert.locator('.alert-message').textContent())?.trim();
    if (message !== SUCCESS) throw new Error(`the synchronisation ended in "${message}"`);
    await new Promise((resolve) => setTimeout(resolve, LEFT_AFTER_MS));
    await sampler.stop();
    const readings = sampler.readings;
    const during = readings.filter((reading) => reading.at <= alertAt);
    const left = readings.filter((reading) => reading.at <= alertAt + LEFT_AFTER_MS).at(-1);
    const seen = (await page.evaluate('window.tekoraSync')) as Seen;
    await alert.getByRole('button', { name: 'Ok!' }).tap();
    const fileBytes = (await page.evaluate(OPFS_BYTES)) as number;
    return {
      ms: seen.alert - seen.tap,
      downloadMs: seen.downloaded - seen.tap,
      storeMs: seen.stored - seen.downloaded,
      commitMs: seen.reply - seen.stored,
      idleBytes: idle.rendererBytes,
      peakBytes: Math.max(...during.map((reading) => reading.rendererBytes)),
      leftBytes: left?.rendererBytes ?? NaN,
      fileBytes,
    };
  } finally {
    await phone.close();
  }
}

/**
 * Runs the bench on `port`, where the app served at `appUrl` looks for its server: a list of
 * `ROWS` vehicles and a second one of the same size, so that the later synchronisation brings a
 * changed list, as the daily one does.
 */
export async function benchDialogSync(port: number, appUrl: string): Promise<Run[]> {
  const work = mkdtempSync(join(tmpdir(), 'tekora-bench-sync-'));
  const lists = [join(work, 'data-a'), join(work, 'data-b')];
  const serve = (dataDir: string, seed: number) =>
    startDemoServer({
      port,
      host: '127.0.0.1',
      dataDir,
      vehicles: ROWS,
      seed,
      logLevel: 'warn',
      logStream: { write: () => undefined },
    });
  const listUrl = `http://127.0.0.1:${port}${ENDPOINTS.E8}`;
  const runs: Run[] = [];
  try {
    for (let k = 0; k < RUNS; k++) {
      // Each run starts from an empty profile; every later sync brings the other list.
      const order = STEPS.map((_, step) => (k + step) % 2);
      const profile = join(work, `profile-${k}`);
      const nativeDb = join(work, `native-${k}.db`);
      const measured: Run = [];
      for (const [step, list] of order.entries()) {
        const server = await serve(lists[list], list + 1);
        try {
          const file = join(work, `list-${list}.csv`);
          await saveList(listUrl, file);
          const native = nativeSync(nativeDb, file);
          const app = await dialogSync(profile, appUrl);
          measured.push({ app, native });
          say(
            `run ${k + 1}/${RUNS} ${STEPS[step]}: dialog ${seconds(app.ms)}, native ${seconds(native.ms)}`,
          );
        } finally {
          await server.close();
        }
      }
      runs.push(measured);
      rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  printDialogSync(runs);
  return runs;
}

function printDialogSync(runs: Run[]): void {
  const ratio = (value: number) => `${value.toFixed(2)}x`;
  const over = (figure: (run: Run) => number, format: (value: number) => string) =>
    medianAndRange(runs.map(figure), format);
  console.log(
    `\nSynchronisation through the dialog at ${ROWS.toLocaleString('en-US')} rows: tap on "Sinkronisasi" to the\n` +
      'success alert, Chromium with a persistent profile; each later one reopens it, over the full\n' +
      'store, with the other of two lists (the second grows the file, the third refills the pages\n' +
      'the second freed); native: better-sqlite3 reading the same downloaded file, split by the\n' +
      'same rule, stored in one transaction (a later one over a file holding the rows: delete all,\n' +
      `insert). Median (range) over ${runs.length} run(s).\n`,
  );
  const kinds = STEPS.map(
    (name, step) => [name, (run: Run) => run[step].app, (run: Run) => run[step].native] as const,
  );
  console.log(
    table([
      [
        'sync',
        'dialog',
        'native',
        'ratio',
        'download',
        'store and index',
        'last segment and commit',
      ],
      ...kinds.map(([name, app, native]) => [
        name,
        over((run) => app(run).ms, seconds),
        over((run) => native(run).ms, seconds),
        over((run) => app(run).ms / native(run).ms, ratio),
        over((run) => app(run).downloadMs, seconds),
        over((run) => app(run).storeMs, seconds),
        over((run) => app(run).commitMs, seconds),
      ]),
    ]),
  );
  console.log(
    `\nsecond / first, same run: ${over((run) => run[1].app.ms / run[0].app.ms, ratio)}; ` +
      `third / first: ${over((run) => run[2].app.ms / run[0].app.ms, ratio)}\n\n` +
      'Renderer memory (the page and its workers, sampled every 100 ms)\n',
  );
  console.log(
    table([
      ['sync', 'idle', 'peak', 'above idle', 'left 10 s after', 'left above idle', 'OPFS files'],
      ...kinds.map(([name, app]) => [
        name,
        over((run) => app(run).idleBytes, mb),
        over((run) => app(run).peakBytes, mb),
        over((run) => app(run).peakBytes - app(run).idleBytes, mb),
        over((run) => app(run).leftBytes, mb),
        over((run) => app(run).leftBytes - app(run).idleBytes, mb),
        over((run) => app(run).fileBytes, mb),
      ]),
    ]),
  );
}
