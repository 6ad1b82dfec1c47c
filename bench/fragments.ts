/**
 * The fixed search mix: plate and chassis fragments of 1 to 6 characters as an agent types them,
 * lower case included, and fragments that no generated row holds (plates have no "Q" run of four
 * and no number of five digits; chassis numbers never hold I, O or Q).
 */
export interface Fragment {
  kalimat_: string;
  view_: 'view_satu' | 'view_lima';
  /** No generated row matches. */
  none: boolean;
}

const PLATES = [
  'B',
  'd',
  '7',
  'B 1',
  'AB',
  'B 12',
  'f 77',
  'L 64',
  'T 649',
  'B 6575',
  'AG 57',
  'ZMR',
];
const PLATES_NONE = ['QQQQ', '10000', 'XYZ12', 'B-1', '#'];
const CHASSIS = ['M', 'mh', 'MHK', 'MHF2', 'X9', '7z74', 'JK', 'NK249', 'LJ868', 'K29H1F'];
const CHASSIS_NONE = ['O', 'I', 'QQ', 'OIQ', 'OOOO0', 'q1234'];

export const FRAGMENTS: readonly Fragment[] = [
  ...PLATES.map((kalimat_) => ({ kalimat_, view_: 'view_satu' as const, none: false })),
  ...PLATES_NONE.map((kalimat_) => ({ kalimat_, view_: 'view_satu' as const, none: true })),
  ...CHASSIS.map((kalimat_) => ({ kalimat_, view_: 'view_lima' as const, none: false })),
  ...CHASSIS_NONE.map((kalimat_) => ({ kalimat_, view_: 'view_lima' as const, none: true })),
];

/** Times each fragment is searched per size. */
export const ROUNDS = 5;
