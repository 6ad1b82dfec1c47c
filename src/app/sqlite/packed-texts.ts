import type { PackedTexts } from './protocol';

/** The first `width` values of every row, in order, packed for one statement; a missing value is a null. */
export function packRows(rows: readonly (readonly unknown[])[], width: number): PackedTexts {
  const lengths = new Int32Array(rows.length * width);
  let joined = '';
  let k = 0;
  for (const row of rows) {
    for (let column = 0; column < width; column++, k++) {
      const value = row[column];
      if (value == null) {
        lengths[k] = -1;
        continue;
      }
      const text = String(value);
      joined += text;
      lengths[k] = text.length;
    }
  }
  return { joined, lengths };
}

export function isPacked(params: unknown): params is PackedTexts {
  return typeof params === 'object' && params !== null && 'lengths' in params && 'joined' in params;
}
