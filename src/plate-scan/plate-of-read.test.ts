/*
 * Checks how reads become plates, and which characters are blamed when they don't, on hand-made
 * boxes and an all-white image, so no OCR engine runs. Characters and boxes are paired by
 * position, and the gaps between boxes stand for the line's spacing.
 */
import type { Span } from './line-drawing';
import type { GrayImage } from './plate-marks';
import { plateOfRead, refusedPlaces, type ReadKind } from './plate-of-read';

/** "AB 6 Z" as the finder saw it: A and B close, a space before the 6 and another before the Z. */
const spans: Span[] = [
  [10, 40],
  [44, 72],
  [96, 120],
  [144, 170],
];
const ink: GrayImage = { width: 200, height: 72, data: new Uint8Array(200 * 72).fill(255) };
/**
 * A text shorter than `spans` leaves the last spans unread: "AB6" has nothing over 144 to 170, so
 * it is refused as a line but passes as pieced.
 */
const read = (text: string) => [...text].map((char, k) => ({ char, box: spans[k] }));

describe('plateOfRead', () => {
  it.each<[string, string, ReadKind, string | undefined]>([
    ['a line takes its groups from the spacing', 'AB62', 'line', 'AB 6 Z'],
    ["an unsmeared line's spacing is not taken", 'AB62', 'smeared', 'AB 62'],
    ['a line read without its last character is refused', 'AB6', 'line', undefined],
    ['a pieced read is not checked against the line once more', 'AB6', 'pieced', 'AB 6'],
  ])('%s', (_, text, kind, plate) => {
    expect(plateOfRead(text, read(text), { spans, ink }, kind)).toBe(plate);
  });
});

describe('refusedPlaces', () => {
  /** Characters 30 px wide, 4 px apart within a group and 24 px between groups. */
  const grouped = (sizes: number[]): Span[] => {
    const out: Span[] = [];
    let x = 10;
    for (const size of sizes) {
      for (let k = 0; k < size; k++, x += 34) out.push([x, x + 30]);
      // Tops up the 4 px already left after the character to 24: sizes [1, 3, 1] start boxes at
      // 10, 64, 98, 132 and 186.
      x += 20;
    }
    return out;
  };
  it.each<[string, string, number[], number[]]>([
    ['a 9 read as 0 where the number starts', 'H0F', [1, 1, 1], [1]],
    ['a Z read as 7 past the number', 'E1857', [1, 3, 1], [4]],
    ['an I among the letters over a character too wide for one', 'H892TIN', [1, 3, 3], [5]],
    ['a read that fits a plate', 'AB62', [2, 1, 1], []],
    ['a read no one character changed makes fit', 'XX', [2], []],
  ])('%s', (_, text, sizes, places) => {
    const seen = grouped(sizes);
    // The sizes must add up to the text's length, or a character gets no box.
    const read = [...text].map((char, k) => ({ char, box: seen[k] }));
    expect(refusedPlaces(text, read, { spans: seen, ink })).toEqual(places);
  });
});
