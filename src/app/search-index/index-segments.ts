import { FIELD_COUNT } from './packed-rows';
import { packBuffer } from '../sqlite/packed-texts';
import type { PackedTexts } from '../sqlite/protocol';
import { directoryBlob } from './bucket-directory';
import { plateKey } from './plate-keys';
import { indexKey, SEARCH_FIELDS, segmentKey } from './schema';
import { bucketsSize, PostingsBuilder, writeBuckets } from './trigram-postings';

/**
 * One segment of the index as the store takes it: every bucket of both columns one after
 * another, and as JSON, for each, its row in the index, its first byte (from 1) and its size;
 * each column's directory of these buckets, with its key; and its rows' plate keys, with the
 * segment's number.
 */
export interface IndexSegment {
  buckets: Uint8Array;
  places: string;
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

  /** Adds the rows of a group; the segments they completed. */
  add(group: PackedTexts): IndexSegment[] {
    const { bytes, lengths } = group;
    const done: IndexSegment[] = [];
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
      if (this.columns[0].size === this.segmentRows) done.push(this.take());
    }
    return done;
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
    // Moved to the store and given back for the next segment.
    const buckets = packBuffer(postings.reduce((sum, one) => sum + bucketsSize(one), 0));
    const entries: string[] = [];
    const directories: [number, Uint8Array][] = [];
    let at = 0;
    postings.forEach((one, column) => {
      const written: number[] = [];
      const sizes: number[] = [];
      at = writeBuckets(one, buckets, at, (bucket, start, size) => {
        entries.push(`[${indexKey(column, this.segment, bucket)},${start + 1},${size}]`);
        written.push(bucket);
        sizes.push(size);
      });
      directories.push([segmentKey(column, this.segment), directoryBlob(written, sizes)]);
    });
    this.segment++;
    return { buckets, places: `[${entries.join(',')}]`, directories, plateKeys };
  }
}
