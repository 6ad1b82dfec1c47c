import type { WorkerFiles } from './browser';
import type { WorkerHeap } from './memory';
import { mb, medianAndRange, seconds, table } from './stats';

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
  /** The anonymous part of the renderer memory (heaps, not mapped files): idle and peak. */
  anonymousIdleBytes: number;
  anonymousPeakBytes: number;
  anonymousLeftBytes: number;
  /** The highest heap and backing stores each worker had during the sync (each its own peak). */
  workers: Partial<Record<keyof WorkerFiles, WorkerHeap>>;
  /** Each worker's heap 10 s after the alert (the sync worker has ended by then). */
  workersLeft: Partial<Record<keyof WorkerFiles, WorkerHeap>>;
  /** The page's own JS heap in use 10 s after the alert. */
  pageHeapLeftBytes: number;
}

export interface NativeSync {
  ms: number;
  rows: number;
}

/** The syncs of one run, on one profile: the first into an empty store, then two later ones. */
export const STEPS = ['first', 'second', 'third'] as const;

export type Run = { app: DialogSync; native: NativeSync }[];

/** The floor's syncs: a first and a later one. */
export const FLOOR_STEPS = 2;

export function printDialogSync(runs: Run[], rows: number): void {
  const ratio = (value: number) => `${value.toFixed(2)}x`;
  const over = (figure: (run: Run) => number, format: (value: number) => string) =>
    medianAndRange(runs.map(figure), format);
  console.log(
    `\nSynchronisation through the dialog at ${rows.toLocaleString('en-US')} rows: tap on "Sinkronisasi" to the\n` +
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
  const heap =
    (worker: keyof WorkerFiles, part: keyof WorkerHeap, when: 'workers' | 'workersLeft') =>
    (run: DialogSync) =>
      run[when][worker]?.[part] ?? NaN;
  console.log(
    '\nWhere it was: the anonymous part of the renderer memory (heaps, not mapped files) above\n' +
      "idle, and each worker's highest JS heap in use and ArrayBuffer memory (not its wasm memory)\n",
  );
  console.log(
    table([
      ['sync', 'anonymous', 'sync heap', 'sync buffers', 'host heap', 'host buffers'],
      ...kinds.map(([name, app]) => [
        name,
        over((run) => app(run).anonymousPeakBytes - app(run).anonymousIdleBytes, mb),
        ...(
          [
            ['sync', 'usedBytes'],
            ['sync', 'backingBytes'],
            ['host', 'usedBytes'],
            ['host', 'backingBytes'],
          ] as const
        ).map(([worker, part]) => over((run) => heap(worker, part, 'workers')(app(run)), mb)),
      ]),
    ]),
  );
  console.log(
    '\nWhat was left 10 s after the alert, the sync worker ended: the anonymous memory above idle,\n' +
      "the page's JS heap in use, and the host's JS heap, committed and in use, and its ArrayBuffers\n",
  );
  const left = [
    ['host', 'totalBytes'],
    ['host', 'usedBytes'],
    ['host', 'backingBytes'],
  ] as const;
  console.log(
    table([
      [
        'sync',
        'anonymous',
        'page heap',
        ...left.map(([worker, part]) => `${worker} ${PART[part]}`),
      ],
      ...kinds.map(([name, app]) => [
        name,
        over((run) => app(run).anonymousLeftBytes - app(run).anonymousIdleBytes, mb),
        over((run) => app(run).pageHeapLeftBytes, mb),
        ...left.map(([worker, part]) =>
          over((run) => heap(worker, part, 'workersLeft')(app(run)), mb),
        ),
      ]),
    ]),
  );
}

/**
 * The floor beside the full list's first and second syncs of the same runs: what is left 10 s
 * after the alert when the list is tiny is the dialog's, the alert's and the fresh host's own.
 */
export function printFloor(runs: Run[], floors: Run[], rows: number): void {
  console.log(
    `\nThe floor: the same dialog, profile and steps over a list of ${rows.toLocaleString('en-US')} rows, in the same\n` +
      'runs; "beyond the floor" is the full list\'s figure less the floor\'s, run by run\n',
  );
  const over = (values: number[]) => medianAndRange(values, mb);
  const above = (sync: DialogSync, part: 'peakBytes' | 'leftBytes') => sync[part] - sync.idleBytes;
  console.log(
    table([
      ['sync', 'dialog', 'peak above idle', 'left above idle', 'left beyond the floor'],
      ...STEPS.slice(0, FLOOR_STEPS).map((name, step) => {
        const floor = floors.map((run) => run[step].app);
        return [
          name,
          medianAndRange(
            floor.map((sync) => sync.ms),
            seconds,
          ),
          over(floor.map((sync) => above(sync, 'peakBytes'))),
          over(floor.map((sync) => above(sync, 'leftBytes'))),
          over(
            runs.map((run, k) => above(run[step].app, 'leftBytes') - above(floor[k], 'leftBytes')),
          ),
        ];
      }),
    ]),
  );
}

const PART: Record<keyof WorkerHeap, string> = {
  totalBytes: 'committed',
  usedBytes: 'in use',
  backingBytes: 'buffers',
};
