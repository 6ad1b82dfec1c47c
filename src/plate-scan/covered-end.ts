/**
 * A line's last character standing on something in front of the plate: the thing covers the
 * character's foot and its ink runs into the character's, so the finder sees one shapeless blob
 * where the character is, and the line's end is blocked. Where the thing reaches no higher than
 * the character's foot, the character above it is whole enough to read.
 */

import { blobHeight, blobOf, centreY, lineAxes, type InkBlob } from './plate-marks';

/** In character heights: how much of a character's foot may be covered ... */
const FOOT = 0.15;
/** ... how far after the last character to look for it ... */
const GAP = 1.3;
/** ... how near the line's top it must reach, with nothing of it further above ... */
const TOP = 0.15;
/** ... and how tall the blob must be: the finder takes nothing taller for a character's ink. */
const TALL = 1.5;

/**
 * The line's last character cut from the blob it ran into, its pixels given a label of their own
 * in `labels` and its blob added to `blobs`; undefined when no such character stands there.
 * Above the foot the cut must leave a piece apart from everything else of the blob, as high as
 * the line, and `isCharacter` must take it as the line's next character.
 */
export function cutCoveredLast(
  chars: readonly InkBlob[],
  angle: number,
  height: number,
  labels: Int32Array,
  blobs: InkBlob[],
  width: number,
  isCharacter: (next: InkBlob) => boolean,
): InkBlob | undefined {
  const rows = labels.length / width;
  const { cx, cy, cos, sin, along, across } = lineAxes(chars, angle);
  const last = Math.max(...chars.map((c) => along(c.x1, centreY(c))));
  const own = new Set(chars.map((c) => c.label));
  const dark = chars[0].dark;
  const top = -height / 2;
  const cut = height * (0.5 - FOOT);

  // The first foreign blob of the line's kind after the last character, across the middle of
  // the line.
  let seed = -1;
  for (let u = Math.ceil(last) + 1; u <= last + GAP * height && seed < 0; u++) {
    const x = Math.round(cx + u * cos);
    const y = Math.round(cy + u * sin);
    if (x < 0 || y < 0 || x >= width || y >= rows) return undefined;
    const id = labels[y * width + x];
    if (id !== 0 && !own.has(id) && blobs[id - 1].dark === dark) seed = y * width + x;
  }
  if (seed < 0) return undefined;
  const blob = blobs[labels[seed] - 1];
  if (blobHeight(blob) <= height * TALL) return undefined;

  // The blob's pixels above the foot connected to the seed.
  const taken = new Set<number>([seed]);
  const stack = [seed];
  let [u0, u1, v0, v1] = [Infinity, -Infinity, Infinity, -Infinity];
  while (stack.length > 0) {
    const p = stack.pop()!;
    const x = p % width;
    const y = (p - x) / width;
    const [u, v] = [along(x, y), across(x, y)];
    [u0, u1, v0, v1] = [Math.min(u0, u), Math.max(u1, u), Math.min(v0, v), Math.max(v1, v)];
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const [qx, qy] = [x + dx, y + dy];
        if (qx < 0 || qy < 0 || qx >= width || qy >= rows) return undefined;
        const q = qy * width + qx;
        if (taken.has(q) || labels[q] !== blob.label) continue;
        const qv = across(qx, qy);
        if (qv < top - TOP * height || qv > cut) continue;
        taken.add(q);
        stack.push(q);
      }
    }
  }
  // As high as the line, down to the cut, and not run on above the line into something else.
  if (v0 > top + TOP * height || v1 < cut - 1 || v0 < top - TOP * height + 1) return undefined;
  // Just above the cut the piece is no broader than higher up: were it, the thing in front
  // reaches up there and the piece holds some of it.
  const ankle = cut - FOOT * height;
  const uOf = (p: number) => along(p % width, Math.floor(p / width));
  const body = [...taken].filter((p) => across(p % width, Math.floor(p / width)) <= ankle).map(uOf);
  if (Math.min(...body) > u0 + 1 || Math.max(...body) < u1 - 1) return undefined;

  // The piece with its foot down to the line's bottom.
  const foot: number[] = [];
  for (let y = blob.y0; y <= blob.y1; y++) {
    for (let x = blob.x0; x <= blob.x1; x++) {
      const [u, v] = [along(x, y), across(x, y)];
      const p = y * width + x;
      if (labels[p] === blob.label && u >= u0 && u <= u1 && v > cut && v <= height / 2)
        foot.push(p);
    }
  }
  const pixels = [...taken, ...foot];
  const character = blobOf(pixels, width, blobs.length + 1, dark);
  if (!isCharacter(character)) return undefined;
  for (const p of pixels) labels[p] = character.label;
  blobs.push(character);
  return character;
}
