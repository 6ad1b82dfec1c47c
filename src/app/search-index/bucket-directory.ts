/**
 * The directory of a segment's buckets of one column: which buckets it holds and the bytes each
 * takes, written by the refill beside the buckets. A search thread keeps every segment's
 * directory while the index stays the same refill's (a few hundred KB at a million rows, against
 * some 70 MB of lists), so it chooses the buckets to read before it asks for any, and asks for
 * them with the index's status, instead of looking up each bucket's size in the index first: a
 * page of the index per bucket and segment, and a round trip.
 *
 * Stored form: each bucket's size (little-endian 32 bits), then each bucket's number
 * (little-endian 16 bits), both in the buckets' order.
 */
export function directoryBlob(buckets: readonly number[], sizes: readonly number[]): Uint8Array {
  const blob = new Uint8Array(6 * buckets.length);
  const view = new DataView(blob.buffer);
  buckets.forEach((bucket, k) => {
    view.setUint32(4 * k, sizes[k], true);
    view.setUint16(4 * buckets.length + 2 * k, bucket, true);
  });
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
      const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
      const sizes = new Uint32Array(count);
      const buckets = new Uint16Array(count);
      for (let k = 0; k < count; k++) {
        sizes[k] = view.getUint32(4 * k, true);
        buckets[k] = view.getUint16(4 * count + 2 * k, true);
      }
      this.directories.set(key, { buckets, sizes });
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
