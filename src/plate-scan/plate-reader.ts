import { createWorker, PSM, type Page, type Worker as OcrWorker } from 'tesseract.js';
import { LINE_HEIGHT } from './line-drawing';
import { findSmear, unsmear } from './motion-blur';
import { plateLines, type PlateLine } from './plate-line';
import { toGray, type GrayImage } from './plate-marks';
import { fitPlate } from './plate-text';
import { readCoversLine, type ReadChar } from './read-coverage';

/** What the camera sends the OCR worker: one frame of the guide's area. */
export interface FrameRequest {
  id: number;
  frame: ImageBitmap;
}

/** What a frame gave: a plate ("B 1234 XYZ"), or null when nothing fit a plate. */
export interface FrameReply {
  /** The request's id. */
  id: number;
  plate: string | null;
  /** The engine's text of each line it tried, for the log. */
  raw: string[];
  /** Time spent on the frame in the worker, in ms. */
  ms: number;
}

export interface FailureReply {
  id: number;
  failed: string;
}

/** The engine's files, shipped with the app beside the worker. */
export interface EnginePaths {
  /** Folder of tesseract.js's worker script, its WebAssembly core and the language data. */
  folder: string;
}

/** A smear longer than this share of the characters' height is not looked for. */
const LONGEST_SMEAR = 0.6;

/** The line found again in the frame with its smear undone, if the frame is smeared there. */
function unsmeared(gray: GrayImage, line: PlateLine): PlateLine | undefined {
  const smear = findSmear(gray, line.box, line.height * LONGEST_SMEAR);
  return smear ? plateLines(unsmear(gray, line.box, smear, line.height), 1)[0] : undefined;
}

/** The text, and the characters' boxes for checking them against the line. */
const OUTPUT = { text: true, blocks: true };

/** A PGM picture, which the engine's image reader takes without any encoder of ours. */
function pgm(image: GrayImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const bytes = new Uint8Array(header.length + image.data.length);
  bytes.set(header);
  bytes.set(image.data, header.length);
  return bytes;
}

/** The characters the engine read, with their boxes across the line. */
function readChars(page: Page): ReadChar[] {
  return (page.blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.flatMap((line) =>
        line.words.flatMap((word) =>
          word.symbols.map((s) => ({ char: s.text, box: [s.bbox.x0, s.bbox.x1] as const })),
        ),
      ),
    ),
  );
}

/**
 * Reads plates in frames: finds the character lines, lets the OCR engine read the likeliest ones
 * as one line of capitals and digits, and keeps the first read that fits a plate.
 */
export class PlateReader {
  private constructor(private readonly engine: OcrWorker) {}

  static async start({ folder }: EnginePaths): Promise<PlateReader> {
    const engine = await createWorker('eng', 1, {
      workerPath: `${folder}worker.min.js`,
      corePath: `${folder}tesseract-core-simd-lstm.js`,
      langPath: folder,
      // The app's service worker keeps these files; a second copy in IndexedDB would be waste.
      cacheMethod: 'none',
      gzip: true,
      workerBlobURL: false,
    });
    await engine.setParameters({
      tessedit_pageseg_mode: PSM.SINGLE_LINE,
      tessedit_char_whitelist: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
    });
    return new PlateReader(engine);
  }

  async read(
    rgba: Uint8ClampedArray,
    width: number,
    height: number,
  ): Promise<Omit<FrameReply, 'id'>> {
    const started = performance.now();
    const raw: string[] = [];
    const gray = toGray(rgba, width, height);
    const lines = plateLines(gray);
    // A smeared frame's own drawings can give a wrong plate that passes every check (a 6 read
    // as a 5): only the unsmeared line's are read. Otherwise each line's clean marks, then the likeliest line's gray
    // levels, for when blur or grain spoiled the marks' shapes (of every line would cost too
    // much time per frame).
    const clear = lines[0] && unsmeared(gray, lines[0]);
    const tries: (readonly [PlateLine, () => GrayImage])[] = clear
      ? [
          [clear, () => clear.ink],
          [clear, clear.tone],
        ]
      : [
          ...lines.map((line) => [line, () => line.ink] as const),
          ...lines.slice(0, 1).map((line) => [line, line.tone] as const),
        ];
    for (const [line, drawing] of tries) {
      const { data } = await this.engine.recognize(pgm(drawing()) as unknown as Blob, {}, OUTPUT);
      raw.push(data.text.trim());
      if (!readCoversLine(readChars(data), line.spans, LINE_HEIGHT)) continue;
      const plate = fitPlate(data.text);
      if (plate) return { plate, raw, ms: performance.now() - started };
    }
    return { plate: null, raw, ms: performance.now() - started };
  }

  stop(): Promise<void> {
    return this.engine.terminate().then(() => undefined);
  }
}
