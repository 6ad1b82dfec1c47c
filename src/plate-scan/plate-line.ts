/**
 * Finds the character line of a number plate in a camera frame and redraws it as clean black
 * characters on white, level and at one height, without the plate's border, its month/year line
 * or anything else in the picture. The OCR engine reads such a line far better than the frame.
 */

import {
  blobHeight,
  blobWidth,
  centreX,
  centreY,
  label,
  localMarks,
  type GrayImage,
  type InkBlob,
} from './plate-marks';

/** Height of the characters in the cleaned line, in pixels. */
export const LINE_HEIGHT = Number(process.env['LH'] ?? 40);
const MARGIN = Number(process.env['MG'] ?? 16);

/** A row of character-like blobs of one polarity, left to right. */
interface CharLine {
  chars: InkBlob[];
  dark: boolean;
  height: number;
  angle: number;
  score: number;
}

/** Width of the widest character (a bold W or M) over its height. */
const WIDEST = Number(process.env['WIDEST'] ?? 1.4);

/** Characters in a blob: two when it is wider than any one character. */
const characterCount = (b: InkBlob) => (blobWidth(b) > WIDEST * blobHeight(b) ? 2 : 1);

/** A blob shaped like a plate character: upright, not tiny, not a frame around something. */
function looksLikeCharacter(b: InkBlob, image: GrayImage): boolean {
  const bh = blobHeight(b);
  const bw = blobWidth(b);
  if (bh < 10 || bh > image.height * 0.8) return false;
  // From a narrow 1 to two bold letters run together (the K and T of "KT").
  const aspect = bw / bh;
  if (aspect < 0.08 || aspect > 2 * WIDEST) return false;
  const fill = b.area / (bw * bh);
  if (fill < 0.12 || fill > 0.92) return false;
  return b.x0 > 0 && b.y0 > 0 && b.x1 < image.width - 1 && b.y1 < image.height - 1;
}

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
  for (const group of groups.values()) {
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
  return lines.sort((a, b) => b.score - a.score);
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
 * The line redrawn level at `LINE_HEIGHT`, black on white: every mark of the line's polarity that
 * lies within its band (the characters and their broken-off pieces), and nothing else.
 */
function redraw(line: CharLine, labels: Int32Array, blobs: InkBlob[], w: number): GrayImage {
  const { chars, height, angle } = line;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = chars.reduce((s, c) => s + centreX(c), 0) / chars.length;
  const cy = chars.reduce((s, c) => s + centreY(c), 0) / chars.length;
  // Position of a point along the line (u) and across it (v), centred on the line.
  const along = (x: number, y: number) => (x - cx) * cos + (y - cy) * sin;
  const across = (x: number, y: number) => -(x - cx) * sin + (y - cy) * cos;
  const start = Math.min(...chars.map((c) => along(c.x0, centreY(c)))) - 0.2 * height;
  const end = Math.max(...chars.map((c) => along(c.x1, centreY(c)))) + 0.2 * height;

  const keep = new Uint8Array(blobs.length + 1);
  for (const b of blobs) {
    if (b.dark !== line.dark || b.area < height * height * 0.01) continue;
    if (blobHeight(b) > height * 1.5 || blobWidth(b) > height * 2 * WIDEST) continue;
    const u = along(centreX(b), centreY(b));
    const v = across(centreX(b), centreY(b));
    if (u >= start && u <= end && Math.abs(v) <= height * 0.5) keep[b.label] = 1;
  }

  const scale = LINE_HEIGHT / height;
  const outW = Math.round((end - start) * scale) + 2 * MARGIN;
  const outH = LINE_HEIGHT + 2 * MARGIN;
  const data = new Uint8Array(outW * outH).fill(255);
  const srcH = labels.length / w;
  const inside = (x: number, y: number): number => {
    if (x < 0 || y < 0 || x >= w || y >= srcH) return 0;
    return keep[labels[y * w + x]];
  };
  for (let oy = 0; oy < outH; oy++) {
    const v = (oy - MARGIN - LINE_HEIGHT / 2) / scale;
    for (let ox = 0; ox < outW; ox++) {
      const u = start + (ox - MARGIN) / scale;
      const sx = cx + u * cos - v * sin;
      const sy = cy + u * sin + v * cos;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const ink =
        inside(x0, y0) * (1 - fx) * (1 - fy) +
        inside(x0 + 1, y0) * fx * (1 - fy) +
        inside(x0, y0 + 1) * (1 - fx) * fy +
        inside(x0 + 1, y0 + 1) * fx * fy;
      if (ink >= 0.5) data[oy * outW + ox] = 0;
    }
  }
  return { width: outW, height: outH, data };
}

/** A cleaned line and how many characters were found in it. */
export interface PlateLine {
  image: GrayImage;
  characters: number;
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
    .map((line) => ({
      image: redraw(line, labels, blobs, image.width),
      characters: line.chars.reduce((sum, c) => sum + characterCount(c), 0),
    }));
}
