/**
 * Finds the character line of a number plate in a camera frame: blobs shaped like characters
 * standing in a row at one height, so that the plate's border, its month/year line, badges and
 * dirt drop out. The line is then redrawn level and clean for the OCR engine.
 */

import {
  drawInk,
  drawTone,
  lineLevels,
  LINE_HEIGHT,
  LINE_MARGIN,
  type LineFrame,
  type Span,
} from './line-drawing';
import { cutCoveredLast } from './covered-end';
import { endBlocked, lostToGlare, type LineEnds } from './line-ends';
import { underGlare } from './under-glare';
import type { Box } from './motion-blur';
import {
  blobHeight,
  blobWidth,
  centreX,
  centreY,
  label,
  lineAxes,
  localMarks,
  type GrayImage,
  type InkBlob,
} from './plate-marks';

/** A row of character-like blobs of one polarity, left to right. */
interface CharLine {
  chars: InkBlob[];
  dark: boolean;
  height: number;
  angle: number;
  score: number;
}

/** Width of the widest character (a bold W or M) over its height. */
export const WIDEST = 1.4;

/**
 * A bold I is a solid bar, 0.19–0.26 of the height wide: the only character that fills its box.
 * Any other blob as full (a patch of glare, a lamp) is broader.
 */
const SOLID_BAR = 0.4;

/** A blob shaped like a plate character: upright, not tiny, not a frame around something. */
function looksLikeCharacter(b: InkBlob, image: GrayImage): boolean {
  const bh = blobHeight(b);
  const bw = blobWidth(b);
  if (bh < 10 || bh > image.height * 0.8) return false;
  // From a narrow 1 to two bold letters run together (the K and T of "KT").
  const aspect = bw / bh;
  if (aspect < 0.08 || aspect > 2 * WIDEST) return false;
  const fill = b.area / (bw * bh);
  if (fill < 0.12 || (fill > 0.92 && aspect > SOLID_BAR)) return false;
  return b.x0 > 0 && b.y0 > 0 && b.x1 < image.width - 1 && b.y1 < image.height - 1;
}

/** A border's side is thinner than this share of a character's height ... */
const BORDER_WIDTH = 0.3;
/** ... and further than this from the character beside it. */
const BORDER_GAP = 0.5;

/** Two characters that may stand next to each other in one line. */
function neighbours(a: InkBlob, b: InkBlob): boolean {
  const ha = blobHeight(a);
  const hb = blobHeight(b);
  // Q's tail makes it a little taller than its neighbours.
  if (Math.max(ha, hb) / Math.min(ha, hb) > 1.45) return false;
  const h = (ha + hb) / 2;
  if (Math.abs(centreY(a) - centreY(b)) > 0.35 * h) return false;
  const gap = Math.max(a.x0, b.x0) - Math.min(a.x1, b.x1);
  return gap < 1.3 * h && gap > -0.3 * h;
}

/** Character lines of the frame, the most plate-like first. */
function findLines(image: GrayImage, blobs: InkBlob[]): CharLine[] {
  const chars = blobs.filter((b) => looksLikeCharacter(b, image)).sort((a, b) => a.x0 - b.x0);
  const parent = chars.map((_, k) => k);
  const root = (k: number): number => (parent[k] === k ? k : (parent[k] = root(parent[k])));
  for (let i = 0; i < chars.length; i++) {
    for (let j = i + 1; j < chars.length; j++) {
      if (chars[j].x0 - chars[i].x1 > 1.3 * blobHeight(chars[i])) break;
      if (chars[i].dark === chars[j].dark && neighbours(chars[i], chars[j])) {
        parent[root(j)] = root(i);
      }
    }
  }
  const groups = new Map<number, InkBlob[]>();
  chars.forEach((c, k) => {
    const r = root(k);
    groups.set(r, [...(groups.get(r) ?? []), c]);
  });
  const lines: CharLine[] = [];
  for (const found of groups.values()) {
    const group = withoutStrayEnds(found);
    if (group.length < 2 || group.length > 10) continue;
    const heights = group.map(blobHeight).sort((a, b) => a - b);
    const height = heights[heights.length >> 1];
    const angle = slope(group);
    if (Math.abs(angle) > 0.25) continue;
    const mid = group.reduce((s, c) => s + centreX(c), 0) / group.length;
    const off = Math.abs(mid - image.width / 2) / image.width;
    // Plates have 2 to 9 characters; bigger and nearer the middle wins.
    const countFit = group.length <= 9 ? 1 : 0.5;
    const score = countFit * height * group.length * (1 - off);
    lines.push({ chars: group, dark: group[0].dark, height, angle, score });
  }
  lines.sort((a, b) => b.score - a.score);
  return lines.filter((line) => !lines.some((plate) => isMonthLine(line, plate)));
}

/** The small month/year line beneath a plate's characters: never a plate, not worth a read. */
function isMonthLine(line: CharLine, plate: CharLine): boolean {
  if (line.height > plate.height * 0.6) return false;
  const left = Math.min(...plate.chars.map((c) => c.x0));
  const right = Math.max(...plate.chars.map((c) => c.x1));
  const x = line.chars.reduce((s, c) => s + centreX(c), 0) / line.chars.length;
  const below =
    line.chars.reduce((s, c) => s + centreY(c), 0) / line.chars.length -
    plate.chars.reduce((s, c) => s + centreY(c), 0) / plate.chars.length;
  return x > left && x < right && below > 0.5 * plate.height && below < 2 * plate.height;
}

/** The rim of glare beside a plate is a thin ring: its box holds this share of a character's ink. */
const RIM_FILL = 0.4;
/** ... and it stands further from the line than this share of the height. */
const RIM_GAP = 0.6;

const fillOf = (b: InkBlob) => b.area / (blobWidth(b) * blobHeight(b));
const medianFill = (chars: InkBlob[]) => chars.map(fillOf).sort((a, b) => a - b)[chars.length >> 1];

/**
 * The core of glare beside a line's end is round: its top lies this share of the height below its
 * neighbour's while its foot is level with the neighbour's, within this share. No capital or digit
 * stands lower at the top.
 */
const SUNK = 0.2;
const LEVEL_FOOT = 0.15;

/**
 * The group without a broken-off side of the plate's border at either end (a stroke too thin for
 * a character, standing further from its neighbour than characters stand), nor the rim or the
 * core of glare beside the plate.
 */
function withoutStrayEnds(group: InkBlob[]): InkBlob[] {
  const fill = medianFill(group);
  const stray = (end: InkBlob, next: InkBlob, rest: InkBlob[]) => {
    const h = blobHeight(next);
    const gap = Math.max(end.x0, next.x0) - Math.min(end.x1, next.x1);
    const border = blobWidth(end) < BORDER_WIDTH * h && gap > BORDER_GAP * h;
    // Tops and feet compared along the line the other characters stand on.
    const rise = Math.tan(slope(rest)) * (centreX(end) - centreX(next));
    const sunk =
      end.y0 - next.y0 - rise > SUNK * h && Math.abs(end.y1 - next.y1 - rise) <= LEVEL_FOOT * h;
    return border || sunk || (fillOf(end) < RIM_FILL * fill && gap > RIM_GAP * h);
  };
  let first = 0;
  let last = group.length - 1;
  if (last - first >= 2 && stray(group[first], group[first + 1], group.slice(first + 1, last + 1)))
    first++;
  if (last - first >= 2 && stray(group[last], group[last - 1], group.slice(first, last))) last--;
  return group.slice(first, last + 1);
}

/** Angle of the line through the characters' centres, by least squares. */
function slope(chars: InkBlob[]): number {
  const n = chars.length;
  const mx = chars.reduce((s, c) => s + centreX(c), 0) / n;
  const my = chars.reduce((s, c) => s + centreY(c), 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const c of chars) {
    sxy += (centreX(c) - mx) * (centreY(c) - my);
    sxx += (centreX(c) - mx) ** 2;
  }
  return sxx === 0 ? 0 : Math.atan(sxy / sxx);
}

/**
 * A piece at an end this tall, this wide and this near the last character may be one hidden in
 * part; a thinner one is a broken-off side of the plate's border, and one with as little ink as
 * the rim of glare is that.
 */
const EDGE_HEIGHT = 0.4;
const EDGE_WIDTH = 0.3;
const EDGE_GAP = 0.8;

/** A blob's most inked level in the frame: its brightest pixel if light, its darkest if dark. */
function inkLevel(b: InkBlob, image: GrayImage, labels: Int32Array): number {
  let level = b.dark ? 255 : 0;
  for (let y = b.y0; y <= b.y1; y++) {
    for (let x = b.x0; x <= b.x1; x++) {
      const k = y * image.width + x;
      if (labels[k] !== b.label) continue;
      level = b.dark ? Math.min(level, image.data[k]) : Math.max(level, image.data[k]);
    }
  }
  return level;
}

/**
 * What is left of a character has the characters' ink: a piece whose most inked level lies
 * further than this from theirs is glare, which saturates beside a black plate's light
 * characters, or a gray smear of dirt beside black ones.
 */
const INK_LEVELS = 60;

/**
 * The line's place and ink: the characters, the marks of the line's polarity in its band (their
 * broken-off pieces), and at either end what is left of a character hidden in part, so that the
 * engine's read can be checked against every one of them.
 */
function frameLine(
  line: CharLine,
  blobs: InkBlob[],
  labels: Int32Array,
  image: GrayImage,
): LineFrame & LineEnds {
  const { width } = image;
  const { chars, height, angle } = line;
  const { cx, cy, cos, sin, along, across } = lineAxes(chars, angle);
  const extent = (b: InkBlob): Span => [along(b.x0, centreY(b)), along(b.x1, centreY(b))];
  const pieces = chars.map(extent);
  const first = Math.min(...pieces.map(([u0]) => u0));
  const last = Math.max(...pieces.map(([, u1]) => u1));
  const isChar = new Set(chars);
  const fill = medianFill(chars);
  const levels = chars.map((c) => inkLevel(c, image, labels)).sort((a, b) => a - b);
  const level = levels[levels.length >> 1];
  const beside: Span[] = [];
  const candidates = blobs.filter((b) => {
    if (b.dark !== line.dark || b.area < height * height * 0.01) return false;
    if (blobHeight(b) > height * 1.5 || blobWidth(b) > height * 2 * WIDEST) return false;
    return Math.abs(across(centreX(b), centreY(b))) <= height * 0.5;
  });
  for (const b of candidates) {
    if (isChar.has(b) || blobHeight(b) < height * EDGE_HEIGHT) continue;
    if (blobWidth(b) < height * EDGE_WIDTH || fillOf(b) < RIM_FILL * fill) continue;
    const [u0, u1] = extent(b);
    const near =
      (u0 > last && u0 - last < height * EDGE_GAP) ||
      (u1 < first && first - u1 < height * EDGE_GAP);
    if (!near) continue;
    // Glare or dirt is drawn with the line, as it may touch a character, but needs no read.
    const ink = Math.abs(inkLevel(b, image, labels) - level) <= INK_LEVELS;
    (ink ? pieces : beside).push([u0, u1]);
  }
  const drawn = [...pieces, ...beside];
  const start = Math.min(...drawn.map(([u0]) => u0)) - 0.2 * height;
  const end = Math.max(...drawn.map(([, u1]) => u1)) + 0.2 * height;
  const keep = new Uint8Array(blobs.length + 1);
  for (const b of candidates) {
    const u = along(centreX(b), centreY(b));
    if (u >= start && u <= end) keep[b.label] = 1;
  }
  const fits = chars
    .map((c) => ({ along: extent(c), across: depth(c, labels, width, across) }))
    .filter(
      ({ across: [top, bottom] }) =>
        Math.max(Math.abs(top + height / 2), Math.abs(bottom - height / 2)) > OFF_LINE * height,
    );
  const { dark } = line;
  return { cx, cy, cos, sin, start, end, height, keep, pieces, fits, first, last, dark };
}

/**
 * A character whose top or bottom lies further than this share of the line's height from the
 * line's (a J that descends, a character nearer the camera) is drawn to the line's height: the
 * engine drops such a character at a line's end.
 */
const OFF_LINE = 0.1;

/** A blob's top and bottom across the line, by its own pixels. */
function depth(
  b: InkBlob,
  labels: Int32Array,
  w: number,
  across: (x: number, y: number) => number,
): Span {
  let top = Infinity;
  let bottom = -Infinity;
  for (let y = b.y0; y <= b.y1; y++) {
    for (let x = b.x0; x <= b.x1; x++) {
      if (labels[y * w + x] !== b.label) continue;
      const v = across(x, y);
      if (v < top) top = v;
      if (v > bottom) bottom = v;
    }
  }
  return [top - 0.5, bottom + 0.5];
}

/** A line framed in the frame: its place and ink, and its levels. */
function framed(line: CharLine, image: GrayImage, labels: Int32Array, blobs: InkBlob[]) {
  const frame = frameLine(line, blobs, labels, image);
  return { line, frame, levels: lineLevels(frame, image, labels, blobs) };
}

/**
 * The line with the character glare washed out at an end where one stands out again, framed
 * anew; undefined where none is missing or none stands out.
 */
function withWashedOut(
  { line, frame, levels }: ReturnType<typeof framed>,
  image: GrayImage,
  labels: Int32Array,
  blobs: InkBlob[],
): ReturnType<typeof framed> | undefined {
  const lost = lostToGlare(frame, labels, blobs, image, levels.paper);
  if (!lost) return undefined;
  const end = lost.side < 0 ? line.chars[0] : line.chars[line.chars.length - 1];
  const washed = underGlare(
    frame,
    lost,
    image,
    levels,
    labels,
    blobs,
    (found) => looksLikeCharacter(found, image) && neighbours(end, found),
  );
  if (!washed) return undefined;
  const chars = lost.side < 0 ? [washed, ...line.chars] : [...line.chars, washed];
  return framed({ ...line, chars }, image, labels, blobs);
}

/** A cleaned line in two drawings, and where the finder saw its characters. */
export interface PlateLine {
  /** Black marks on white: clean, but a blurred character's shape may be lost. */
  ink: GrayImage;
  /** The frame's own gray levels near the characters, stretched from ink to paper. */
  tone(): GrayImage;
  /**
   * Where each character stands across the drawings, left to right, then each piece of one at
   * the ends.
   */
  spans: Span[];
  /** Whether pieces stand at the ends: characters hidden in part, not to be guessed at. */
  piecesAtEnds: boolean;
  /** The frame's pixels around the line, and the height of its characters there. */
  box: Box;
  height: number;
}

/** The frame's pixels within a character's height of the line. */
function around(frame: LineFrame): Box {
  const { cx, cy, cos, sin, start, end, height } = frame;
  const corners = [start, end].flatMap((u) =>
    [-height, height].map((v) => [cx + u * cos - v * sin, cy + u * sin + v * cos]),
  );
  return {
    x0: Math.floor(Math.min(...corners.map(([x]) => x))),
    y0: Math.floor(Math.min(...corners.map(([, y]) => y))),
    x1: Math.ceil(Math.max(...corners.map(([x]) => x))),
    y1: Math.ceil(Math.max(...corners.map(([, y]) => y))),
  };
}

/**
 * Cleaned character lines of a frame, the most plate-like first, at most `count` of them.
 * Empty when nothing in the frame looks like a line of characters.
 */
export function plateLines(image: GrayImage, count = 2): PlateLine[] {
  const window = Math.max(15, Math.round(image.width / 24)) | 1;
  const marks = localMarks(image, window);
  const { labels, blobs } = label(marks, image.width, image.height);
  return findLines(image, blobs)
    .slice(0, count)
    .map((found) => {
      const last = found.chars[found.chars.length - 1];
      const covered = cutCoveredLast(
        found.chars,
        found.angle,
        found.height,
        labels,
        blobs,
        image.width,
        (next) => looksLikeCharacter(next, image) && neighbours(last, next),
      );
      const seen = framed(
        covered ? { ...found, chars: [...found.chars, covered] } : found,
        image,
        labels,
        blobs,
      );
      const { line, frame, levels } = withWashedOut(seen, image, labels, blobs) ?? seen;
      return { frame, piecesAtEnds: frame.pieces.length > line.chars.length, levels };
    })
    .filter(({ frame, levels }) => !endBlocked(frame, labels, blobs, image, levels.paper))
    .map(({ frame, piecesAtEnds, levels }) => {
      // From along the line in the frame to across the drawing.
      const drawn = (u: number) => (u - frame.start) * (LINE_HEIGHT / frame.height) + LINE_MARGIN;
      return {
        ink: drawInk(frame, labels, image.width),
        tone: () => drawTone(frame, image, levels),
        spans: frame.pieces.map(([u0, u1]) => [drawn(u0), drawn(u1)] as Span),
        piecesAtEnds,
        box: around(frame),
        height: frame.height,
      };
    });
}
