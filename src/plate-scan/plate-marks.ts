/**
 * Ink of a camera frame: its gray levels, the pixels that stand out from their neighbourhood
 * (dark or light), and the connected blobs they form.
 */

/** One channel of 8-bit pixels, row by row. */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Frames are looked at no wider than this. */
const WORK_WIDTH = 800;

/** A connected area of one kind of mark, with its bounding box. */
export interface InkBlob {
  label: number;
  dark: boolean;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
}

export const blobHeight = (b: InkBlob) => b.y1 - b.y0 + 1;
export const blobWidth = (b: InkBlob) => b.x1 - b.x0 + 1;
export const centreX = (b: InkBlob) => (b.x0 + b.x1) / 2;
export const centreY = (b: InkBlob) => (b.y0 + b.y1) / 2;

/** The blob of the pixels at `pixels` (indices in a frame `width` wide), labelled `label`. */
export function blobOf(
  pixels: readonly number[],
  width: number,
  label: number,
  dark: boolean,
): InkBlob {
  const xs = pixels.map((p) => p % width);
  const ys = pixels.map((p) => Math.floor(p / width));
  return {
    label,
    dark,
    x0: Math.min(...xs),
    y0: Math.min(...ys),
    x1: Math.max(...xs),
    y1: Math.max(...ys),
    area: pixels.length,
  };
}

/**
 * The frame of a line of characters at `angle`: its centre, its direction, and where a point lies
 * along the line (u) and across it (v) from that centre.
 */
export function lineAxes(chars: readonly InkBlob[], angle: number) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = chars.reduce((s, c) => s + centreX(c), 0) / chars.length;
  const cy = chars.reduce((s, c) => s + centreY(c), 0) / chars.length;
  return {
    cx,
    cy,
    cos,
    sin,
    along: (x: number, y: number) => (x - cx) * cos + (y - cy) * sin,
    across: (x: number, y: number) => -(x - cx) * sin + (y - cy) * cos,
  };
}

/** Gray levels of an RGBA picture, shrunk by whole pixels until it fits the working width. */
export function toGray(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): GrayImage {
  const step = Math.max(1, Math.ceil(width / WORK_WIDTH));
  const w = Math.floor(width / step);
  const h = Math.floor(height / step);
  const data = new Uint8Array(w * h);
  const n = step * step;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let dy = 0; dy < step; dy++) {
        let i = ((y * step + dy) * width + x * step) * 4;
        for (let dx = 0; dx < step; dx++, i += 4) {
          sum += rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29;
        }
      }
      data[y * w + x] = sum / (n * 256);
    }
  }
  return { width: w, height: h, data };
}

/** Grain above this (one pixel's deviation) is smoothed before marking. */
const NOISY = 5;
/** A mark stands out from the grain by this many deviations. */
const NOISE_MARGIN = 2.5;

/**
 * The sensor's grain, as the standard deviation of one pixel: from the median difference of
 * horizontal neighbours, which edges barely move.
 */
function sensorNoise({ width: w, height: h, data }: GrayImage): number {
  const counts = new Uint32Array(256);
  let n = 0;
  for (let y = 0; y < h; y += 2) {
    for (let x = 1, i = y * w + 1; x < w; x++, i++) {
      counts[Math.abs(data[i] - data[i - 1])]++;
      n++;
    }
  }
  let seen = 0;
  for (let d = 0; d < 256; d++) {
    seen += counts[d];
    // |a - b| of two noisy pixels has its median at 0.95 of one pixel's deviation.
    if (seen * 2 >= n) return (d + 0.5) / 0.95;
  }
  return 0;
}

/** The picture through a 3x3 box filter. */
function smoothed({ width: w, height: h, data }: GrayImage): GrayImage {
  const rows = new Uint16Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      rows[i] = data[i] + data[x > 0 ? i - 1 : i] + data[x < w - 1 ? i + 1 : i];
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      out[i] = (rows[i] + rows[y > 0 ? i - w : i] + rows[y < h - 1 ? i + w : i]) / 9;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * Pixels clearly darker (or lighter) than their neighbourhood: 1 for dark marks, 2 for light
 * ones, 0 for neither. Local means cope with uneven light and glare where one threshold cannot.
 */
export function localMarks(frame: GrayImage, window: number): Uint8Array {
  const noise = sensorNoise(frame);
  // Grainy frames are smoothed first, and a pixel must stand out from the grain left over.
  const image = noise > NOISY ? smoothed(frame) : frame;
  const floor = Math.max(6, (noise > NOISY ? noise / 3 : noise) * NOISE_MARGIN);
  const { width: w, height: h, data } = image;
  const integral = new Float64Array((w + 1) * (h + 1));
  const squares = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    let rowSq = 0;
    for (let x = 0; x < w; x++) {
      const v = data[y * w + x];
      row += v;
      rowSq += v * v;
      const i = (y + 1) * (w + 1) + x + 1;
      integral[i] = integral[i - w - 1] + row;
      squares[i] = squares[i - w - 1] + rowSq;
    }
  }
  const r = window >> 1;
  const marks = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const ya = Math.max(0, y - r);
    const yb = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const xa = Math.max(0, x - r);
      const xb = Math.min(w, x + r + 1);
      const count = (yb - ya) * (xb - xa);
      const a = ya * (w + 1) + xa;
      const b = ya * (w + 1) + xb;
      const c = yb * (w + 1) + xa;
      const d = yb * (w + 1) + xb;
      const mean = (integral[d] - integral[b] - integral[c] + integral[a]) / count;
      const v = data[y * w + x];
      // Within the floor nothing is marked, whatever the contrast around (most pixels).
      if (Math.abs(v - mean) <= floor) continue;
      const variance = (squares[d] - squares[b] - squares[c] + squares[a]) / count - mean * mean;
      // Flat areas mark nothing; the margin grows a little with the local contrast.
      const margin = Math.max(floor, Math.sqrt(Math.max(variance, 0)) * 0.25);
      if (v < mean - margin) marks[y * w + x] = 1;
      else if (v > mean + margin) marks[y * w + x] = 2;
    }
  }
  return marks;
}

/** Connected areas of equal marks (8-neighbours), labelled from 1; their boxes in `blobs`. */
export function label(
  marks: Uint8Array,
  w: number,
  h: number,
): { labels: Int32Array; blobs: InkBlob[] } {
  // Worked on with a border of unmarked pixels, so that no neighbour needs a bounds check.
  const pw = w + 2;
  const padded = new Uint8Array(pw * (h + 2));
  for (let y = 0; y < h; y++) padded.set(marks.subarray(y * w, y * w + w), (y + 1) * pw + 1);
  const found = new Int32Array(padded.length);
  const around = [-pw - 1, -pw, -pw + 1, -1, 1, pw - 1, pw, pw + 1];
  const blobs: InkBlob[] = [];
  const stack = new Int32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const start = (y + 1) * pw + x + 1;
      const mark = padded[start];
      if (mark === 0 || found[start] !== 0) continue;
      const id = blobs.length + 1;
      const blob: InkBlob = { label: id, dark: mark === 1, x0: w, y0: h, x1: -1, y1: -1, area: 0 };
      found[start] = id;
      let top = 0;
      stack[top++] = start;
      while (top > 0) {
        const p = stack[--top];
        const py = ((p / pw) | 0) - 1;
        const px = p - (py + 1) * pw - 1;
        blob.area++;
        if (px < blob.x0) blob.x0 = px;
        if (px > blob.x1) blob.x1 = px;
        if (py < blob.y0) blob.y0 = py;
        if (py > blob.y1) blob.y1 = py;
        for (const step of around) {
          const q = p + step;
          if (found[q] === 0 && padded[q] === mark) {
            found[q] = id;
            stack[top++] = q;
          }
        }
      }
      blobs.push(blob);
    }
  }
  const labels = new Int32Array(w * h);
  for (let y = 0; y < h; y++) {
    labels.set(found.subarray((y + 1) * pw + 1, (y + 1) * pw + 1 + w), y * w);
  }
  return { labels, blobs };
}
