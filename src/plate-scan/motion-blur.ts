/**
 * Motion blur of a hand-held shot: how far and which way the picture was smeared, and the
 * picture with the smear undone, so that characters run together come apart again.
 */

import type { GrayImage } from './plate-marks';

/** A box of the frame, in pixels, ends included. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A straight smear: its direction (radians, 0 along the rows) and its length in pixels. */
export interface Smear {
  angle: number;
  length: number;
}

/** Directions first looked at, over half a turn. */
const DIRECTIONS = 16;
/** The angle between two directions first looked at. */
export const DIRECTION_STEP = Math.PI / DIRECTIONS;
/** Shorter smears than this are left to the reading of the frame as it is. */
const SHORTEST = 4;
/** Lag at which the smoothness of the slope along a direction is first measured, in pixels. */
const NEAR = 2;
/** The direction is found again in steps of this share of `DIRECTION_STEP`... */
const FINE_SPLIT = 4;
/** ...up to this many of them either way of the first: the first was up to 2.4 steps off. */
const FINE_TURNS = 12;
/**
 * Sharp edges change slope within a pixel or two in every direction; a smear keeps the slope
 * along it for its length. A smear is seen when the slope's change along one direction is this
 * many times less than across it.
 */
const ANISOTROPY = 1.5;
/** Richardson-Lucy rounds: fewer leave the characters run together, more grow ripples. */
const DEBLUR_ROUNDS = 25;
/** Every other row and column of the box is enough for the correlations. */
const STEP = 2;
/** The unsmearing works on characters no taller than this, in pixels, for speed. */
const WORK_HEIGHT = 40;
/** A slope below this many levels per pixel is grain or flat paper. */
const FLAT = 3;

/** The slopes along the rows and columns of the box. */
function slopes(image: GrayImage, box: Box) {
  const { width: w, data } = image;
  const x0 = Math.max(1, box.x0);
  const y0 = Math.max(1, box.y0);
  const bw = Math.max(0, Math.min(w - 2, box.x1) - x0 + 1);
  const bh = Math.max(0, Math.min(image.height - 2, box.y1) - y0 + 1);
  const gx = new Float32Array(bw * bh);
  const gy = new Float32Array(bw * bh);
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      const i = (y + y0) * w + x + x0;
      gx[y * bw + x] = (data[i + 1] - data[i - 1]) / 2;
      gy[y * bw + x] = (data[i + w] - data[i - w]) / 2;
    }
  }
  return { gx, gy, bw, bh };
}

/**
 * The energy of the slope along `angle` over the box's edges, and its correlation with itself at
 * each of `lags` (rising) further along.
 */
function correlation(
  { gx, gy, bw, bh }: ReturnType<typeof slopes>,
  angle: number,
  lags: readonly number[],
): { energy: number; sums: Float64Array } {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  let energy = 0;
  const sums = new Float64Array(lags.length);
  for (let y = 0; y < bh; y += STEP) {
    for (let x = 0; x < bw; x += STEP) {
      const here = gx[y * bw + x] * cos + gy[y * bw + x] * sin;
      if (Math.abs(here) < FLAT) continue;
      energy += here * here;
      for (let k = 0; k < lags.length; k++) {
        const sx = x + lags[k] * cos;
        const sy = y + lags[k] * sin;
        if (sx < 0 || sy < 0 || sx >= bw - 1 || sy >= bh - 1) break;
        // Between pixels, so that every direction's lag is as long.
        const xi = Math.floor(sx);
        const yi = Math.floor(sy);
        const fx = sx - xi;
        const fy = sy - yi;
        const j = yi * bw + xi;
        const there =
          (gx[j] * (1 - fx) + gx[j + 1] * fx) * (1 - fy) * cos +
          (gx[j + bw] * (1 - fx) + gx[j + bw + 1] * fx) * fy * cos +
          (gy[j] * (1 - fx) + gy[j + 1] * fx) * (1 - fy) * sin +
          (gy[j + bw] * (1 - fx) + gy[j + bw + 1] * fx) * fy * sin;
        sums[k] += here * there;
      }
    }
  }
  return { energy, sums };
}

/**
 * The smear within `box`, or null when the picture there looks unsmeared. Its direction is the
 * one along which the slope keeps best, if far better than across; its length is the lag at
 * which each edge meets its twin of the other sign. A smear keeps the slope for its whole length,
 * so once the length is known the direction is found again, finer, by how the slope keeps over
 * half of it: over two pixels a direction a step off keeps it almost as well.
 */
export function findSmear(image: GrayImage, box: Box, longest: number): Smear | null {
  const found = slopes(image, box);
  const change = (angle: number, lag: number) => {
    const { energy, sums } = correlation(found, angle, [lag]);
    return energy > 0 ? 1 - sums[0] / energy : 1;
  };
  const lags = Array.from({ length: Math.ceil(longest) - SHORTEST + 1 }, (_, k) => SHORTEST + k);
  // The lag of the deepest twin, if the twins are of the other sign; 0 at the longest lag looked
  // at, as the smear may be longer still: a line found too low, a piece of the plate's, caps it.
  const lengthAlong = (angle: number) => {
    const { sums } = correlation(found, angle, lags);
    let deepest = -1;
    for (let k = 0; k < sums.length; k++) if (deepest < 0 || sums[k] < sums[deepest]) deepest = k;
    return deepest >= 0 && deepest < sums.length - 1 && sums[deepest] < 0 ? lags[deepest] : 0;
  };
  const coarse = Array.from({ length: DIRECTIONS }, (_, d) => change(d * DIRECTION_STEP, NEAR));
  let along = 0;
  for (let d = 1; d < DIRECTIONS; d++) if (coarse[d] < coarse[along]) along = d;
  const across = coarse[(along + DIRECTIONS / 2) % DIRECTIONS];
  if (across < ANISOTROPY * coarse[along]) return null;
  const length = lengthAlong(along * DIRECTION_STEP);
  if (length === 0) return null;
  const half = Math.max(NEAR, Math.round(length / 2));
  let angle = along * DIRECTION_STEP;
  let best = change(angle, half);
  for (let q = -FINE_TURNS; q <= FINE_TURNS; q++) {
    const turned = (along + q / FINE_SPLIT) * DIRECTION_STEP;
    const kept = q === 0 ? best : change(turned, half);
    if (kept < best) [angle, best] = [turned, kept];
  }
  const refined = lengthAlong(angle);
  return refined > 0 ? { angle, length: refined } : null;
}

/** Bilinear sample of a float picture, the nearest edge's value outside it. */
function sample(
  data: Float32Array | Uint8Array,
  w: number,
  h: number,
  x: number,
  y: number,
): number {
  const cx = Math.min(Math.max(x, 0), w - 1.001);
  const cy = Math.min(Math.max(y, 0), h - 1.001);
  const xi = Math.floor(cx);
  const yi = Math.floor(cy);
  const fx = cx - xi;
  const fy = cy - yi;
  const i = yi * w + xi;
  return (
    data[i] * (1 - fx) * (1 - fy) +
    data[i + 1] * fx * (1 - fy) +
    data[i + w] * (1 - fx) * fy +
    data[i + w + 1] * fx * fy
  );
}

/**
 * Each row's mean over a window `length` wide around each pixel (ends weighted in part), within
 * the row's stretch from `from[row]` to `to[row]`, whose end pixels stand in for what lies beyond.
 */
function smearRows(
  src: Float32Array,
  out: Float32Array,
  w: number,
  length: number,
  from: Int32Array,
  to: Int32Array,
) {
  const half = (length - 1) / 2;
  const whole = Math.floor(half);
  const part = half - whole;
  // The stretch with its end pixels repeated beyond it, so the window needs no clamping.
  const pad = whole + 1;
  const row = new Float32Array(w + 2 * pad);
  for (let r = 0; r < from.length; r++) {
    const first = r * w + from[r];
    const n = to[r] - from[r] + 1;
    row.set(src.subarray(first, first + n), pad);
    row.fill(src[first], 0, pad);
    row.fill(src[first + n - 1], pad + n, n + 2 * pad);
    let sum = 0;
    for (let x = pad - whole; x <= pad + whole; x++) sum += row[x];
    for (let x = pad; x < pad + n; x++) {
      const after = row[x + whole + 1];
      out[first + x - pad] = (sum + part * (row[x - whole - 1] + after)) / length;
      sum += after - row[x - whole];
    }
  }
}

/**
 * The frame with `box` unsmeared by Richardson-Lucy rounds: the box is turned so that the smear
 * runs along its rows, where a smear is a running mean, and turned back. Characters `height`
 * tall are worked on shrunk to `WORK_HEIGHT`.
 */
export function unsmear(image: GrayImage, box: Box, smear: Smear, height: number): GrayImage {
  const { width: w, height: h, data } = image;
  // Frame pixels per pixel of the turned picture.
  const scale = Math.max(1, height / WORK_HEIGHT);
  const length = Math.max(2, smear.length / scale);
  const cos = Math.cos(smear.angle) * scale;
  const sin = Math.sin(smear.angle) * scale;
  const cx = (box.x0 + box.x1) / 2;
  const cy = (box.y0 + box.y1) / 2;
  // The turned picture covers the box whichever way it is turned, plus a smear at each end.
  const bw = (box.x1 - box.x0 + 1) / scale;
  const bh = (box.y1 - box.y0 + 1) / scale;
  const c = Math.abs(Math.cos(smear.angle));
  const s = Math.abs(Math.sin(smear.angle));
  const tw = Math.ceil(bw * c + bh * s + 2 * length);
  const th = Math.ceil(bw * s + bh * c + 2);
  // Frame point of a pixel of the turned picture.
  const frameX = (u: number, v: number) => cx + (u - tw / 2) * cos - (v - th / 2) * sin;
  const frameY = (u: number, v: number) => cy + (u - tw / 2) * sin + (v - th / 2) * cos;
  // Each row is unsmeared on its own, over the stretch that falls in the box and three smears'
  // lengths beyond either end: the rest of the turned picture lies outside the box, and with
  // one length the cut ends of the rows changed reads.
  const from = new Int32Array(th);
  const to = new Int32Array(th);
  const margin = Math.ceil(3 * length) + 1;
  for (let v = 0; v < th; v++) {
    // Where along the row x, then y, lies within the box: x and y change by cos and sin a step.
    let lo = 0;
    let hi = tw - 1;
    for (const [at, step, min, max] of [
      [frameX(0, v), cos, box.x0 - 1, box.x1 + 1],
      [frameY(0, v), sin, box.y0 - 1, box.y1 + 1],
    ]) {
      if (Math.abs(step) < 1e-9) continue;
      const [a, b] = [(min - at) / step, (max - at) / step].sort((p, q) => p - q);
      lo = Math.max(lo, Math.ceil(a));
      hi = Math.min(hi, Math.floor(b));
    }
    from[v] = Math.max(0, Math.min(lo, hi) - margin);
    to[v] = Math.min(tw - 1, Math.max(lo, hi) + margin);
  }
  // Levels from 1, as the rounds divide by them.
  const seen = new Float32Array(tw * th);
  for (let v = 0; v < th; v++) {
    for (let u = from[v]; u <= to[v]; u++) {
      seen[v * tw + u] = 1 + sample(data, w, h, frameX(u, v), frameY(u, v));
    }
  }
  const estimate = Float32Array.from(seen);
  const smeared = new Float32Array(tw * th);
  const factor = new Float32Array(tw * th);
  for (let round = 0; round < DEBLUR_ROUNDS; round++) {
    smearRows(estimate, smeared, tw, length, from, to);
    for (let v = 0; v < th; v++) {
      for (let i = v * tw + from[v]; i <= v * tw + to[v]; i++) {
        smeared[i] = seen[i] / Math.max(smeared[i], 1e-3);
      }
    }
    smearRows(smeared, factor, tw, length, from, to);
    for (let v = 0; v < th; v++) {
      for (let i = v * tw + from[v]; i <= v * tw + to[v]; i++) estimate[i] *= factor[i];
    }
  }
  const out = Uint8Array.from(data);
  const k = scale * scale;
  for (let y = Math.max(0, box.y0); y <= Math.min(h - 1, box.y1); y++) {
    for (let x = Math.max(0, box.x0); x <= Math.min(w - 1, box.x1); x++) {
      const du = ((x - cx) * cos + (y - cy) * sin) / k;
      const dv = (-(x - cx) * sin + (y - cy) * cos) / k;
      const value = sample(estimate, tw, th, du + tw / 2, dv + th / 2) - 1;
      out[y * w + x] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return { width: w, height: h, data: out };
}
