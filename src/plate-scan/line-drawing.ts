/**
 * Draws a found character line level, at one height, with nothing of the frame but the line's
 * own ink: once as black marks on white, once in the frame's gray levels stretched from ink to
 * paper, which keeps the shape of characters that blur has run together or thinned.
 */

import type { GrayImage, InkBlob } from './plate-marks';

/** A stretch across a drawn line, in pixels: [left, right]. */
export type Span = readonly [number, number];

/** Where a line lies in the frame: its centre, direction, extent along it, and its ink. */
export interface LineFrame {
  cx: number;
  cy: number;
  cos: number;
  sin: number;
  start: number;
  end: number;
  /** Height of the characters in the frame. */
  height: number;
  /** By blob label: 1 for the blobs drawn. */
  keep: Uint8Array;
  /** Extent along the line of each character and of each piece of one at its ends. */
  pieces: Span[];
  /** Characters that stand taller or lower than the line, drawn to its height. */
  fits: HeightFit[];
}

/** A character's extent along the line, and across it from its top to its bottom. */
export interface HeightFit {
  along: Span;
  across: Span;
}

/** Height of the characters in the drawn line, in pixels. */
export const LINE_HEIGHT = 40;
/** White around the drawn line, in pixels. */
export const LINE_MARGIN = 16;

/** The drawn line, each pixel's level from `level` at its place in the frame (white if none). */
function draw(frame: LineFrame, level: (sx: number, sy: number) => number | undefined): GrayImage {
  const { cx, cy, cos, sin, start, end, height } = frame;
  const scale = LINE_HEIGHT / height;
  const width = Math.round((end - start) * scale) + 2 * LINE_MARGIN;
  const outHeight = LINE_HEIGHT + 2 * LINE_MARGIN;
  const data = new Uint8Array(width * outHeight).fill(255);
  for (let ox = 0; ox < width; ox++) {
    const u = start + (ox - LINE_MARGIN) / scale;
    const fit = frame.fits.find(({ along: [u0, u1] }) => u >= u0 && u <= u1);
    // Across the line, from the drawing to the frame: the character's own top and bottom to
    // the line's, or the line's height as it is.
    const [top, bottom] = fit ? fit.across : [-height / 2, height / 2];
    const stretch = (bottom - top) / LINE_HEIGHT;
    for (let oy = 0; oy < outHeight; oy++) {
      const v = top + (oy - LINE_MARGIN) * stretch;
      const value = level(cx + u * cos - v * sin, cy + u * sin + v * cos);
      if (value !== undefined) data[oy * width + ox] = value;
    }
  }
  return { width, height: outHeight, data };
}

/** Black wherever the line's kept blobs cover most of the pixel, white elsewhere. */
export function drawInk(frame: LineFrame, labels: Int32Array, w: number): GrayImage {
  const h = labels.length / w;
  const inside = (x: number, y: number): number =>
    x < 0 || y < 0 || x >= w || y >= h ? 0 : frame.keep[labels[y * w + x]];
  return draw(frame, (sx, sy) => {
    const x0 = Math.floor(sx);
    const y0 = Math.floor(sy);
    const fx = sx - x0;
    const fy = sy - y0;
    const ink =
      inside(x0, y0) * (1 - fx) * (1 - fy) +
      inside(x0 + 1, y0) * fx * (1 - fy) +
      inside(x0, y0 + 1) * (1 - fx) * fy +
      inside(x0 + 1, y0 + 1) * fx * fy;
    return ink >= 0.5 ? 0 : undefined;
  });
}

/** Median of a histogram of gray levels. */
function median(counts: Uint32Array): number {
  const total = counts.reduce((a, b) => a + b, 0);
  let seen = 0;
  for (let v = 0; v < 256; v++) if ((seen += counts[v]) * 2 >= total) return v;
  return 128;
}

/** The levels of a line's ink and paper, and which pixels lie near its characters. */
export interface LineLevels {
  ink: number;
  paper: number;
  /** By pixel: 1 within a little of a kept blob's box. */
  near: Uint8Array;
}

/** Medians of the kept blobs' pixels (ink) and of the other pixels near them (paper). */
export function lineLevels(
  frame: LineFrame,
  image: GrayImage,
  labels: Int32Array,
  blobs: readonly InkBlob[],
): LineLevels {
  const { width: w, height: h, data } = image;
  const pad = Math.max(1, Math.round(frame.height * 0.08));
  const near = new Uint8Array(w * h);
  const inkLevels = new Uint32Array(256);
  const paperLevels = new Uint32Array(256);
  for (const b of blobs) {
    if (!frame.keep[b.label]) continue;
    for (let y = Math.max(0, b.y0 - pad); y <= Math.min(h - 1, b.y1 + pad); y++) {
      for (let x = Math.max(0, b.x0 - pad); x <= Math.min(w - 1, b.x1 + pad); x++) {
        const i = y * w + x;
        if (near[i]) continue;
        near[i] = 1;
        (frame.keep[labels[i]] ? inkLevels : paperLevels)[data[i]]++;
      }
    }
  }
  return { ink: median(inkLevels), paper: median(paperLevels), near };
}

/**
 * The frame's gray levels within a little of each kept blob's box, ink made black and paper
 * white (a light-on-dark plate comes out inverted); white everywhere else.
 */
export function drawTone(frame: LineFrame, image: GrayImage, levels: LineLevels): GrayImage {
  const { width: w, height: h, data } = image;
  const { ink, paper, near } = levels;
  // Ink and paper alike would stretch the grain into marks.
  const range = Math.abs(paper - ink) < 8 ? (paper >= ink ? 8 : -8) : paper - ink;
  return draw(frame, (sx, sy) => {
    const x0 = Math.floor(sx);
    const y0 = Math.floor(sy);
    if (x0 < 0 || y0 < 0 || x0 + 1 >= w || y0 + 1 >= h || !near[y0 * w + x0]) return undefined;
    const fx = sx - x0;
    const fy = sy - y0;
    const i = y0 * w + x0;
    const g =
      data[i] * (1 - fx) * (1 - fy) +
      data[i + 1] * fx * (1 - fy) +
      data[i + w] * (1 - fx) * fy +
      data[i + w + 1] * fx * fy;
    return Math.max(0, Math.min(255, (255 * (g - ink)) / range));
  });
}
