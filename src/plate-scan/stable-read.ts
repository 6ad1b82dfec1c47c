/**
 * A read counts once two frames in a row give the same plate. It is reported once; the same
 * plate again right after is not a new read.
 */
export class StableRead {
  private last: string | null = null;
  private reported: string | null = null;

  /** The plate that has just become stable with this frame's read, if any. */
  next(plate: string | null): string | null {
    const stable = plate !== null && plate === this.last && plate !== this.reported;
    this.last = plate;
    if (stable) this.reported = plate;
    if (plate !== null && plate !== this.reported) this.reported = null;
    return stable ? plate : null;
  }
}
