/** A stretch across a drawn line, in pixels: [left, right]. */
export type Span = readonly [number, number];

const centre = ([left, right]: Span) => (left + right) / 2;
/** Boxes the engine gives are a pixel or two off the ink. */
const within = (x: number, [left, right]: Span) => x >= left - 2 && x <= right + 2;

/**
 * Whether the engine's characters match what the line finder saw: every character (or piece of
 * one) has a read character centred on it, and every read character is centred on one. A read
 * that lost or gained a character can still look like a plate; this refuses it.
 */
export function readCoversLine(read: readonly Span[], seen: readonly Span[]): boolean {
  return (
    seen.every((span) => read.some((box) => within(centre(box), span))) &&
    read.every((box) => seen.some((span) => within(centre(box), span)))
  );
}
