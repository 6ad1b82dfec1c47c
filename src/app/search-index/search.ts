import type { SqlValue } from '../sqlite/protocol';
import type { SqliteSession } from '../sqlite/sqlite-session';
import { BucketDirectory } from './bucket-directory';
import { IndexedSearch } from './indexed-search';
import { DIRECTORIES, INDEX_STATUS, type SearchColumn } from './schema';
import { plainOnly, plainSearch } from './search-sql';

/**
 * The directories of the index's buckets as this thread last read them: they change only with a
 * refill, which gives them a new generation.
 */
let kept: BucketDirectory | null = null;

/**
 * The directories of the index whose status is `found`, read again unless kept already; `read`,
 * their query if it was sent ahead.
 */
async function directoriesOf(
  session: SqliteSession,
  found: SqlValue[],
  read: Promise<SqlValue[][]> | null,
): Promise<BucketDirectory> {
  const [rows, segmentRows, , generation] = found.map(Number);
  if (kept?.generation !== generation) {
    const directories = await (read ?? session.query(DIRECTORIES));
    kept = new BucketDirectory(
      generation,
      Math.ceil(rows / segmentRows),
      directories.map(([key, blob]) => [Number(key), blob as Uint8Array]),
    );
  }
  return kept;
}

/**
 * Reads the index's directories into this thread before its first search, as a search thread
 * starts, so that the first key does not wait for them.
 */
export async function readDirectories(session: SqliteSession): Promise<void> {
  await session.begin();
  try {
    const [found] = await session.query(INDEX_STATUS).catch((): SqlValue[][] => []);
    if (found) await directoriesOf(session, found, null);
  } finally {
    session.commit().catch(() => undefined);
  }
}

/** The rows of `plainSearch(column, fragment)`, found through the index where it helps. */
export async function searchRows(
  session: SqliteSession,
  column: SearchColumn,
  fragment: string,
): Promise<SqlValue[][]> {
  if (plainOnly(fragment)) return session.query(...plainSearch(column, fragment));
  // One transaction, so that no refill or change lands between the steps.
  const begun = session.begin();
  const status = session.query(INDEX_STATUS);
  status.catch(() => undefined);
  // A thread without directories asks for them with the status.
  const read = kept ? null : session.query(DIRECTORIES);
  read?.catch(() => undefined);
  const search = new IndexedSearch(session, column, fragment);
  search.askAhead(kept);
  await begun;
  try {
    // Without its tables or before the first refill, the index covers nothing.
    const [found] = await status.catch((): SqlValue[][] => []);
    if (!found) return await session.query(...plainSearch(column, fragment));
    const directories = await directoriesOf(session, found, read);
    return await search.run(
      {
        rows: Number(found[0]),
        segmentRows: Number(found[1]),
        changed: String(found[2])
          .split(',')
          .filter((id) => id !== '')
          .map(Number)
          .sort((a, b) => a - b),
      },
      directories,
    );
  } finally {
    // Later requests of this session run after it; nothing needs to wait for it.
    session.commit().catch(() => undefined);
  }
}
