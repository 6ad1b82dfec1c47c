/**
 * A character at a line's end washed out by glare. Glare lays light over the plate: where a share
 * `a` of it covers, paper and ink alike come out as (1 - a) of themselves plus `a` of white, so
 * their difference shrinks by (1 - a), which the glare's own level there tells. Undone, the
 * character stands out again as far as the grain allows.
 */

import type { LineEnds, LineSide } from './line-ends';
import { blobHeight, blobOf, type GrayImage, type InkBlob } from './plate-marks';

/** In character heights: how far from the line's end to look, and across how much of the line. */
const REACH = 1.6;
const HALF_BAND = 0.65;
/** Paper is looked for this far around a pixel: further than half a stroke or a bowl. */
const PAPER_RADIUS = 0.25;
/** Where glare leaves less than this share of the contrast, the grain is all there is. */
const LEAST_SHARE = 0.15;
/** A pixel is ink when, undone, it lies this share of the way from the paper to the ink. */
const INK_SHARE = 0.5;
/**
 * A whole character: as tall as the line within these shares of its height, and standing the
 * line in the middle of its border again, within this share. A stem of a wide M that glare left
 * does not, nor a character run together with the glare's edge; read as narrower characters,
 * both gave wrong plates.
 */
const TALL: readonly [number, number] = [0.85, 1.2];
const CENTRED = 0.2;

/**
 * The character glare washed out at the line's end on `side`, given a label of its own in
 * `labels` and its blob added to `blobs`; undefined when none stands out. `paper` and `ink` are
 * the line's levels away from the glare; `isCharacter` must take the blob as the line's next.
 */
export function underGlare(
  line: LineEnds,
  { side, room, off }: LineSide,
  image: GrayImage,
  levels: { paper: number; ink: number },
  labels: Int32Array,
  blobs: InkBlob[],
  isCharacter: (found: InkBlob) => boolean,
): InkBlob | undefined {
  const { cx, cy, cos, sin, height, dark } = line;
  const { width, data } = image;
  const end = side < 0 ? line.first : line.last;
  const reach = Math.min(REACH * height, room - 0.1 * height);
  // The frame's box around the stretch beside the end, the paper's reach added.
  const pad = Math.ceil(PAPER_RADIUS * height) + 1;
  const corners = [end, end + side * reach].flatMap((u) =>
    [-HALF_BAND, HALF_BAND].map((v) => [
      cx + u * cos - v * height * sin,
      cy + u * sin + v * height * cos,
    ]),
  );
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map(([x]) => x))) - pad);
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map(([, y]) => y))) - pad);
  const x1 = Math.min(width - 1, Math.ceil(Math.max(...corners.map(([x]) => x))) + pad);
  const y1 = Math.min(image.height - 1, Math.ceil(Math.max(...corners.map(([, y]) => y))) + pad);
  const bw = x1 - x0 + 1;
  const bh = y1 - y0 + 1;
  if (bw < 3 || bh < 3) return undefined;

  // The box through a 3x3 mean, against the grain; negated for light ink, so that paper is
  // always the most.
  const smooth = new Float32Array(bw * bh);
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const fx = x0 + x + dx;
          const fy = y0 + y + dy;
          if (fx < 0 || fy < 0 || fx >= width || fy >= image.height) continue;
          sum += data[fy * width + fx];
          n++;
        }
      }
      smooth[y * bw + x] = dark ? sum / n : -sum / n;
    }
  }
  // Paper around each pixel: the most level near it, then the least of those, which keeps the
  // glare's slope where the most alone would lift it.
  const r = pad - 1;
  const paperNear = spread(spread(smooth, bw, bh, r, true), bw, bh, r, false);

  // Undone, ink lies this far from the paper.
  const depth = Math.abs(levels.paper - levels.ink) * INK_SHARE;
  if (depth <= 0 || levels.paper >= 255) return undefined;
  const marked = new Uint8Array(bw * bh);
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      const fx = x0 + x;
      const fy = y0 + y;
      const u = (fx - cx) * cos + (fy - cy) * sin;
      const v = -(fx - cx) * sin + (fy - cy) * cos;
      const beyond = (u - end) * side;
      if (beyond < 1 || beyond > reach || Math.abs(v) > HALF_BAND * height) continue;
      const i = y * bw + x;
      // The share of the contrast the glare left: how far its paper lies from white.
      const share = (255 - (dark ? paperNear[i] : -paperNear[i])) / (255 - levels.paper);
      if (share < LEAST_SHARE) continue;
      if ((paperNear[i] - smooth[i]) / share >= depth) marked[i] = 1;
    }
  }

  // The marked piece nearest the end that the line takes for its next character, if it is a
  // whole one.
  const seen = new Uint8Array(bw * bh);
  let best: { blob: InkBlob; pixels: number[]; gap: number; reach: number } | undefined;
  for (let start = 0; start < marked.length; start++) {
    if (!marked[start] || seen[start]) continue;
    const pixels: number[] = [];
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const p = stack.pop()!;
      pixels.push(p);
      const px = p % bw;
      const py = (p - px) / bw;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const qx = px + dx;
          const qy = py + dy;
          if (qx < 0 || qy < 0 || qx >= bw || qy >= bh) continue;
          const q = qy * bw + qx;
          if (marked[q] && !seen[q]) {
            seen[q] = 1;
            stack.push(q);
          }
        }
      }
    }
    // In the frame's pixels from here on.
    const inFrame = pixels.map((p) => (y0 + Math.floor(p / bw)) * width + x0 + (p % bw));
    const blob = blobOf(inFrame, width, blobs.length + 1, dark);
    const tall = blobHeight(blob) / height;
    if (tall < TALL[0] || tall > TALL[1] || !isCharacter(blob)) continue;
    const beyondEnd = inFrame.map(
      (p) => (((p % width) - cx) * cos + (Math.floor(p / width) - cy) * sin - end) * side,
    );
    const gap = Math.min(...beyondEnd);
    if (!best || gap < best.gap) {
      best = { blob, pixels: inFrame, gap, reach: Math.max(...beyondEnd) };
    }
  }
  if (!best || Math.abs(off - best.reach) > CENTRED * height) return undefined;
  for (const p of best.pixels) labels[p] = best.blob.label;
  blobs.push(best.blob);
  return best.blob;
}

/** Each value replaced by the most (or least) within `r` of it, by rows then by columns. */
function spread(
  values: Float32Array,
  width: number,
  height: number,
  r: number,
  most: boolean,
): Float32Array {
  const rows = new Float32Array(values.length);
  const out = new Float32Array(values.length);
  const scratch = [0, 1].map(() => new Float32Array(Math.max(width, height) + 2 * r));
  for (let y = 0; y < height; y++) spreadRun(values, rows, y * width, 1, width, r, most, scratch);
  for (let x = 0; x < width; x++) spreadRun(rows, out, x, width, height, r, most, scratch);
  return out;
}

/**
 * One run of `n` values `step` apart from `at`, each replaced by the most (or least) within `r`
 * of it: the running extreme within blocks of the window's length, from the left and from the
 * right, gives each window's from two values however wide it is (a window spans at most two
 * blocks). Beyond the run's ends lie values that never win.
 */
function spreadRun(
  src: Float32Array,
  dst: Float32Array,
  at: number,
  step: number,
  n: number,
  r: number,
  most: boolean,
  [ahead, behind]: Float32Array[],
): void {
  const span = 2 * r + 1;
  const length = n + 2 * r;
  // Negated for the least, so that the most serves both.
  const sign = most ? 1 : -1;
  for (let i = 0; i < length; i++) {
    behind[i] = i < r || i >= r + n ? -Infinity : sign * src[at + (i - r) * step];
  }
  for (let i = 0; i < length; i++) {
    ahead[i] = i % span === 0 ? behind[i] : Math.max(ahead[i - 1], behind[i]);
  }
  for (let i = length - 2; i >= 0; i--) {
    if ((i + 1) % span !== 0) behind[i] = Math.max(behind[i + 1], behind[i]);
  }
  // The window of the value at x runs from x to x + 2r in the padded run.
  for (let x = 0; x < n; x++) dst[at + x * step] = sign * Math.max(behind[x], ahead[x + 2 * r]);
}
