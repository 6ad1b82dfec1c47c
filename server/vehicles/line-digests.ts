const LINE_FEED = 10;

/**
 * Calls `line` with the bytes of each line of a text that comes in chunks, without its line
 * feed; a final text without one is a line too, an empty final text is none.
 */
export async function eachLine(
  text: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  line: (bytes: Uint8Array, start: number, end: number) => void,
): Promise<void> {
  let carried: Uint8Array | undefined;
  for await (const chunk of text) {
    let start = 0;
    let end = chunk.indexOf(LINE_FEED);
    if (carried && end >= 0) {
      // A line begun in the chunk before: the only bytes ever copied.
      const whole = new Uint8Array(carried.length + end);
      whole.set(carried);
      whole.set(chunk.subarray(0, end), carried.length);
      line(whole, 0, whole.length);
      carried = undefined;
      start = end + 1;
      end = chunk.indexOf(LINE_FEED, start);
    }
    for (; end >= 0; start = end + 1, end = chunk.indexOf(LINE_FEED, start))
      line(chunk, start, end);
    if (start < chunk.length) {
      const rest = chunk.subarray(start);
      carried = carried ? concat(carried, rest) : rest.slice();
    }
  }
  if (carried?.length) line(carried, 0, carried.length);
}

function concat(first: Uint8Array, second: Uint8Array): Uint8Array {
  const whole = new Uint8Array(first.length + second.length);
  whole.set(first);
  whole.set(second, first.length);
  return whole;
}

/**
 * Two independent 32-bit lanes of a multiply-rotate hash over the line's bytes, four at a time:
 * 64 bits, so that two different lines of lists of a few million share a digest about once in
 * ten million publications.
 */
function digestInto(
  target: Uint32Array,
  at: number,
  bytes: Uint8Array,
  start: number,
  end: number,
) {
  let low = 0x9747b28c;
  let high = 0x2f0b3c1d;
  let k = start;
  for (; k + 3 < end; k += 4) {
    const block = bytes[k] | (bytes[k + 1] << 8) | (bytes[k + 2] << 16) | (bytes[k + 3] << 24);
    low = mixed(low, Math.imul(rotated(Math.imul(block, 0xcc9e2d51), 15), 0x1b873593));
    high = mixed(high, Math.imul(rotated(Math.imul(block, 0x85ebca77), 13), 0xc2b2ae3d));
  }
  let tail = 0;
  for (let shift = 0; k < end; k++, shift += 8) tail |= bytes[k] << shift;
  const length = end - start;
  target[at] = finished(
    low ^ Math.imul(rotated(Math.imul(tail, 0xcc9e2d51), 15), 0x1b873593) ^ length,
  );
  target[at + 1] = finished(
    high ^ Math.imul(rotated(Math.imul(tail, 0x85ebca77), 13), 0xc2b2ae3d) ^ length,
  );
}

const rotated = (value: number, by: number) => (value << by) | (value >>> (32 - by));
const mixed = (hash: number, block: number) =>
  (Math.imul(rotated(hash ^ block, 13), 5) + 0xe6546b64) | 0;
function finished(hash: number): number {
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

/** How many times each digest stands in a list's lines. */
export type DigestCounts = Map<bigint, number>;

/** A list as one digest per line, in list order and sorted: 16 bytes a line, never the text. */
export class LineDigests {
  private constructor(
    readonly inOrder: BigUint64Array,
    private readonly sorted: BigUint64Array,
  ) {}

  get rows(): number {
    return this.inOrder.length;
  }

  static async of(text: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<LineDigests> {
    let lanes = new Uint32Array(2 * 65536);
    let rows = 0;
    await eachLine(text, (bytes, start, end) => {
      if (2 * rows === lanes.length) {
        const grown = new Uint32Array(2 * lanes.length);
        grown.set(lanes);
        lanes = grown;
      }
      digestInto(lanes, 2 * rows++, bytes, start, end);
    });
    const inOrder = new BigUint64Array(lanes.buffer, 0, rows).slice();
    return new LineDigests(inOrder, inOrder.slice().sort());
  }

  /**
   * What `newer` holds that this does not (added) and the other way round (removed), counted
   * per digest; undefined when more than `limit` lines differ.
   */
  difference(
    newer: LineDigests,
    limit: number,
  ): { removed: DigestCounts; added: DigestCounts } | undefined {
    const [old, next] = [this.sorted, newer.sorted];
    const removed: DigestCounts = new Map();
    const added: DigestCounts = new Map();
    let changed = 0;
    const count = (into: DigestCounts, digest: bigint) => {
      into.set(digest, (into.get(digest) ?? 0) + 1);
      return ++changed <= limit;
    };
    let o = 0;
    let n = 0;
    while (o < old.length || n < next.length) {
      if (n === next.length || (o < old.length && old[o] < next[n])) {
        if (!count(removed, old[o++])) return undefined;
      } else if (o === old.length || next[n] < old[o]) {
        if (!count(added, next[n++])) return undefined;
      } else {
        o++;
        n++;
      }
    }
    return { removed, added };
  }

  /** The positions of as many lines of each digest as `counts` says, the first ones, ascending. */
  positionsOf(counts: DigestCounts): number[] {
    const left = new Map(counts);
    const positions: number[] = [];
    if (left.size === 0) return positions;
    this.inOrder.forEach((digest, position) => {
      const count = left.get(digest);
      if (!count) return;
      positions.push(position);
      left.set(digest, count - 1);
    });
    return positions;
  }
}
