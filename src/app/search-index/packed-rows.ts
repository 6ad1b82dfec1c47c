import { encodeText, packRoom } from '../sqlite/packed-texts';
import type { PackedTexts } from '../sqlite/protocol';

/** Values of a `RecordRow`. */
export const FIELD_COUNT = 10;
const COMMA = 0x2c;

/** How many `RecordRow`s a pack holds. */
export const rowsIn = (packed: PackedTexts) => packed.lengths.length / FIELD_COUNT;

/**
 * `RecordRow`s kept as the UTF-8 bytes of their values and each value's length in bytes (-1 for a
 * null), in order, the way a group insert binds them: a row read from the file is copied as bytes
 * and never becomes ten strings. Rows are added at the end and taken from the front.
 */
export class PackedRows {
  private bytes = new Uint8Array(64 * 1024);
  private used = 0;
  private lengths = new Int32Array(256 * FIELD_COUNT);
  private values = 0;

  get length(): number {
    return this.values / FIELD_COUNT;
  }

  /** Appends one row; missing values are nulls, values after the tenth are dropped. */
  push(row: readonly (string | null | undefined)[]): void {
    // A UTF-16 code unit takes at most three bytes in UTF-8.
    this.makeRoom(row.reduce((sum, value) => sum + 3 * (value?.length ?? 0), 0));
    for (let k = 0; k < FIELD_COUNT; k++) {
      const length = encodeText(row[k], this.bytes, this.used);
      this.lengths[this.values++] = length;
      if (length > 0) this.used += length;
    }
  }

  /**
   * Appends the row of the ASCII line `line[start, end)`: its comma-separated pieces, the first
   * ten of them, padded with empty values to ten.
   */
  pushAsciiLine(line: Uint8Array, start: number, end: number): void {
    this.makeRoom(end - start);
    const bytes = this.bytes;
    const lengths = this.lengths;
    let used = this.used;
    let values = this.values;
    let fields = 0;
    let fieldStart = used;
    for (let at = start; at < end; at++) {
      const byte = line[at];
      if (byte !== COMMA) {
        bytes[used++] = byte;
        continue;
      }
      lengths[values++] = used - fieldStart;
      fieldStart = used;
      if (++fields === FIELD_COUNT) break;
    }
    if (fields < FIELD_COUNT) {
      lengths[values++] = used - fieldStart;
      fields++;
    }
    for (; fields < FIELD_COUNT; fields++) lengths[values++] = 0;
    this.used = used;
    this.values = values;
  }

  /** Takes the first `count` rows (all there are, if fewer), packed for one statement. */
  take(count: number): PackedTexts {
    const values = Math.min(count, this.length) * FIELD_COUNT;
    let size = 0;
    for (let k = 0; k < values; k++) if (this.lengths[k] > 0) size += this.lengths[k];
    const taken = packRoom(values, size);
    taken.bytes.set(this.bytes.subarray(0, size));
    taken.lengths.set(this.lengths.subarray(0, values));
    this.bytes.copyWithin(0, size, this.used);
    this.lengths.copyWithin(0, values, this.values);
    this.used -= size;
    this.values -= values;
    return taken;
  }

  /** Room for one more row of at most `bytes` bytes. */
  private makeRoom(bytes: number): void {
    if (this.used + bytes > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.used + bytes));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    if (this.values + FIELD_COUNT > this.lengths.length) {
      const grown = new Int32Array(this.lengths.length * 2);
      grown.set(this.lengths.subarray(0, this.values));
      this.lengths = grown;
    }
  }
}
