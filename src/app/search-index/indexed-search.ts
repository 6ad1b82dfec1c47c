import type { SqlValue } from '../sqlite/protocol';
import type { SqliteSession } from '../sqlite/sqlite-session';
import type { BucketDirectory } from './bucket-directory';
import { holdingAll, merged, startingWith } from './candidate-rows';
import { indexKey, SEARCH_COLUMNS, segmentKey, type SearchColumn } from './schema';
import { BUCKETS_IN, checked, LIMIT, patternOf, SCANNED_FIRST, scannedFirst } from './search-sql';
import { bucketOf, codesOf, trigramRange, trigramsOf } from './trigram-postings';

/** Candidates checked against the table per statement. */
const CHECKED_AT_ONCE = 256;
/**
 * A longer fragment reads at most this many of its buckets per segment, the smallest: the lists
 * of three of its trigrams leave few candidates, and the store's LIKE checks them.
 */
const BUCKETS_READ = 3;
/** Lists of all segments read in one round trip when they take at most this many bytes. */
const READ_AT_ONCE_BYTES = 64 * 1024;
/**
 * A short fragment is answered from its lists alone, without the scan of the first rows, when
 * they take at most this many bytes: every row they name is decoded and sorted, some 6,000 here,
 * where more cost more than the scan.
 */
const SHORT_FROM_LISTS_BYTES = 8 * 1024;

export interface IndexStatus {
  rows: number;
  segmentRows: number;
  /** Rows added or changed since the index was built, ascending. */
  changed: number[];
}

/** Segments `from` to `to` (not included), whose lists are read in one query. */
type Phase = [from: number, to: number];

/** Stored buckets by their key. */
type Buckets = Map<number, Uint8Array>;

const quietly = <T>(promise: Promise<T>) => {
  // Settled later or never looked at; a failure must not go unhandled meanwhile.
  promise.catch(() => undefined);
  return promise;
};

/** One search through the index: its segments in order, until 20 rows are found. */
export class IndexedSearch {
  private readonly found: SqlValue[][] = [];
  private readonly pattern: string;
  private readonly columnNumber: number;
  /** One or two bytes: found through every trigram that begins with them. */
  private readonly short: boolean;
  /** The trigrams a row must all hold, for a longer fragment. */
  private readonly trigrams: number[];
  /** The buckets that hold them, or that a short fragment's trigrams fill. */
  private readonly buckets: number[];
  private directory: BucketDirectory | null = null;
  /** Lists asked for before the status was known, by their phase's first segment. */
  private readonly ahead = new Map<number, Promise<Buckets>>();
  /** For a short fragment, the matching rows among the first, asked for with the status. */
  private firstRows: Promise<SqlValue[][]> | null = null;

  constructor(
    private readonly session: SqliteSession,
    private readonly column: SearchColumn,
    fragment: string,
  ) {
    this.pattern = patternOf(fragment);
    const codes = codesOf(fragment);
    this.columnNumber = SEARCH_COLUMNS.indexOf(column);
    this.short = codes.length < 3;
    this.trigrams = this.short ? [] : trigramsOf(codes);
    if (this.short) {
      const [first, last] = trigramRange(codes).map(bucketOf);
      this.buckets = Array.from({ length: last - first + 1 }, (_, k) => first + k);
    } else {
      this.buckets = [...new Set(this.trigrams.map(bucketOf))];
    }
  }

  /**
   * Sends what the search needs first, before the status is known: the lists of its first phase,
   * chosen by the directories the thread keeps and used only if they are still the index's; for a
   * short fragment whose lists are many bytes, the scan of the first rows instead.
   */
  askAhead(directory: BucketDirectory | null): void {
    this.directory = directory;
    if (this.short && !(directory && this.fromListsAlone())) {
      this.firstRows = quietly(this.session.query(scannedFirst(this.column), [this.pattern]));
    } else if (directory) {
      const [first] = this.phases();
      this.ahead.set(first[0], quietly(this.read(first)));
    }
  }

  async run(status: IndexStatus, directory: BucketDirectory): Promise<SqlValue[][]> {
    if (directory !== this.directory) this.ahead.clear();
    this.directory = directory;
    const { rows, segmentRows, changed } = status;
    let done = 0;
    if (this.short && (this.firstRows || !this.fromListsAlone())) {
      this.found.push(
        ...(await (this.firstRows ??
          this.session.query(scannedFirst(this.column), [this.pattern]))),
      );
      done = SCANNED_FIRST;
    }
    for (const phase of this.phases()) {
      const [from, to] = phase;
      const last = Math.min(rows, to * segmentRows);
      if (this.found.length >= LIMIT || from >= to || last <= done) continue;
      const stored = await (this.ahead.get(from) ?? this.read(phase));
      const candidates = merged(
        this.listed(phase, stored, segmentRows),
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
   * The runs of segments read at once. Where all the lists to read are small, they come at once,
   * in one round trip; else a fragment that matches often is answered from the first segment,
   * and the others are asked for together, which spares a rarer one a round trip per segment.
   */
  private phases(): Phase[] {
    const segments = this.directory!.segments;
    if (this.fewBytes()) return [[0, segments]];
    return [
      [0, 1],
      [1, segments],
    ];
  }

  /** Whether the lists to read in every segment take few bytes: for rarer fragments. */
  private fewBytes(): boolean {
    return this.bytesIn([0, this.directory!.segments]) <= READ_AT_ONCE_BYTES;
  }

  /** For a short fragment: whether its lists are so few bytes that the first rows go unscanned. */
  private fromListsAlone(): boolean {
    return this.bytesIn([0, this.directory!.segments]) <= SHORT_FROM_LISTS_BYTES;
  }

  private bytesIn([from, to]: Phase): number {
    let bytes = 0;
    for (let segment = from; segment < to; segment++) {
      for (const bucket of this.bucketsToRead(segment)) bytes += this.sizeOf(segment, bucket)!;
    }
    return bytes;
  }

  private sizeOf(segment: number, bucket: number): number | undefined {
    return this.directory!.size(segmentKey(this.columnNumber, segment), bucket);
  }

  /**
   * The stored buckets of a segment worth reading: for a longer fragment the smallest ones,
   * whose lists are the shortest, and none when a bucket is missing, since then no row holds
   * all the trigrams.
   */
  private bucketsToRead(segment: number): number[] {
    const sized: [number, number][] = [];
    for (const bucket of this.buckets) {
      const size = this.sizeOf(segment, bucket);
      if (size !== undefined) sized.push([bucket, size]);
      else if (!this.short) return [];
    }
    if (this.short) return sized.map(([bucket]) => bucket);
    return sized
      .sort((a, b) => a[1] - b[1])
      .slice(0, BUCKETS_READ)
      .map(([bucket]) => bucket);
  }

  private async read([from, to]: Phase): Promise<Buckets> {
    const keys: number[] = [];
    for (let segment = from; segment < to; segment++) {
      for (const bucket of this.bucketsToRead(segment)) {
        keys.push(indexKey(this.columnNumber, segment, bucket));
      }
    }
    if (keys.length === 0) return new Map();
    const stored = await this.session.query(BUCKETS_IN, [JSON.stringify(keys)]);
    return new Map(stored.map(([key, bucket]) => [Number(key), bucket as Uint8Array]));
  }

  /** The rows of a phase's segments that the index names, ascending. */
  private listed([from, to]: Phase, stored: Buckets, segmentRows: number): number[] {
    const perSegment: number[][] = [];
    for (let segment = from; segment < to; segment++) {
      const first = segment * segmentRows + 1;
      const read = this.bucketsToRead(segment);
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
