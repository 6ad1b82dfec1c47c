/**
 * Frames in a row that must give the same plate before it counts: a misread of a blurred or
 * glaring frame seldom comes out alike three times, where two alike still let one through.
 */
export const AGREEING = 3;

/**
 * A read counts once `AGREEING` frames in a row give the same plate. It is reported once; the
 * same plate again right after is not a new read.
 */
export class StableRead {
  private last: string | null = null;
  private run = 0;
  private reported: string | null = null;

  /** The plate that has just become stable with this frame's read, if any. */
  next(plate: string | null): string | null {
    this.run = plate !== null && plate === this.last ? this.run + 1 : 1;
    this.last = plate;
    const stable = plate !== null && this.run >= AGREEING && plate !== this.reported;
    if (stable) this.reported = plate;
    if (plate !== null && plate !== this.reported) this.reported = null;
    return stable ? plate : null;
  }
}
