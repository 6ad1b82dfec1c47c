/*
 * Feeds groupGaps a text, the boxes of its read characters and the finder's spans, all in pixels
 * of one drawn line, and checks which places come back as a space, as no space, or not at all.
 * Most of the cases share one line of spans and vary the boxes or the spans around it.
 */
import type { Span } from './line-drawing';
import { groupGaps } from './group-gaps';

/** The drawn line's height, as the reader gives it. */
const HEIGHT = 40;

/** Read characters: each of `text` over its box. */
const reads = (text: string, boxes: Span[]) =>
  [...text].map((char, k) => ({ char, box: boxes[k] }));

// At a height of 40, a gap of 16 px or more (0.4 × 40) is a space and one of 8 px or less (0.2 ×
// 40) is none, provided ink and boxes agree; anything else stays open.
describe('groupGaps', () => {
  // "AB 6 Z" as drawn: A and B close, a space before the 6 and another before the Z.
  const seen: Span[] = [
    [10, 40],
    [44, 72],
    [96, 120],
    [144, 170],
  ];
  // Each row holds name, text, finder's spans, read boxes and expected entries, keyed by the index
  // of the character after the gap. In the first row the ink gaps are 44 - 40 = 4, 96 - 72 = 24
  // and 144 - 120 = 24, hence false, true, true.
  it.each<[string, string, Span[], Span[], [number, boolean][]]>([
    [
      'one read character on each',
      'AB62',
      seen,
      seen,
      [
        [1, false],
        [2, true],
        [3, true],
      ],
    ],
    [
      'boxes a pixel or two off the ink',
      'AB62',
      seen,
      [
        [9, 41],
        [43, 74],
        [95, 122],
        [142, 171],
      ],
      [
        [1, false],
        [2, true],
        [3, true],
      ],
    ],
    [
      'a space between the narrowest of groups and the widest between characters is left open',
      'AB62',
      [
        [10, 40],
        [52, 80],
        [94, 118],
        [150, 176],
      ],
      [
        [10, 40],
        [52, 80],
        [94, 118],
        [150, 176],
      ],
      [[3, true]],
    ],
    [
      'two read on one character run together: open between them, known around them',
      'AB62',
      [
        [10, 72],
        [96, 120],
        [144, 170],
      ],
      [
        [10, 40],
        [42, 72],
        [96, 120],
        [144, 170],
      ],
      [
        [2, true],
        [3, true],
      ],
    ],
    [
      'one read over a character blur broke in two: the gaps from its outer pieces',
      'B62',
      [
        [10, 24],
        [28, 40],
        [64, 88],
        [112, 138],
      ],
      [
        [10, 40],
        [64, 88],
        [112, 138],
      ],
      [
        [1, true],
        [2, true],
      ],
    ],
    [
      "a broken K whose arms the finder missed but the engine's box holds: left open",
      'KT3',
      [
        [10, 22],
        [48, 76],
        [100, 124],
      ],
      [
        [10, 46],
        [48, 76],
        [100, 124],
      ],
      [[2, true]],
    ],
    [
      "a J whose box runs back under the K before it: known by its stem",
      'B2KJ',
      [
        [4, 28],
        [44, 66],
        [90, 126],
        [123, 141],
      ],
      [
        [4, 28],
        [44, 66],
        [90, 126],
        [91, 141],
      ],
      [
        [1, true],
        [2, true],
        [3, false],
      ],
    ],
  ])('%s', (_, text, spans, boxes, gaps) => {
    // Comparing the whole map makes an open place count too: its key must be absent, not false.
    expect(groupGaps(text, reads(text, boxes), spans, HEIGHT)).toEqual(new Map(gaps));
  });

  // The four characters read do not spell the three-character text, so indices could not be
  // matched and the map returns empty before any gap is measured.
  it('knows nothing where the read characters are not the text', () => {
    expect(groupGaps('AB6', reads('AB62', seen), seen, HEIGHT).size).toBe(0);
  });
});
