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
import { launchPhone, type WorkerFiles } from './browser';
import { MemorySampler, type MemoryReading, type WorkerHeap } from './memory';
import { CREATE_TABLE, INSERT } from './native';
import { seconds } from './stats';
import {
  FLOOR_STEPS,
  printDialogSync,
  printFloor,
  STEPS,
  type DialogSync,
  type NativeSync,
  type Run,
} from './sync-report';

export type { DialogSync } from './sync-report';

/** A first and a later synchronisation through the app's dialog, repeated; SYNC_RUNS=1 for a look. */
const RUNS = Number(process.env['SYNC_RUNS'] ?? 3);
const ROWS = Number(process.env['SYNC_ROWS'] ?? 1_000_000);
/** The same dialog over a list this small, in each run: what the dialog, the alert and the fresh host leave of their own. */
const FLOOR_ROWS = 1000;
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

/** Which of the app's workers a script address is, or the address itself. */
function workerOf(files: WorkerFiles, url: string): string {
  const path = new URL(url).pathname;
  return Object.entries(files).find(([, file]) => file === path)?.[0] ?? path;
}

/** Each worker's highest heap and backing stores over `readings`. */
function workerPeaks(readings: readonly MemoryReading[]): DialogSync['workers'] {
  const peaks: Record<string, WorkerHeap> = {};
  for (const { workers } of readings) {
    for (const [name, heap] of workers) {
      const peak = (peaks[name] ??= { usedBytes: 0, totalBytes: 0, backingBytes: 0 });
      peak.usedBytes = Math.max(peak.usedBytes, heap.usedBytes);
      peak.totalBytes = Math.max(peak.totalBytes, heap.totalBytes);
      peak.backingBytes = Math.max(peak.backingBytes, heap.backingBytes);
    }
  }
  return peaks;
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
  workerFiles?: WorkerFiles,
): Promise<DialogSync> {
  const phone = await launchPhone(profile);
  let sampler: MemorySampler | undefined;
  try {
    await prepare?.(phone.context);
    const page = await phone.context.newPage();
    await openDashboard(page, appUrl);
    // The dashboard's own first reads settle before the idle figure.
    await page.waitForTimeout(2000);
    sampler = await MemorySampler.attach(
      phone.browser,
      page,
      workerFiles && ((url) => workerOf(workerFiles, url)),
    );
    const idle = await sampler.idle(IDLE_MS);
    const idleAnonymous = Math.max(...sampler.readings.map((reading) => reading.anonymousBytes));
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
      anonymousIdleBytes: idleAnonymous,
      anonymousPeakBytes: Math.max(...during.map((reading) => reading.anonymousBytes)),
      workers: workerPeaks(during),
      workersLeft: Object.fromEntries(left?.workers ?? []),
      pageHeapLeftBytes: left?.pageHeapBytes ?? NaN,
      anonymousLeftBytes: left?.anonymousBytes ?? NaN,
    };
  } finally {
    // A failed sync leaves the sampler running; its samples must not outlive the browser.
    await sampler?.stop().catch(() => undefined);
    await phone.close();
  }
}

/**
 * Runs the bench on `port`, where the app served at `appUrl` looks for its server: a list of
 * `ROWS` vehicles and a second one of the same size, so that the later synchronisation brings a
 * changed list, as the daily one does; then, in the same run, a first and a later one of
 * `FLOOR_ROWS` rows.
 */
export async function benchDialogSync(
  port: number,
  appUrl: string,
  workerFiles?: WorkerFiles,
): Promise<Run[]> {
  const work = mkdtempSync(join(tmpdir(), 'tekora-bench-sync-'));
  const listUrl = `http://127.0.0.1:${port}${ENDPOINTS.E8}`;
  /** The syncs `steps` names on one fresh profile, each bringing the other of two lists of `rows`. */
  const syncs = async (name: string, rows: number, steps: number, k: number): Promise<Run> => {
    const profile = join(work, `profile-${name}-${k}`);
    const nativeDb = join(work, `native-${name}-${k}.db`);
    const measured: Run = [];
    for (let step = 0; step < steps; step++) {
      // Every later sync brings the other list; runs start with either.
      const list = (k + step) % 2;
      const server = await startDemoServer({
        port,
        host: '127.0.0.1',
        dataDir: join(work, `data-${name}-${list}`),
        vehicles: rows,
        seed: list + 1,
        logLevel: 'warn',
        logStream: { write: () => undefined },
      });
      try {
        const file = join(work, `list-${name}-${list}.csv`);
        await saveList(listUrl, file);
        const native = nativeSync(nativeDb, file);
        const app = await dialogSync(profile, appUrl, undefined, workerFiles);
        measured.push({ app, native });
        say(
          `run ${k + 1}/${RUNS} ${STEPS[step]} at ${rows} rows: dialog ${seconds(app.ms)}, native ${seconds(native.ms)}`,
        );
      } finally {
        await server.close();
      }
    }
    rmSync(profile, { recursive: true, force: true });
    return measured;
  };
  const runs: Run[] = [];
  const floors: Run[] = [];
  try {
    for (let k = 0; k < RUNS; k++) {
      runs.push(await syncs('full', ROWS, STEPS.length, k));
      floors.push(await syncs('floor', FLOOR_ROWS, FLOOR_STEPS, k));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  printDialogSync(runs, ROWS);
  printFloor(runs, floors, FLOOR_ROWS);
  return runs;
}
