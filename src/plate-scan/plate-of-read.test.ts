import type { Span } from './line-drawing';
import type { GrayImage } from './plate-marks';
import { plateOfRead, type ReadKind } from './plate-of-read';

/** "AB 6 Z" as the finder saw it: A and B close, a space before the 6 and another before the Z. */
const spans: Span[] = [
  [10, 40],
  [44, 72],
  [96, 120],
  [144, 170],
];
const ink: GrayImage = { width: 200, height: 72, data: new Uint8Array(200 * 72).fill(255) };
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
