import { fork } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { PUBLISHED_LIST_PATH, PUBLISHED_MANIFEST } from '../contract/server-contract';
import { startDemoServer } from '../server/app';
import type { Manifest } from '../server/vehicles/published-lists';
import { mb, medianAndRange, seconds, table } from './stats';
import { dialogSync, type DialogSync } from './sync-dialog';

/** CHANGES_ROWS and CHANGES_RUNS for a quicker look. */
const ROWS = Number(process.env['CHANGES_ROWS'] ?? 1_000_000);
const RUNS = Number(process.env['CHANGES_RUNS'] ?? 2);
/** Share of the rows the next version changes: a third removed, a third added, a third edited. */
const CHANGED = 0.01;

/**
 * Progress goes to stderr, so stdout carries only the final report.
 */
const say = (text: string) => process.stderr.write(`[changes] ${text}\n`);

interface Measured extends DialogSync {
  /** Bodies and headers of the list's replies: the manifest, the list or its changes. */
  wireBytes: number;
}

/** The folder of the plain list and of the published one. */
const LIST_FOLDER = PUBLISHED_LIST_PATH.slice(0, PUBLISHED_LIST_PATH.indexOf('/', 1) + 1);

/** Counts the bytes of the list's replies; with `wholeOnly`, the manifest offers no changes. */
function watching(wholeOnly: boolean, counted: { bytes: number }) {
  // The caller's `counted` object is filled from an event listener while the sync runs, which is
  // why it is passed in rather than returned.
  return async (context: BrowserContext) => {
    context.on('requestfinished', async (request) => {
      if (!new URL(request.url()).pathname.startsWith(LIST_FOLDER)) return;
      // Sizes may be unreadable, for instance when the page has closed meanwhile; such a request
      // is left out of the sum instead of failing the run.
      const sizes = await request.sizes().catch(() => null);
      if (sizes) counted.bytes += sizes.responseBodySize + sizes.responseHeadersSize;
    });
    if (!wholeOnly) return;
    await context.route(`**${PUBLISHED_LIST_PATH}${PUBLISHED_MANIFEST}`, async (route) => {
      // The real manifest is fetched and only its `changes` emptied, so the page finds nothing
      // incremental to take. The reply is built anew with just the headers named here, hence the
      // explicit cross-origin one.
      const manifest = { ...(await (await route.fetch()).json()), changes: [] };
      await route.fulfill({ json: manifest, headers: { 'access-control-allow-origin': '*' } });
    });
  };
}

async function measured(profile: string, appUrl: string, wholeOnly: boolean): Promise<Measured> {
  const counted = { bytes: 0 };
  const sync = await dialogSync(profile, appUrl, watching(wholeOnly, counted));
  // Read only after the sync has resolved; reading it earlier would give a partial sum.
  return { ...sync, wireBytes: counted.bytes };
}

interface Run {
  listBytes: number;
  /** From the next version stored to its manifest: the server's work, not the app's. */
  publishing: number;
  first: Measured;
  changes: Measured;
  whole: Measured;
}

/** Stores the next version from a process of its own, as an import beside the server does. */
async function storeNextVersion(dataDir: string): Promise<string> {
  const child = fork(join(__dirname, 'next-list.ts'), [dataDir, String(ROWS), String(CHANGED)], {
    execArgv: ['--import', 'tsx'],
  });
  let version: string | undefined;
  child.on('message', (stored: string) => (version = stored));
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0 || !version) throw new Error(`next version not stored (exit ${code})`);
  return version;
}

/** The manifest once it names `version`: the server publishes a stored list in the background. */
async function publishedManifest(url: string, version: string): Promise<Manifest> {
  for (;;) {
    const manifest = (await (await fetch(url)).json()) as Manifest;
    if (manifest.version === version) return manifest;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The daily synchronisation of a list of which 1 % changed, through the dialog: only the
 * changes, against the whole compressed list downloaded and refilled from the same state.
 */
export async function benchListChanges(port: number, appUrl: string): Promise<void> {
  const runs: Run[] = [];
  for (let k = 0; k < RUNS; k++) {
    const work = mkdtempSync(join(tmpdir(), 'tekora-bench-changes-'));
    const dataDir = join(work, 'data');
    const server = await startDemoServer({
      port,
      host: '127.0.0.1',
      dataDir,
      vehicles: ROWS,
      seed: 1,
      logLevel: 'warn',
      logStream: { write: () => undefined },
    });
    const manifestUrl = `http://127.0.0.1:${port}${PUBLISHED_LIST_PATH}${PUBLISHED_MANIFEST}`;
    try {
      // Answered once the list of the server's start is published.
      await fetch(manifestUrl);
      const profile = join(work, 'profile');
      const first = await measured(profile, appUrl, false);
      const twin = join(work, 'profile-twin');
      cpSync(profile, twin, { recursive: true });
      const version = await storeNextVersion(dataDir);
      const started = performance.now();
      const manifest = await publishedManifest(manifestUrl, version);
      const publishing = performance.now() - started;
      say(
        `run ${k + 1}/${RUNS}: next version published ${seconds(publishing)} after it was stored`,
      );
      const changes = await measured(profile, appUrl, false);
      const whole = await measured(twin, appUrl, true);
      runs.push({ listBytes: manifest.list.bytes, publishing, first, changes, whole });
      say(`run ${k + 1}/${RUNS}: changes ${seconds(changes.ms)}, whole ${seconds(whole.ms)}`);
    } finally {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  }
  printListChanges(runs);
}

function printListChanges(runs: Run[]): void {
  const share = (value: number) => `${(value * 100).toFixed(2)} %`;
  const ratio = (value: number) => `${value.toFixed(3)}x`;
  console.log(
    `\nDaily synchronisation at ${ROWS.toLocaleString('en-US')} rows, ${CHANGED * 100} % of them changed, through the\n` +
      'dialog (tap to alert): only the changes, against the whole compressed list over the same\n' +
      `store. Median (range) over ${runs.length} run(s).\n`,
  );
  const kinds = [
    ['first (whole, empty store)', (run: Run) => run.first],
    ['changes', (run: Run) => run.changes],
    ['whole, over the store', (run: Run) => run.whole],
  ] as const;
  console.log(
    table([
      ['sync', 'dialog', 'over the wire', 'memory above idle', 'left 10 s after'],
      ...kinds.map(([name, of]) => [
        name,
        medianAndRange(
          runs.map((run) => of(run).ms),
          seconds,
        ),
        medianAndRange(
          runs.map((run) => of(run).wireBytes),
          mb,
        ),
        medianAndRange(
          runs.map((run) => of(run).peakBytes - of(run).idleBytes),
          mb,
        ),
        medianAndRange(
          runs.map((run) => of(run).leftBytes - of(run).idleBytes),
          mb,
        ),
      ]),
    ]),
  );
  console.log(
    `\nchanges / whole, same run: time ${medianAndRange(
      runs.map((run) => run.changes.ms / run.whole.ms),
      ratio,
    )}; bytes against the compressed list ${medianAndRange(
      runs.map((run) => run.changes.wireBytes / run.listBytes),
      share,
    )} (targets: at most 0.200x and 2 %)`,
  );
  const part = (of: (sync: Measured) => number) =>
    medianAndRange(
      runs.map((run) => of(run.changes)),
      seconds,
    );
  console.log(
    `the changes sync: tap to changes downloaded ${part((sync) => sync.downloadMs)}, then to ` +
      `every row stored ${part((sync) => sync.storeMs)} (the apply, then the personal rows once ` +
      `read), checks and commit ${part((sync) => sync.commitMs)}`,
  );
  console.log(
    `the server published the next version ${medianAndRange(
      runs.map((run) => run.publishing),
      seconds,
    )} after it was stored (in the background; not in the syncs' times)`,
  );
}
