/**
 * Whether something stands against an end of a character line: beside its first or last
 * character, ink of the line's kind that is not the line's own and is broader than the side of
 * the plate's border, or the frame's edge. There a character may be hidden in part, its ink run
 * into the thing in front of it; a read that lost it can still look like a plate. Glare can
 * wash out a character at an end altogether: then the line stands off the middle of its plate.
 */

import type { GrayImage, InkBlob } from './plate-marks';

export interface LineEnds {
  /** Centre of the line in the frame and its direction. */
  cx: number;
  cy: number;
  cos: number;
  sin: number;
  /** Extent of the characters along the line, from its centre. */
  first: number;
  last: number;
  height: number;
  dark: boolean;
  /** By blob label: 1 for the blobs that are the line's own. */
  keep: Uint8Array;
}

/**
 * In character heights: how far beside each end to look (past the space between two groups),
 * across how much of the line, and where above it a character's column is paper.
 */
const REACH = 1.6;
const HALF_BAND = 0.35;
const ABOVE: readonly [number, number] = [0.6, 0.8];
/**
 * A column is taken when this share of it is foreign ink and the same share of it above the
 * line is not: a plate's border, or the dark rim of the car around a small plate, runs on
 * above the characters, a character does not ...
 */
const TAKEN = 0.15;
/**
 * ... and the end is blocked when taken columns run this broad: a border's side, a lamp's rim or
 * the edge of glare is narrower, a character's remains broader.
 */
const BROAD = 0.6;
/**
 * A last character faded in the middle (glare over an M, a thin J) leaves only its strokes'
 * ends: foreign ink filling part of both the top and the bottom band of the line, in the same
 * columns, before the plate's border. The end is blocked when such columns add up to this much
 * of the height. Grain seldom marks both bands in one column; the first character is not
 * looked at, where this refused right reads.
 */
const OUTER: readonly [number, number] = [0.2, 0.5];
const STROKE_FILL = 0.3;
const STROKE_ENDS = 0.12;
/**
 * Between such ends, across the middle of the line, lies the glare that faded the character:
 * brighter than the line's paper by this many levels (the grain of that stretch's mean is a few
 * levels). Plain paper there leaves specks of dirt that happen to lie above each other.
 */
const MIDDLE: readonly [number, number] = [-0.15, 0.15];
const GLARE = 8;
/**
 * A plate's characters stand in the middle of it. A line nearer one side of its border than the
 * other by this share of the height (a character's narrowest width and the space before it) has
 * lost a character on the far side when glare lies there: the middle of the line there, up to
 * a character's height on, brighter than the line's paper by this many levels. Uneven light
 * lifts a plate's lit side by less.
 */
const OFF_MIDDLE = 0.7;
const GLARE_CORE = 60;

/**
 * How far beside each end, in the frame's pixels along the line, the plate's border leaves room:
 * the innermost blob of the line's kind that goes round the line (its pixels lie before the first
 * character and after the last, above the line and below it). Nothing beyond it is on the plate: a
 * lamp or the car's body there hides no character. A blob cut by the frame's edge may go on
 * outside, so it bounds nothing.
 */
function insideBorder(
  line: LineEnds,
  labels: Int32Array,
  blobs: readonly InkBlob[],
  width: number,
): [number, number] {
  const rows = labels.length / width;
  const { cx, cy, cos, sin, first, last, height } = line;
  let room: [number, number] = [Infinity, Infinity];
  for (const b of blobs) {
    if (b.dark !== line.dark || line.keep[b.label]) continue;
    if (b.x0 === 0 || b.y0 === 0 || b.x1 === width - 1 || b.y1 === rows - 1) continue;
    if (b.x1 - b.x0 < last - first || b.y1 - b.y0 < height) continue;
    let [u0, u1, v0, v1] = [Infinity, -Infinity, Infinity, -Infinity];
    for (let y = b.y0; y <= b.y1; y++) {
      for (let x = b.x0; x <= b.x1; x++) {
        if (labels[y * width + x] !== b.label) continue;
        const u = (x - cx) * cos + (y - cy) * sin;
        const v = -(x - cx) * sin + (y - cy) * cos;
        [u0, u1, v0, v1] = [Math.min(u0, u), Math.max(u1, u), Math.min(v0, v), Math.max(v1, v)];
      }
    }
    if (u0 < first && u1 > last && v0 < -height / 2 && v1 > height / 2) {
      room = [Math.min(room[0], first - u0), Math.min(room[1], u1 - last)];
    }
  }
  return room;
}

/** `paper` is the level of the line's paper near its characters. */
export function endBlocked(
  line: LineEnds,
  labels: Int32Array,
  blobs: readonly InkBlob[],
  image: GrayImage,
  paper: number,
): boolean {
  const { width, height } = image;
  const { cx, cy, cos, sin } = line;
  const band = Math.max(1, Math.round(line.height * HALF_BAND));
  const [aboveFrom, aboveTo] = ABOVE.map((share) => Math.round(line.height * share));
  const speck = line.height * line.height * 0.01;
  const outside = (x: number, y: number) => x < 0 || y < 0 || x >= width || y >= height;
  const foreign = (x: number, y: number): boolean => {
    const id = labels[y * width + x];
    if (id === 0 || line.keep[id]) return false;
    const b = blobs[id - 1];
    return b.dark === line.dark && b.area >= speck;
  };
  /** Share of foreign ink across the line from `v0` to `v1` at `u`; 1 past the frame's edge. */
  const share = (u: number, v0: number, v1: number): number => {
    let count = 0;
    for (let v = v0; v <= v1; v++) {
      const x = Math.round(cx + u * cos - v * sin);
      const y = Math.round(cy + u * sin + v * cos);
      if (outside(x, y)) return 1;
      if (foreign(x, y)) count++;
    }
    return count / (v1 - v0 + 1);
  };
  /** Broadest run of taken columns from `from`, stepping `step` along the line, up to `room`. */
  const broadest = (from: number, step: number, room: number): number => {
    let run = 0;
    let best = 0;
    for (let t = 0; t <= Math.min(line.height * REACH, room); t++) {
      const u = from + step * t;
      const inBand = share(u, -band, band);
      const taken = inBand === 1 || (inBand >= TAKEN && share(u, -aboveTo, -aboveFrom) < TAKEN);
      run = taken ? run + 1 : 0;
      best = Math.max(best, run);
    }
    return best / line.height;
  };
  const [outerFrom, outerTo] = OUTER.map((share) => Math.round(line.height * share));
  /** Whether the middle of the line at `u` is brighter than its paper (glare), or off the frame. */
  const glare = (u: number): boolean => (middleLevel(line, image, u) ?? Infinity) >= paper + GLARE;
  /** Columns right of the last character that hold the ends of a faded character's strokes. */
  const strokeEnds = (): number => {
    let count = 0;
    for (let t = 0; t <= line.height * REACH; t++) {
      const u = line.last + 1 + t;
      const clearAbove = share(u, -aboveTo, -aboveFrom) < TAKEN;
      // The border's side, or the frame's edge: the plate ends there.
      if (!clearAbove && share(u, -band, band) >= TAKEN) break;
      const ends =
        share(u, -outerTo, -outerFrom) >= STROKE_FILL &&
        share(u, outerFrom, outerTo) >= STROKE_FILL;
      if (clearAbove && ends && glare(u)) count++;
    }
    return count / line.height;
  };
  const rooms = insideBorder(line, labels, blobs, width);
  const left = broadest(line.first - 1, -1, rooms[0]);
  const right = broadest(line.last + 1, 1, rooms[1]);
  return (
    Math.max(left, right) >= BROAD ||
    strokeEnds() >= STROKE_ENDS ||
    glareSide(line, image, paper, rooms) !== undefined
  );
}

/** The mean level of the middle of the line at `u` along it; undefined off the frame. */
function middleLevel(line: LineEnds, image: GrayImage, u: number): number | undefined {
  const { cx, cy, cos, sin } = line;
  const [from, to] = MIDDLE.map((share) => Math.round(line.height * share));
  let sum = 0;
  for (let v = from; v <= to; v++) {
    const x = Math.round(cx + u * cos - v * sin);
    const y = Math.round(cy + u * sin + v * cos);
    if (x < 0 || y < 0 || x >= image.width || y >= image.height) return undefined;
    sum += image.data[y * image.width + x];
  }
  return sum / (to - from + 1);
}

/** A side of the line, before its first character (-1) or after its last (1), and its room. */
export interface LineSide {
  side: -1 | 1;
  /** From that end to the outer edge of the plate's border, in the frame's pixels ... */
  room: number;
  /** ... and how much more room that is than at the other end. */
  off: number;
}

/**
 * The side of the line where glare may have washed out a character: the line stands off the
 * middle of its border, away from glare on that side.
 */
function glareSide(
  line: LineEnds,
  image: GrayImage,
  paper: number,
  [leftRoom, rightRoom]: [number, number],
): LineSide | undefined {
  const off = leftRoom - rightRoom;
  if (!Number.isFinite(off) || Math.abs(off) < OFF_MIDDLE * line.height) return undefined;
  const [from, side, room] = off > 0 ? [line.first, -1, leftRoom] : [line.last, 1, rightRoom];
  // Clear of the character's edge and of the border's side.
  const margin = line.height * 0.15;
  const reach = Math.min(line.height, room - margin);
  const levels: number[] = [];
  for (let t = Math.round(margin); t <= reach; t++) {
    const level = middleLevel(line, image, from + side * t);
    if (level !== undefined) levels.push(level);
  }
  const mean = levels.reduce((sum, level) => sum + level, 0) / levels.length;
  return levels.length > 0 && mean >= paper + GLARE_CORE
    ? { side: side as -1 | 1, room, off: Math.abs(off) }
    : undefined;
}

/** Where glare may have washed out a character of the line; undefined where none is missing. */
export function lostToGlare(
  line: LineEnds,
  labels: Int32Array,
  blobs: readonly InkBlob[],
  image: GrayImage,
  paper: number,
): LineSide | undefined {
  return glareSide(line, image, paper, insideBorder(line, labels, blobs, image.width));
}
