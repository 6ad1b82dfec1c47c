import { LINE_HEIGHT } from './line-drawing';
import { groupGaps } from './group-gaps';
import type { PlateLine } from './plate-line';
import { fitPlate, foldRead } from './plate-text';
import { lettersNotBars, readCoversLine, type ReadChar } from './read-coverage';

/**
 * How a read of a line came about: the line's drawing read as one line, an unsmeared line's, or
 * one pieced together from the engine's characters and those it missed, each read again alone.
 */
export type ReadKind = 'line' | 'smeared' | 'pieced';

type Line = Pick<PlateLine, 'spans' | 'ink'>;

/**
 * The plate a read of a drawn line stands for, or undefined unless it passes the checks against
 * the line: one character read on each of the finder's (not asked of a pieced read, whose
 * characters stand on the finder's by making), its groups where the line's spacing puts them,
 * and each I among its letters over a character shaped like one.
 */
export function plateOfRead(
  text: string,
  read: readonly ReadChar[],
  line: Line,
  kind: ReadKind = 'line',
): string | undefined {
  if (kind !== 'pieced' && !readCoversLine(read, line.spans, LINE_HEIGHT)) return undefined;
  // Undone smears leave the spaces between groups as narrow as those between characters.
  const gaps =
    kind === 'smeared'
      ? new Map<number, boolean>()
      : groupGaps(text, read, line.spans, LINE_HEIGHT);
  const plate = fitPlate(text, gaps);
  return plate && lettersNotBars(plate, read, line.spans, line.ink, LINE_HEIGHT).length === 0
    ? plate
    : undefined;
}

const CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * The places in a read (in `read`) of the characters that alone keep it from being a plate: an
 * I among the letters over a character not shaped like one (a J), or, in a read that fits no
 * plate, a character that any other in its place would let fit (a 9 read as 0 where the number
 * starts, a Z read as 7 past the number's space). None when no one character changed lets the
 * read fit. Alone, such a character mostly reads as it is.
 */
export function refusedPlaces(text: string, read: readonly ReadChar[], line: Line): number[] {
  const folded = foldRead(text);
  if (read.map((r) => r.char).join('') !== folded) return [];
  const gaps = groupGaps(text, read, line.spans, LINE_HEIGHT);
  const plate = fitPlate(text, gaps);
  if (plate) return lettersNotBars(plate, read, line.spans, line.ink, LINE_HEIGHT);
  return [...folded].flatMap((_, k) =>
    [...CHARACTERS].some((c) => fitPlate(folded.slice(0, k) + c + folded.slice(k + 1), gaps))
      ? [k]
      : [],
  );
}
