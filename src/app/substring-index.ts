/**
 * The substring index of zorvik.db: contentless FTS5 tables with the trigram tokenizer, two per
 * searched column, both over the upper-cased text, so the tokenizer need not fold case. Fragments
 * of three characters or more are looked up by their trigrams; shorter ones by the trigrams of the
 * text's hex form, where one character is two hex digits and a closing "G" gives every character
 * a follower. The index only narrows the
 * candidates: every query keeps the store's own LIKE on the table itself, its order and its
 * limit, so it returns exactly the rows of the plain search.
 */
export type SearchColumn = 'nopol' | 'rangka';

const COLUMNS = 'nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan';
const HEX_DIGITS = [...'0123456789ABCDEFG'];

/** Each index table and the value it holds for a row, as SQL over that row's columns. */
const TABLES = (['nopol', 'rangka'] as const).flatMap((column) => [
  { table: `cari_${column}`, value: (row: string) => `upper(${row}${column})` },
  { table: `cari_${column}_hex`, value: (row: string) => `hex(upper(${row}${column})) || 'G'` },
]);

/**
 * Terms gathered in memory before a table writes a segment, for each of the four tables. Against
 * the default 1 MB it saves merges; larger sizes bought no speed and cost the refill memory.
 */
const HASH_BYTES = 2 * 1024 * 1024;
const setHashSize = (table: string) =>
  `INSERT INTO ${table}(${table}, rank) VALUES ('hashsize', ${HASH_BYTES})`;

/** Rows indexed per statement: their table pages stay cached while all four tables take them. */
export const FILL_CHUNK = 50_000;

/** Set while the index is prepared: whether its tables were missing, i.e. must be filled. */
const MARKER = 'temp.cari_baru';
const WHEN_NEW = `(SELECT baru FROM ${MARKER})`;

const insertIn = (table: string, rowid: string, value: string) =>
  `INSERT INTO ${table}(rowid, t) VALUES (${rowid}, ${value});`;
/** A table that keeps neither the texts nor their sizes is told which text a row had. */
const deleteIn = (table: string, value: string) =>
  `INSERT INTO ${table}(${table}, rowid, t) VALUES ('delete', old.rowid, ${value});`;
const trigger = (event: string, body: string) =>
  `CREATE TRIGGER IF NOT EXISTS cari_${event.toLowerCase()} AFTER ${event} ON Tabel_Matel BEGIN ${body} END`;

/** The triggers that keep the index in step with single-row changes of the table. */
export const CREATE_TRIGGERS = [
  trigger(
    'INSERT',
    TABLES.map(({ table, value }) => insertIn(table, 'new.rowid', value('new.'))).join(' '),
  ),
  trigger('DELETE', TABLES.map(({ table, value }) => deleteIn(table, value('old.'))).join(' ')),
  trigger(
    'UPDATE',
    TABLES.map(
      ({ table, value }) =>
        deleteIn(table, value('old.')) + ' ' + insertIn(table, 'new.rowid', value('new.')),
    ).join(' '),
  ),
];

/**
 * Run in one transaction when the store opens, after the table is created: makes the index
 * tables and triggers where they are missing, and fills new tables from the rows already stored
 * (an installed app gaining the index). Where the index exists it changes nothing.
 */
export const PREPARE_INDEX = [
  `DROP TABLE IF EXISTS ${MARKER}`,
  `CREATE TABLE ${MARKER} AS SELECT NOT EXISTS (SELECT 1 FROM main.sqlite_master WHERE name = 'cari_nopol') AS baru`,
  ...TABLES.flatMap(({ table, value }) => [
    // Only the trigrams' row lists: no texts, no sizes, no positions.
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${table} USING fts5(t, content='', columnsize=0, tokenize='trigram case_sensitive 1', detail='none')`,
    `INSERT INTO ${table}(${table}, rank) SELECT 'hashsize', ${HASH_BYTES} WHERE ${WHEN_NEW}`,
    `INSERT INTO ${table}(rowid, t) SELECT rowid, ${value('')} FROM Tabel_Matel WHERE ${WHEN_NEW}`,
  ]),
  ...CREATE_TRIGGERS,
  `DROP TABLE ${MARKER}`,
];

/**
 * For a refill inside its transaction: the triggers go, so the bulk delete and inserts do not
 * index row by row, and the index is emptied; `fillChunk` and `CREATE_TRIGGERS` restore it.
 */
const DROP_TRIGGERS = ['insert', 'delete', 'update'].map(
  (event) => `DROP TRIGGER IF EXISTS cari_${event}`,
);

export const PAUSE_INDEX = [
  ...DROP_TRIGGERS,
  // Tables made by an earlier version keep the size they were made with, unless told again.
  ...TABLES.flatMap(({ table }) => [
    setHashSize(table),
    `INSERT INTO ${table}(${table}) VALUES ('delete-all')`,
  ]),
];

/** After a failed preparation: the next open builds the index afresh. */
export const DROP_INDEX = [
  ...DROP_TRIGGERS,
  ...TABLES.map(({ table }) => `DROP TABLE IF EXISTS ${table}`),
];

/** Indexes the rows whose rowid is above `from` and at most `from + FILL_CHUNK`. */
export function fillChunk(from: number): string[] {
  return TABLES.map(
    ({ table, value }) =>
      `INSERT INTO ${table}(rowid, t) SELECT rowid, ${value('')} FROM Tabel_Matel WHERE rowid > ${from} AND rowid <= ${from + FILL_CHUNK}`,
  );
}

/** As SQLite's upper(): ASCII letters only, as LIKE folds them. */
const upperAscii = (text: string) => text.replace(/[a-z]/g, (letter) => letter.toUpperCase());

function hexOf(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) =>
    byte.toString(16).toUpperCase().padStart(2, '0'),
  ).join('');
}

const quoted = (term: string) => `"${term.replaceAll('"', '""')}"`;

function allTrigrams(chars: readonly string[]): string {
  const terms = new Set<string>();
  for (let k = 0; k + 3 <= chars.length; k++) terms.add(quoted(chars.slice(k, k + 3).join('')));
  return [...terms].join(' AND ');
}

/** The plain scan: at most 20 rows whose `column` holds `fragment`, in storage order. */
export function plainSearch(column: SearchColumn, fragment: string): [string, string[]] {
  return [`SELECT ${COLUMNS} FROM Tabel_Matel WHERE ${column} LIKE ? LIMIT 20`, [`%${fragment}%`]];
}

/** The SQL and parameters of the plate or chassis search for `fragment`: the rows of `plainSearch`. */
export function indexedSearch(column: SearchColumn, fragment: string): [string, string[]] {
  // Wildcards and the empty text keep the plain scan: they match densely or need LIKE's own rules.
  if (fragment === '' || /[%_]/.test(fragment)) return plainSearch(column, fragment);
  const chars = [...upperAscii(fragment)];
  let table = `cari_${column}`;
  let match: string;
  if (chars.length >= 3) {
    match = allTrigrams(chars);
  } else {
    table = `cari_${column}_hex`;
    const hex = hexOf(chars.join(''));
    match =
      hex.length === 2
        ? HEX_DIGITS.map((digit) => quoted(hex + digit)).join(' OR ')
        : allTrigrams([...hex]);
  }
  const found = COLUMNS.split(', ')
    .map((name) => `t.${name}`)
    .join(', ');
  return [
    `SELECT ${found} FROM ${table} f CROSS JOIN Tabel_Matel t ON t.rowid = f.rowid WHERE ${table} MATCH ? AND t.${column} LIKE ? ORDER BY f.rowid LIMIT 20`,
    [match, `%${fragment}%`],
  ];
}
