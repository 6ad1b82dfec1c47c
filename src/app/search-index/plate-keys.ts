import { COLUMNS } from '../vehicle-table';
import type { SqliteSession } from '../sqlite/sqlite-session';
import { COVERED, PLATE_KEYS } from './schema';

/**
 * Each row's plate as a 32-bit key (FNV-1a of its exact UTF-8 bytes), stored by the refill a
 * segment at a time beside the trigram lists: enough to find the rows of given plates without
 * reading the table, 4 bytes a row. A key names candidates only; rows are compared as stored.
 */
export function plateKey(bytes: Uint8Array, start: number, length: number): number {
  let hash = 0x811c9dc5;
  for (let at = start; at < start + length; at++) hash = Math.imul(hash ^ bytes[at], 0x01000193);
  return hash >>> 0;
}

const encoder = new TextEncoder();
const keyOf = (plate: string) => {
  const bytes = encoder.encode(plate);
  return plateKey(bytes, 0, bytes.length);
};

/** Low bits of a key looked up first: most rows' keys miss this filter and never reach the set. */
const FILTER_BITS = 20;

/**
 * The row ids and values of every row whose plate is one of `plates`, found through the keys:
 * the rows the index covers whose key is one of the plates', and the rows changed since, each
 * compared on its plate by the store. Null when the index covers nothing, as before any refill.
 */
export async function rowsOfPlates(
  session: SqliteSession,
  plates: readonly string[],
): Promise<unknown[][] | null> {
  const [covered] = await session.query(COVERED);
  if (!covered) return null;
  const [rows, segmentRows] = covered.map(Number);
  const wanted = new Set(plates.map(keyOf));
  const filter = new Uint32Array(1 << (FILTER_BITS - 5));
  const mask = (1 << FILTER_BITS) - 1;
  for (const key of wanted) filter[(key & mask) >>> 5] |= 1 << (key & 31);
  const ids: number[] = [];
  for (const [segment, blob] of await session.query(PLATE_KEYS)) {
    const given = blob as Uint8Array;
    const bytes = given.byteOffset % 4 === 0 ? given : given.slice();
    const keys = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >>> 2);
    const first = Number(segment) * segmentRows + 1;
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k];
      if (filter[(key & mask) >>> 5] & (1 << (key & 31)) && wanted.has(key)) ids.push(first + k);
    }
  }
  const [[found]] = await session.query(ROWS_OF_PLATES, [
    JSON.stringify(ids.filter((id) => id <= rows)),
    JSON.stringify(plates),
  ]);
  return JSON.parse(String(found)) as unknown[][];
}

/** Rows of the given ids (?1) and of the rows changed since the refill, of the plates in ?2. */
const ROWS_OF_PLATES = `SELECT json_group_array(json_array(rowid, ${COLUMNS})) FROM Tabel_Matel
  WHERE rowid IN (SELECT value FROM json_each(?1) UNION ALL SELECT id FROM cari_ubah)
  AND nopol IN (SELECT value FROM json_each(?2))`;
