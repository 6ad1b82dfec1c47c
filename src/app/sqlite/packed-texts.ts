import type { PackedTexts } from './protocol';

const encoder = new TextEncoder();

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
  const bytes = new Uint8Array(total);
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
