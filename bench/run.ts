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
import {
  Harness,
  launchPhone,
  openApp,
  workerFiles,
  type Answer,
  type RefillRun,
  type Startup,
} from './browser';
import { FRAGMENT_KINDS, FRAGMENTS, ROUNDS } from './fragments';
import { KEY_SEQUENCES, keyPressLatencies, type KeyPresses } from './key-press';
import { MemorySampler, type MemoryPeak } from './memory';
import { checkSearch, type SearchCheck } from './search-check';
import { nativeRefill, type NativeRefill } from './native';
import { plateScanBench } from './plate-scan';
import { serverLoadBench } from './server-load';
import { benchListChanges } from './list-changes';
import { benchDialogSync } from './sync-dialog';
import { kb, mb, ms, perSecond, seconds, spread, table } from './stats';

/** List sizes; BENCH_SIZES=20000 for a quick look. */
const SIZES = (process.env['BENCH_SIZES'] ?? '100000,1000000').split(',').map(Number);
const STARTUP_RUNS = 3;
const IDLE_SAMPLE_MS = 1000;
/** The plain scan takes minutes at 1,000,000 rows; it is measured up to this size only. */
const PLAIN_SCAN_UP_TO = Number(process.env['BENCH_PLAIN_UP_TO'] ?? 100_000);

const say = (text: string) => process.stderr.write(`[bench] ${text}\n`);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Latencies {
  all: number[];
  /** Replies that held a row, and replies that held none. */
  matching: number[];
  none: number[];
  byKind: Map<string, number[]>;
  slowest: string[];
}

interface SizeResult {
  size: number;
  native: NativeRefill;
  refill: RefillRun & { rows: number; fileBytes: number };
  idle: MemoryPeak;
  peak: MemoryPeak;
  /** The shipped search (through the substring index), through the search worker. */
  search: Latencies & { first: number };
  /** The plain LIKE scan it replaced, through the SQLite host, where measured. */
  plain: (Latencies & { identical: boolean }) | null;
  /** The app's answers against better-sqlite3's on the same rows. */
  check: SearchCheck;
  /** Key press on the app's keyboard to the plate list showing the reply, in the app itself. */
  keys: KeyPresses;
}

const requests = Array.from({ length: ROUNDS }, () => FRAGMENTS).flat();

function latencies(answers: readonly Answer[]): Latencies {
  const times = answers.map((answer) => answer.ms);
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
    for (const size of SIZES) {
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
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
    if (app) await benchDialogSync(port, app.url);
    if (app) await benchListChanges(port, app.url);
    if (app) plate = await plateScanBench(app.url, port, outputPath);
  } finally {
    await app?.close();
    rmSync(outputPath, { recursive: true, force: true });
  }
  print(results, startups);
  plate?.();
  await serverLoadBench();
}

async function measureSize(
  size: number,
  listUrl: string,
  appUrl: string,
  files: ReturnType<typeof workerFiles>,
): Promise<SizeResult> {
  const native = await nativeRefill(listUrl);
  say(
    `${size} rows: native ${seconds(native.downloadMs)} download and parse, ${seconds(native.loadMs)} load`,
  );

  const phone = await launchPhone();
  try {
    const { page } = await openApp(phone.context, appUrl);
    const harness = await Harness.install(page, files);
    const sampler = await MemorySampler.attach(phone.browser, page);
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
      first ||= pass.first.ms;
      searched.push(...pass.answers);
      say(`${size} rows: search round ${round} of ${ROUNDS} done`);
    }
    const columnOf = (view: string): SearchColumn => (view === 'view_satu' ? 'nopol' : 'rangka');
    // The index must cover every row, or the figures above measure the scan.
    const [covered] = await harness.queries([['SELECT baris FROM cari_status', []]]);
    if (Number(covered.rows[0]?.[0]) !== facts.rows) throw new Error('index not built');

    let plain: SizeResult['plain'] = null;
    if (size <= PLAIN_SCAN_UP_TO) {
      const scanned = await harness.queries(
        requests.map(({ kalimat_, view_ }) => plainSearch(columnOf(view_), kalimat_)),
      );
      say(`${size} rows: plain scan done`);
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
    say(`${size} rows: ${keys.ms.length} key presses on the plate list done`);
    return {
      size,
      native,
      refill: { ...run, rows: facts.rows, fileBytes: facts.bytes },
      idle,
      peak,
      search: { ...latencies(searched), first },
      plain,
      check,
      keys,
    };
  } finally {
    await phone.close();
  }
}

function print(results: SizeResult[], startups: Startup[]): void {
  const rowsOf = (size: number) => size.toLocaleString('en-US');
  console.log(
    '\nRefill: download from the demo server, parse, store, build the substring index (Chromium, real sync worker, OPFS);\nnative: better-sqlite3 loading the rows only, no index\n',
  );
  console.log(
    table([
      [
        'rows',
        'reply',
        'stored',
        'browser',
        'rows/s',
        'native load',
        'rows/s',
        'ratio',
        'native dl+parse+load',
        'ratio',
        'zorvik.db with index',
      ],
      ...results.map(({ size, native, refill }) => {
        const whole = native.downloadMs + native.loadMs;
        return [
          rowsOf(size),
          refill.reply,
          rowsOf(refill.rows),
          seconds(refill.ms),
          perSecond(size, refill.ms),
          seconds(native.loadMs),
          perSecond(size, native.loadMs),
          `${(refill.ms / native.loadMs).toFixed(1)}x`,
          seconds(whole),
          `${(refill.ms / whole).toFixed(1)}x`,
          mb(refill.fileBytes),
        ];
      }),
    ]),
  );
  console.log(
    '\nWhere the refill goes: until the download ends (with the 0.5 s of steps before it), storing\nand indexing the rows (the sync worker builds the index while the store inserts), storing the\nlast segment of the index and committing\n',
  );
  const phase = (from: number | null, to: number | null) =>
    from === null || to === null ? '-' : seconds(to - from);
  console.log(
    table([
      ['rows', 'download', 'store and index', 'last segment and commit', 'store vs native load'],
      ...results.map(({ size, native, refill }) => [
        rowsOf(size),
        phase(0, refill.downloadedMs),
        phase(refill.downloadedMs, refill.storedMs),
        phase(refill.storedMs, refill.ms),
        refill.downloadedMs === null || refill.storedMs === null
          ? '-'
          : `${((refill.storedMs - refill.downloadedMs) / native.loadMs).toFixed(1)}x`,
      ]),
    ]),
  );
  console.log('\nMemory during the refill (sampled every 100 ms)\n');
  console.log(
    table([
      [
        'rows',
        'renderer idle',
        'renderer peak',
        'above idle',
        'page JS heap idle',
        'page JS heap peak',
      ],
      ...results.map(({ size, idle, peak }) => [
        rowsOf(size),
        mb(idle.rendererBytes),
        mb(peak.rendererBytes),
        mb(peak.rendererBytes - idle.rendererBytes),
        mb(idle.pageHeapBytes),
        mb(peak.pageHeapBytes),
      ]),
    ]),
  );
  console.log(
    `\nSearch: ${FRAGMENTS.length} fragments x ${ROUNDS}, each posted after the previous reply\n` +
      'shipped: {kalimat_, view_} posted to the search worker until its reply (substring index)\n' +
      `plain scan: the LIKE scan it replaced, sent to the SQLite host (up to ${rowsOf(PLAIN_SCAN_UP_TO)} rows)\n`,
  );
  const forms = (result: SizeResult) => [
    ['shipped', result.search] as const,
    ...(result.plain ? [['plain scan', result.plain] as const] : []),
  ];
  console.log(
    table([
      ['rows', 'form', 'fragments', 'n', 'p50', 'p95', 'max'],
      ...results.flatMap((result) =>
        forms(result).flatMap(([form, found]) =>
          (
            [
              ['all', found.all],
              ['replies with rows', found.matching],
              ['replies without', found.none],
              ...found.byKind,
            ] as const
          ).map(([name, samples]) => {
            const s = spread(samples);
            return [
              rowsOf(result.size),
              form,
              name,
              String(s.count),
              ms(s.p50),
              ms(s.p95),
              ms(s.max),
            ];
          }),
        ),
      ),
    ]),
  );
  for (const result of results) {
    for (const [form, found] of forms(result)) {
      console.log(`${rowsOf(result.size)} rows, ${form}: slowest ${found.slowest.join(', ')}`);
    }
    console.log(
      `${rowsOf(result.size)} rows: first reply of a new search worker ${ms(result.search.first)}`,
    );
  }
  for (const { size, plain } of results) {
    if (plain) {
      console.log(
        `${rowsOf(size)} rows: shipped and plain scan give the same rows in the same order: ${plain.identical ? 'yes' : 'NO'}`,
      );
    }
  }
  console.log(
    "\nThe app's answers (search worker, substring index) against a reference query in better-sqlite3\n" +
      'on the same rows (plus rows rewritten with hyphens and dots, added to both), for seeded\n' +
      'fragments of 1 to 17 characters on both columns, lower case, with separators, and no-match\n',
  );
  console.log(
    table([
      [
        'rows',
        'fragments',
        'no row',
        'differing',
        'app p50',
        'app p95',
        'app max',
        'reference p50',
        'reference p95',
        'p50 ratio',
      ],
      ...results.map(({ size, check }) => {
        const app = spread(check.appMs);
        const native = spread(check.referenceMs);
        return [
          rowsOf(size),
          String(check.fragments),
          String(check.empty),
          String(check.differing.length),
          ms(app.p50),
          ms(app.p95),
          ms(app.max),
          ms(native.p50),
          ms(native.p95),
          `${(app.p50 / native.p50).toFixed(2)}x`,
        ];
      }),
    ]),
  );
  for (const { size, check } of results) {
    if (check.differing.length > 0) {
      console.log(`${rowsOf(size)} rows: DIFFERING ${check.differing.slice(0, 10).join(', ')}`);
    }
  }
  const presses = KEY_SEQUENCES.reduce((sum, sequence) => sum + sequence.length, 0);
  console.log(
    `\nKey press to list: the app at "/hal_utama" in search mode, ${KEY_SEQUENCES.length} runs of keys\n` +
      `(${KEY_SEQUENCES.join(', ')}; reset before each, ${presses} timed presses), each a real touch\n` +
      "(Playwright's touchscreen); from the touch's own time stamp to the rows of the new text in the\n" +
      'DOM (a MutationObserver in the page) and to the animation frame after them\n',
  );
  console.log(
    table([
      ['rows', 'figure', 'n', 'empty replies', 'p50', 'p95', 'max'],
      ...results.flatMap(({ size, keys }) =>
        (
          [
            ['touch to rows in the DOM', keys.ms],
            ['touch to the next frame', keys.frameMs],
          ] as const
        ).map(([figure, samples]) => {
          const s = spread(samples);
          return [
            rowsOf(size),
            figure,
            String(s.count),
            String(keys.empty),
            ms(s.p50),
            ms(s.p95),
            ms(s.max),
          ];
        }),
      ),
    ]),
  );
  const login = spread(startups.map((s) => s.loginMs));
  const first = startups[0];
  console.log('\nStart-up (cold, fresh context)\n');
  console.log(
    table([
      ['initial JS', 'gzipped', 'navigation to "/login" laid out (median)', 'runs'],
      [
        kb(first.jsBytes),
        kb(first.jsGzipBytes),
        ms(login.p50),
        startups.map((s) => ms(s.loginMs)).join(', '),
      ],
    ]),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
