import { COLUMNS } from '../vehicle-table';
import type { SearchColumn } from './schema';
import { foldedColumn, foldedFragment } from './search-fold';

/**
 * The statements of a search. The index only names candidates: a search keeps the store's own
 * LIKE on the table, its order and its limit, so it returns exactly the rows of the plain
 * search. Both match the fragment and the stored text without their separators (see
 * search-fold).
 */

export const LIMIT = 20;

/**
 * A short fragment of long lists matches most rows: the first rows are scanned as they are
 * before the index is asked for the rest, which spares it the most lists.
 */
export const SCANNED_FIRST = 2000;

/** What a search asks of a column: its text without separators is LIKE the pattern. */
const matches = (column: SearchColumn, pattern: string) =>
  `${foldedColumn(column)} LIKE ${pattern}`;
export const patternOf = (fragment: string) => `%${foldedFragment(fragment)}%`;

/**
 * The plain scan: at most 20 rows, in storage order, whose `column` holds `fragment`, both
 * without their separators.
 */
export function plainSearch(column: SearchColumn, fragment: string): [string, string[]] {
  return [
    `SELECT ${COLUMNS} FROM Tabel_Matel WHERE ${matches(column, '?')} LIMIT ${LIMIT}`,
    [patternOf(fragment)],
  ];
}

/**
 * Fragments the index cannot answer exactly: the empty one and wildcards match densely or need
 * LIKE's own rules, and SQLite's LIKE ends its pattern at a NUL.
 */
export const plainOnly = (fragment: string) => {
  const folded = foldedFragment(fragment);
  return folded === '' || folded.includes('%') || folded.includes('_') || folded.includes('\0');
};

export const scannedFirst = (column: SearchColumn) =>
  `SELECT ${COLUMNS} FROM Tabel_Matel WHERE rowid <= ${SCANNED_FIRST} AND ${matches(column, '?')} LIMIT ${LIMIT}`;
export const checked = (column: SearchColumn) =>
  `SELECT ${COLUMNS} FROM Tabel_Matel WHERE rowid IN (SELECT value FROM json_each(?1)) AND ${matches(column, '?2')} ORDER BY rowid LIMIT ?3`;
export const BUCKETS_IN =
  'SELECT rowid, daftar FROM cari_indeks WHERE rowid IN (SELECT value FROM json_each(?))';
