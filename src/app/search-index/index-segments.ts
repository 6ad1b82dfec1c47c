import { FIELD_COUNT } from './packed-rows';
import { packBuffer } from '../sqlite/packed-texts';
import type { PackedTexts } from '../sqlite/protocol';
import { directoryArrays, directoryBytes } from './bucket-directory';
import { plateKey } from './plate-keys';
import { indexKey, SEARCH_FIELDS, segmentKey } from './schema';
import { bucketCount, bucketsSize, PostingsBuilder, writeBuckets } from './trigram-postings';

/**
 * One segment of the index as the store takes it: every bucket of both columns one after
 * another, and as JSON text in UTF-8, for each, its row in the index, its first byte (from 1) and
 * its size; each column's directory of these buckets, with its key; and its rows' plate keys,
 * with the segment's number. All of it is in buffers the requests move to the store: a segment
 * leaves nothing on this thread's heap, not a string or an array per bucket.
 */
export interface IndexSegment {
  buckets: Uint8Array;
  places: Uint8Array;
  directories: [number, Uint8Array][];
  plateKeys: [number, Uint8Array];
}

const PLATE_FIELD = SEARCH_FIELDS[0];

/** Builds the index of a refill's rows, given group by group as they are inserted. */
export class IndexSegments {
  private readonly columns: PostingsBuilder[];
  private readonly plateKeys: Uint32Array;
  private segment = 0;
  private given = 0;

  constructor(readonly segmentRows: number) {
    this.columns = SEARCH_FIELDS.map(() => new PostingsBuilder(segmentRows));
    this.plateKeys = new Uint32Array(segmentRows);
  }

  /** Rows given so far. */
  get rows(): number {
    return this.given;
  }

  /** Adds the rows of a group, handing `onSegment` each segment they complete. */
  add(group: PackedTexts, onSegment: (segment: IndexSegment) => void): void {
    const { bytes, lengths } = group;
    for (let value = 0, at = 0; value < lengths.length; value += FIELD_COUNT) {
      let field = 0;
      for (let k = 0; k < FIELD_COUNT; k++) {
        const length = lengths[value + k];
        if (k === PLATE_FIELD) {
          this.plateKeys[this.columns[0].size] = plateKey(bytes, at, Math.max(length, 0));
        }
        if (k === SEARCH_FIELDS[field]) this.columns[field++].add(bytes, at, length);
        if (length > 0) at += length;
      }
      this.given++;
      if (this.columns[0].size === this.segmentRows) onSegment(this.take());
    }
  }

  /** The last segment, if it has rows. */
  finish(): IndexSegment | null {
    return this.columns[0].size > 0 ? this.take() : null;
  }

  private take(): IndexSegment {
    const keys = packBuffer(4 * this.columns[0].size);
    keys.set(new Uint8Array(this.plateKeys.buffer, 0, keys.length));
    const plateKeys: [number, Uint8Array] = [this.segment, keys];
    const postings = this.columns.map((builder) => builder.take());
    const counts = postings.map(bucketCount);
    const size = postings.reduce((sum, one) => sum + bucketsSize(one), 0);
    // Moved to the store and given back for the next segment.
    const buckets = packBuffer(size);
    const places = new PlacesText(
      counts.reduce((sum, count) => sum + count, 0),
      indexKey(this.columns.length, this.segment, 0),
      size + 1,
    );
    const directories: [number, Uint8Array][] = [];
    let at = 0;
    postings.forEach((one, column) => {
      const blob = packBuffer(directoryBytes(counts[column]));
      const directory = directoryArrays(blob);
      let written = 0;
      at = writeBuckets(one, buckets, at, (bucket, start, bytes) => {
        places.add(indexKey(column, this.segment, bucket), start + 1, bytes);
        directory.buckets[written] = bucket;
        directory.sizes[written++] = bytes;
      });
      directories.push([segmentKey(column, this.segment), blob]);
    });
    this.segment++;
    return { buckets, places: places.finish(), directories, plateKeys };
  }
}

const [OPEN, CLOSE, COMMA, ZERO] = [...'[],0'].map((sign) => sign.charCodeAt(0));

function digitCount(value: number): number {
  let count = 1;
  for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) count++;
  return count;
}

/** `[[row, first, size], …]` as ASCII, written number by number into a buffer of its own. */
class PlacesText {
  private readonly bytes: Uint8Array;
  private at = 1;

  /** Room for `count` places whose rows stay below `rows` and whose bytes below `bytes`. */
  constructor(count: number, rows: number, bytes: number) {
    this.bytes = packBuffer(2 + count * (5 + digitCount(rows) + 2 * digitCount(bytes)));
    this.bytes[0] = OPEN;
  }

  add(row: number, first: number, size: number): void {
    const { bytes } = this;
    if (this.at > 1) bytes[this.at++] = COMMA;
    bytes[this.at++] = OPEN;
    this.number(row);
    bytes[this.at++] = COMMA;
    this.number(first);
    bytes[this.at++] = COMMA;
    this.number(size);
    bytes[this.at++] = CLOSE;
  }

  finish(): Uint8Array {
    this.bytes[this.at++] = CLOSE;
    return this.bytes.subarray(0, this.at);
  }

  private number(value: number): void {
    const end = this.at + digitCount(value);
    for (let to = end - 1; to >= this.at; to--, value = Math.floor(value / 10)) {
      this.bytes[to] = ZERO + (value % 10);
    }
    this.at = end;
  }
}
