import type { SqlValue } from '../sqlite/protocol';
import type { SqliteSession } from '../sqlite/sqlite-session';
import { COLUMNS } from '../vehicle-table';
import { holdingAll, merged, startingWith } from './candidate-rows';
import { INDEX_STATUS, indexKey, SEARCH_COLUMNS, type SearchColumn } from './schema';
import { foldedColumn, foldedFragment } from './search-fold';
import { bucketOf, codesOf, trigramRange, trigramsOf } from './trigram-postings';

/**
 * The search of zorvik.db through its substring index. The index only names candidates: a
 * search keeps the store's own LIKE on the table, its order and its limit, so it returns exactly
 * the rows of the plain search. Both match the fragment and the stored text without their
 * separators (see search-fold).
 */

/**
 * Short fragments match most rows: the first rows are scanned as they are before the index is
 * asked for the rest, which spares it the most lists.
 */
export const SCANNED_FIRST = 2000;
const LIMIT = 20;
/** Candidates checked against the table per statement. */
const CHECKED_AT_ONCE = 256;

/** What a search asks of a column: its text without separators is LIKE the pattern. */
const matches = (column: SearchColumn, pattern: string) =>
  `${foldedColumn(column)} LIKE ${pattern}`;
const patternOf = (fragment: string) => `%${foldedFragment(fragment)}%`;

/**
 * The plain scan: at most 20 rows, in storage order, whose `column` holds `fragment`, both
 * without their separators.
 */
export function plainSearch(column: SearchColumn, fragment: string): [string, string[]] {
  return [
    `SELECT ${COLUMNS} FROM Tabel_Matel WHERE ${matches(column, '?')} LIMIT ${LIMIT}`,
    [patternOf(fragment)],
  ];
}

/**
 * Fragments the index cannot answer exactly: the empty one and wildcards match densely or need
 * LIKE's own rules, and SQLite's LIKE ends its pattern at a NUL.
 */
const plainOnly = (folded: string) =>
  folded === '' || folded.includes('%') || folded.includes('_') || folded.includes('\0');

const scannedFirst = (column: SearchColumn) =>
  `SELECT ${COLUMNS} FROM Tabel_Matel WHERE rowid <= ${SCANNED_FIRST} AND ${matches(column, '?')} LIMIT ${LIMIT}`;
const checked = (column: SearchColumn) =>
  `SELECT ${COLUMNS} FROM Tabel_Matel WHERE rowid IN (SELECT value FROM json_each(?1)) AND ${matches(column, '?2')} ORDER BY rowid LIMIT ?3`;
const BUCKETS_IN =
  'SELECT rowid, daftar FROM cari_indeks WHERE rowid IN (SELECT value FROM json_each(?))';
const BUCKET_SIZES_IN =
  'SELECT rowid, length(daftar) FROM cari_indeks WHERE rowid IN (SELECT value FROM json_each(?))';
/**
 * A longer fragment reads at most this many of its buckets per segment, the smallest: the lists
 * of three of its trigrams leave few candidates, and the store's LIKE checks them.
 */
const BUCKETS_READ = 3;
/** Lists of all segments read in one round trip when they take at most this many bytes. */
const READ_AT_ONCE_BYTES = 64 * 1024;

/** The rows of `plainSearch(column, fragment)`, found through the index where it helps. */
export async function searchRows(
  session: SqliteSession,
  column: SearchColumn,
  fragment: string,
): Promise<SqlValue[][]> {
  if (plainOnly(foldedFragment(fragment))) {
    return session.query(...plainSearch(column, fragment));
  }
  // One transaction, so that no refill or change lands between the steps.
  const begun = session.begin();
  const status = session.query(INDEX_STATUS);
  status.catch(() => undefined);
  const search = new IndexedSearch(session, column, fragment);
  // What it asks first goes out with the status: the first rows for a short fragment, the sizes
  // of its buckets for a longer one, for as many segments as the last search saw.
  search.askAhead(segmentsSeen);
  await begun;
  try {
    // Without its tables or before the first refill, the index covers nothing.
    const [found] = await status.catch((): SqlValue[][] => []);
    if (!found) return await session.query(...plainSearch(column, fragment));
    const [rows, segmentRows, changed] = found;
    segmentsSeen = Math.ceil(Number(rows) / Number(segmentRows));
    return await search.run({
      rows: Number(rows),
      segmentRows: Number(segmentRows),
      changed: String(changed)
        .split(',')
        .filter((id) => id !== '')
        .map(Number)
        .sort((a, b) => a - b),
    });
  } finally {
    // Later requests of this session run after it; nothing needs to wait for it.
    session.commit().catch(() => undefined);
  }
}

/** Segments of the index at the last indexed search in this thread. */
let segmentsSeen = 0;

interface IndexStatus {
  rows: number;
  segmentRows: number;
  /** Rows added or changed since the index was built, ascending. */
  changed: number[];
}

/** One search through the index: its segments in order, until 20 rows are found. */
class IndexedSearch {
  private readonly found: SqlValue[][] = [];
  private readonly pattern: string;
  private readonly codes: Uint8Array;
  private readonly columnNumber: number;
  /** One or two bytes: found through every trigram that begins with them. */
  private readonly short: boolean;
  /** The trigrams a row must all hold, for a longer fragment. */
  private readonly trigrams: number[];
  /** The buckets that hold them, or that a short fragment's trigrams fill. */
  private readonly buckets: number[];
  /** For a longer fragment, the stored size of each of its buckets, by key; absent: no row has any. */
  private sizes = new Map<number, number>();
  /** Sizes asked for before the status was known: for segments 0 to `segments`. */
  private asked: { segments: number; sizes: Promise<Map<number, number>> } | null = null;
  /** For a short fragment, the matching rows among the first, asked for with the status. */
  private firstRows: Promise<SqlValue[][]> | null = null;
  private status: IndexStatus = { rows: 0, segmentRows: 1, changed: [] };

  constructor(
    private readonly session: SqliteSession,
    private readonly column: SearchColumn,
    fragment: string,
  ) {
    this.pattern = patternOf(fragment);
    this.codes = codesOf(fragment);
    this.columnNumber = SEARCH_COLUMNS.indexOf(column);
    this.short = this.codes.length < 3;
    this.trigrams = this.short ? [] : trigramsOf(this.codes);
    if (this.short) {
      const [first, last] = trigramRange(this.codes).map(bucketOf);
      this.buckets = Array.from({ length: last - first + 1 }, (_, k) => first + k);
    } else {
      this.buckets = [...new Set(this.trigrams.map(bucketOf))];
    }
  }

  /**
   * Sends what the search needs first, before the status is known: for a short fragment the scan
   * of the first rows, for a longer one the query of its bucket sizes in `segments` segments.
   */
  askAhead(segments: number): void {
    if (this.short) {
      this.firstRows = this.session.query(scannedFirst(this.column), [this.pattern]);
      this.firstRows.catch(() => undefined);
      return;
    }
    if (segments === 0) return;
    const sizes = this.bucketSizes(0, segments);
    sizes.catch(() => undefined);
    this.asked = { segments, sizes };
  }

  async run(status: IndexStatus): Promise<SqlValue[][]> {
    this.status = status;
    const { rows, segmentRows, changed } = status;
    const segments = Math.ceil(rows / segmentRows);
    let done = 0;
    if (this.short) {
      this.found.push(
        ...(await (this.firstRows ??
          this.session.query(scannedFirst(this.column), [this.pattern]))),
      );
      done = SCANNED_FIRST;
    } else {
      const asked = this.asked?.segments ?? 0;
      const [before, after] = await Promise.all([
        this.asked?.sizes ?? new Map<number, number>(),
        asked < segments ? this.bucketSizes(asked, segments) : new Map<number, number>(),
      ]);
      this.sizes = new Map([...before, ...after]);
    }
    for (const [from, to] of this.phases(segments)) {
      const last = Math.min(rows, to * segmentRows);
      if (this.found.length >= LIMIT || from >= to || last <= done) continue;
      const listed = await this.listed(from, to);
      const candidates = merged(
        listed,
        changed.filter((id) => id > from * segmentRows && id <= last),
      );
      await this.check(candidates.filter((id) => id > done));
      done = last;
    }
    if (this.found.length < LIMIT) {
      await this.check(changed.filter((id) => id > Math.max(done, rows)));
    }
    return this.found;
  }

  /**
   * The runs of segments read at once. A fragment that matches often is answered from the first
   * segment, and the others are asked for together, which spares a rarer one a round trip per
   * segment; where all the lists to read are small, they come at once, in one round trip.
   */
  private phases(segments: number): [number, number][] {
    if (!this.short) {
      let bytes = 0;
      for (let segment = 0; segment < segments; segment++) {
        for (const bucket of this.bucketsToRead(segment)) {
          bytes += this.sizes.get(indexKey(this.columnNumber, segment, bucket)) ?? 0;
        }
      }
      if (bytes <= READ_AT_ONCE_BYTES) return [[0, segments]];
    }
    return [
      [0, 1],
      [1, segments],
    ];
  }

  /**
   * How many bytes each bucket of a longer fragment takes in every segment: SQLite tells a
   * blob's length without reading it, so the rarest lists can be chosen before any is read.
   */
  private async bucketSizes(from: number, to: number): Promise<Map<number, number>> {
    const keys: number[] = [];
    for (let segment = from; segment < to; segment++) keys.push(...this.keysOf(segment));
    const stored = await this.session.query(BUCKET_SIZES_IN, [JSON.stringify(keys)]);
    return new Map(stored.map(([key, size]) => [Number(key), Number(size)]));
  }

  private keysOf(segment: number, buckets = this.buckets): number[] {
    return buckets.map((bucket) => indexKey(this.columnNumber, segment, bucket));
  }

  /**
   * The buckets of a segment worth reading: for a longer fragment the smallest ones, whose lists
   * are the shortest; none when a bucket is missing, since then no row holds all the trigrams.
   */
  private bucketsToRead(segment: number): number[] {
    if (this.short) return this.buckets;
    const sized: [number, number][] = [];
    for (const bucket of this.buckets) {
      const size = this.sizes.get(indexKey(this.columnNumber, segment, bucket));
      if (size === undefined) return [];
      sized.push([bucket, size]);
    }
    return sized
      .sort((a, b) => a[1] - b[1])
      .slice(0, BUCKETS_READ)
      .map(([bucket]) => bucket);
  }

  /** The rows of segments `from` to `to` (not included) that the index names, ascending. */
  private async listed(from: number, to: number): Promise<number[]> {
    const chosen: number[][] = [];
    const keys: number[] = [];
    for (let segment = from; segment < to; segment++) {
      chosen.push(this.bucketsToRead(segment));
      keys.push(...this.keysOf(segment, chosen[segment - from]));
    }
    if (keys.length === 0) return [];
    const stored = new Map(
      (await this.session.query(BUCKETS_IN, [JSON.stringify(keys)])).map(([key, bucket]) => [
        Number(key),
        bucket as Uint8Array,
      ]),
    );
    const perSegment: number[][] = [];
    for (let segment = from; segment < to; segment++) {
      const first = segment * this.status.segmentRows + 1;
      const read = chosen[segment - from];
      const bucketAt = (bucket: number) => stored.get(indexKey(this.columnNumber, segment, bucket));
      if (this.short) perSegment.push(startingWith(read.map(bucketAt), first));
      else if (read.length > 0) {
        const trigrams = this.trigrams.filter((trigram) => read.includes(bucketOf(trigram)));
        perSegment.push(holdingAll(trigrams, (trigram) => bucketAt(bucketOf(trigram)), first));
      }
    }
    return perSegment.flat();
  }

  /** Adds the candidates that match, in order, until 20 rows are found. */
  private async check(candidates: number[]): Promise<void> {
    for (let at = 0; at < candidates.length && this.found.length < LIMIT; at += CHECKED_AT_ONCE) {
      const some = candidates.slice(at, at + CHECKED_AT_ONCE);
      const rows = await this.session.query(checked(this.column), [
        JSON.stringify(some),
        this.pattern,
        LIMIT - this.found.length,
      ]);
      this.found.push(...rows);
    }
  }
}
