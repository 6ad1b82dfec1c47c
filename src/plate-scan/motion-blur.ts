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

/** Directions tried, over half a turn. */
const DIRECTIONS = 16;
/** The angle between two directions tried: a smear's direction is found to half of this. */
export const DIRECTION_STEP = Math.PI / DIRECTIONS;
/** Shorter smears than this are left to the reading of the frame as it is. */
const SHORTEST = 4;
/** Lag at which the smoothness of the slope along a direction is measured, in pixels. */
const NEAR = 2;
/**
 * Sharp edges change slope within a pixel or two in every direction; a smear keeps the slope
 * along it for its length. A smear is seen when the slope's change along one direction is this
 * many times less than across it.
 */
const ANISOTROPY = 1.8;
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
 * The correlation of the slope along `angle` with itself `lag` further along, at lags from 0 to
 * `reach`, over the box's edges.
 */
function correlation(
  { gx, gy, bw, bh }: ReturnType<typeof slopes>,
  angle: number,
  reach: number,
): Float64Array {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const sums = new Float64Array(reach + 1);
  for (let y = 0; y < bh; y += STEP) {
    for (let x = 0; x < bw; x += STEP) {
      const here = gx[y * bw + x] * cos + gy[y * bw + x] * sin;
      if (Math.abs(here) < FLAT) continue;
      sums[0] += here * here;
      for (let lag = 1; lag <= reach; lag++) {
        const sx = x + lag * cos;
        const sy = y + lag * sin;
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
        sums[lag] += here * there;
      }
    }
  }
  return sums;
}

/**
 * The smear within `box`, or null when the picture there looks unsmeared. Its direction is the
 * one along which the slope keeps best, if far better than across; its length is the lag at
 * which each edge meets its twin of the other sign.
 */
export function findSmear(image: GrayImage, box: Box, longest: number): Smear | null {
  const found = slopes(image, box);
  const change = Array.from({ length: DIRECTIONS }, (_, d) => {
    const sums = correlation(found, d * DIRECTION_STEP, NEAR);
    return sums[0] > 0 ? 1 - sums[NEAR] / sums[0] : 1;
  });
  let along = 0;
  for (let d = 1; d < DIRECTIONS; d++) if (change[d] < change[along]) along = d;
  const across = change[(along + DIRECTIONS / 2) % DIRECTIONS];
  if (across < ANISOTROPY * change[along]) return null;
  const angle = along * DIRECTION_STEP;
  const sums = correlation(found, angle, Math.ceil(longest));
  let length = 0;
  for (let lag = SHORTEST; lag < sums.length; lag++) {
    if (length === 0 || sums[lag] < sums[length]) length = lag;
  }
  return length > 0 && sums[length] < 0 ? { angle, length } : null;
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

/** Each row's mean over a window `length` wide around each pixel (ends weighted in part). */
function smearRows(src: Float32Array, out: Float32Array, w: number, h: number, length: number) {
  const half = (length - 1) / 2;
  const whole = Math.floor(half);
  const part = half - whole;
  const last = w - 1;
  for (let row = 0; row < w * h; row += w) {
    let sum = 0;
    for (let x = -whole; x <= whole; x++) sum += src[row + Math.min(Math.max(x, 0), last)];
    for (let x = 0; x < w; x++) {
      const before = src[row + Math.max(x - whole - 1, 0)];
      const after = src[row + Math.min(x + whole + 1, last)];
      out[row + x] = (sum + part * (before + after)) / length;
      sum += after - src[row + Math.max(x - whole, 0)];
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
  // Levels from 1, as the rounds divide by them.
  const seen = new Float32Array(tw * th);
  for (let v = 0; v < th; v++) {
    for (let u = 0; u < tw; u++) {
      const du = u - tw / 2;
      const dv = v - th / 2;
      seen[v * tw + u] = 1 + sample(data, w, h, cx + du * cos - dv * sin, cy + du * sin + dv * cos);
    }
  }
  const estimate = Float32Array.from(seen);
  const smeared = new Float32Array(tw * th);
  const factor = new Float32Array(tw * th);
  for (let round = 0; round < DEBLUR_ROUNDS; round++) {
    smearRows(estimate, smeared, tw, th, length);
    for (let i = 0; i < smeared.length; i++) smeared[i] = seen[i] / Math.max(smeared[i], 1e-3);
    smearRows(smeared, factor, tw, th, length);
    for (let i = 0; i < estimate.length; i++) estimate[i] *= factor[i];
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
