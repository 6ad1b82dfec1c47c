import { LINE_MARGIN, type Span } from './line-drawing';
import type { GrayImage } from './plate-marks';
import { WIDEST } from './plate-line';

/** A character the engine read, and its box across the line. */
export interface ReadChar {
  char: string;
  box: Span;
}

export const centre = ([left, right]: Span) => (left + right) / 2;
/** Boxes the engine gives are a pixel or two off the ink. */
const SLACK = 2;
export const within = (x: number, [left, right]: Span) => x >= left - SLACK && x <= right + SLACK;
const holds = (box: Span, [left, right]: Span) => left >= box[0] - SLACK && right <= box[1] + SLACK;

/**
 * Characters by the width of their widest shape over their height, in the four bold sans faces
 * of plates (DejaVu Sans and Liberation Sans, each with its narrow cut), rounded up to 0.05.
 */
const SHAPE_WIDTHS: Readonly<Record<string, string>> = {
  0.3: 'I',
  0.7: '1J',
  0.75: '2357FL',
  0.8: '689',
  0.85: '04EP',
  0.9: 'BHNSUZ',
  0.95: 'CDRT',
  1: 'GKX',
  1.05: 'AOQVY',
  1.15: 'M',
  1.45: 'W',
};
/** The same for the narrowest shape, rounded down to 0.05. */
const NARROW_WIDTHS: Readonly<Record<string, string>> = {
  0.15: 'I',
  0.4: 'J',
  0.55: '012356789',
  0.6: '4EFL',
  0.65: 'PZ',
  0.7: 'BDHNSTU',
  0.75: 'CKRVXY',
  0.8: 'AGMOQ',
  1.1: 'W',
};
const byChar = (widths: Readonly<Record<string, string>>) =>
  new Map(
    Object.entries(widths).flatMap(([width, chars]) =>
      [...chars].map((char) => [char, Number(width)] as const),
    ),
  );
const SHAPE_WIDTH = byChar(SHAPE_WIDTHS);
const NARROW_WIDTH = byChar(NARROW_WIDTHS);
/**
 * The part of a read character's box that is its own along the line: all of it, but of a J its
 * stem, at the right: its hook reaches back under the character before it.
 */
export const ownBox = ({ char, box }: ReadChar, height: number): Span =>
  char === 'J' ? [Math.max(box[0], box[1] - NARROW_WIDTH.get('J')! * height), box[1]] : box;
/** Where a read character stands along the line: the middle of its own box. */
const standsAt = (r: ReadChar, height: number) => centre(ownBox(r, height));
/** What blur adds to a character's box, over the height. */
const BLUR = 0.1;
/**
 * The widest a read character's box may be over its height, and never wider than the finder's
 * widest character: a W's box any wider let a W read over an L and glare beside it through.
 */
const widestOf = (char: string) => Math.min((SHAPE_WIDTH.get(char) ?? 0) + BLUR, WIDEST);

/**
 * How much wider than one of the finder's characters, over the height, the narrowest shapes of
 * the characters read on it may be together: side by side, even run together, they overlap
 * little.
 */
const CROWDED = 0.2;

/**
 * At an end of the line, glare can leave only part of a character for the finder while the
 * engine still makes out the rest, faint: the engine's box runs on past the finder's ink by
 * this share of the height or more, and that ink is narrower than the character read by as
 * much. What the engine read there is a guess (a W's left half read as V, an N's as M).
 */
const CUT = 0.2;

/** Whether the characters read at the line's two ends stand on as much of them as the finder saw. */
function endsWhole(read: readonly ReadChar[], seen: readonly Span[], height: number): boolean {
  const first = seen.reduce((a, b) => (b[0] < a[0] ? b : a));
  const last = seen.reduce((a, b) => (b[1] > a[1] ? b : a));
  return [first, last].every((end) => {
    const on = read.filter((r) => within(standsAt(r, height), end));
    if (on.length !== 1) return true;
    const [{ char, box }] = on;
    const short = (NARROW_WIDTH.get(char) ?? 0) * height - (end[1] - end[0]);
    const beyond = end === last ? box[1] - end[1] : end[0] - box[0];
    return short < CUT * height || beyond < CUT * height;
  });
}

/**
 * Whether the engine's characters match what the line finder saw: every character (or piece of
 * one) has a read character centred on it or holding it, and no more centred on it than fit in
 * it, an I among them no wider than one; every read character is centred on one, or holds
 * pieces and is no wider than the character it was read as (a character blur broke in two); and
 * the line's end characters are not read over more than the finder saw of them. A read that lost or gained a character can
 * still look like a plate; this refuses it, as it refuses an A read over an A and the J run
 * into it, a Z and a 2 read on one Z, or an I made up in the space before a 1 and read on it
 * with the 1.
 */
export function readCoversLine(
  read: readonly ReadChar[],
  seen: readonly Span[],
  height: number,
): boolean {
  const whole = ({ char, box }: ReadChar) =>
    box[1] - box[0] <= widestOf(char) * height && seen.some((span) => holds(box, span));
  const roomFor = (span: Span) => {
    const on = read.filter((r) => within(standsAt(r, height), span));
    const least = on.reduce((sum, r) => sum + (NARROW_WIDTH.get(r.char) ?? 0), 0);
    // Read with another on one character, an I's box is no wider than an I can be: the engine
    // makes up an I from a 1's flag and the space before it, its box half over the space. Other
    // boxes there are looser: a T's ran on over the M after the V it was run into, and a
    // smeared 1's over the F before it.
    return (
      on.length < 2 ||
      (least * height <= span[1] - span[0] + CROWDED * height &&
        on.every(({ char, box }) => char !== 'I' || box[1] - box[0] <= widestOf(char) * height))
    );
  };
  return (
    seen.every((span) =>
      read.some((r) => within(standsAt(r, height), span) || (whole(r) && holds(r.box, span))),
    ) &&
    seen.every(roomFor) &&
    read.length > 0 &&
    read.every((r) => seen.some((span) => within(standsAt(r, height), span)) || whole(r)) &&
    endsWhole(read, seen, height)
  );
}

/** Two characters run together are wider than this share of the height; one is not. */
const SINGLE = 1.15;

/**
 * The read characters centred on each of the finder's characters, in order, or undefined for
 * one the engine may have misread: none centred on it (dropped, or run into a neighbour's box),
 * more than fit on it, a read character off centre over it (one made up in the space before
 * it), or a read character's box over it, wider than that character, holding others and
 * standing on one too narrow for it. Undefined as a whole when a read character stands where
 * the finder saw none, which may be one too faint for the finder.
 */
export function readPerCharacter(
  read: readonly ReadChar[],
  seen: readonly Span[],
  height: number,
): (ReadChar[] | undefined)[] | undefined {
  const doubtful = new Set<number>();
  for (const r of read) {
    const { box } = r;
    const own = ownBox(r, height);
    const on = seen.find((span) => within(standsAt(r, height), span));
    // A box wider than its character can be, over more of the finder's characters, may stand
    // on one too narrow for that character: one it missed, and it holds the one read.
    const misplaced =
      on &&
      own[1] - own[0] > widestOf(r.char) * height &&
      seen.filter((span) => within(centre(span), own)).length > 1 &&
      ((NARROW_WIDTH.get(r.char) ?? 0) - CROWDED) * height > on[1] - on[0];
    if (on && !misplaced) continue;
    const under = seen.flatMap((span, k) => (box[0] < span[1] && box[1] > span[0] ? [k] : []));
    if (under.length === 0) return undefined;
    under.forEach((k) => doubtful.add(k));
  }
  return seen.map((span, k) => {
    const chars = read.filter((r) => within(standsAt(r, height), span));
    // Two on one character are two run together, each mostly over it; one standing half
    // beside it belongs to the character next to it.
    const over = ({ box }: ReadChar) =>
      2 * (Math.min(box[1], span[1]) - Math.max(box[0], span[0])) >= box[1] - box[0];
    const fits =
      chars.length === 1 ||
      (chars.length > 1 && span[1] - span[0] > SINGLE * height && chars.every(over));
    return fits && !doubtful.has(k) ? chars : undefined;
  });
}

/**
 * A bold I is a bar, 0.19–0.26 of the height wide in the plates' faces; blur adds a little. A J
 * is 0.44–0.69 wide, and the engine reads one as I, or as a 1, which stands for I among letters.
 */
const WIDEST_I = 0.4;

/**
 * A J's hook reaches out left of its stem at its foot, by this share of the height or more
 * beyond what its head does; a bar's foot reaches no further than its head. A small J, or one
 * whose hook runs under the character before it, is no wider than a bar.
 */
const HOOK = 0.07;

/** Rows `from` to `to` of a drawn line's characters, as shares of its height from the top. */
function rows(from: number, to: number, height: number): number[] {
  const first = LINE_MARGIN + Math.round(from * height);
  return Array.from({ length: Math.round((to - from) * height) }, (_, k) => first + k);
}

const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];

/** Whether the character drawn over `span` in the ink drawing has a J's hook at its foot. */
function hooked(ink: GrayImage, [left, right]: Span, height: number): boolean {
  const inked = (x: number, y: number) =>
    x >= 0 && x < ink.width && ink.data[y * ink.width + x] < 128;
  const middle: number[] = [];
  for (const y of rows(0.3, 0.7, height)) {
    for (let x = Math.floor(left) - SLACK; x <= Math.ceil(right) + SLACK; x++) {
      if (inked(x, y)) middle.push(x);
    }
  }
  if (middle.length === 0) return false;
  const stem = median(middle);
  // Row by row, where the ink through the stem begins on the left.
  const starts = (from: number, to: number) =>
    rows(from, to, height)
      .filter((y) => inked(stem, y))
      .map((y) => {
        let x = stem;
        while (inked(x - 1, y)) x--;
        return x;
      });
  const side = starts(0.3, 0.7);
  if (side.length === 0) return false;
  const edge = median(side);
  const reach = (from: number, to: number) => Math.max(0, ...starts(from, to).map((x) => edge - x));
  return reach(0.8, 1) - reach(0, 0.2) >= HOOK * height;
}

/**
 * The I's among the plate's letters read over a character not shaped like an I (too wide for
 * one, or with a J's hook in the ink drawing), as places in `read`, which holds the plate's
 * characters in order, as read, with their boxes.
 */
export function lettersNotBars(
  plate: string,
  read: readonly ReadChar[],
  seen: readonly Span[],
  ink: GrayImage,
  height: number,
): number[] {
  return [...plate.replace(/ /g, '')].flatMap((char, k) => {
    const span = read[k] && seen.find((s) => within(standsAt(read[k], height), s));
    // Over two characters run together, the I's own width is not known.
    if (
      char !== 'I' ||
      !span ||
      read.filter((r) => within(standsAt(r, height), span)).length > 1 ||
      (span[1] - span[0] <= WIDEST_I * height && !hooked(ink, span, height))
    ) {
      return [];
    }
    return [k];
  });
}
