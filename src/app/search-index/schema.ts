import { COLUMNS } from '../vehicle-table';
import { BUCKET_BITS } from './trigram-postings';

/**
 * The tables of the substring index in zorvik.db. A refill builds, for each searched column and
 * each segment of consecutive rows, the trigram postings of the rows (see trigram-postings) and
 * stores each bucket of lists as one row of `cari_indeks`, and each segment's plate keys (see
 * plate-keys) as one row of `cari_plat`; `cari_status` says how many rows it
 * covers, `cari_format` in which form its lists are, and `cari_ubah` lists the rows added or
 * changed since, which every search also looks at.
 */
export type SearchColumn = 'nopol' | 'rangka';

/** The searched columns, in the order the index numbers them. */
export const SEARCH_COLUMNS: readonly SearchColumn[] = ['nopol', 'rangka'];
/** Where each searched column is in a `RecordRow`. */
export const SEARCH_FIELDS = SEARCH_COLUMNS.map((column) => COLUMNS.split(', ').indexOf(column));

/**
 * Rows per segment: larger segments mean fewer buckets to store and to look up, but the sync
 * worker keeps a segment's texts and lists until it is stored.
 */
export const SEGMENT_ROWS = 50_000;
/**
 * The segments a column's index can hold, 204,800,000 rows at 50,000 a segment: the keys of one
 * more would be those of the next column's first segment, and its insert would fail the refill.
 */
const MAX_SEGMENTS = 4096;

/** The row of `cari_direktori` holding a segment's directory: column and segment in one number. */
export const segmentKey = (column: number, segment: number) => column * MAX_SEGMENTS + segment;

/** The row of `cari_indeks` holding a bucket: column, segment and bucket in one number. */
export const indexKey = (column: number, segment: number, bucket: number) =>
  segmentKey(column, segment) * 2 ** BUCKET_BITS + bucket;

const TRIGGERS = ['insert', 'update'];
/** Rows added or changed one by one are searched as they are until the next refill. */
const CREATE_TRIGGERS = TRIGGERS.map(
  (event) =>
    `CREATE TRIGGER IF NOT EXISTS cari_ubah_${event} AFTER ${event.toUpperCase()} ON Tabel_Matel ` +
    'BEGIN INSERT OR IGNORE INTO cari_ubah VALUES (new.rowid); END',
);
const DROP_TRIGGERS = TRIGGERS.map((event) => `DROP TRIGGER IF EXISTS cari_ubah_${event}`);
const TABLES = [
  'cari_indeks',
  'cari_plat',
  'cari_direktori',
  'cari_status',
  'cari_ubah',
  'cari_format',
];
/**
 * The form of the lists a refill writes; an index of another form (one built before the texts
 * were taken without their separators, without the buckets' directory or without the plate keys)
 * covers nothing until the next refill.
 */
const INDEX_FORMAT = 4;

/** Run when the store opens, after the table is created: what is missing of the index is made. */
export const PREPARE_INDEX = [
  'CREATE TABLE IF NOT EXISTS cari_indeks (daftar BLOB)',
  'CREATE TABLE IF NOT EXISTS cari_plat (kunci BLOB)',
  'CREATE TABLE IF NOT EXISTS cari_direktori (generasi INTEGER, ukuran BLOB)',
  'CREATE TABLE IF NOT EXISTS cari_status (baris INTEGER, segmen INTEGER)',
  'CREATE TABLE IF NOT EXISTS cari_ubah (id INTEGER PRIMARY KEY)',
  'CREATE TABLE IF NOT EXISTS cari_format (versi INTEGER)',
  ...CREATE_TRIGGERS,
];

/** After a failed preparation: the next open makes the index afresh. */
export const DROP_INDEX = [
  ...DROP_TRIGGERS,
  ...TABLES.map((table) => `DROP TABLE IF EXISTS ${table}`),
];

/**
 * For a refill, inside its transaction and before the delete of all rows: the index is emptied
 * and the rows inserted are not listed as changed, until the refill's index is stored.
 */
export const PAUSE_INDEX = [...DROP_TRIGGERS, ...TABLES.map((table) => `DELETE FROM ${table}`)];

/**
 * Stores a segment's buckets, given one after another in one blob (?1) and listed in ?2 as
 * [row, first byte from 1, size] for each.
 */
export const INSERT_SEGMENT =
  'INSERT INTO cari_indeks(rowid, daftar) SELECT value->>0, substr(?1, value->>1, value->>2) FROM json_each(?2)';

/**
 * Stores a segment's directory (see bucket-directory) under its key (?1), with the refill's
 * generation (?2): a number drawn for each refill, which tells a search thread whether the
 * directories it keeps are still the index's.
 */
export const INSERT_DIRECTORY =
  'INSERT INTO cari_direktori(rowid, generasi, ukuran) VALUES (?1, ?2, ?3)';

/** Stores a segment's plate keys (?2) under its number (?1). */
export const INSERT_PLATE_KEYS = 'INSERT INTO cari_plat(rowid, kunci) VALUES (?1, ?2)';

/** Every segment's plate keys, by segment number. */
export const PLATE_KEYS = 'SELECT rowid, kunci FROM cari_plat';

/** A refill's generation: drawn at random, since the index's tables start empty each time. */
export const newGeneration = () => Math.floor(Math.random() * 2 ** 52);

/** Every segment's directory, for a search thread that has none of this generation. */
export const DIRECTORIES = 'SELECT rowid, ukuran FROM cari_direktori';

/**
 * After the refill's last segment: the index covers its `rows`, which hold the row ids 1 to
 * `rows`, as they do after the delete of all rows. Were they others, it would cover nothing and
 * the search would scan.
 */
export function resumeIndex(rows: number, segmentRows: number): [string, number[]][] {
  return [
    [
      'INSERT INTO cari_status (baris, segmen) SELECT ?1, ?2 WHERE (SELECT coalesce(max(rowid), 0) FROM Tabel_Matel) = ?1',
      [rows, segmentRows],
    ],
    ['INSERT INTO cari_format (versi) VALUES (?)', [INDEX_FORMAT]],
    ...CREATE_TRIGGERS.map((sql): [string, number[]] => [sql, []]),
  ];
}

const OF_THIS_FORMAT = `(SELECT max(versi) FROM cari_format) = ${INDEX_FORMAT}`;

/** The rows the index covers and its segment size; no row when it covers nothing. */
export const COVERED = `SELECT baris, segmen FROM cari_status WHERE ${OF_THIS_FORMAT}`;

/**
 * What the index covers: its rows, its segment size, the rows changed since, as a list of ids,
 * and its directories' generation (null for an index of no rows); no row when it covers nothing
 * (no refill yet, or lists of another form).
 */
export const INDEX_STATUS =
  "SELECT baris, segmen, (SELECT coalesce(group_concat(id), '') FROM cari_ubah), " +
  `(SELECT generasi FROM cari_direktori LIMIT 1) FROM cari_status WHERE ${OF_THIS_FORMAT}`;
