/**
 * The directory of a segment's buckets of one column: which buckets it holds and the bytes each
 * takes, written by the refill beside the buckets. A search thread keeps every segment's
 * directory while the index stays the same refill's (a few hundred KB at a million rows, against
 * some 70 MB of lists), so it chooses the buckets to read before it asks for any, and asks for
 * them with the index's status, instead of looking up each bucket's size in the index first: a
 * page of the index per bucket and segment, and a round trip.
 *
 * Stored form: each bucket's size (32 bits), then each bucket's number (16 bits), both in the
 * buckets' order and in the device's own byte order: the file is only read where it was written,
 * and the search takes the numbers as they are, without a loop over them.
 */
const ENTRY_BYTES = 6;

interface SegmentBuckets {
  /** Ascending. */
  buckets: Uint16Array;
  sizes: Uint32Array;
}

/** The bytes of the directory of `count` buckets. */
export const directoryBytes = (count: number) => ENTRY_BYTES * count;

/**
 * The two arrays of a directory in `blob`, which must start its buffer: the refill writes them
 * in place, the search reads them as they are.
 */
export function directoryArrays(blob: Uint8Array): SegmentBuckets {
  const count = blob.length / ENTRY_BYTES;
  return {
    sizes: new Uint32Array(blob.buffer, blob.byteOffset, count),
    buckets: new Uint16Array(blob.buffer, blob.byteOffset + 4 * count, count),
  };
}

/** Every segment's directory of one refill, by the key of its column and segment. */
export class BucketDirectory {
  private readonly directories = new Map<number, SegmentBuckets>();

  /** `rows`: each segment's key and stored directory. */
  constructor(
    readonly generation: number,
    readonly segments: number,
    rows: readonly (readonly [number, Uint8Array])[],
  ) {
    for (const [key, blob] of rows) {
      // A copy of its own, so that the numbers are aligned.
      this.directories.set(key, directoryArrays(blob.slice()));
    }
  }

  /** The bytes a bucket of a segment takes; undefined where no row has a trigram of it. */
  size(segmentKey: number, bucket: number): number | undefined {
    const segment = this.directories.get(segmentKey);
    if (!segment) return undefined;
    const { buckets, sizes } = segment;
    let low = 0;
    let high = buckets.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      if (buckets[middle] < bucket) low = middle + 1;
      else if (buckets[middle] > bucket) high = middle - 1;
      else return sizes[middle];
    }
    return undefined;
  }
}
