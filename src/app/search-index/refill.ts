import type { PackedTexts, RunResult } from '../sqlite/protocol';
import type { SqliteSession } from '../sqlite/sqlite-session';
import { IndexSegments, type IndexSegment } from './index-segments';
import {
  DROP_INDEX,
  INSERT_DIRECTORY,
  INSERT_PLATE_KEYS,
  INSERT_SEGMENT,
  newGeneration,
  PAUSE_INDEX,
  PREPARE_INDEX,
  resumeIndex,
} from './schema';

/**
 * Sent at once between BEGIN and COMMIT, so that nothing the store is asked meanwhile lands
 * inside. When a step failed, later ones may have run regardless: the index is dropped, to be
 * made afresh the next time the file is opened.
 */
export async function prepareIndex(session: SqliteSession): Promise<void> {
  const begun = session.begin();
  const work = session.runAll(PREPARE_INDEX);
  const committed = session.commit();
  for (const step of [begun, work, committed]) step.catch(() => undefined);
  try {
    await Promise.all([begun, work, committed]);
  } catch (error) {
    await session.runAll(DROP_INDEX).catch(() => undefined);
    throw error;
  }
}

/**
 * The index of one refill, inside its transaction: `pause` empties the index before the delete of
 * all rows, `add` indexes each group as it is inserted and stores every segment it completes, and
 * `resume` stores the last one and lets the index follow the table's changes again.
 */
export class IndexRefill {
  private readonly segments: IndexSegments;
  private readonly generation = newGeneration();
  private stored: Promise<RunResult>[] = [];

  constructor(
    private readonly session: SqliteSession,
    segmentRows: number,
  ) {
    this.segments = new IndexSegments(segmentRows);
  }

  pause(): Promise<void> {
    return this.session.runAll(PAUSE_INDEX);
  }

  add(group: PackedTexts): void {
    for (const segment of this.segments.add(group)) this.store(segment);
  }

  async resume(): Promise<void> {
    const last = this.segments.finish();
    if (last) this.store(last);
    const { rows, segmentRows } = this.segments;
    await Promise.all([
      ...this.stored,
      ...resumeIndex(rows, segmentRows).map(([sql, params]) => this.session.run(sql, params)),
    ]);
  }

  private store({ buckets, places, directories, plateKeys }: IndexSegment): void {
    const stored = [
      this.session.run(INSERT_SEGMENT, [buckets, places]),
      this.session.run(INSERT_PLATE_KEYS, plateKeys),
      ...directories.map(([key, blob]) =>
        this.session.run(INSERT_DIRECTORY, [key, this.generation, blob]),
      ),
    ];
    // Failures surface in `resume`; none may go unhandled meanwhile.
    for (const one of stored) one.catch(() => undefined);
    this.stored.push(...stored);
  }
}
