import type { PackedTexts } from '../sqlite/protocol';
import type { SqliteSession } from '../sqlite/sqlite-session';

/**
 * What zorvik.db knows of the list it holds, so that the next synchronisation can fetch only
 * what changed: the list's version, its row count, where the personal rows stand, and, since
 * then, every row the agent added, edited or deleted in its form of that moment. Undoing those
 * edits gives back exactly the rows the last synchronisation left, which is what a change of
 * the list starts from.
 */
export interface SyncedList {
  version: string;
  /** Rows of the list, without the personal ones. */
  rows: number;
  /** The personal rows follow one another from this row id. */
  personalFrom: number;
  personalCount: number;
}

const COLUMNS = 'nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan';
const OLD_VALUES = COLUMNS.split(', ').map((column) => `old.${column}`);

const CREATE_STATE =
  'CREATE TABLE IF NOT EXISTS synced_list (version TEXT, rows INTEGER, personal_from INTEGER, personal_count INTEGER)';
/** One row per row id touched since the synchronisation: its values then, or that it is new. */
const CREATE_EDITS = `CREATE TABLE IF NOT EXISTS local_edits (id INTEGER PRIMARY KEY, added INTEGER, ${COLUMNS})`;
// The first change of a row keeps its form of the synchronisation; later ones are ignored.
const EDIT_TRIGGERS = [
  'CREATE TRIGGER local_edits_insert AFTER INSERT ON Tabel_Matel BEGIN ' +
    'INSERT OR IGNORE INTO local_edits (id, added) VALUES (new.rowid, 1); END',
  ...['update', 'delete'].map(
    (event) =>
      `CREATE TRIGGER local_edits_${event} AFTER ${event.toUpperCase()} ON Tabel_Matel BEGIN ` +
      `INSERT OR IGNORE INTO local_edits VALUES (old.rowid, 0, ${OLD_VALUES.join(', ')}); END`,
  ),
];
const DROP_EDIT_TRIGGERS = ['insert', 'update', 'delete'].map(
  (event) => `DROP TRIGGER IF EXISTS local_edits_${event}`,
);
const UNDO_EDITS = [
  'DELETE FROM Tabel_Matel WHERE rowid IN (SELECT id FROM local_edits)',
  `INSERT INTO Tabel_Matel (rowid, ${COLUMNS}) SELECT id, ${COLUMNS} FROM local_edits WHERE added = 0`,
];

/** Where the rows a change of the list removes and adds wait, in the order they came. */
export type Staged = 'removed_rows' | 'added_rows';
const VALUE_LIST = `(${COLUMNS.split(', ').fill('?').join(', ')})`;
const stageTable = (table: Staged) => `CREATE TEMP TABLE IF NOT EXISTS ${table} (${COLUMNS})`;
const stageRows = (table: Staged, count: number) =>
  `INSERT INTO temp.${table} (${COLUMNS}) VALUES ${Array(count).fill(VALUE_LIST).join(', ')}`;
const SAME_ROW = COLUMNS.split(', ')
  .map((column) => `c.${column} = w.${column}`)
  .join(' AND ');
/**
 * How many rows the table holds and, in the same scan, the row ids of a removed row's plate: the
 * plate is the one column cheap to look up row by row, and comparing every row whole costs
 * several times the scan.
 */
const SCAN_PLATES = `SELECT count(*), json_group_array(rowid) FILTER (WHERE nopol IN (SELECT nopol FROM temp.removed_rows))
  FROM Tabel_Matel`;
const KEEP_CANDIDATES = `CREATE TEMP TABLE candidates AS SELECT rowid AS id, ${COLUMNS} FROM Tabel_Matel
  WHERE rowid IN (SELECT value FROM json_each(?))`;
/** One table row for each removed row, the first ones in table order where a row repeats. */
const REMOVE_CANDIDATES = `WITH wanted AS (SELECT ${COLUMNS}, count(*) AS n FROM temp.removed_rows GROUP BY ${COLUMNS}),
  found AS (SELECT c.id, w.n, row_number() OVER (PARTITION BY ${COLUMNS.split(', ')
    .map((column) => `c.${column}`)
    .join(', ')} ORDER BY c.id) AS k FROM temp.candidates c JOIN wanted w ON ${SAME_ROW})
  DELETE FROM Tabel_Matel WHERE rowid IN (SELECT id FROM found WHERE k <= n)`;
const INSERT_ADDED = `INSERT INTO Tabel_Matel (${COLUMNS}) SELECT ${COLUMNS} FROM temp.added_rows ORDER BY rowid`;

/** The state the last synchronisation recorded; none before the first that recorded one. */
export async function syncedList(session: SqliteSession): Promise<SyncedList | null> {
  try {
    const [found] = await session.query(
      'SELECT version, rows, personal_from, personal_count FROM synced_list',
    );
    if (!found) return null;
    const [version, rows, personalFrom, personalCount] = found;
    return {
      version: String(version),
      rows: Number(rows),
      personalFrom: Number(personalFrom),
      personalCount: Number(personalCount),
    };
  } catch {
    return null;
  }
}

/** Rows the search index lists as changed since it was built; it looks at each one. */
export async function rowsOutsideIndex(session: SqliteSession): Promise<number> {
  const [[count]] = await session.query('SELECT count(*) FROM cari_ubah');
  return Number(count);
}

/** Inside a synchronisation's transaction, before its first change: its own rows are no edits. */
export async function pauseEdits(session: SqliteSession): Promise<void> {
  for (const sql of [CREATE_STATE, CREATE_EDITS, ...DROP_EDIT_TRIGGERS]) await session.run(sql);
}

/**
 * Inside the transaction, after `pauseEdits`: the agent's edits undone, then the personal rows
 * taken out, so the table holds the list of `state.version` alone. Rejects when the personal
 * rows are not where the state says.
 */
export async function backToList(session: SqliteSession, state: SyncedList): Promise<void> {
  for (const sql of UNDO_EDITS) await session.run(sql);
  const last = state.personalFrom + state.personalCount - 1;
  const { changes } = await session.run('DELETE FROM Tabel_Matel WHERE rowid BETWEEN ? AND ?', [
    state.personalFrom,
    last,
  ]);
  if (changes !== state.personalCount) {
    throw new Error(`${changes} personal rows where ${state.personalCount} were recorded`);
  }
}

/** Collects rows of a change of the list, up to 1,000 at a time, for `applyStaged`. */
export async function stage(
  session: SqliteSession,
  table: Staged,
  rows: PackedTexts,
): Promise<void> {
  await session.run(stageTable(table));
  const count = rows.lengths.length / COLUMNS.split(', ').length;
  await session.run(stageRows(table, count), rows);
}

/** What `applyStaged` found and did: the table's rows before, and how many went and came. */
export interface Applied {
  listed: number;
  gone: number;
  came: number;
}

/**
 * Removes one table row for each staged removed row, then adds the staged added rows after the
 * others, in their order.
 */
export async function applyStaged(session: SqliteSession): Promise<Applied> {
  for (const table of ['removed_rows', 'added_rows'] as const) await session.run(stageTable(table));
  const [[listed, candidates]] = await session.query(SCAN_PLATES);
  await session.run(KEEP_CANDIDATES, [String(candidates)]);
  const { changes: gone } = await session.run(REMOVE_CANDIDATES);
  const { changes: came } = await session.run(INSERT_ADDED);
  for (const table of ['removed_rows', 'added_rows', 'candidates']) {
    await session.run(`DROP TABLE temp.${table}`);
  }
  return { listed: Number(listed), gone, came };
}

/** The row id the next inserted row takes: the personal rows start there. */
export async function nextRowId(session: SqliteSession): Promise<number> {
  const [[last]] = await session.query('SELECT coalesce(max(rowid), 0) FROM Tabel_Matel');
  return Number(last) + 1;
}

/**
 * Last in the transaction: checks that the table holds the list's rows and the personal ones
 * where `state` says, then records it and starts following the agent's edits afresh. With no
 * state (a list of unknown version) nothing is followed and the next synchronisation is whole.
 * `listRows`, the rows before the personal ones, is given when the caller counted them in this
 * transaction already: a count of the whole table reads every page of it.
 */
export async function recordSyncedList(
  session: SqliteSession,
  state: SyncedList | null,
  listRows?: number,
): Promise<void> {
  await session.run('DELETE FROM synced_list');
  await session.run('DELETE FROM local_edits');
  if (!state) return;
  const count = async (sql: string, values: number[] = []) =>
    Number((await session.query(sql, values))[0][0]);
  const personal = await count('SELECT count(*) FROM Tabel_Matel WHERE rowid >= ?', [
    state.personalFrom,
  ]);
  const before = listRows ?? (await count('SELECT count(*) FROM Tabel_Matel')) - personal;
  if (before !== state.rows || personal !== state.personalCount) {
    throw new Error(
      `the table holds ${before} + ${personal} rows where ${state.rows} + ${state.personalCount} were expected`,
    );
  }
  await session.run('INSERT INTO synced_list VALUES (?, ?, ?, ?)', [
    state.version,
    state.rows,
    state.personalFrom,
    state.personalCount,
  ]);
  for (const sql of EDIT_TRIGGERS) await session.run(sql);
}
