/*
 * Runs the chosen benchmarks against a production-style setup: a built app, a demo server for each
 * list size and a phone-like browser. The app is built once against a fixed port, and the demo
 * servers then take turns on that port. For each size the native yardstick runs first, then
 * refill, searches, checks and key presses in one browser. Tables are held back until the
 * measurements that need the app are done, and temporary folders and servers are released even
 * when a step fails.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startAppServer } from '../e2e/support/app-server';
import { startDemoServer } from '../server/app';
import { ENDPOINTS } from '../contract/server-contract';
import { plainSearch, type SearchColumn } from '../src/app/search-index';
import { Harness, launchPhone, openApp, workerFiles, type Answer, type Startup } from './browser';
import { FRAGMENT_KINDS, FRAGMENTS, KEYBOARD_KEYS, ROUNDS } from './fragments';
import { keyPressLatencies } from './key-press';
import { MemorySampler } from './memory';
import { checkSearch } from './search-check';
import { nativeRefill } from './native';
import { plateScanBench } from './plate-scan';
import { printResults, type Latencies, type SizeResult } from './report';
import { serverLoadBench } from './server-load';
import { benchListChanges } from './list-changes';
import { benchDialogSync } from './sync-dialog';
import { ms, seconds } from './stats';

/** List sizes; BENCH_SIZES=20000 for a quick look. */
const SIZES = (process.env['BENCH_SIZES'] ?? '100000,1000000').split(',').map(Number);
/**
 * Start-up is measured several times, each in a newly launched browser, and reported as a median.
 */
const STARTUP_RUNS = 3;
const IDLE_SAMPLE_MS = 1000;
/** The plain scan takes minutes at 1,000,000 rows; it is measured up to this size only. */
const PLAIN_SCAN_UP_TO = Number(process.env['BENCH_PLAIN_UP_TO'] ?? 100_000);
/** Which benches run; BENCH_PARTS=search,plate for two of them. */
const PARTS = new Set(
  (process.env['BENCH_PARTS'] ?? 'search,sync,changes,plate,server')
    .split(',')
    .map((part) => part.trim()),
);

const say = (text: string) => process.stderr.write(`[bench] ${text}\n`);

/**
 * Listening on port 0 lets the system pick a free port. The probe is closed before the number is
 * handed out, because the demo server has to bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // For a TCP listener `address()` gives an object; the cast leaves out the string form used
      // for pipes and the null of a closed server.
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The whole fragment list, repeated once per round and in the order the searches are sent. With 50
 * fragments, entry 120 is fragment 20 of the third round, counting from 0.
 */
const requests = Array.from({ length: ROUNDS }, () => FRAGMENTS).flat();

/**
 * Sorts the answers into the groups the report prints. Answer k must belong to `requests[k]`, so
 * callers pass the answers of every round, in order.
 */
function latencies(answers: readonly Answer[]): Latencies {
  const times = answers.map((answer) => answer.ms);
  // The sort works on a mapped copy, so `answers` and `times` keep the order that the filters
  // below depend on.
  const slowest = answers
    .map((answer, k) => ({ took: answer.ms, fragment: requests[k] }))
    .sort((a, b) => b.took - a.took)
    .slice(0, 3)
    .map(({ took, fragment }) => `"${fragment.kalimat_}" ${fragment.view_} ${ms(took)}`);
  return {
    all: times,
    matching: times.filter((_, k) => answers[k].rows.length > 0),
    none: times.filter((_, k) => answers[k].rows.length === 0),
    byKind: new Map(
      FRAGMENT_KINDS.map((kind) => [kind, times.filter((_, k) => requests[k].kind === kind)]),
    ),
    slowest,
  };
}

async function main(): Promise<void> {
  // One port for every size, so one build of the app reaches each demo server in turn.
  const port = await freePort();
  const apiUrl = `http://127.0.0.1:${port}`;
  const outputPath = mkdtempSync(join(tmpdir(), 'tekora-bench-app-'));
  say(`building the app against ${apiUrl}`);
  // Started here but awaited later, so the build runs while the first demo server prepares its
  // list. The inner quotes around the address make the defined value a string literal. The larger
  // `maxBuffer` is needed because Node stops a child whose collected output outgrows it.
  const build = promisify(execFile)(
    'npx',
    [
      'ng',
      'build',
      '--define',
      `SERVER_BASE_URL='${apiUrl}'`,
      '--output-path',
      outputPath,
      '--stats-json',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  let app: Awaited<ReturnType<typeof startAppServer>> | undefined;
  const results: SizeResult[] = [];
  const startups: Startup[] = [];
  let plate: (() => void) | undefined;
  try {
    // Without the search part the list is empty, and the loop does nothing.
    for (const size of PARTS.has('search') ? SIZES : []) {
      const dataDir = mkdtempSync(join(tmpdir(), 'tekora-bench-data-'));
      const started = performance.now();
      const server = await startDemoServer({
        port,
        host: '127.0.0.1',
        dataDir,
        vehicles: size,
        logLevel: 'warn',
        logStream: { write: () => undefined },
      });
      say(`${size} rows: demo server ready in ${seconds(performance.now() - started)}`);
      try {
        // Only the first size gets here. Waiting for the build before anything is timed keeps it
        // from slowing the figures, and start-up is measured once because the same build serves
        // every size.
        if (!app) {
          await build;
          app = await startAppServer(join(outputPath, 'browser'), server.url);
          for (let run = 0; run < STARTUP_RUNS; run++) {
            const phone = await launchPhone();
            startups.push((await openApp(phone.context, app.url)).startup);
            await phone.close();
          }
        }
        results.push(
          await measureSize(size, `${apiUrl}${ENDPOINTS.E8}`, app.url, workerFiles(outputPath)),
        );
      } finally {
        // The server must be down before the next size starts, since both use the same port; its
        // data folder goes once nothing holds it open.
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
    // Reached when no size was measured, as with BENCH_PARTS=sync: the later parts still need the
    // built app.
    if (!app) {
      await build;
      app = await startAppServer(join(outputPath, 'browser'), apiUrl);
    }
    if (PARTS.has('sync')) await benchDialogSync(port, app.url, workerFiles(outputPath));
    if (PARTS.has('changes')) await benchListChanges(port, app.url);
    if (PARTS.has('plate')) plate = await plateScanBench(app.url, port, outputPath);
  } finally {
    // The app server may not exist yet if the build or a demo server failed.
    await app?.close();
    rmSync(outputPath, { recursive: true, force: true });
  }
  // Printed after the app's benches, so that the tables are not scattered among progress lines;
  // the plate tables follow.
  if (results.length) printResults(results, startups, PLAIN_SCAN_UP_TO);
  plate?.();
  if (PARTS.has('server')) await serverLoadBench();
}

/**
 * Takes all the figures for one size. The order matters: idle memory before the refill, searches
 * after it, and the app's own page last.
 */
async function measureSize(
  size: number,
  listUrl: string,
  appUrl: string,
  files: ReturnType<typeof workerFiles>,
): Promise<SizeResult> {
  // Runs before the browser is launched, so the yardstick has the machine to itself.
  const native = await nativeRefill(listUrl);
  say(
    `${size} rows: native ${seconds(native.downloadMs)} download and parse, ${seconds(native.loadMs)} load`,
  );

  const phone = await launchPhone();
  try {
    const { page } = await openApp(phone.context, appUrl);
    const harness = await Harness.install(page, files);
    const sampler = await MemorySampler.attach(phone.browser, page);
    // The idle level must be taken before the refill, as the report subtracts it from the peak.
    // Sampling then starts before the refill and stops right after it, so the peak belongs to the
    // refill alone.
    const idle = await sampler.idle(IDLE_SAMPLE_MS);
    sampler.start();
    const run = await harness.refill();
    const peak = await sampler.stop();
    const facts = await harness.fileFacts();
    say(`${size} rows: refill "${run.reply}" in ${seconds(run.ms)}, ${facts.rows} rows stored`);

    const searched: Answer[] = [];
    let first = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const pass = await harness.search(FRAGMENTS);
      // Each round starts a new search worker, but only the first round's opening reply is kept.
      first ||= pass.first.ms;
      searched.push(...pass.answers);
      say(`${size} rows: search round ${round} of ${ROUNDS} done`);
    }
    const ahead = await harness.searchAhead(FRAGMENTS, KEYBOARD_KEYS);
    say(`${size} rows: the next keys answered ahead for every fragment`);
    const columnOf = (view: string): SearchColumn => (view === 'view_satu' ? 'nopol' : 'rangka');
    // The index must cover every row, or the figures above measure the scan.
    const [covered] = await harness.queries([['SELECT baris FROM cari_status', []]]);
    // A missing status row turns into NaN, which equals no count, so that case throws as well.
    if (Number(covered.rows[0]?.[0]) !== facts.rows) throw new Error('index not built');

    let plain: SizeResult['plain'] = null;
    if (size <= PLAIN_SCAN_UP_TO) {
      const scanned = await harness.queries(
        requests.map(({ kalimat_, view_ }) => plainSearch(columnOf(view_), kalimat_)),
      );
      say(`${size} rows: plain scan done`);
      // Both lists follow `requests`, so entry k holds two answers to the same fragment. Comparing
      // them as JSON text checks the values and the order of the rows.
      plain = {
        ...latencies(scanned),
        identical: scanned.every(
          (answer, k) => JSON.stringify(answer.rows) === JSON.stringify(searched[k].rows),
        ),
      };
    }
    const check = await checkSearch(listUrl, harness);
    say(`${size} rows: ${check.fragments} fragments checked against better-sqlite3`);
    // The app's own SQLite host takes over the files once the bench's is gone with its tab.
    await page.close();
    const keys = await keyPressLatencies(phone.context, appUrl);
    say(`${size} rows: key presses on the plate list and the bare page done`);
    return {
      size,
      native,
      refill: { ...run, rows: facts.rows, fileBytes: facts.bytes },
      idle,
      peak,
      search: { ...latencies(searched), first },
      ahead,
      plain,
      check,
      keys,
    };
  } finally {
    await phone.close();
  }
}

// Sets the exit code instead of exiting at once, so that pending output can still be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
