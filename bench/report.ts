/*
 * Defines the shape of the figures for one list size and prints them all as text tables on stdout.
 * Nothing is measured here: the caller passes finished samples, which are reduced to medians,
 * percentiles and ratios as each table is built. The sections follow the life of a list, from
 * refill and memory through search and answers ahead to key presses, with start-up last. Several
 * tables pair samples with the shared fragment list by position, so the caller must keep the
 * samples in the order in which the requests were sent.
 */
import type { AheadRun, Startup, RefillRun } from './browser';
import { FRAGMENT_KINDS, FRAGMENTS, KEYBOARD_KEYS, ROUNDS } from './fragments';
import { KEY_SEQUENCES, PRESSES, type PacedKeyPresses } from './key-press';
import type { MemoryPeak } from './memory';
import type { NativeRefill } from './native';
import type { SearchCheck } from './search-check';
import { kb, mb, ms, perSecond, seconds, spread, table } from './stats';

/**
 * Reply times in milliseconds for one form of search. `matching` and `none` split `all` between
 * them, while `byKind` groups the same samples by the kind of fragment.
 */
export interface Latencies {
  all: number[];
  /** Replies that held a row, and replies that held none. */
  matching: number[];
  none: number[];
  byKind: Map<string, number[]>;
  /**
   * Ready-made text for the slowest replies, slowest first.
   */
  slowest: string[];
}

/**
 * Everything measured at one list size. The parts come from the same run, so the ratios between
 * them compare the same list on the same machine.
 */
export interface SizeResult {
  size: number;
  native: NativeRefill;
  /**
   * `rows` and `fileBytes` are read from the stored file after the refill, and so can be held
   * against the worker's own reply text.
   */
  refill: RefillRun & { rows: number; fileBytes: number };
  idle: MemoryPeak;
  peak: MemoryPeak;
  /** The shipped search (through the substring index), through the search worker. */
  search: Latencies & { first: number };
  /** Each fragment of the mix once more, with the keyboard's keys to answer ahead after it. */
  ahead: AheadRun[];
  /** The plain LIKE scan it replaced, through the SQLite host, where measured. */
  plain: (Latencies & { identical: boolean }) | null;
  /** The app's answers against better-sqlite3's on the same rows. */
  check: SearchCheck;
  /**
   * Key press on the app's keyboard to the plate list showing the reply, in the app itself, and a
   * tap on a bare page, at each pace.
   */
  keys: PacedKeyPresses[];
}

/** Prints the figures of every list size and of the start-up. */
export function printResults(
  results: SizeResult[],
  startups: Startup[],
  plainScanUpTo: number,
): void {
  // The locale is fixed, so 100000 prints as "100,000" on any machine.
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
        // The native download time already includes parsing, so this sum is the whole native path
        // and the fair partner of the browser's total.
        const whole = native.downloadMs + native.loadMs;
        // The two ratios have different bases. A refill of 12 s against a native load of 1.5 s and
        // a native total of 4 s prints "8.0x" and "3.0x". Rates divide the list size asked for,
        // not the rows stored, by the time.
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
  // A mark stays null when the worker sent no progress message of that kind, for example because
  // it ended early; the phase then prints "-" instead of a false time.
  const phase = (from: number | null, to: number | null) =>
    from === null || to === null ? '-' : seconds(to - from);
  // The three phases share their end points, so together they make up the refill's whole time.
  // With marks at 2 s and 9 s and an end at 10 s they are 2 s, 7 s and 1 s.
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
      `plain scan: the LIKE scan it replaced, sent to the SQLite host (up to ${rowsOf(plainScanUpTo)} rows)\n`,
  );
  // Pairs each form's label with its samples. A size without a plain scan gives only the shipped
  // pair, so the tables below need no case for it. `as const` keeps the pairs as tuples, which
  // lets them be taken apart with the right types.
  const forms = (result: SizeResult) => [
    ['shipped', result.search] as const,
    ...(result.plain ? [['plain scan', result.plain] as const] : []),
  ];
  // One row for each size, form and group of samples. The map of kinds spreads into name and
  // samples pairs, the same shape as the three fixed groups before it.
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
  // Sizes without a plain scan are passed over, since there is nothing to compare with.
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
        // Both lists time the same check, once through the app and once through better-sqlite3.
        const app = spread(check.appMs);
        const native = spread(check.referenceMs);
        // The ratio is app over reference: medians of 3 ms and 2 ms print "1.50x", and a value
        // below 1 means that the app was faster.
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
  // Names the fragments behind a count above zero, at most ten for each size, so that a broad
  // mismatch does not flood the output.
  for (const { size, check } of results) {
    if (check.differing.length > 0) {
      console.log(`${rowsOf(size)} rows: DIFFERING ${check.differing.slice(0, 10).join(', ')}`);
    }
  }
  console.log(
    `\nThe next keys ahead: each fragment once more, naming the keyboard's ${KEYBOARD_KEYS.length} keys; from the post\n` +
      "to the fragment's own reply, and to the last of the keys' answers (the worker's cost per key)\n",
  );
  console.log(
    table([
      ['rows', 'kind', 'reply p95', 'all keys p50', 'all keys p95', 'all keys max', 'per key p50'],
      ...results.flatMap(({ size, ahead }) =>
        FRAGMENT_KINDS.map((kind) => {
          // Run k answered fragment k, so the kind is looked up by position. This needs exactly
          // one run per fragment, in the order of `FRAGMENTS`.
          const runs = ahead.filter((_, k) => FRAGMENTS[k].kind === kind);
          const all = spread(runs.map((run) => run.aheadMs));
          // The time after the fragment's own reply, shared among the keys. With 20 keys, an own
          // reply at 5 ms and the last answer at 45 ms, a key costs (45 - 5) / 20 = 2 ms. The
          // median is taken over these per-run costs.
          const perKey = spread(
            runs.map((run) => (run.aheadMs - run.answeredMs) / KEYBOARD_KEYS.length),
          );
          return [
            rowsOf(size),
            kind,
            ms(spread(runs.map((run) => run.answeredMs)).p95),
            ms(all.p50),
            ms(all.p95),
            ms(all.max),
            ms(perKey.p50),
          ];
        }),
      ),
    ]),
  );
  console.log(
    `\nKey press to list: the app at "/hal_utama" in search mode, ${KEY_SEQUENCES.length} runs of keys\n` +
      `(${KEY_SEQUENCES.join(', ')}; reset before each, ${PRESSES} timed presses), each a real touch\n` +
      "(Playwright's touchscreen); from the touch's own time stamp to the rows of the new text in the\n" +
      'DOM (a MutationObserver in the page) and to the animation frame after them. Beside it, the\n' +
      "browser's own floor: a bare page whose one button changes a line of text on pointerdown,\n" +
      'tapped as often at the same pace in the same browser\n',
  );
  // Two rows for each size and pace. The app's samples and the bare page's stand in the same row,
  // so the browser's own share of the delay can be read off directly.
  console.log(
    table([
      ['rows', 'pace', 'figure', 'n', 'empty replies', 'p50', 'p95', 'max', 'bare p50', 'bare p95'],
      ...results.flatMap(({ size, keys }) =>
        keys.flatMap(({ pace, app, bare }) =>
          (
            [
              ['touch to rows in the DOM', app.ms, bare.ms],
              ['touch to the next frame', app.frameMs, bare.frameMs],
            ] as const
          ).map(([figure, samples, floor]) => {
            // The count and the empty replies describe the app's presses; the bare page adds only
            // its median and p95.
            const s = spread(samples);
            const b = spread(floor);
            return [
              rowsOf(size),
              pace,
              figure,
              String(s.count),
              String(app.empty),
              ms(s.p50),
              ms(s.p95),
              ms(s.max),
              ms(b.p50),
              ms(b.p95),
            ];
          }),
        ),
      ),
    ]),
  );
  const login = spread(startups.map((s) => s.loginMs));
  // The script sizes are taken from the first start, as every start loads the same build; only the
  // times vary. At least one start must have been recorded.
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
