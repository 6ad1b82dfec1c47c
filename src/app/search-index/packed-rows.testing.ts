import { FIELD_COUNT } from './packed-rows';
import type { PackedTexts } from '../sqlite/protocol';

/** The rows of a pack as texts (nulls as they are). */
export function unpack({ bytes, lengths }: PackedTexts): (string | null)[][] {
  const decoder = new TextDecoder();
  const rows: (string | null)[][] = [];
  let at = 0;
  for (let k = 0; k < lengths.length; k++) {
    if (k % FIELD_COUNT === 0) rows.push([]);
    const length = lengths[k];
    rows.at(-1)!.push(length < 0 ? null : decoder.decode(bytes.subarray(at, at + length)));
    if (length > 0) at += length;
  }
  return rows;
}
