import { createWorker, PSM, type Page, type Worker as OcrWorker } from 'tesseract.js';
import { LINE_HEIGHT, LINE_MARGIN } from './line-drawing';
import { findSmear, unsmear } from './motion-blur';
import { plateLines, type PlateLine } from './plate-line';
import { toGray, type GrayImage } from './plate-marks';
import { fitPlate, foldRead } from './plate-text';
import { readCoversLine, readPerCharacter, type ReadChar } from './read-coverage';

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

/** At most this many of the finder's characters are read again, each alone, in one frame. */
const REREADS = 2;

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
    let first: { line: PlateLine; image: GrayImage; read: ReadChar[] } | undefined;
    for (const [line, drawing] of tries) {
      const image = drawing();
      const { data } = await this.engine.recognize(pgm(image) as unknown as Blob, {}, OUTPUT);
      raw.push(data.text.trim());
      const read = readChars(data);
      first ??= { line, image, read };
      if (!readCoversLine(read, line.spans, LINE_HEIGHT)) continue;
      const plate = fitPlate(data.text);
      if (plate) return { plate, raw, ms: performance.now() - started };
    }
    const again = first && (await this.readMissed(first.line, first.image, first.read));
    if (again !== undefined) raw.push(again);
    const plate = again === undefined ? undefined : fitPlate(again);
    return { plate: plate ?? null, raw, ms: performance.now() - started };
  }

  /**
   * The read with the characters the engine missed read again, each alone between its
   * neighbours: in a line the engine drops a J or runs it into the character before it, where
   * alone it reads it. Undefined when none or too many were missed, when a character may be
   * hidden at an end, or when one alone gave no single character.
   */
  private async readMissed(
    line: PlateLine,
    image: GrayImage,
    read: ReadChar[],
  ): Promise<string | undefined> {
    if (line.piecesAtEnds) return undefined;
    const perCharacter = readPerCharacter(read, line.spans);
    const missed = perCharacter.filter((chars) => chars.length === 0).length;
    if (missed === 0 || missed > REREADS) return undefined;
    let text = '';
    for (const [k, chars] of perCharacter.entries()) {
      if (chars.length > 0) {
        text += chars.map((c) => c.char).join('');
        continue;
      }
      // The character and the white up to its neighbours, at most a margin's worth.
      const [left, right] = line.spans[k];
      const from = Math.round(Math.max(0, line.spans[k - 1]?.[1] ?? 0, left - LINE_MARGIN));
      const to = Math.round(
        Math.min(image.width, line.spans[k + 1]?.[0] ?? image.width, right + LINE_MARGIN),
      );
      if (from > left || to < right) return undefined;
      const rectangle = { left: from, top: 0, width: to - from, height: image.height };
      const { data } = await this.engine.recognize(pgm(image) as unknown as Blob, { rectangle });
      const alone = foldRead(data.text);
      if (alone.length !== 1) return undefined;
      text += alone;
    }
    return text;
  }

  stop(): Promise<void> {
    return this.engine.terminate().then(() => undefined);
  }
}
