/**
 * The substring index the bench tries beside the shipped plain scan: contentless FTS5 tables with
 * the trigram tokenizer, kept in zorvik.db. Fragments of three characters or more are looked up
 * by their trigrams; shorter ones by the trigrams of the hex form of the upper-cased text, where
 * one character is two hex digits and a closing "G" gives every character a follower. The index
 * only narrows the candidates: every query keeps the store's own LIKE on the table itself, its
 * order and its limit, so it returns exactly the rows of the plain search.
 */
export type SearchColumn = 'nopol' | 'rangka';

const COLUMNS = 'nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan';
const HEX_DIGITS = [...'0123456789ABCDEFG'];

const textTable = (column: SearchColumn) => `cari_${column}`;
const hexTable = (column: SearchColumn) => `cari_${column}_hex`;

/** Terms gathered in memory before a table writes a segment; the default 1 MB means many merges. */
const HASH_BYTES = 16 * 1024 * 1024;

/** Rows indexed per statement: their table pages stay cached while all four tables take them. */
const FILL_CHUNK = 50_000;

/** Statements that create the index and fill it from the rows already in the table. */
export function buildIndex(maxRowid: number): string[] {
  const tables = (['nopol', 'rangka'] as const).flatMap((column) => [
    { table: textTable(column), value: column },
    { table: hexTable(column), value: `hex(upper(${column})) || 'G'` },
  ]);
  const statements = tables.flatMap(({ table }) => [
    `CREATE VIRTUAL TABLE ${table} USING fts5(t, content='', contentless_delete=1, tokenize='trigram', detail='none')`,
    `INSERT INTO ${table}(${table}, rank) VALUES ('hashsize', ${HASH_BYTES})`,
  ]);
  for (let from = 0; from < maxRowid; from += FILL_CHUNK) {
    for (const { table, value } of tables) {
      statements.push(
        `INSERT INTO ${table}(rowid, t) SELECT rowid, ${value} FROM Tabel_Matel WHERE rowid > ${from} AND rowid <= ${from + FILL_CHUNK}`,
      );
    }
  }
  return statements;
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

/** The SQL and parameters of the plate or chassis search for `fragment`. */
export function indexedSearch(column: SearchColumn, fragment: string): [string, string[]] {
  const pattern = `%${fragment}%`;
  // Wildcards and the empty text keep the plain scan: they match densely or need LIKE's own rules.
  if (fragment === '' || /[%_]/.test(fragment)) {
    return [`SELECT ${COLUMNS} FROM Tabel_Matel WHERE ${column} LIKE ? LIMIT 20`, [pattern]];
  }
  const chars = [...fragment];
  let table = textTable(column);
  let match: string;
  if (chars.length >= 3) {
    match = allTrigrams(chars);
  } else {
    table = hexTable(column);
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
    [match, pattern],
  ];
}
