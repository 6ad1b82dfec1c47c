import type { PackedTexts } from './protocol';

const encoder = new TextEncoder();
/** Large enough for a group of a hundred rows, so a buffer given back suits the next group. */
const MIN_BUFFER_BYTES = 32 * 1024;
const SPARES_KEPT = 16;
/**
 * Buffers the host has given back, for the next packs made on this thread: a refill makes ten
 * thousand of them, and buffers left to the garbage collector pile up before it runs.
 */
const spares: ArrayBuffer[] = [];

export function keepSpare(buffer: ArrayBuffer): void {
  if (spares.length < SPARES_KEPT) spares.push(buffer);
}

/** `size` bytes for packed texts, in a buffer of their own that the request may move away. */
export function packBuffer(size: number): Uint8Array {
  const found = spares.findIndex((buffer) => buffer.byteLength >= size);
  const buffer =
    found >= 0 ? spares.splice(found, 1)[0] : new ArrayBuffer(Math.max(size, MIN_BUFFER_BYTES));
  return new Uint8Array(buffer, 0, size);
}

/** The first `width` values of every row, in order, packed for one statement; a missing value is a null. */
export function packRows(rows: readonly (readonly unknown[])[], width: number): PackedTexts {
  const lengths = new Int32Array(rows.length * width);
  const pieces: Uint8Array[] = [];
  let total = 0;
  let k = 0;
  for (const row of rows) {
    for (let column = 0; column < width; column++, k++) {
      const value = row[column];
      if (value == null) {
        lengths[k] = -1;
        continue;
      }
      // Each value on its own, as a separately bound text would be encoded.
      const piece = encoder.encode(String(value));
      pieces.push(piece);
      lengths[k] = piece.length;
      total += piece.length;
    }
  }
  const bytes = packBuffer(total);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return { bytes, lengths };
}

export function isPacked(params: unknown): params is PackedTexts {
  return typeof params === 'object' && params !== null && 'lengths' in params && 'bytes' in params;
}
