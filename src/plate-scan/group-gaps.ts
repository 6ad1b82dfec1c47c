import type { Span } from './line-drawing';
import { foldRead, type GroupGaps } from './plate-text';
import { centre, ownBox, within, type ReadChar } from './read-coverage';

/**
 * Between a plate's groups stands a space: over the height, a gap this wide between the
 * finder's characters is one ...
 */
const GROUP_GAP = 0.4;
/** ... and one this narrow is not: characters of one group stand closer. */
const CHARACTER_GAP = 0.2;

/**
 * Where the finder's spacing of the line parts the read's groups: the engine's text seldom
 * says, and a read such as "AB62" fits "AB 62" as well as "AB 6 Z". Only places between two
 * read characters that stand on characters of their own are known.
 */
export function groupGaps(
  text: string,
  read: readonly ReadChar[],
  seen: readonly Span[],
  height: number,
): GroupGaps {
  const gaps = new Map<number, boolean>();
  if (read.map((r) => r.char).join('') !== foldRead(text)) return gaps;
  // The finder's characters under each read one: those centred in its own box, or the one its
  // middle stands on.
  const boxes = read.map((r) => ownBox(r, height));
  const under = boxes.map((box) => {
    const held = seen.filter((span) => within(centre(span), box));
    return held.length > 0 ? held : seen.filter((span) => within(centre(box), span));
  });
  for (let k = 1; k < read.length; k++) {
    const [before, after] = [under[k - 1], under[k]];
    if (before.length === 0 || after.length === 0 || before.some((s) => after.includes(s))) {
      continue;
    }
    // The finder may miss a piece of a broken character (a K's arms) that the engine's box
    // holds, and the engine may stretch a box: a place is known only where both agree.
    const inked =
      Math.min(...after.map(([left]) => left)) - Math.max(...before.map(([, right]) => right));
    const boxed = boxes[k][0] - boxes[k - 1][1];
    if (Math.min(inked, boxed) >= GROUP_GAP * height) gaps.set(k, true);
    else if (Math.max(inked, boxed) <= CHARACTER_GAP * height) gaps.set(k, false);
  }
  return gaps;
}
