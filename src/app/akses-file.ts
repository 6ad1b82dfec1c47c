import { BYTE_ORDER_MARK, CR, LF, parseVehicleLine } from '../../contract/server-contract';
import { PackedRows } from './search-index';
import type { PackedTexts } from './sqlite/protocol';

/**
 * Turns the vehicle list file into `RecordRow`s while it is read. The file's bytes come in
 * chunk by chunk (UTF-8, a leading byte-order mark dropped); every complete line becomes a row
 * in `bigArray`, which the caller empties group by group as it stores them, so memory stays flat
 * however long the file is. ASCII lines, nearly all of a list, go into `bigArray` as the bytes
 * they are; other lines are decoded first, so bytes that are not UTF-8 become U+FFFD.
 */
export class AksesFile {
  /** Rows read and not yet taken: the file's in file order, then the personal ones. */
  bigArray = new PackedRows();
  private readonly decoder = new TextDecoder('utf-8');
  /** The start of a line whose line feed has not come yet. */
  private rest = new Uint8Array(1024);
  private restLength = 0;
  private firstLine = true;

  /** Appends one row per line, in order; empty lines give none. */
  masukanDatakeArray(lines: readonly string[]): void {
    for (const line of lines) {
      const row = parseVehicleLine(line);
      if (row) this.bigArray.push(row);
    }
  }

  /** Reads the next chunk of the file: its complete lines become rows, the rest waits. */
  masukanPotongan(chunk: Uint8Array): void {
    let start = 0;
    for (let end = chunk.indexOf(LF); end >= 0; end = chunk.indexOf(LF, start)) {
      if (this.restLength > 0) {
        this.keep(chunk, start, end);
        this.addLine(this.rest, 0, this.restLength);
        this.restLength = 0;
      } else {
        this.addLine(chunk, start, end);
      }
      start = end + 1;
    }
    this.keep(chunk, start, chunk.length);
  }

  /** The file has ended: a last line without a line feed becomes a row as well. */
  akhiriFile(): void {
    this.addLine(this.rest, 0, this.restLength);
    this.restLength = 0;
    this.firstLine = true;
  }

  /** Takes the first `size` rows out of `bigArray`, packed for one group insert. */
  ambilKelompok(size: number): PackedTexts {
    return this.bigArray.take(size);
  }

  private addLine(bytes: Uint8Array, start: number, end: number): void {
    if (this.firstLine) {
      this.firstLine = false;
      if (BYTE_ORDER_MARK.every((byte, k) => bytes[start + k] === byte && start + k < end)) {
        start += BYTE_ORDER_MARK.length;
      }
    }
    for (let at = start; at < end; at++) {
      if (bytes[at] >= 0x80) {
        this.masukanDatakeArray([this.decoder.decode(bytes.subarray(start, end))]);
        return;
      }
    }
    if (end > start && bytes[end - 1] === CR) end--;
    if (end === start) return;
    this.bigArray.pushAsciiLine(bytes, start, end);
  }

  /** Adds `chunk[start, end)` to the unfinished line. */
  private keep(chunk: Uint8Array, start: number, end: number): void {
    const needed = this.restLength + end - start;
    if (needed > this.rest.length) {
      const grown = new Uint8Array(Math.max(needed, this.rest.length * 2));
      grown.set(this.rest.subarray(0, this.restLength));
      this.rest = grown;
    }
    this.rest.set(chunk.subarray(start, end), this.restLength);
    this.restLength = needed;
  }
}
