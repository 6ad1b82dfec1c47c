/**
 * The fixed search mix: plate and chassis fragments of 1 to 6 characters as the app's keyboards
 * type them (capital letters and digits, no space), and fragments that no generated row holds.
 * Generated plates are written "B 1234 ABC", so a plate typed without its spaces ("B6575"), a
 * digit next to a letter ("1A") or four letters in a row match nothing; chassis numbers never
 * hold I, O or Q.
 */
export interface Fragment {
  kalimat_: string;
  view_: 'view_satu' | 'view_lima';
  /** No generated row matches. */
  none: boolean;
}

const PLATES = ['B', '7', 'AB', '12', '649', 'ZMR', '6575', '1234', 'MEW', '3019'];
const PLATES_NONE = ['1A', '9Z', 'QQQQ', 'B6575', '10000', 'XYZ12'];
const CHASSIS = ['M', 'MH', 'MHK', 'MHF2', 'X9', '7Z74', 'JK', 'NK249', 'LJ868', 'K29H1F'];
const CHASSIS_NONE = ['O', 'I', 'QQ', 'OIQ', 'OOOO0', 'Q1234'];

export const FRAGMENTS: readonly Fragment[] = [
  ...PLATES.map((kalimat_) => ({ kalimat_, view_: 'view_satu' as const, none: false })),
  ...PLATES_NONE.map((kalimat_) => ({ kalimat_, view_: 'view_satu' as const, none: true })),
  ...CHASSIS.map((kalimat_) => ({ kalimat_, view_: 'view_lima' as const, none: false })),
  ...CHASSIS_NONE.map((kalimat_) => ({ kalimat_, view_: 'view_lima' as const, none: true })),
];

/** Times the mix is searched per size and search form. */
export const ROUNDS = 3;
