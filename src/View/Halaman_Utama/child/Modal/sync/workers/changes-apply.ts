import { parseVehicleLine } from '../../../../../../../contract/server-contract';
import type { Database, RecordRow } from '../../../../../../app/database';
import { PackedRows } from '../../../../../../app/search-index';
import {
  backToList,
  nextRowId,
  pauseEdits,
  recordSyncedList,
  removeStaged,
  stageRemoval,
  type SyncedList,
} from '../../../../../../app/synced-list/synced-list';

/** Changes that do not fit the stored list, or a count that does not add up: the whole list decides. */
export class ChangesDoubt extends Error {
  override readonly name = 'ChangesDoubt';
}

/** The first line of a changes file. */
interface ChangesHeader {
  from: string;
  to: string;
  rows: number;
  removed: number;
  added: number;
}

const GROUP_SIZE = 100;

function headerOf(line: string): ChangesHeader {
  try {
    return JSON.parse(line) as ChangesHeader;
  } catch {
    throw new ChangesDoubt('a changes file without its header');
  }
}

/** The lines of a text given as UTF-8 chunks; a final empty text is no line. */
async function* linesOf(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8');
  let rest = '';
  for await (const chunk of chunks) {
    const lines = (rest + decoder.decode(chunk, { stream: true })).split('\n');
    rest = lines.pop()!;
    yield* lines;
  }
  rest += decoder.decode();
  if (rest !== '') yield rest;
}

/**
 * Brings the stored list of `stored.version` to `to` inside one transaction, with the guarantees
 * of a whole refill: the agent's edits are undone, the changes' rows removed and added, the
 * personal rows put back after them, and the counts checked; on any failure or doubt nothing of
 * it stays. The search index follows the table through its own triggers.
 */
export async function applyChanges(
  database: Database,
  changes: AsyncIterable<Uint8Array> | null,
  expected: { stored: SyncedList; to: string; rows: number },
  personalRows: RecordRow[],
  onStored: (stored: number) => void,
): Promise<void> {
  const session = database.database;
  if (!session || !(await database.begin_transaction())) throw new Error('no transaction');
  try {
    await pauseEdits(session);
    await backToList(session, expected.stored).catch((error: unknown) => {
      throw new ChangesDoubt(String(error));
    });
    const counted = changes ? await applyLines(database, linesOf(changes), expected, onStored) : 0;
    const personalFrom = await nextRowId(session);
    const personal = new PackedRows();
    for (const row of personalRows) personal.push(row);
    await insertGroups(database, personal, true);
    onStored(counted + personalRows.length);
    await recordSyncedList(session, {
      version: expected.to,
      rows: expected.rows,
      personalFrom,
      personalCount: personalRows.length,
    }).catch((error: unknown) => {
      throw new ChangesDoubt(String(error));
    });
    if (!(await database.commit_transaction())) throw new Error('commit failed');
  } catch (error) {
    await database.rollback_transaction();
    throw error;
  }
}

/** The removals and additions of a changes file; how many lines it held. */
async function applyLines(
  database: Database,
  lines: AsyncIterable<string>,
  expected: { stored: SyncedList; to: string; rows: number },
  onStored: (stored: number) => void,
): Promise<number> {
  const session = database.database!;
  const removals = new PackedRows();
  const additions = new PackedRows();
  let header: ChangesHeader | undefined;
  let removed = 0;
  let added = 0;
  let staged = 0;
  for await (const line of lines) {
    if (!header) {
      header = headerOf(line);
      const { from, to, rows } = header;
      if (from !== expected.stored.version || to !== expected.to || rows !== expected.rows) {
        throw new ChangesDoubt(
          `changes from ${from} to ${to} (${rows} rows) are not the ones asked for`,
        );
      }
      continue;
    }
    const row = parseVehicleLine(line.slice(1));
    if (line[0] === '-') {
      removed++;
      if (row) {
        removals.push(row);
        staged++;
      }
      if (removals.length === GROUP_SIZE) await stageRemoval(session, removals.take(GROUP_SIZE));
    } else if (line[0] === '+') {
      added++;
      if (row) additions.push(row);
      await insertGroups(database, additions, false);
    } else throw new ChangesDoubt('a line that neither removes nor adds');
    onStored(removed + added);
  }
  if (!header || removed !== header.removed || added !== header.added) {
    throw new ChangesDoubt(`${removed} removed and ${added} added do not match the header`);
  }
  if (removals.length > 0) await stageRemoval(session, removals.take(removals.length));
  // Every removed line names a row that the table holds, once for each time it is named.
  const gone = await removeStaged(session);
  if (gone !== staged) throw new ChangesDoubt(`${gone} rows removed of ${staged} named`);
  await insertGroups(database, additions, true);
  return removed + added;
}

/** Inserts every full group of `rows`, and with `all` the last, shorter one too. */
async function insertGroups(database: Database, rows: PackedRows, all: boolean): Promise<void> {
  while (rows.length >= GROUP_SIZE || (all && rows.length > 0)) {
    const group = rows.take(Math.min(GROUP_SIZE, rows.length));
    if (!(await database.insert_data(group))) throw new Error('a group insert failed');
  }
}
