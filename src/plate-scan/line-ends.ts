/**
 * Whether something stands against an end of a character line: beside its first or last
 * character, ink of the line's kind that is not the line's own and is broader than the side of
 * the plate's border, or the frame's edge. There a character may be hidden in part, its ink run
 * into the thing in front of it; a read that lost it can still look like a plate.
 */

import type { InkBlob } from './plate-marks';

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

/** In character heights: how far beside each end to look, and across how much of the line. */
const REACH = 1.2;
const HALF_BAND = 0.35;
/** A column is taken when this share of it is foreign ink ... */
const TAKEN = 0.15;
/**
 * ... and the end is blocked when taken columns run this broad: a border's side, a lamp's rim or
 * the edge of glare is narrower, a character's remains broader.
 */
const BROAD = 0.6;

export function endBlocked(
  line: LineEnds,
  labels: Int32Array,
  blobs: readonly InkBlob[],
  width: number,
): boolean {
  const height = labels.length / width;
  const { cx, cy, cos, sin } = line;
  const band = Math.max(1, Math.round(line.height * HALF_BAND));
  const speck = line.height * line.height * 0.01;
  const foreign = (x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x >= width || y >= height) return true;
    const id = labels[y * width + x];
    if (id === 0 || line.keep[id]) return false;
    const b = blobs[id - 1];
    return b.dark === line.dark && b.area >= speck;
  };
  /** Broadest run of taken columns from `from`, stepping `step` along the line. */
  const broadest = (from: number, step: number): number => {
    let run = 0;
    let best = 0;
    for (let t = 0; t <= line.height * REACH; t++) {
      const u = from + step * t;
      let count = 0;
      for (let v = -band; v <= band; v++) {
        if (foreign(Math.round(cx + u * cos - v * sin), Math.round(cy + u * sin + v * cos)))
          count++;
      }
      run = count >= TAKEN * (2 * band + 1) ? run + 1 : 0;
      best = Math.max(best, run);
    }
    return best / line.height;
  };
  const left = broadest(line.first - 1, -1);
  const right = broadest(line.last + 1, 1);
  return Math.max(left, right) >= BROAD;
}
