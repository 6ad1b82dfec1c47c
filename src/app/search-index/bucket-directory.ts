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
export function directoryBlob(buckets: readonly number[], sizes: readonly number[]): Uint8Array {
  const blob = new Uint8Array(6 * buckets.length);
  new Uint32Array(blob.buffer, 0, buckets.length).set(sizes);
  new Uint16Array(blob.buffer, 4 * buckets.length, buckets.length).set(buckets);
  return blob;
}

interface SegmentBuckets {
  /** Ascending. */
  buckets: Uint16Array;
  sizes: Uint32Array;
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
      const count = blob.length / 6;
      // A copy of its own, so that the numbers are aligned.
      const { buffer } = blob.slice();
      this.directories.set(key, {
        sizes: new Uint32Array(buffer, 0, count),
        buckets: new Uint16Array(buffer, 4 * count, count),
      });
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
