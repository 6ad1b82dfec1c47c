/*
 * Checks the trigram lists against a simple recomputation with maps and sets. Texts go through the
 * builder a segment at a time, and its postings are decoded either directly or after being written
 * into buckets and looked up there.
 */
import {
  bucketOf,
  bucketsSize,
  codesOf,
  decodeList,
  listIn,
  PostingsBuilder,
  trigramRange,
  trigramsOf,
  writeBuckets,
} from './trigram-postings';

const encoder = new TextEncoder();

/** Each row's trigrams as the builder should list them: its text's codes and two pads. */
function expectedLists(texts: (string | null)[]): Map<number, number[]> {
  const lists = new Map<number, number[]>();
  texts.forEach((text, row) => {
    // Null and empty texts have no trigrams but still use up a row number.
    if (!text) return;
    // The pads let a short text be listed: `A` becomes 11, 0, 0 and so one trigram.
    const codes = [...codesOf(text), 0, 0];
    const trigrams = new Set<number>();
    for (let at = 0; at + 2 < codes.length; at++) {
      trigrams.add((codes[at] << 12) | (codes[at + 1] << 6) | codes[at + 2]);
    }
    for (const trigram of trigrams) lists.set(trigram, [...(lists.get(trigram) ?? []), row]);
  });
  return lists;
}

function build(builder: PostingsBuilder, texts: (string | null)[]) {
  for (const text of texts) {
    // A null must be added too, or the rows after it would be numbered too low.
    if (text === null) builder.add(new Uint8Array(0), 0, -1);
    else {
      // Somewhere inside a larger buffer, as a packed group holds it.
      const bytes = encoder.encode(`xx${text}yy`);
      // The length is in bytes, less the two added at each end; `É` alone takes two.
      builder.add(bytes, 2, bytes.length - 4);
    }
  }
  return builder.take();
}

/** Every list of the postings, decoded, by trigram. */
function decodedLists({ trigrams, sizes, lists }: ReturnType<PostingsBuilder['take']>) {
  const found = new Map<number, number[]>();
  let at = 0;
  trigrams.forEach((trigram, k) => {
    const rows: number[] = [];
    // The lists lie in the order of `trigrams`, so the sizes added up so far tell where each one
    // starts.
    decodeList(lists.subarray(at, at + sizes[k]), 0, rows);
    found.set(trigram, rows);
    at += sizes[k];
  });
  return found;
}

/**
 * In the fourth segment `QX0` and `QX150` share the trigram of a final `0`. Its list holds the
 * distances 1 and 150, the second written as the bytes 0x96 and 0x01.
 */
const SEGMENTS: [string, (string | null)[]][] = [
  ['plates and chassis numbers', ['B 1234 CD', 'MHKA1234', 'b 1x34 cd', 'AB 99 Z']],
  ['nulls, empty texts and repeated trigrams', [null, '', 'AAAAAA', 'ABAB', null, 'A']],
  ['non-ASCII bytes', ['É 12 ü', '日本 3', '🚗 77', 'é']],
  [
    'rows far apart, whose distances take several bytes',
    Array.from({ length: 300 }, (_, k) => (k % 150 === 0 ? `QX${k}` : '-')),
  ],
  ['a text longer than the room kept for a segment', ['Z'.repeat(10_000) + 'END', 'MID', 'END']],
];

describe('the trigram postings', () => {
  it('list every row holding each trigram, ascending, segment after segment', () => {
    // One builder takes all segments, so anything left over from one would show up in the next.
    const builder = new PostingsBuilder(300);
    for (const [name, texts] of SEGMENTS) {
      expect(Object.fromEntries(decodedLists(build(builder, texts))), name).toEqual(
        Object.fromEntries(expectedLists(texts)),
      );
    }
  });

  it('find every list through its bucket', () => {
    const texts = SEGMENTS.flatMap(([, rows]) => rows).slice(0, 300);
    const postings = build(new PostingsBuilder(300), texts);
    // Starting at 5 checks that buckets can be written at an offset that is not a multiple of
    // four.
    const into = new Uint8Array(bucketsSize(postings) + 5);
    const buckets = new Map<number, Uint8Array>();
    const end = writeBuckets(postings, into, 5, (bucket, start, size) =>
      buckets.set(bucket, into.slice(start, start + size)),
    );

    expect(end).toBe(into.length);
    for (const [trigram, rows] of expectedLists(texts)) {
      const found: number[] = [];
      decodeList(listIn(buckets.get(bucketOf(trigram))!, trigram), 0, found);
      expect(found).toEqual(rows);
    }
    const [first] = postings.trigrams;
    // The lowest trigram is 4096, a final `0` and its pads. 4097 would need a digit after a pad,
    // so its slot in the same bucket is empty.
    expect(listIn(buckets.get(bucketOf(first))!, first + 1).length).toBe(0);
  });

  it.each([
    ['abc', 'ABC'],
    ['b 1', 'B 1'],
  ])('take "%s" as LIKE does, ASCII letters in either case', (text, same) => {
    expect(trigramsOf(codesOf(text))).toEqual(trigramsOf(codesOf(same)));
  });

  it.each(['A', 'mh', 'é'])(
    'give for the short fragment "%s" trigrams that every text holding it has one of',
    (fragment) => {
      // For `A` the range is 45056 to 49151. `xA` falls in it only through the pads that follow
      // its last letter.
      const [from, to] = trigramRange(codesOf(fragment));
      const reaches = (text: string) =>
        [...expectedLists([text]).keys()].some((trigram) => trigram >= from && trigram <= to);
      expect([`x${fragment}`, fragment, `${fragment}yy`].map(reaches)).toEqual([true, true, true]);
      expect(reaches('QQQ 9')).toBe(false);
    },
  );
});
