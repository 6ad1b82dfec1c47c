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

/** The keys of the rows the index covers, the row ids 1 to `rows`, a segment at a time. */
export interface PlateKeys {
  rows: number;
  segmentRows: number;
  segments: [number, Uint32Array][];
}

/** Every segment's plate keys; null when the index covers nothing, as before any refill. */
export async function readPlateKeys(session: SqliteSession): Promise<PlateKeys | null> {
  const [covered] = await session.query(COVERED);
  if (!covered) return null;
  const [rows, segmentRows] = covered.map(Number);
  const segments = (await session.query(PLATE_KEYS)).map(
    ([segment, blob]): [number, Uint32Array] => {
      const given = blob as Uint8Array;
      const bytes = given.byteOffset % 4 === 0 ? given : given.slice();
      return [
        Number(segment),
        new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >>> 2),
      ];
    },
  );
  return { rows, segmentRows, segments };
}

/** Low bits of a key looked up first: most rows' keys miss this filter and never reach the set. */
const FILTER_BITS = 20;

/** The ids of the rows the index covers whose key is one of `plates`'. */
function keyedRows(
  { rows, segmentRows, segments }: PlateKeys,
  plates: readonly string[],
): number[] {
  const wanted = new Set(plates.map(keyOf));
  const filter = new Uint32Array(1 << (FILTER_BITS - 5));
  const mask = (1 << FILTER_BITS) - 1;
  for (const key of wanted) filter[(key & mask) >>> 5] |= 1 << (key & 31);
  const ids: number[] = [];
  for (const [segment, keys] of segments) {
    const first = segment * segmentRows + 1;
    for (let k = 0; k < keys.length && first + k <= rows; k++) {
      const key = keys[k];
      if (filter[(key & mask) >>> 5] & (1 << (key & 31)) && wanted.has(key)) ids.push(first + k);
    }
  }
  return ids;
}

/**
 * A condition on the table that holds exactly for the rows whose plate is one of `plates`, and
 * its parameters. With the keys only the rows they name and the rows changed since the refill
 * are compared; without, every row is.
 */
export function platesCondition(
  keys: PlateKeys | null,
  plates: readonly string[],
): [string, string[]] {
  const plate = 'nopol IN (SELECT value FROM json_each(?1))';
  if (!keys) return [plate, [JSON.stringify(plates)]];
  return [
    `rowid IN (SELECT value FROM json_each(?2) UNION ALL SELECT id FROM cari_ubah) AND ${plate}`,
    [JSON.stringify(plates), JSON.stringify(keyedRows(keys, plates))],
  ];
}
