import { parseVehicleLine } from '../../../../../../../contract/server-contract';
import type { Database, RecordRow } from '../../../../../../app/database';
import { PackedRows, readPlateKeys } from '../../../../../../app/search-index';
import {
  backToList,
  nextRowId,
  pauseEdits,
  recordSyncedList,
  applyStaged,
  rowKey,
  stageAdded,
  type StoredList,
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
/** Rows staged in one statement: fewer, larger statements spare the trips to the store. */
const STAGE_SIZE = 1000;

function headerOf(line: string): ChangesHeader {
  try {
    return JSON.parse(line) as ChangesHeader;
  } catch {
    throw new ChangesDoubt('a changes file without its header');
  }
}

/**
 * The lines of a text given as UTF-8 chunks, those of each chunk together: taken one at a time,
 * the generator's turns cost more than the lines' work. A final empty text is no line.
 */
async function* linesOf(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string[]> {
  const decoder = new TextDecoder('utf-8');
  let rest = '';
  for await (const chunk of chunks) {
    const lines = (rest + decoder.decode(chunk, { stream: true })).split('\n');
    rest = lines.pop()!;
    yield lines;
  }
  rest += decoder.decode();
  if (rest !== '') yield [rest];
}

const encoder = new TextEncoder();
let lineBytes = new Uint8Array(4096);

/** The text of a changes line after its sign; empty for a line of no row. */
const rowText = (line: string) => (line.endsWith('\r') ? line.slice(1, -1) : line.slice(1));

/**
 * Appends the row of a line's text as a refill reads the same line of a list. An ASCII line is
 * encoded once, not value by value: at thousands of lines the values' encodings took most of the
 * apply's reading.
 */
function pushRow(rows: PackedRows, text: string): void {
  if (3 * text.length > lineBytes.length) lineBytes = new Uint8Array(3 * text.length);
  const { written } = encoder.encodeInto(text, lineBytes);
  if (written === text.length) rows.pushAsciiLine(lineBytes, 0, written);
  else rows.push(parseVehicleLine(text)!);
}

/**
 * Brings the stored list of `stored.version` to `to` inside one transaction, with the guarantees
 * of a whole refill: the agent's edits are undone, the changes' rows removed and added, the
 * personal rows put back after them, and the counts checked; on any failure or doubt nothing of
 * it stays. The search index follows the table through its own triggers. The changes go in while
 * the personal rows are still being read; `onStored` is told the rows stored and the personal
 * rows counted in its whole, the recorded ones until the read ones are known.
 */
export async function applyChanges(
  database: Database,
  changes: AsyncIterable<Uint8Array> | null,
  expected: { stored: StoredList; to: string; rows: number },
  personalRead: Promise<RecordRow[]>,
  onStored: (stored: number, personalCount: number) => void,
): Promise<void> {
  const session = database.database;
  if (!session || !(await database.begin_transaction())) throw new Error('no transaction');
  try {
    await pauseEdits(session);
    const listed = await backToList(session, expected.stored).catch((error: unknown) => {
      throw new ChangesDoubt(String(error));
    });
    const applied = changes
      ? await applyLines(database, linesOf(changes), expected, (stored) =>
          onStored(stored, expected.stored.personalCount),
        )
      : null;
    const personalRows = await personalRead;
    const personalFrom = await nextRowId(session);
    const personal = new PackedRows();
    for (const row of personalRows) personal.push(row);
    await insertGroups(database, personal, true);
    onStored((applied?.lines ?? 0) + personalRows.length, personalRows.length);
    const state = {
      version: expected.to,
      rows: expected.rows,
      personalFrom,
      personalCount: personalRows.length,
    };
    const listRows = listed - (applied?.gone ?? 0) + (applied?.came ?? 0);
    await recordSyncedList(session, state, listRows).catch((error: unknown) => {
      throw new ChangesDoubt(String(error));
    });
    if (!(await database.commit_transaction())) throw new Error('commit failed');
  } catch (error) {
    await database.rollback_transaction();
    throw error;
  }
}

/**
 * The removals and additions of a changes file: the removed rows are counted by key and the added
 * ones staged, then both applied together, so that an added row is never taken for a removed
 * one. How many lines it held, and how many rows went and came.
 */
async function applyLines(
  database: Database,
  chunks: AsyncIterable<string[]>,
  expected: { stored: StoredList; to: string; rows: number },
  onStored: (stored: number) => void,
): Promise<{ lines: number; gone: number; came: number }> {
  const session = database.database!;
  // Read by the store while this thread reads the lines; so are the added rows staged.
  const keys = readPlateKeys(session);
  keys.catch(() => undefined);
  const staging: Promise<void>[] = [];
  const removedRows = new Map<string, { plate: string; count: number }>();
  const addedRows = new PackedRows();
  const flush = (all: boolean) => {
    while (addedRows.length >= STAGE_SIZE || (all && addedRows.length > 0)) {
      const staged = stageAdded(session, addedRows.take(Math.min(STAGE_SIZE, addedRows.length)));
      staged.catch(() => undefined);
      staging.push(staged);
    }
  };
  let header: ChangesHeader | undefined;
  let removed = 0;
  let added = 0;
  let named = 0;
  let staged = 0;
  for await (const lines of chunks) {
    for (const line of lines) {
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
      const sign = line[0];
      if (sign !== '-' && sign !== '+')
        throw new ChangesDoubt('a line that neither removes nor adds');
      const text = rowText(line);
      if (sign === '+') {
        added++;
        if (text === '') continue;
        pushRow(addedRows, text);
        staged++;
        continue;
      }
      removed++;
      if (text === '') continue;
      const row = parseVehicleLine(text)!;
      const key = rowKey(row);
      const found = removedRows.get(key);
      if (found) found.count++;
      else removedRows.set(key, { plate: row[1], count: 1 });
      named++;
    }
    flush(false);
    onStored(removed + added);
  }
  if (!header || removed !== header.removed || added !== header.added) {
    throw new ChangesDoubt(`${removed} removed and ${added} added do not match the header`);
  }
  flush(true);
  await Promise.all(staging);
  const { gone, came } = await applyStaged(session, removedRows, await keys);
  // Every removed line names a row that the table holds, once for each time it is named.
  if (gone !== named) throw new ChangesDoubt(`${gone} rows removed of ${named} named`);
  if (came !== staged) throw new Error(`${came} rows added of ${staged}`);
  return { lines: removed + added, gone, came };
}

/** Inserts every full group of `rows`, and with `all` the last, shorter one too. */
async function insertGroups(database: Database, rows: PackedRows, all: boolean): Promise<void> {
  while (rows.length >= GROUP_SIZE || (all && rows.length > 0)) {
    const group = rows.take(Math.min(GROUP_SIZE, rows.length));
    if (!(await database.insert_data(group))) throw new Error('a group insert failed');
  }
}
