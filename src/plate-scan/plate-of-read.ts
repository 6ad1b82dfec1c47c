import { LINE_HEIGHT } from './line-drawing';
import { groupGaps } from './group-gaps';
import type { PlateLine } from './plate-line';
import { fitPlate } from './plate-text';
import { lettersIAreBars, readCoversLine, type ReadChar } from './read-coverage';

/**
 * How a read of a line came about: the line's drawing read as one line, an unsmeared line's, or
 * one pieced together from the engine's characters and those it missed, each read again alone.
 */
export type ReadKind = 'line' | 'smeared' | 'pieced';

/**
 * The plate a read of a drawn line stands for, or undefined unless it passes the checks against
 * the line: one character read on each of the finder's (not asked of a pieced read, whose
 * characters stand on the finder's by making), its groups where the line's spacing puts them,
 * and each I among its letters over a character shaped like one.
 */
export function plateOfRead(
  text: string,
  read: readonly ReadChar[],
  line: Pick<PlateLine, 'spans' | 'ink'>,
  kind: ReadKind = 'line',
): string | undefined {
  if (kind !== 'pieced' && !readCoversLine(read, line.spans, LINE_HEIGHT)) return undefined;
  // Undone smears leave the spaces between groups as narrow as those between characters.
  const gaps =
    kind === 'smeared'
      ? new Map<number, boolean>()
      : groupGaps(text, read, line.spans, LINE_HEIGHT);
  const plate = fitPlate(text, gaps);
  return plate && lettersIAreBars(plate, read, line.spans, line.ink, LINE_HEIGHT)
    ? plate
    : undefined;
}
