import type { Box, Smear } from './motion-blur';
import type { PlateLine } from './plate-line';

/** A smeared line whose frame ran out of time before its drawings agreed. */
export interface UnfinishedSmear {
  box: Box;
  height: number;
  smear: Smear;
  /** The index of the smear to try next. */
  next: number;
  /** Drawings so far that gave each plate. */
  votes: Map<string, number>;
}

/**
 * Whether a frame's smeared line is the unfinished one of the frame before: about as tall, in
 * about the same place, smeared the same way about as far (the camera's frames follow each other
 * closely).
 */
export function sameSmearedLine(before: UnfinishedSmear, line: PlateLine, smear: Smear): boolean {
  const centre = (box: Box) => [(box.x0 + box.x1) / 2, (box.y0 + box.y1) / 2];
  const [x0, y0] = centre(before.box);
  const [x1, y1] = centre(line.box);
  return (
    Math.abs(line.height - before.height) <= 0.1 * before.height &&
    Math.hypot(x1 - x0, y1 - y0) <= 0.5 * before.height &&
    smear.angle === before.smear.angle &&
    Math.abs(smear.length - before.smear.length) <= 0.2 * before.smear.length
  );
}
