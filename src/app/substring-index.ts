/**
 * The substring index of zorvik.db: per searched column, a contentless FTS5 table with the
 * trigram tokenizer over the upper-cased text (so the tokenizer need not fold case) followed by
 * two padding characters, which give every character two followers; and the table's words, its
 * distinct trigrams. A fragment of three characters or more is looked up by its trigrams; a
 * shorter one by every word that begins with it. The index only narrows the candidates: every
 * query keeps the store's own LIKE on the table itself, its order and its limit, so it returns
 * exactly the rows of the plain search.
 */
export type SearchColumn = 'nopol' | 'rangka';

const COLUMNS = 'nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan';
const SEARCH_COLUMNS: readonly SearchColumn[] = ['nopol', 'rangka'];
const PADDING = 'char(1, 1)';
const indexed = (row: string, column: SearchColumn) => `upper(${row}${column}) || ${PADDING}`;

const table = (column: SearchColumn) => `cari_${column}`;
/** The distinct trigrams of the table: found with their prefix, for short fragments. */
const words = (column: SearchColumn) => `cari_${column}_kata`;
/** The FTS5 table's own list of its trigrams, read once per refill into the words. */
const vocabulary = (column: SearchColumn) => `cari_${column}_kosakata`;
/** 1 to `LONGEST_WORDED`: where the trigrams of a changed row's text begin. */
const POSITIONS = 'cari_posisi';
/** Texts are indexed whole; a row changed one by one adds the words of its first this many characters. */
const LONGEST_WORDED = 4096;

/**
 * Terms gathered in memory before a table writes a segment. Against the default 1 MB it saves
 * merges; larger sizes bought no speed and cost the refill memory.
 */
const HASH_BYTES = 2 * 1024 * 1024;
const setHashSize = (name: string) =>
  `INSERT INTO ${name}(${name}, rank) VALUES ('hashsize', ${HASH_BYTES})`;

/** Rows indexed per statement: their table pages stay cached while both tables take them. */
export const FILL_CHUNK = 50_000;

/**
 * Short fragments match most rows: the first rows are scanned as they are before the index is
 * asked for the rest, which spares it the longest word lists.
 */
export const SCANNED_FIRST = 2000;

/** Set while the index is prepared: whether its tables were missing, i.e. must be filled. */
const MARKER = 'temp.cari_baru';
/**
 * Ends a SELECT that fills new tables only: LIMIT 0 stops a statement before it reads a row,
 * where a WHERE that is false would still be tested against every one.
 */
const ONLY_WHEN_NEW = ` LIMIT (SELECT CASE WHEN baru THEN -1 ELSE 0 END FROM ${MARKER})`;

const insertIn = (column: SearchColumn) =>
  `INSERT INTO ${table(column)}(rowid, t) VALUES (new.rowid, ${indexed('new.', column)}); ` +
  `INSERT OR IGNORE INTO ${words(column)} SELECT substr(${indexed('new.', column)}, n, 3) ` +
  `FROM ${POSITIONS} WHERE n <= length(new.${column});`;
/**
 * A table that keeps neither the texts nor their sizes is told which text a row had. Words stay:
 * one that no row has any more only costs a look that finds nothing.
 */
const deleteIn = (column: SearchColumn) =>
  `INSERT INTO ${table(column)}(${table(column)}, rowid, t) VALUES ('delete', old.rowid, ${indexed('old.', column)});`;
const trigger = (event: string, body: (column: SearchColumn) => string) =>
  `CREATE TRIGGER IF NOT EXISTS cari_${event.toLowerCase()} AFTER ${event} ON Tabel_Matel BEGIN ${SEARCH_COLUMNS.map(body).join(' ')} END`;

/** The triggers that keep the index in step with single-row changes of the table. */
export const CREATE_TRIGGERS = [
  trigger('INSERT', insertIn),
  trigger('DELETE', deleteIn),
  trigger('UPDATE', (column) => `${deleteIn(column)} ${insertIn(column)}`),
];

const fillWords = (column: SearchColumn, when = '') =>
  `INSERT OR IGNORE INTO ${words(column)} SELECT term FROM ${vocabulary(column)}${when}`;

/** After the rows are indexed: the words of each table, as its vocabulary lists them. */
export const FILL_WORDS = SEARCH_COLUMNS.map((column) => fillWords(column));

/**
 * Run in one transaction when the store opens, after the table is created: makes the index
 * tables and triggers where they are missing, and fills new tables from the rows already stored
 * (an installed app gaining the index). Where the index exists it changes nothing.
 */
export const PREPARE_INDEX = [
  `DROP TABLE IF EXISTS ${MARKER}`,
  `CREATE TABLE ${MARKER} AS SELECT NOT EXISTS (SELECT 1 FROM main.sqlite_master WHERE name = '${words('rangka')}') AS baru`,
  `CREATE TABLE IF NOT EXISTS ${POSITIONS} (n INTEGER PRIMARY KEY)`,
  `INSERT OR IGNORE INTO ${POSITIONS} WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ${LONGEST_WORDED}) SELECT n FROM k${ONLY_WHEN_NEW}`,
  ...SEARCH_COLUMNS.flatMap((column) => [
    // Only the trigrams' row lists: no texts, no sizes, no positions.
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${table(column)} USING fts5(t, content='', columnsize=0, tokenize='trigram case_sensitive 1', detail='none')`,
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${vocabulary(column)} USING fts5vocab(${table(column)}, 'row')`,
    `CREATE TABLE IF NOT EXISTS ${words(column)} (term TEXT PRIMARY KEY) WITHOUT ROWID`,
    `INSERT INTO ${table(column)}(${table(column)}, rank) SELECT 'hashsize', ${HASH_BYTES}${ONLY_WHEN_NEW}`,
    `INSERT INTO ${table(column)}(rowid, t) SELECT rowid, ${indexed('', column)} FROM Tabel_Matel${ONLY_WHEN_NEW}`,
    fillWords(column, ONLY_WHEN_NEW),
  ]),
  ...CREATE_TRIGGERS,
  `DROP TABLE ${MARKER}`,
];

/**
 * For a refill inside its transaction: the triggers go, so the bulk delete and inserts do not
 * index row by row, and the index is emptied; `fillChunk`, `FILL_WORDS` and `CREATE_TRIGGERS`
 * restore it.
 */
const DROP_TRIGGERS = ['insert', 'delete', 'update'].map(
  (event) => `DROP TRIGGER IF EXISTS cari_${event}`,
);

export const PAUSE_INDEX = [
  ...DROP_TRIGGERS,
  // Tables made by an earlier version keep the size they were made with, unless told again.
  ...SEARCH_COLUMNS.flatMap((column) => [
    setHashSize(table(column)),
    `INSERT INTO ${table(column)}(${table(column)}) VALUES ('delete-all')`,
    `DELETE FROM ${words(column)}`,
  ]),
];

/** After a failed preparation: the next open builds the index afresh. */
export const DROP_INDEX = [
  ...DROP_TRIGGERS,
  ...SEARCH_COLUMNS.flatMap((column) => [
    `DROP TABLE IF EXISTS ${vocabulary(column)}`,
    `DROP TABLE IF EXISTS ${table(column)}`,
    `DROP TABLE IF EXISTS ${words(column)}`,
  ]),
  `DROP TABLE IF EXISTS ${POSITIONS}`,
];

/** Indexes the rows whose rowid is above `from` and at most `from + FILL_CHUNK`. */
export function fillChunk(from: number): string[] {
  return SEARCH_COLUMNS.map(
    (column) =>
      `INSERT INTO ${table(column)}(rowid, t) SELECT rowid, ${indexed('', column)} FROM Tabel_Matel WHERE rowid > ${from} AND rowid <= ${from + FILL_CHUNK}`,
  );
}

/** As SQLite's upper(): ASCII letters only, as LIKE folds them. */
const upperAscii = (text: string) => text.replace(/[a-z]/g, (letter) => letter.toUpperCase());

const quoted = (term: string) => `"${term.replaceAll('"', '""')}"`;
const quotedInSql = (term: string) => `'"' || replace(${term}, '"', '""') || '"'`;
/** The first text after every text that begins with `prefix`; none after the last character. */
function afterPrefix(prefix: string): string | null {
  const chars = [...prefix];
  const last = chars.pop()!.codePointAt(0)!;
  if (last === 0x10ffff) return null;
  // The code points of surrogates are no characters of a text.
  return chars.join('') + String.fromCodePoint(last + 1 === 0xd800 ? 0xe000 : last + 1);
}
/** What a short fragment with no word at all is matched against: no text is made of it. */
const NO_WORD = quoted('\u0002\u0002\u0002');

function allTrigrams(chars: readonly string[]): string {
  const terms = new Set<string>();
  for (let k = 0; k + 3 <= chars.length; k++) terms.add(quoted(chars.slice(k, k + 3).join('')));
  return [...terms].join(' AND ');
}

/** The plain scan: at most 20 rows whose `column` holds `fragment`, in storage order. */
export function plainSearch(column: SearchColumn, fragment: string): [string, string[]] {
  return [`SELECT ${COLUMNS} FROM Tabel_Matel WHERE ${column} LIKE ? LIMIT 20`, [`%${fragment}%`]];
}

const FOUND = COLUMNS.split(', ')
  .map((name) => `t.${name}`)
  .join(', ');
const throughIndex = (column: SearchColumn, match: string, where = '') =>
  `SELECT ${FOUND} FROM ${table(column)} f CROSS JOIN Tabel_Matel t ON t.rowid = f.rowid WHERE ${table(column)} MATCH ${match}${where} AND t.${column} LIKE ?1 ORDER BY f.rowid`;

/** The SQL and parameters of the plate or chassis search for `fragment`: the rows of `plainSearch`. */
export function indexedSearch(column: SearchColumn, fragment: string): [string, string[]] {
  // Wildcards and the empty text keep the plain scan: they match densely or need LIKE's own rules.
  if (fragment === '' || /[%_]/.test(fragment)) return plainSearch(column, fragment);
  const pattern = `%${fragment}%`;
  const chars = [...upperAscii(fragment)];
  if (chars.length >= 3) {
    return [`${throughIndex(column, '?2')} LIMIT 20`, [pattern, allTrigrams(chars)]];
  }
  const prefix = chars.join('');
  const end = afterPrefix(prefix);
  if (end === null) return plainSearch(column, fragment);
  const wordsOfPrefix = `(SELECT coalesce(group_concat(${quotedInSql('term')}, ' OR '), ?4) FROM ${words(column)} WHERE term >= ?2 AND term < ?3)`;
  return [
    `SELECT * FROM (SELECT ${COLUMNS} FROM Tabel_Matel WHERE rowid <= ${SCANNED_FIRST} AND ${column} LIKE ?1 LIMIT 20) ` +
      `UNION ALL SELECT * FROM (${throughIndex(column, wordsOfPrefix, ` AND f.rowid > ${SCANNED_FIRST}`)}) LIMIT 20`,
    [pattern, prefix, end, NO_WORD],
  ];
}
