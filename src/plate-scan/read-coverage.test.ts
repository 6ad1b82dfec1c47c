import { LINE_MARGIN, type Span } from './line-drawing';
import type { GrayImage } from './plate-marks';
import { lettersNotBars, readCoversLine, readPerCharacter } from './read-coverage';

/** The drawn line's height, as the reader gives it. */
const HEIGHT = 40;

/** Read characters: each of `text` over its box. */
const reads = (text: string, boxes: Span[]) => boxes.map((box, k) => ({ char: text[k], box }));

describe('readCoversLine', () => {
  // Three characters the finder saw, the middle one two letters run together.
  const seen: Span[] = [
    [10, 30],
    [40, 90],
    [100, 120],
  ];
  it.each<[string, string, Span[], boolean]>([
    [
      'one read character on each',
      'B12',
      [
        [11, 29],
        [42, 88],
        [99, 121],
      ],
      true,
    ],
    [
      'two read characters on the run-together pair',
      'BKT2',
      [
        [11, 29],
        [40, 64],
        [66, 90],
        [100, 120],
      ],
      true,
    ],
    [
      'boxes a pixel or two off the ink',
      'B12',
      [
        [8, 31],
        [38, 92],
        [98, 124],
      ],
      true,
    ],
    [
      'the last character lost',
      'B1',
      [
        [11, 29],
        [42, 88],
      ],
      false,
    ],
    [
      'the last one lost under a box stretched over two',
      'B1',
      [
        [11, 29],
        [42, 120],
      ],
      false,
    ],
    [
      'a character read where the finder saw none',
      'B123',
      [
        [11, 29],
        [42, 88],
        [99, 121],
        [130, 150],
      ],
      false,
    ],
    [
      'two read characters on one too narrow for both',
      'Z212',
      [
        [11, 29],
        [18, 34],
        [42, 88],
        [99, 121],
      ],
      false,
    ],
    ['nothing read', '', [], false],

    // The last of the finder's characters is half a height wide; a V is at least 0.75.
    [
      'the last one cut by glare, its box running on over what is left faint',
      'B1V',
      [
        [11, 29],
        [42, 88],
        [100, 131],
      ],
      false,
    ],
    [
      'the first one cut, its box running on to the left',
      'W12',
      [
        [-5, 29],
        [42, 88],
        [99, 121],
      ],
      false,
    ],
    [
      'a last one narrower than the character read, with nothing more seen beyond it',
      'B1V',
      [
        [11, 29],
        [42, 88],
        [99, 122],
      ],
      true,
    ],
  ])('%s', (_, text, boxes, covered) => {
    expect(readCoversLine(reads(text, boxes), seen, HEIGHT)).toBe(covered);
  });

  // A character blur broke in two, then the next character.
  const broken: Span[] = [
    [10, 22],
    [26, 38],
    [46, 70],
  ];
  it.each<[string, string, Span[], boolean]>([
    [
      'one read character over both pieces',
      'H1',
      [
        [10, 38],
        [45, 71],
      ],
      true,
    ],
    ['one read character over the pieces and the next', 'W', [[10, 71]], false],
  ])('broken character, %s', (_, text, boxes, covered) => {
    expect(readCoversLine(reads(text, boxes), broken, HEIGHT)).toBe(covered);
  });

  // Two characters the finder saw side by side, touching: as wide together as a W.
  const pair: Span[] = [
    [10, 45],
    [45, 60],
  ];
  it.each<[string, string, boolean]>([
    ['a W the finder saw in two halves', 'W', true],
    ['an A over the A and the J run into it', 'A', false],
    ['an M, a little narrower than a W', 'M', false],
  ])('one read character over both, %s', (_, char, covered) => {
    expect(readCoversLine([{ char, box: [10, 61] }], pair, HEIGHT)).toBe(covered);
  });

  // A character the finder saw, and a narrow one close beside it: a piece of it, or a J.
  it.each<[string, string, Span[], Span, boolean]>([
    [
      'an H whose stem glare broke off',
      'H',
      [
        [10, 34],
        [35, 47],
      ],
      [10, 48],
      true,
    ],
    [
      'a K whose stem glare broke off',
      'K',
      [
        [10, 20],
        [23, 48],
      ],
      [11, 49],
      true,
    ],
    [
      'an X over the X and the J run into it',
      'X',
      [
        [10, 43],
        [44, 56],
      ],
      [11, 57],
      false,
    ],
    [
      'an L over the L and the J run into it',
      'L',
      [
        [10, 37],
        [36, 54],
      ],
      [11, 55],
      false,
    ],
  ])('one read character over both, %s', (_, char, seen, box, covered) => {
    expect(readCoversLine([{ char, box }], seen, HEIGHT)).toBe(covered);
  });

  it('refuses an I made up in the space before a 1 and read on the 1 with it', () => {
    // A clean E 10 E as the finder saw it and the engine read it: "EI10E".
    const seen: Span[] = [
      [24, 49],
      [75, 99],
      [106, 134],
      [158, 183],
    ];
    const boxes: Span[] = [
      [24, 50],
      [65, 85],
      [75, 100],
      [106, 135],
      [158, 184],
    ];
    expect(readCoversLine(reads('EI10E', boxes), seen, HEIGHT)).toBe(false);
    expect(readCoversLine(reads('E10E', [boxes[0], ...boxes.slice(2)]), seen, HEIGHT)).toBe(true);
  });

  it("takes a J by its stem, its box's middle on the character its hook reaches under", () => {
    // A K and a J of DejaVu Sans Bold as read in a clean frame: the J's stem is all the finder
    // saw of it, and its box spans the hook back under the K.
    const kj: Span[] = [
      [30, 66],
      [63, 81],
    ];
    const boxes: Span[] = [
      [18, 50],
      [31, 81],
    ];
    expect(readCoversLine(reads('KJ', boxes), kj, HEIGHT)).toBe(true);
    expect(readPerCharacter(reads('KJ', boxes), kj, HEIGHT)?.map((c) => c?.[0].char)).toEqual([
      'K',
      'J',
    ]);
  });
});

describe('readPerCharacter', () => {
  // Each of the finder's characters as the characters read on it, or undefined for one in doubt.
  const texts = (found: ReturnType<typeof readPerCharacter>) =>
    found?.map((chars) => chars?.map((c) => c.char).join(''));
  // "L 43 J": the finder saw four characters.
  const seen: Span[] = [
    [24, 49],
    [68, 97],
    [103, 129],
    [147, 164],
  ];
  it.each<[string, string, Span[], (string | undefined)[]]>([
    [
      'one read character on each',
      'L43J',
      [
        [23, 50],
        [69, 99],
        [103, 130],
        [146, 165],
      ],
      ['L', '4', '3', 'J'],
    ],
    [
      'the J run into the box of the 3 before it: both missed',
      'L43',
      [
        [24, 50],
        [69, 99],
        [104, 164],
      ],
      ['L', '4', undefined, undefined],
    ],
    [
      'a character made up in the space before one too narrow for two',
      'LA43J',
      [
        [23, 50],
        [60, 80],
        [69, 99],
        [103, 130],
        [146, 165],
      ],
      ['L', undefined, '3', 'J'],
    ],
    [
      'a character made up in the space, off centre over the next one',
      'LA43J',
      [
        [23, 50],
        [54, 72],
        [69, 99],
        [103, 130],
        [146, 165],
      ],
      ['L', undefined, '3', 'J'],
    ],
  ])('%s', (_, text, boxes, expected) => {
    const found = readPerCharacter(reads(text, boxes), seen, HEIGHT);
    expect(texts(found)).toEqual(expected);
  });

  it('doubts every character under a box wider than the character read and holding others', () => {
    // A dirty L 8 CJJ read as "L8C", the C's box over the C and both J's.
    const found = readPerCharacter(
      reads('L8C', [
        [23, 49],
        [69, 96],
        [117, 181],
      ]),
      [
        [24, 47],
        [69, 94],
        [118, 146],
        [146, 163],
        [164, 180],
      ],
      HEIGHT,
    );
    expect(texts(found)).toEqual(['L', '8', undefined, undefined, undefined]);
  });

  it('gives up on a character read past the last one the finder saw', () => {
    const boxes: Span[] = [
      [23, 50],
      [69, 99],
      [103, 130],
      [146, 165],
      [170, 190],
    ];
    expect(readPerCharacter(reads('L43JM', boxes), seen, HEIGHT)).toBeUndefined();
  });

  it('keeps two read characters on two letters the finder saw run together', () => {
    const found = readPerCharacter(
      reads('KT', [
        [10, 44],
        [42, 76],
      ]),
      [[10, 76]],
      HEIGHT,
    );
    expect(texts(found)).toEqual(['KT']);
  });

  it('doubts a wide character with a read standing half beside it', () => {
    // "ZJW": the engine stretched the Z over the J and read the J as an I, half over the W.
    const found = readPerCharacter(
      reads('ZIW', [
        [204, 253],
        [242, 272],
        [258, 310],
      ]),
      [
        [204, 235],
        [235, 252],
        [258, 309],
      ],
      HEIGHT,
    );
    expect(texts(found)).toEqual(['Z', undefined, undefined]);
  });
});

describe('lettersNotBars', () => {
  /**
   * A drawn line with a bar over each span; on the spans in `feet` the bottom fifth reaches
   * 8 px further left (a J's hook), on those in `heads` the top fifth does.
   */
  const drawn = (seen: Span[], feet: number[] = [], heads: number[] = []): GrayImage => {
    const width = 260;
    const height = HEIGHT + 2 * LINE_MARGIN;
    const data = new Uint8Array(width * height).fill(255);
    seen.forEach(([left, right], k) => {
      for (let y = LINE_MARGIN; y < LINE_MARGIN + HEIGHT; y++) {
        const foot = feet.includes(k) && y >= LINE_MARGIN + 0.8 * HEIGHT;
        const head = heads.includes(k) && y < LINE_MARGIN + 0.2 * HEIGHT;
        data.fill(0, y * width + left - (foot || head ? 8 : 0), y * width + right);
      }
    });
    return { width, height, data };
  };
  // H 892 T?N: the fourth of the finder's characters is 10 px wide at HEIGHT 40, or 20 px.
  const line = (wide: number): Span[] => [
    [0, 30],
    [40, 65],
    [70, 95],
    [100, 125],
    [140, 170],
    [180, 180 + wide],
    [200, 230],
  ];
  it.each<[string, string, string, number, number[], number[], boolean]>([
    ['an I read over a bar', 'H892TIN', 'H 892 TIN', 10, [], [], true],
    ['an I read over a J', 'H892TIN', 'H 892 TIN', 20, [], [], false],
    ['a 1 among the letters, over a J', 'H892T1N', 'H 892 TIN', 20, [], [], false],
    ['a J read as J', 'H892TJN', 'H 892 TJN', 20, [5], [], true],
    // A small J, or one whose hook runs under the T, is as narrow as a bar.
    ['an I read over a narrow J', 'H892TIN', 'H 892 TIN', 10, [5], [], false],
    [
      'a bar run into what stands before it at head and foot alike',
      'H892TIN',
      'H 892 TIN',
      10,
      [5],
      [5],
      true,
    ],
  ])('%s', (_, text, plate, wide, feet, heads, bars) => {
    const seen = line(wide);
    const ink = drawn(seen, feet, heads);
    expect(lettersNotBars(plate, reads(text, seen), seen, ink, HEIGHT)).toEqual(bars ? [] : [5]);
  });

  it("takes a J after the I by its stem, not by its box's middle over the I", () => {
    // H 892 TIJ: the I read over a small J, the J's box reaching back over it.
    const seen: Span[] = [...line(10).slice(0, 6), [200, 215]];
    const boxes: Span[] = [...seen.slice(0, 6), [170, 212]];
    const ink = drawn(seen, [5]);
    expect(lettersNotBars('H 892 TIJ', reads('H892TIJ', boxes), seen, ink, HEIGHT)).toEqual([5]);
  });

  it('leaves a 1 among the digits, and an I over two characters run together, alone', () => {
    const seen: Span[] = [
      [0, 30],
      [40, 60],
      [70, 95],
      [100, 150],
    ];
    // B 1 2 then "IJ" run together into one blob.
    const read = reads('B12IJ', [
      [0, 30],
      [40, 60],
      [70, 95],
      [100, 110],
      [115, 150],
    ]);
    expect(lettersNotBars('B 12 IJ', read, seen, drawn(seen, [1, 3]), HEIGHT)).toEqual([]);
  });
});
