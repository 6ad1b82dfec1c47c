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
/**
 * Lists of all segments read in one round trip when they take at most this many bytes. A short
 * fragment whose lists take more matches so many rows that a scan of the first rows finds them
 * sooner than decoding lists that name most of a segment.
 */
const READ_AT_ONCE_BYTES = 64 * 1024;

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
    if (this.short && !(directory && this.fewBytes())) {
      this.firstRows = quietly(this.session.query(scannedFirst(this.column), [this.pattern]));
    } else if (directory) {
      this.readAhead(this.phases()[0]);
    }
  }

  async run(status: IndexStatus, directory: BucketDirectory): Promise<SqlValue[][]> {
    if (directory !== this.directory) this.ahead.clear();
    this.directory = directory;
    const { rows, segmentRows, changed } = status;
    let done = 0;
    if (this.short && (this.firstRows || !this.fewBytes())) {
      this.found.push(
        ...(await (this.firstRows ??
          this.session.query(scannedFirst(this.column), [this.pattern]))),
      );
      done = SCANNED_FIRST;
    }
    const phases = this.phases();
    for (const [k, phase] of phases.entries()) {
      const [from, to] = phase;
      const last = Math.min(rows, to * segmentRows);
      if (this.found.length >= LIMIT || from >= to || last <= done) continue;
      const stored = await (this.ahead.get(from) ?? this.read(phase));
      for (let segment = from; segment < to && this.found.length < LIMIT;) {
        // A short fragment's lists name mostly rows that match: a few segments fill the list.
        const [candidates, next] = this.listed([segment, to], stored, segmentRows);
        const end = Math.min(rows, next * segmentRows);
        const checking = this.check(
          merged(
            candidates,
            changed.filter((id) => id > segment * segmentRows && id <= end),
          ).filter((id) => id > done),
        );
        // Too few candidates to fill the list: the next phase's lists are needed, asked for
        // in the same round trip as this check.
        const following = phases[k + 1];
        if (next === to && following && candidates.length < LIMIT - this.found.length) {
          this.readAhead(following);
        }
        await checking;
        done = end;
        segment = next;
      }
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

  private readAhead(phase: Phase): void {
    if (!this.ahead.has(phase[0])) this.ahead.set(phase[0], quietly(this.read(phase)));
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

  /**
   * The rows that the index names in segments from `from` on, ascending, and the segment after
   * the last one taken: all up to `to`, but for a short fragment only until some are found.
   */
  private listed(
    [from, to]: Phase,
    stored: Buckets,
    segmentRows: number,
  ): [rows: number[], next: number] {
    const perSegment: number[][] = [];
    let count = 0;
    let segment = from;
    while (segment < to && !(this.short && count >= CHECKED_AT_ONCE)) {
      const first = segment * segmentRows + 1;
      const read = this.bucketsToRead(segment);
      const bucketAt = (bucket: number) => stored.get(indexKey(this.columnNumber, segment, bucket));
      let rows: number[] = [];
      if (this.short) rows = startingWith(read.map(bucketAt), first);
      else if (read.length > 0) {
        const trigrams = this.trigrams.filter((trigram) => read.includes(bucketOf(trigram)));
        rows = holdingAll(trigrams, (trigram) => bucketAt(bucketOf(trigram)), first);
      }
      perSegment.push(rows);
      count += rows.length;
      segment++;
    }
    return [perSegment.flat(), segment];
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
