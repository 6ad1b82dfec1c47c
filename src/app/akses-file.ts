import type { RecordRow } from './database';

/** Fields of a vehicle line; pieces after the tenth are dropped, missing ones are empty. */
const FIELD_COUNT = 10;

/** The `RecordRow` of one line, or nothing for an empty line. A CR before the LF is dropped. */
function toRow(line: string): RecordRow | undefined {
  const text = line.endsWith('\r') ? line.slice(0, -1) : line;
  if (text === '') return undefined;
  const pieces = text.split(',', FIELD_COUNT);
  while (pieces.length < FIELD_COUNT) pieces.push('');
  return pieces;
}

/**
 * Turns the vehicle list file into `RecordRow`s while it is read. The file's bytes come in
 * chunk by chunk (UTF-8, a leading byte-order mark dropped); every complete line becomes a row
 * in `bigArray`, which the caller empties group by group as it stores them, so memory stays flat
 * however long the file is.
 */
export class AksesFile {
  /** Rows read and not yet taken: the file's in file order, then the personal ones. */
  bigArray: RecordRow[] = [];
  private decoder = new TextDecoder('utf-8');
  /** The start of a line whose line feed has not come yet. */
  private rest = '';

  /** Appends one row per line, in order; empty lines give none. */
  masukanDatakeArray(lines: readonly string[]): void {
    for (const line of lines) {
      const row = toRow(line);
      if (row) this.bigArray.push(row);
    }
  }

  /** Reads the next chunk of the file: its complete lines become rows, the rest waits. */
  masukanPotongan(chunk: Uint8Array): void {
    const lines = (this.rest + this.decoder.decode(chunk, { stream: true })).split('\n');
    this.rest = lines.pop()!;
    this.masukanDatakeArray(lines);
  }

  /** The file has ended: a last line without a line feed becomes a row as well. */
  akhiriFile(): void {
    const last = this.rest + this.decoder.decode();
    this.rest = '';
    this.decoder = new TextDecoder('utf-8');
    this.masukanDatakeArray([last]);
  }

  /** Takes the first `size` rows out of `bigArray`. */
  ambilKelompok(size: number): RecordRow[] {
    return this.bigArray.splice(0, size);
  }
}
