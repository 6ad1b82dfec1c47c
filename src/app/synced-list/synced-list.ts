import { type PlateKeys, platesCondition } from '../search-index';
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

/** The state as stored, with the rows the table holds now. */
export interface StoredList extends SyncedList {
  held: number;
}

const COLUMNS = 'nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan';
const OLD_VALUES = COLUMNS.split(', ').map((column) => `old.${column}`);

const CREATE_STATE =
  'CREATE TABLE IF NOT EXISTS synced_list (version TEXT, rows INTEGER, personal_from INTEGER, personal_count INTEGER)';
/** One row per row id touched since the synchronisation: its values then, or that it is new. */
const CREATE_EDITS = `CREATE TABLE IF NOT EXISTS local_edits (id INTEGER PRIMARY KEY, added INTEGER, ${COLUMNS})`;
/**
 * The rows the table holds, counted at the synchronisation and kept by triggers apart from the
 * edits' journal, which a count checks: counting the table reads every page of it.
 */
const CREATE_HELD = 'CREATE TABLE IF NOT EXISTS held_rows (count INTEGER)';
// The first change of a row keeps its form of the synchronisation; later ones are ignored.
const EDIT_TRIGGERS = [
  'CREATE TRIGGER local_edits_insert AFTER INSERT ON Tabel_Matel BEGIN ' +
    'INSERT OR IGNORE INTO local_edits (id, added) VALUES (new.rowid, 1); END',
  ...['update', 'delete'].map(
    (event) =>
      `CREATE TRIGGER local_edits_${event} AFTER ${event.toUpperCase()} ON Tabel_Matel BEGIN ` +
      `INSERT OR IGNORE INTO local_edits VALUES (old.rowid, 0, ${OLD_VALUES.join(', ')}); END`,
  ),
  ...[
    ['insert', '+'],
    ['delete', '-'],
  ].map(
    ([event, sign]) =>
      `CREATE TRIGGER held_rows_${event} AFTER ${event.toUpperCase()} ON Tabel_Matel BEGIN ` +
      `UPDATE held_rows SET count = count ${sign} 1; END`,
  ),
];
const DROP_EDIT_TRIGGERS = [
  ...['insert', 'update', 'delete'].map((event) => `DROP TRIGGER IF EXISTS local_edits_${event}`),
  ...['insert', 'delete'].map((event) => `DROP TRIGGER IF EXISTS held_rows_${event}`),
];
const DROP_TOUCHED = 'DELETE FROM Tabel_Matel WHERE rowid IN (SELECT id FROM local_edits)';
const RESTORE_TOUCHED = `INSERT INTO Tabel_Matel (rowid, ${COLUMNS}) SELECT id, ${COLUMNS} FROM local_edits WHERE added = 0`;

/** Where the rows a change of the list adds wait, in the order they came. */
const VALUE_LIST = `(${COLUMNS.split(', ').fill('?').join(', ')})`;
const STAGE_ADDED = `CREATE TEMP TABLE IF NOT EXISTS added_rows (${COLUMNS})`;
const stageRows = (count: number) =>
  `INSERT INTO temp.added_rows (${COLUMNS}) VALUES ${Array(count).fill(VALUE_LIST).join(', ')}`;
/**
 * A row's key as `rowKey` makes it of the row's values: all of them, a null as empty, joined by
 * commas.
 */
const ROW_KEY = COLUMNS.split(', ')
  .map((column) => `coalesce(${column}, '')`)
  .join(" || ',' || ");
/**
 * Deletes, for each removed row, given in the parameter `removed` as JSON `[key, times]`, as many
 * rows holding it, the first in table order. Only the rows meeting `condition` are compared: the
 * rows of the removed rows' plates, found through the index's plate keys. The plate is the one
 * column cheap to compare row by row; comparing every row whole costs several times that. The
 * rows are compared in the store, so that none of them comes to this thread's heap; both sides
 * are made once (unmade, the planner ran the candidates again for every removed row: 3 s
 * against 20 ms at 1,000,000 rows).
 */
const deleteRemoved = (condition: string, removed: string) =>
  'WITH candidates AS MATERIALIZED (SELECT id, key, ' +
  'row_number() OVER (PARTITION BY key ORDER BY id) AS n FROM ' +
  `(SELECT rowid AS id, ${ROW_KEY} AS key FROM Tabel_Matel WHERE ${condition})), ` +
  `removed AS MATERIALIZED (SELECT value->>0 AS key, value->>1 AS times FROM json_each(${removed})) ` +
  'DELETE FROM Tabel_Matel WHERE rowid IN ' +
  '(SELECT id FROM candidates JOIN removed USING (key) WHERE n <= times)';
const INSERT_ADDED = `INSERT INTO Tabel_Matel (${COLUMNS}) SELECT ${COLUMNS} FROM temp.added_rows ORDER BY rowid`;

/**
 * The state the last synchronisation recorded; none before the first that recorded one, nor
 * where the table's rows were not counted since.
 */
export async function syncedList(session: SqliteSession): Promise<StoredList | null> {
  try {
    const [found] = await session.query(
      'SELECT version, rows, personal_from, personal_count, (SELECT count FROM held_rows) FROM synced_list',
    );
    if (!found || found[4] === null) return null;
    const [version, rows, personalFrom, personalCount, held] = found;
    return {
      version: String(version),
      rows: Number(rows),
      personalFrom: Number(personalFrom),
      personalCount: Number(personalCount),
      held: Number(held),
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
  for (const sql of [CREATE_STATE, CREATE_EDITS, CREATE_HELD, ...DROP_EDIT_TRIGGERS]) {
    await session.run(sql);
  }
}

/**
 * Inside the transaction, after `pauseEdits`: the agent's edits undone, then the personal rows
 * taken out, so the table holds the list of `state.version` alone; how many rows it holds then.
 * Rejects when the personal rows are not where the state says.
 */
export async function backToList(session: SqliteSession, state: StoredList): Promise<number> {
  const { changes: dropped } = await session.run(DROP_TOUCHED);
  const { changes: restored } = await session.run(RESTORE_TOUCHED);
  const last = state.personalFrom + state.personalCount - 1;
  const { changes } = await session.run('DELETE FROM Tabel_Matel WHERE rowid BETWEEN ? AND ?', [
    state.personalFrom,
    last,
  ]);
  if (changes !== state.personalCount) {
    throw new Error(`${changes} personal rows where ${state.personalCount} were recorded`);
  }
  return state.held - dropped + restored - changes;
}

/**
 * A row's ten values as one text. No value of a list row holds a comma, so two rows are the same
 * exactly when their keys are.
 */
export const rowKey = (row: readonly unknown[]): string => row.join(',');

/**
 * Collects rows a change of the list adds, up to 1,000 at a time, for `applyStaged`; rows staged
 * without waiting for the previous ones stay in their order.
 */
export async function stageAdded(session: SqliteSession, rows: PackedTexts): Promise<void> {
  const count = rows.lengths.length / COLUMNS.split(', ').length;
  const steps = [session.run(STAGE_ADDED), session.run(stageRows(count), rows)];
  steps[1].catch(() => undefined);
  await Promise.all(steps);
}

/** What `applyStaged` did: how many rows went and came. */
export interface Applied {
  gone: number;
  came: number;
}

/**
 * Removes one table row for each of the `removed` rows (by key, with how many times each goes),
 * the first ones in table order where a row repeats, then adds the staged rows after the others,
 * in their order. Only the rows of the removed rows' plates are compared, found through the
 * index's `keys`, or by a scan of the table without them.
 */
export async function applyStaged(
  session: SqliteSession,
  removed: ReadonlyMap<string, { plate: string; count: number }>,
  keys: PlateKeys | null,
): Promise<Applied> {
  const plates = [...new Set([...removed.values()].map(({ plate }) => plate))];
  const [condition, params] = platesCondition(keys, plates);
  const times = JSON.stringify(Array.from(removed, ([key, { count }]) => [key, count]));
  const { changes: deleted } = await session.run(
    deleteRemoved(condition, `?${params.length + 1}`),
    [...params, times],
  );
  await session.run(STAGE_ADDED);
  const { changes: came } = await session.run(INSERT_ADDED);
  await session.run('DROP TABLE temp.added_rows');
  return { gone: deleted, came };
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
 * `listRows`, the rows before the personal ones, is given when the caller knows them from the
 * rows held and its own changes since: a count of the whole table reads every page of it.
 */
export async function recordSyncedList(
  session: SqliteSession,
  state: SyncedList | null,
  listRows?: number,
): Promise<void> {
  await session.run('DELETE FROM synced_list');
  await session.run('DELETE FROM local_edits');
  await session.run('DELETE FROM held_rows');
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
  await session.run('INSERT INTO held_rows VALUES (?)', [before + personal]);
  for (const sql of EDIT_TRIGGERS) await session.run(sql);
}
