/*
 * Measures how well and how fast the app reads number plates, and prints the figures. Drawn
 * fixture frames go one at a time through the built OCR worker in a Chromium page, and each reply
 * is scored against its scene's expected plate, both alone and through the stable-read filter.
 * When that browser has closed, a second measurement times the camera view through the app. The
 * printing is handed back as a function, so the caller decides when the tables appear.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import {
  expectedPlate,
  fixtureSpecs,
  FRAME_HEIGHT,
  FRAME_WIDTH,
} from '../e2e/support/plate-fixtures';
import { CONDITIONS, drawPlateFrame, type FrameSpec } from '../e2e/support/plate-render';
import { AGREEING, StableRead } from '../src/plate-scan/stable-read';
import { cameraToRows, type CameraFigures } from './plate-camera';
import { mb, ms, seconds, spread, table } from './stats';

/** Frames of each fixture scene, each with its own sensor noise, read one after the other. */
const FRAMES_PER_SCENE = Number(process.env['BENCH_PLATE_FRAMES'] ?? 4);
/**
 * Scenes for each condition. With the defaults a condition's rate rests on 8 x 4 = 32 frames, so a
 * single frame moves it by about 3 points.
 */
const FIXTURES_PER_CONDITION = Number(process.env['BENCH_PLATE_FIXTURES'] ?? 8);
/** Which fixture set: 0 is the one quoted; another holds out scenes no change was tried on. */
const FIXTURE_SET = Number(process.env['BENCH_PLATE_SET'] ?? 0);

/**
 * Progress goes to stderr, which leaves stdout to the result tables.
 */
const say = (text: string) => process.stderr.write(`[bench] ${text}\n`);

/**
 * The worker's answer for one frame; a null plate means that it read none, which is scored apart
 * from a wrong read.
 */
interface FrameResult {
  plate: string | null;
  /** Frame posted to reply received, in the page. */
  ms: number;
}

/** The built OCR worker's file, from the build's stats. */
function readerWorkerFile(outputPath: string): string {
  // The build must have run with its stats switched on, or this file is not there to read.
  const stats = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8')) as {
    outputs: Record<string, { entryPoint?: string }>;
  };
  // Looked up by its source entry point, so that the lookup holds whatever name the build gave the
  // output file.
  const found = Object.entries(stats.outputs).find(
    ([, output]) => output.entryPoint === 'src/plate-scan/plate-reader.worker.ts',
  );
  if (!found) throw new Error('the build has no plate reader worker');
  // The app server's root is the `browser` folder, so that prefix has to go: "browser/worker-X.js"
  // becomes "/worker-X.js".
  return '/' + found[0].replace(/^browser\//, '');
}

/** Reads every frame through the app's own OCR worker, as the camera view posts them. */
async function readFrames(page: Page, worker: string, frames: FrameSpec[]): Promise<FrameResult[]> {
  // Defines a pass-through `__name` in the page before any function text arrives there. Text that
  // calls such a helper would otherwise stop with a ReferenceError.
  await page.evaluate('globalThis.__name = (f) => f');
  // The function travels as its source text, so it must stand on its own: imports and module-level
  // values it refers to do not exist in the page.
  await page.evaluate(`globalThis.drawPlateFrame = ${drawPlateFrame.toString()}`);
  // The worker is kept on the page's global object because each `evaluate` call has its own scope.
  // One worker serves the whole run, so the engine's start falls on the first frame and later
  // times show reading alone.
  await page.evaluate((url) => {
    const w = new Worker(url, { type: 'module' });
    (globalThis as { plateWorker?: Worker }).plateWorker = w;
  }, worker);
  const results: FrameResult[] = [];
  for (const spec of frames) {
    results.push(
      await page.evaluate(async (frame) => {
        // Gives the two globals set above their types; the cast has no effect at run time.
        const g = globalThis as unknown as {
          plateWorker: Worker;
          drawPlateFrame(spec: FrameSpec): string;
        };
        // `atob` gives one character per byte, so the character codes are the pixel bytes.
        // `ImageData` throws unless there are width x height x 4 of them, such as 32 for a 4 x 2
        // frame.
        const bytes = Uint8ClampedArray.from(atob(g.drawPlateFrame(frame)), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new ImageData(bytes, frame.width, frame.height));
        // The clock starts once the bitmap is ready, so drawing and decoding the fixture do not
        // count as reading time.
        const started = performance.now();
        // Each frame replaces the handler and waits for its reply before the next is posted. With
        // one frame under way at a time, the fixed id of 1 is enough.
        const reply = await new Promise<{ plate: string | null; failed?: string }>((resolve) => {
          g.plateWorker.onmessage = (event) => resolve(event.data);
          // The bitmap is transferred, not copied, so the page cannot use it after this call.
          g.plateWorker.postMessage({ id: 1, frame: bitmap }, [bitmap]);
        });
        // A failure reported by the worker rejects the `evaluate` call and ends the run, so it is
        // never counted as an unread plate.
        if (reply.failed) throw new Error(reply.failed);
        return { plate: reply.plate, ms: performance.now() - started };
      }, spec),
    );
  }
  return results;
}

/**
 * Scores of the whole run. `wrongReads` counts plates that differ from the expected one and leaves
 * out frames without a read; `frameMs` leaves out the first frame, which has a field of its own.
 */
interface ReadingFigures {
  perCondition: { condition: string; exact: number; frames: number }[];
  frames: number;
  wrongReads: number;
  wrongStable: string[];
  firstFrameMs: number;
  frameMs: number[];
  /** The slowest frame after the first: its time, condition and plate, to trace an outlier. */
  slowest: string;
}

/**
 * Opens the app's page first, because the worker's path is resolved against that page's origin.
 * Scoring relies on order: result k belongs to frame k.
 */
async function reading(appUrl: string, worker: string): Promise<ReadingFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(appUrl + '/');
    const scenes = fixtureSpecs(FIXTURES_PER_CONDITION, FIXTURE_SET);
    // Repeats of a scene differ only in their noise seed. A scene with seed 2 gives 62, 63, 64 and
    // 65 for four frames.
    const frames = scenes.flatMap((scene) =>
      Array.from({ length: FRAMES_PER_SCENE }, (_, k) => ({
        ...scene,
        frameSeed: scene.seed * 31 + k,
      })),
    );
    say(`plate scan: ${frames.length} frames of ${scenes.length} scenes through the OCR worker`);
    const results = await readFrames(page, worker, frames);
    // One filter sees all the results in frame order, as a running scan would feed it.
    const stable = new StableRead();
    const wrongStable: string[] = [];
    let wrongReads = 0;
    const perCondition = CONDITIONS.map((condition) => ({ condition, exact: 0, frames: 0 }));
    results.forEach((result, k) => {
      const expected = expectedPlate(frames[k]);
      // The assertion holds as long as every fixture's condition is listed in `CONDITIONS`.
      const row = perCondition.find((r) => r.condition === frames[k].condition)!;
      row.frames++;
      // For an expected "B1234XY", the same text counts as exact, "B1284XY" as a wrong read, and
      // null as neither, though the frame still lowers the rate.
      if (result.plate === expected) row.exact++;
      else if (result.plate !== null) wrongReads++;
      const read = stable.next(result.plate);
      if (read !== null && read !== expected) wrongStable.push(`${read} for ${expected}`);
    });
    // Starts at the second frame, since the first would win through the engine's start. The run
    // therefore needs at least two frames; on a tie the earlier one stays.
    let slowest = 1;
    for (let k = 2; k < results.length; k++) if (results[k].ms > results[slowest].ms) slowest = k;
    return {
      perCondition,
      frames: results.length,
      wrongReads,
      wrongStable,
      firstFrameMs: results[0].ms,
      frameMs: results.slice(1).map((r) => r.ms),
      slowest: `${ms(results[slowest].ms)}, ${frames[slowest].condition}, ${expectedPlate(frames[slowest])}`,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Measures the plate scan: reading per condition, time per frame, camera to rows, bytes. Returns
 * the printing of its tables, so they come after the other benchmarks' tables.
 */
export async function plateScanBench(
  appUrl: string,
  port: number,
  outputPath: string,
): Promise<() => void> {
  // The two measurements run one after the other, so that they do not compete for the processor.
  const read = await reading(appUrl, readerWorkerFile(outputPath));
  say('plate scan: camera to rows through the app');
  const camera = await cameraToRows(port, outputPath);
  return () => printPlateScan(read, camera);
}

function printPlateScan(read: ReadingFigures, camera: CameraFigures): void {
  console.log(
    `\nPlate scan: exact reads per condition (fixture set ${FIXTURE_SET}, ${FIXTURES_PER_CONDITION} scenes x ${FRAMES_PER_SCENE} frames, ${FRAME_WIDTH}x${FRAME_HEIGHT}, through the OCR worker)\n`,
  );
  const total = read.perCondition.reduce(
    (sum, row) => ({ exact: sum.exact + row.exact, frames: sum.frames + row.frames }),
    { exact: 0, frames: 0 },
  );
  // Everything but the undamaged scenes, so that easy frames cannot hide a poor rate on hard ones.
  const degraded = read.perCondition.filter((row) => row.condition !== 'clean');
  const degradedExact = degraded.reduce((s, r) => s + r.exact, 0);
  const degradedFrames = degraded.reduce((s, r) => s + r.frames, 0);
  // For example, 29 exact reads of 32 frames print as "90.6 %".
  const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(1)} %`;
  console.log(
    table([
      ['condition', 'exact', 'frames', 'rate'],
      ...read.perCondition.map((r) => [
        r.condition,
        String(r.exact),
        String(r.frames),
        pct(r.exact, r.frames),
      ]),
      [
        'all degraded',
        String(degradedExact),
        String(degradedFrames),
        pct(degradedExact, degradedFrames),
      ],
      ['all', String(total.exact), String(total.frames), pct(total.exact, total.frames)],
    ]),
  );
  const frame = spread(read.frameMs);
  console.log('\nPlate scan: wrong reads, time per frame, camera to rows, engine size\n');
  console.log(
    table([
      ['figure', 'value', 'target'],
      ['wrong single-frame reads', `${read.wrongReads} of ${read.frames}`, ''],
      [
        `wrong stable reads (${AGREEING} frames alike)`,
        `${read.wrongStable.length} of ${read.frames}`,
        'at most 1 in 500',
      ],
      [
        'time per frame, median (p95, max)',
        `${ms(frame.p50)} (${ms(frame.p95)}, ${ms(frame.max)})`,
        'at most 100 ms',
      ],
      ['first frame, engine start included', ms(read.firstFrameMs), ''],
      ['camera open to rows, first open (engine loads)', seconds(camera.coldMs), ''],
      [
        'camera open to rows, later opens (median; runs)',
        `${seconds(spread(camera.warmMs).p50)}; ${camera.warmMs.map(seconds).join(', ')}`,
        'at most 1 s',
      ],
      ['code, engine and data over the wire, first open', mb(camera.engineBytes), 'at most 5 MB'],
    ]),
  );
  console.log(`\nslowest frame after the first: ${read.slowest}`);
  if (read.wrongStable.length > 0)
    console.log(`wrong stable reads: ${read.wrongStable.join('; ')}`);
  console.log(
    `\nfetched at the first open (compressed as served): ${camera.engineFiles.join(', ')}`,
  );
}
