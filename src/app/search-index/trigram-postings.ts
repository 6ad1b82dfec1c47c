import { SEPARATORS } from './search-fold';

/**
 * Trigram postings: for a run of consecutive rows (a segment), which rows hold each trigram of a
 * column's text. Texts are taken as bytes without their separators (see search-fold), ASCII
 * letters upper-cased as LIKE folds them, and each byte becomes one of 64 codes; bytes other than
 * digits and letters share codes, so a list may name a row that does not match, never miss one
 * that does. Every text ends in two padding codes, so each of its bytes begins a trigram and a
 * fragment of one or two bytes is found through the trigrams that begin with it.
 */
const PAD = 0;
/** A separator's mark: it is left out, it has no code. */
const SKIPPED = 0xff;
const CODE_BITS = 6;
/** Trigram ids: three codes of six bits. */
const TRIGRAM_BITS = 3 * CODE_BITS;
const TRIGRAMS = 1 << TRIGRAM_BITS;

const CODES = (() => {
  const codes = new Uint8Array(256);
  for (let byte = 0; byte < 256; byte++) {
    const upper = byte >= 0x61 && byte <= 0x7a ? byte - 0x20 : byte;
    if (upper >= 0x30 && upper <= 0x39) codes[byte] = 1 + upper - 0x30;
    else if (upper >= 0x41 && upper <= 0x5a) codes[byte] = 11 + upper - 0x41;
    else codes[byte] = 37 + (upper % 27);
  }
  for (const separator of SEPARATORS) codes[separator.charCodeAt(0)] = SKIPPED;
  return codes;
})();

const trigramAt = (codes: Uint8Array, at: number) =>
  (codes[at] << (2 * CODE_BITS)) | (codes[at + 1] << CODE_BITS) | codes[at + 2];

const varintSize = (value: number) =>
  value < 0x80 ? 1 : value < 0x4000 ? 2 : value < 0x200000 ? 3 : value < 0x10000000 ? 4 : 5;

const encoder = new TextEncoder();

/** The codes of `text`'s UTF-8 bytes, its separators left out. */
export function codesOf(text: string): Uint8Array {
  return encoder
    .encode(text)
    .map((byte) => CODES[byte])
    .filter((code) => code !== SKIPPED);
}

/** The distinct trigrams of a fragment of three bytes or more. */
export function trigramsOf(codes: Uint8Array): number[] {
  const found = new Set<number>();
  for (let at = 0; at + 3 <= codes.length; at++) found.add(trigramAt(codes, at));
  return [...found];
}

/** The first and the last trigram that begin with a fragment of one or two bytes. */
export function trigramRange(codes: Uint8Array): [number, number] {
  const free = (3 - codes.length) * CODE_BITS;
  let first = 0;
  for (const code of codes) first = (first << CODE_BITS) | code;
  first <<= free;
  return [first, first + (1 << free) - 1];
}

/**
 * A segment's postings: every trigram some row holds, ascending, its list's size in bytes, and
 * the lists in that order.
 */
interface Postings {
  trigrams: Int32Array;
  sizes: Int32Array;
  lists: Uint8Array;
}

/**
 * Builds the postings of one column a segment at a time, from the rows in order. A list holds the
 * offsets in the segment of the rows with its trigram, ascending, each written as its distance
 * from the one before (the first from -1) in groups of 7 bits, low first. Only the rows' codes
 * are kept until the segment is taken: a quarter of the memory of their trigrams. Its buffers are
 * kept from one segment to the next, so a refill makes them once.
 */
export class PostingsBuilder {
  private texts: Uint8Array;
  private used = 0;
  /** Where each row's codes end in `texts`. */
  private readonly rowEnds: Int32Array;
  private rows = 0;
  /** The last row that had each trigram; -1 before any. */
  private readonly lastRow = new Int32Array(TRIGRAMS).fill(-1);
  /** Each list's size in bytes, then, while the segment is taken, where it is written next. */
  private readonly listSizes = new Int32Array(TRIGRAMS);
  /** The trigrams some row of the segment has, in the order first seen. */
  private readonly seen = new Int32Array(TRIGRAMS);
  private seenCount = 0;
  /** The sizes of the lists taken, in trigram order. */
  private readonly takenSizes = new Int32Array(TRIGRAMS);
  private lists = new Uint8Array(0);

  constructor(readonly segmentRows: number) {
    this.rowEnds = new Int32Array(segmentRows);
    // Room for plates and chassis numbers without growing.
    this.texts = new Uint8Array(segmentRows * 24);
  }

  get size(): number {
    return this.rows;
  }

  /** The next row's text: `length` bytes of `bytes` from `start`; -1 for a null. */
  add(bytes: Uint8Array, start: number, length: number): void {
    const row = this.rows;
    if (length > 0) {
      if (this.used + length + 2 > this.texts.length) this.grow(this.used + length + 2);
      const { texts, lastRow, listSizes } = this;
      const from = this.used;
      let to = from;
      for (let k = 0; k < length; k++) {
        const code = CODES[bytes[start + k]];
        if (code !== SKIPPED) texts[to++] = code;
      }
      texts[to] = PAD;
      texts[to + 1] = PAD;
      for (let at = from; at < to; at++) {
        const trigram = trigramAt(texts, at);
        const previous = lastRow[trigram];
        if (previous === row) continue;
        if (previous === -1) this.seen[this.seenCount++] = trigram;
        lastRow[trigram] = row;
        listSizes[trigram] += varintSize(row - previous);
      }
      this.used = to + 2;
    }
    this.rowEnds[row] = this.used;
    this.rows++;
  }

  /** The segment's postings, valid until the next row is added: the builder starts the next segment. */
  take(): Postings {
    const { texts, rowEnds, lastRow, listSizes } = this;
    // Sorted in place and sized in place: a refill takes some forty of these.
    const trigrams = this.seen.subarray(0, this.seenCount).sort();
    const sizes = this.takenSizes.subarray(0, trigrams.length);
    let total = 0;
    trigrams.forEach((trigram, k) => {
      sizes[k] = listSizes[trigram];
      listSizes[trigram] = total;
      total += sizes[k];
      lastRow[trigram] = -1;
    });
    if (total > this.lists.length) this.lists = new Uint8Array(total);
    const lists = this.lists;
    for (let row = 0, from = 0; row < this.rows; from = rowEnds[row++]) {
      // Each text is followed by its two padding codes.
      for (let at = from; at < rowEnds[row] - 2; at++) {
        const trigram = trigramAt(texts, at);
        const previous = lastRow[trigram];
        if (previous === row) continue;
        lastRow[trigram] = row;
        let delta = row - previous;
        let to = listSizes[trigram];
        while (delta >= 0x80) {
          lists[to++] = (delta & 0x7f) | 0x80;
          delta >>>= 7;
        }
        lists[to++] = delta;
        listSizes[trigram] = to;
      }
    }
    for (const trigram of trigrams) {
      lastRow[trigram] = -1;
      listSizes[trigram] = 0;
    }
    this.seenCount = 0;
    this.used = 0;
    this.rows = 0;
    return { trigrams, sizes, lists: lists.subarray(0, total) };
  }

  private grow(needed: number): void {
    const grown = new Uint8Array(Math.max(needed, this.texts.length * 2));
    grown.set(this.texts.subarray(0, this.used));
    this.texts = grown;
  }
}

/**
 * The lists of trigrams that share their first two codes are stored together, as one bucket: the
 * end of each of its 64 lists (little-endian 32 bits, from the end of these ends, 0 for none
 * before it) and the lists one after another.
 */
export const BUCKET_BITS = 2 * CODE_BITS;
const BUCKET_TRIGRAMS = 1 << CODE_BITS;
const HEADER_BYTES = 4 * BUCKET_TRIGRAMS;
export const bucketOf = (trigram: number) => trigram >>> CODE_BITS;

/** The bytes the buckets of `postings` take. */
export function bucketsSize({ trigrams, lists }: Postings): number {
  let buckets = 0;
  for (let k = 0; k < trigrams.length; k++) {
    if (k === 0 || bucketOf(trigrams[k]) !== bucketOf(trigrams[k - 1])) buckets++;
  }
  return buckets * HEADER_BYTES + lists.length;
}

/**
 * Writes the buckets of `postings` into `into` from `at`, in order, telling `onBucket` where
 * each one is; where they end.
 */
export function writeBuckets(
  { trigrams, sizes, lists }: Postings,
  into: Uint8Array,
  at: number,
  onBucket: (bucket: number, start: number, size: number) => void,
): number {
  const view = new DataView(into.buffer, into.byteOffset, into.byteLength);
  let from = 0;
  for (let k = 0; k < trigrams.length;) {
    const bucket = bucketOf(trigrams[k]);
    const start = at;
    let end = 0;
    for (let slot = 0; slot < BUCKET_TRIGRAMS; slot++) {
      if (k < trigrams.length && trigrams[k] === (bucket << CODE_BITS) + slot) end += sizes[k++];
      view.setUint32(at + 4 * slot, end, true);
    }
    at += HEADER_BYTES;
    into.set(lists.subarray(from, from + end), at);
    from += end;
    at += end;
    onBucket(bucket, start, at - start);
  }
  return at;
}

/** The list of `trigram` in its stored bucket; empty where no row has it. */
export function listIn(bucket: Uint8Array, trigram: number): Uint8Array {
  const slot = trigram & (BUCKET_TRIGRAMS - 1);
  const ends = endsOf(bucket);
  return listBetween(bucket, slot === 0 ? 0 : ends.getUint32(4 * (slot - 1), true), ends, slot);
}

/** Every list of a stored bucket. */
export function listsIn(bucket: Uint8Array): Uint8Array[] {
  const lists: Uint8Array[] = [];
  const ends = endsOf(bucket);
  for (let slot = 0, start = 0; slot < BUCKET_TRIGRAMS; slot++) {
    const list = listBetween(bucket, start, ends, slot);
    if (list.length > 0) lists.push(list);
    start += list.length;
  }
  return lists;
}

const endsOf = (bucket: Uint8Array) => new DataView(bucket.buffer, bucket.byteOffset, HEADER_BYTES);
const listBetween = (bucket: Uint8Array, start: number, ends: DataView, slot: number) =>
  bucket.subarray(HEADER_BYTES + start, HEADER_BYTES + ends.getUint32(4 * slot, true));

/**
 * Adds the rows of a list to `into`, `first` being the row at offset 0; past `until` it stops,
 * the first row beyond it added.
 */
export function decodeList(
  list: Uint8Array,
  first: number,
  into: number[],
  until = Infinity,
): void {
  let row = first - 1;
  for (let at = 0; at < list.length && row < until;) {
    let delta = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = list[at++];
      delta += (byte & 0x7f) * 2 ** shift;
      shift += 7;
    } while (byte & 0x80);
    row += delta;
    into.push(row);
  }
}
