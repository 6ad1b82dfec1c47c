import { LINE_HEIGHT, LINE_MARGIN } from './line-drawing';
import { DIRECTION_STEP, findSmear, unsmear, type Smear } from './motion-blur';
import {
  asWords,
  readDrawing,
  readText,
  startEngine,
  type EnginePaths,
  type OcrWorker,
} from './ocr-engine';
import { plateLines, type PlateLine } from './plate-line';
import { toGray, type GrayImage } from './plate-marks';
import { plateOfRead, refusedPlaces } from './plate-of-read';
import { foldRead } from './plate-text';
import { readPerCharacter, type ReadChar } from './read-coverage';
import { sameSmearedLine, type UnfinishedSmear } from './unfinished-smear';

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

/** A smear longer than this share of the characters' height is not looked for. */
const LONGEST_SMEAR = 0.6;

/**
 * The smears a smeared line is undone with, as turns of the direction found (in steps between the
 * directions first looked at) and shares of the length found, in the order tried. Undone with a
 * smear a little off, a character can turn into another (a 5 into a 6); of the smears near the one
 * found, these gave the most plates read alike by two drawings and the fewest wrong ones.
 */
const SMEAR_TRIES = [
  { turn: -0.5, share: 0.9 },
  { turn: 0.25, share: 1 },
  { turn: 0.25, share: 0.9 },
  { turn: -0.5, share: 1 },
  { turn: 0.5, share: 0.8 },
  { turn: 0.25, share: 0.8 },
];
/**
 * Time a frame may take, in ms: the camera waits for one frame's read before it sends the next.
 * A smeared frame whose drawings disagree would otherwise go through every smear.
 */
const FRAME_BUDGET = 90;
/**
 * Smears tried in one frame at most, the rest left to the next frame: what a frame reads should
 * not depend on how many more fit when the machine is idle, and those further down the list
 * gave wrong plates more often.
 */
const SMEARS_PER_FRAME = 3;
/** Of the unsmeared lines' drawings, this many must give the same plate for it to be taken. */
const SMEAR_AGREEING = 2;

/**
 * At most this many of the finder's characters, and at most half of them, are read again, each
 * alone, in one frame: a line the engine mostly missed is no plate to piece together.
 */
const REREADS = 2;

/** Columns `from` to `to` of a drawing, with the drawing's white margin either side. */
function alone(image: GrayImage, from: number, to: number): GrayImage {
  const width = to - from + 2 * LINE_MARGIN;
  const data = new Uint8Array(width * image.height).fill(255);
  for (let y = 0; y < image.height; y++) {
    const row = image.data.subarray(y * image.width + from, y * image.width + to);
    data.set(row, y * width + LINE_MARGIN);
  }
  return { width, height: image.height, data };
}

/**
 * Reads plates in frames: finds the character lines, lets the OCR engine read the likeliest ones
 * as one line of capitals and digits, and keeps the first read that fits a plate.
 */
export class PlateReader {
  /**
   * A smeared line left unfinished by the frame before: the next frame of it carries on with
   * the smears not tried yet, its drawings' votes kept.
   */
  private unfinished: UnfinishedSmear | undefined;
  /** A second engine for the smeared lines' tone drawings, once it has loaded. */
  private toneEngine: OcrWorker | undefined;

  private constructor(private readonly engine: OcrWorker) {}

  static async start(paths: EnginePaths): Promise<PlateReader> {
    const reader = new PlateReader(await startEngine(paths));
    // Loaded after the first, so that the first frame waits for one engine only and the second
    // finds the files in the cache.
    void startEngine(paths).then(
      (engine) => (reader.toneEngine = engine),
      () => undefined,
    );
    return reader;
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
    const smear = lines[0] && findSmear(gray, lines[0].box, lines[0].height * LONGEST_SMEAR);
    if (!smear) this.unfinished = undefined;
    // A smeared frame's own drawings can give a wrong plate that passes every check (a 6 read
    // as a 5): only the unsmeared line's are read.
    if (smear) {
      const plate = await this.readSmeared(gray, lines[0], smear, raw, started);
      return { plate, raw, ms: performance.now() - started };
    }
    // Each line's clean marks, then the likeliest line's gray levels, for when blur or grain
    // spoiled the marks' shapes (of every line would cost too much time per frame).
    const tries: (readonly [PlateLine, () => GrayImage])[] = [
      ...lines.map((line) => [line, () => line.ink] as const),
      ...lines.slice(0, 1).map((line) => [line, line.tone] as const),
    ];
    let first: { line: PlateLine; text: string; read: ReadChar[] } | undefined;
    for (const [line, drawing] of tries) {
      const { text, read } = await this.readLine(drawing(), raw);
      first ??= { line, text, read };
      const plate = plateOfRead(text, read, line);
      if (plate) return { plate, raw, ms: performance.now() - started };
    }
    const again = first && (await this.readMissed(first.line, first.text, first.read));
    if (again) raw.push(again.text);
    const plate = again && plateOfRead(again.text, again.read, first!.line, 'pieced');
    return { plate: plate ?? null, raw, ms: performance.now() - started };
  }

  /** The engine's text of one drawn line, kept in `raw`, with its characters' boxes. */
  private async readLine(
    image: GrayImage,
    raw: string[],
    engine = this.engine,
  ): Promise<{ text: string; read: ReadChar[] }> {
    const drawn = await readDrawing(engine, image);
    raw.push(drawn.text.trim());
    return drawn;
  }

  /**
   * The plate of a smeared line, undone with a few smears near the one found, once two of the
   * drawings agree on it: one smear or one drawing alone too often turns a character into another.
   * Its characters alone are too often misread to piece a plate from. The two drawings of a smear
   * are read by the two engines at once, and the next smear's line is worked out meanwhile; no
   * smear is tried once the next would take the frame past its budget.
   */
  private async readSmeared(
    gray: GrayImage,
    line: PlateLine,
    smear: Smear,
    raw: string[],
    started: number,
  ): Promise<string | null> {
    const unsmeared = ({ turn, share }: (typeof SMEAR_TRIES)[number]) => {
      const tried = {
        angle: smear.angle + turn * DIRECTION_STEP,
        length: Math.round(smear.length * share),
      };
      return plateLines(unsmear(gray, line.box, tried, line.height), 1)[0];
    };
    const carried = this.unfinished && sameSmearedLine(this.unfinished, line, smear);
    const votes = carried ? this.unfinished!.votes : new Map<string, number>();
    const first = carried ? this.unfinished!.next : 0;
    this.unfinished = undefined;
    const end = Math.min(SMEAR_TRIES.length, first + SMEARS_PER_FRAME);
    let clear: PlateLine | undefined = unsmeared(SMEAR_TRIES[first]);
    let longestTry = 0;
    for (let k = first; k < SMEAR_TRIES.length; k++) {
      const tryStarted = performance.now();
      if (k === end || tryStarted + longestTry - started > FRAME_BUDGET) {
        this.unfinished = { box: line.box, height: line.height, smear, next: k, votes };
        return null;
      }
      const reads = clear
        ? [this.readLine(clear.ink, raw), this.readLine(clear.tone(), raw, this.toneEngine)]
        : [];
      // The next smear's line is worked out while the engines read, once the reads are posted
      // (the engine posts a read only after a few awaits of its own).
      await new Promise((posted) => setTimeout(posted));
      const next = k + 1 < end ? unsmeared(SMEAR_TRIES[k + 1]) : undefined;
      for (const reading of reads) {
        const { text, read } = await reading;
        const plate = plateOfRead(text, read, clear!, 'smeared');
        if (!plate) continue;
        const count = (votes.get(plate) ?? 0) + 1;
        if (count === SMEAR_AGREEING) {
          // The other drawing's read, if still under way, is not wanted.
          reads.forEach((other) => other.catch(() => undefined));
          return plate;
        }
        votes.set(plate, count);
      }
      longestTry = Math.max(longestTry, performance.now() - tryStarted);
      clear = next;
    }
    return null;
  }

  /**
   * The read with the characters the engine missed or misread read again, each alone between
   * white: in a line the engine drops a J or runs it into the character before it, or makes one
   * up in a wide space, or reads a character as one the plate's checks refuse there (a J as I,
   * a 9 as 0 where the number starts), where alone it reads the character as it is. Undefined
   * when none or too many are in doubt, when a character may be hidden at an end or was read
   * where the finder saw none, or when one alone gave no character, or another in each drawing.
   * A character read alone, or alone on its character in the line, stands over the finder's
   * span of it.
   */
  private async readMissed(
    line: PlateLine,
    text: string,
    read: ReadChar[],
  ): Promise<{ text: string; read: ReadChar[] } | undefined> {
    if (line.piecesAtEnds) return undefined;
    let perCharacter = readPerCharacter(read, line.spans, LINE_HEIGHT);
    // Only where the engine read every character is a refused one the cause (a made-up
    // character refuses the read too, and changing another would then fit).
    if (perCharacter?.every((chars) => chars !== undefined)) {
      const refused = new Set(refusedPlaces(text, read, line).map((k) => read[k]));
      perCharacter = perCharacter.map((chars) =>
        chars!.length === 1 && refused.has(chars![0]) ? undefined : chars,
      );
    }
    const missed = perCharacter?.filter((chars) => chars === undefined).length ?? 0;
    if (!perCharacter || missed === 0 || missed > REREADS || 2 * missed > perCharacter.length) {
      return undefined;
    }
    return asWords(this.engine, async () => {
      const drawings = [line.ink, line.tone()];
      const pieced: ReadChar[] = [];
      for (const [k, chars] of perCharacter.entries()) {
        // One read on a character stands over the finder's span of it, as one read alone does:
        // the engine's box may reach over a character it missed.
        if (chars) {
          pieced.push(...(chars.length === 1 ? [{ ...chars[0], box: line.spans[k] }] : chars));
          continue;
        }
        const char = await this.readAlone(line, drawings, k);
        if (char === undefined) return undefined;
        pieced.push({ char, box: line.spans[k] });
      }
      return { text: pieced.map((c) => c.char).join(''), read: pieced };
    });
  }

  /**
   * The `k`th character of the line read alone in each drawing, or undefined unless one gave a
   * character and none another or more: one the engine missed in the line is often spoiled.
   */
  private async readAlone(
    line: PlateLine,
    drawings: GrayImage[],
    k: number,
  ): Promise<string | undefined> {
    // The character's columns, up to its neighbours' ink, with the drawing's margin around.
    const [left, right] = line.spans[k];
    const width = drawings[0].width;
    const from = Math.ceil(Math.max(0, line.spans[k - 1]?.[1] ?? 0, left - 2));
    const to = Math.floor(Math.min(width, line.spans[k + 1]?.[0] ?? width, right + 2));
    // A neighbour touching it, or a pixel or two over it (the finder's extents are turned to
    // run along the line), leaves it whole enough.
    if (from > left + 2 || to < right - 2) return undefined;
    let char: string | undefined;
    for (const drawing of drawings) {
      const read = foldRead(await readText(this.engine, alone(drawing, from, to)));
      if (read.length > 1 || (read && char && read !== char)) return undefined;
      char ||= read;
    }
    return char || undefined;
  }
}
