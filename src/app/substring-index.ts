/**
 * The substring index of zorvik.db: contentless FTS5 tables with the trigram tokenizer, two per
 * searched column. Fragments of three characters or more are looked up by their trigrams; shorter
 * ones by the trigrams of the hex form of the upper-cased text, where one character is two hex
 * digits and a closing "G" gives every character a follower. The index only narrows the
 * candidates: every query keeps the store's own LIKE on the table itself, its order and its
 * limit, so it returns exactly the rows of the plain search.
 */
export type SearchColumn = 'nopol' | 'rangka';

const COLUMNS = 'nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan';
const HEX_DIGITS = [...'0123456789ABCDEFG'];

/** Each index table and the value it holds for a row, as SQL over that row's columns. */
const TABLES = (['nopol', 'rangka'] as const).flatMap((column) => [
  { table: `cari_${column}`, value: (row: string) => `${row}${column}` },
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
const deleteIn = (table: string) => `DELETE FROM ${table} WHERE rowid = old.rowid;`;
const trigger = (event: string, body: string) =>
  `CREATE TRIGGER IF NOT EXISTS cari_${event.toLowerCase()} AFTER ${event} ON Tabel_Matel BEGIN ${body} END`;

/** The triggers that keep the index in step with single-row changes of the table. */
export const CREATE_TRIGGERS = [
  trigger(
    'INSERT',
    TABLES.map(({ table, value }) => insertIn(table, 'new.rowid', value('new.'))).join(' '),
  ),
  trigger('DELETE', TABLES.map(({ table }) => deleteIn(table)).join(' ')),
  trigger(
    'UPDATE',
    TABLES.map(
      ({ table, value }) => deleteIn(table) + ' ' + insertIn(table, 'new.rowid', value('new.')),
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
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${table} USING fts5(t, content='', contentless_delete=1, tokenize='trigram', detail='none')`,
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

/** SQLite's upper() folds ASCII letters only, as LIKE does; the bytes are UTF-8. */
function hexOfUpper(text: string): string {
  const upper = text.replace(/[a-z]/g, (letter) => letter.toUpperCase());
  return Array.from(new TextEncoder().encode(upper), (byte) =>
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
  const chars = [...fragment];
  let table = `cari_${column}`;
  let match: string;
  if (chars.length >= 3) {
    match = allTrigrams(chars);
  } else {
    table = `cari_${column}_hex`;
    const hex = hexOfUpper(fragment);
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
