/**
 * The fixed search mix, by kind: what an agent types on the app's keyboards (capital letters and
 * digits, no space), from the first key to a whole plate or chassis number, and texts that no
 * generated row holds. The whole numbers and long prefixes are those of rows 0, 1, 500, 12345,
 * 54321 and 99999 of the demo list (seed 1), so every size holds them. Generated plates are
 * written "B 1234 ABC"; chassis numbers never hold I, O or Q.
 */
export interface Fragment {
  kalimat_: string;
  view_: 'view_satu' | 'view_lima';
  kind: string;
}

const KINDS: readonly [string, Fragment['view_'], readonly string[]][] = [
  ['plate, 1-4 keys', 'view_satu', ['B', 'AB', 'ZMR', 'MEW', 'B6', 'B60', 'B600']],
  ['plate, digits', 'view_satu', ['7', '12', '649', '1234', '3019', '6575']],
  ['plate, whole, typed', 'view_satu', ['AG5721MEW', 'T6496ZMR', 'DK7646QVE', 'BM7926GSB']],
  ['plate, as written', 'view_satu', ['AG 5721 MEW', 'R 9527 YN']],
  ['plate, no match', 'view_satu', ['QQQQ', '10000', 'XYZ12', 'ZZZZ9']],
  ['chassis, 1-6 keys', 'view_lima', ['M', 'MH', 'MHK', 'MHF2', 'X9', '7Z74', 'NK249', 'K29H1F']],
  ['chassis, digits', 'view_lima', ['249212', '605459', '974812', '71352']],
  [
    'chassis, prefix 7-13',
    'view_lima',
    ['MHK29H1', 'MHK7Z7471', 'MHKC99A51NK', 'MHFM996X3KK60', 'MHR1AN1P9C', 'MHBBYGH'],
  ],
  [
    'chassis, whole',
    'view_lima',
    [
      'MHK29H1F3NK249212',
      'MHK7Z7471LJ868686',
      'MHBBYGH53EJ974812',
      'MHR1AN1P9CJ713522',
      'MHFM996X3KK605459',
      'MHFM0UHE5PJ049128',
    ],
  ],
  [
    'chassis, no match',
    'view_lima',
    ['O', 'I', 'QQ', 'OIQ', 'OOOO0', 'Q1234', 'MHK29H1F3NK24921O'],
  ],
];

export const FRAGMENTS: readonly Fragment[] = KINDS.flatMap(([kind, view_, texts]) =>
  texts.map((kalimat_) => ({ kalimat_, view_, kind })),
);

export const FRAGMENT_KINDS: readonly string[] = KINDS.map(([kind]) => kind);

/** Times the mix is searched per size and search form. */
export const ROUNDS = 3;

/** The character keys of the app's keyboards (both have the same), answered ahead after a text. */
export const KEYBOARD_KEYS = '1234567890QWERTYUIOPASDFGHJKLZXCVBNM';
