import { readCoversLine, type Span } from './read-coverage';

describe('readCoversLine', () => {
  // Three characters the finder saw, the middle one two letters run together.
  const seen: Span[] = [
    [10, 30],
    [40, 90],
    [100, 120],
  ];
  it.each<[string, Span[], boolean]>([
    [
      'one read character on each',
      [
        [11, 29],
        [42, 88],
        [99, 121],
      ],
      true,
    ],
    [
      'two read characters on the run-together pair',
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
      [
        [8, 31],
        [38, 92],
        [98, 124],
      ],
      true,
    ],
    [
      'the last character lost',
      [
        [11, 29],
        [42, 88],
      ],
      false,
    ],
    [
      'the last one lost under a box stretched over two',
      [
        [11, 29],
        [42, 120],
      ],
      false,
    ],
    [
      'a character read where the finder saw none',
      [
        [11, 29],
        [42, 88],
        [99, 121],
        [130, 150],
      ],
      false,
    ],
    ['nothing read', [], false],
  ])('%s', (_, read, covered) => {
    expect(readCoversLine(read, seen, 56)).toBe(covered);
  });

  // A character blur broke in two, then the next character.
  const broken: Span[] = [
    [10, 22],
    [26, 38],
    [46, 70],
  ];
  it.each<[string, Span[], boolean]>([
    [
      'one read character over both pieces',
      [
        [10, 38],
        [45, 71],
      ],
      true,
    ],
    ['one read character over the pieces and the next', [[10, 71]], false],
  ])('broken character, %s', (_, read, covered) => {
    expect(readCoversLine(read, broken, 56)).toBe(covered);
  });
});
