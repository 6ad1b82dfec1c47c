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
    const [rows, segmentRows, , generation] = found.map(Number);
    if (kept?.generation !== generation) {
      const directories = await (read ?? session.query(DIRECTORIES));
      kept = new BucketDirectory(
        generation,
        Math.ceil(rows / segmentRows),
        directories.map(([key, blob]) => [Number(key), blob as Uint8Array]),
      );
    }
    return await search.run(
      {
        rows,
        segmentRows,
        changed: String(found[2])
          .split(',')
          .filter((id) => id !== '')
          .map(Number)
          .sort((a, b) => a - b),
      },
      kept,
    );
  } finally {
    // Later requests of this session run after it; nothing needs to wait for it.
    session.commit().catch(() => undefined);
  }
}
