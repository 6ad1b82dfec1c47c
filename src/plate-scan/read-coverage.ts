/** A stretch across a drawn line, in pixels: [left, right]. */
export type Span = readonly [number, number];

const centre = ([left, right]: Span) => (left + right) / 2;
/** Boxes the engine gives are a pixel or two off the ink. */
const SLACK = 2;
const within = (x: number, [left, right]: Span) => x >= left - SLACK && x <= right + SLACK;
const holds = (box: Span, [left, right]: Span) => left >= box[0] - SLACK && right <= box[1] + SLACK;

/**
 * Whether the engine's characters match what the line finder saw: every character (or piece of
 * one) has a read character centred on it or holding it, and every read character is centred
 * on one, or holds pieces and is no wider than `widest` (a character blur broke in two). A read
 * that lost or gained a character can still look like a plate; this refuses it.
 */
export function readCoversLine(
  read: readonly Span[],
  seen: readonly Span[],
  widest: number,
): boolean {
  const whole = (box: Span) => box[1] - box[0] <= widest && seen.some((span) => holds(box, span));
  return (
    seen.every((span) =>
      read.some((box) => within(centre(box), span) || (whole(box) && holds(box, span))),
    ) &&
    read.length > 0 &&
    read.every((box) => seen.some((span) => within(centre(box), span)) || whole(box))
  );
}
