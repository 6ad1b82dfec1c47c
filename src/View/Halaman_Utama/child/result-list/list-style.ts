/** Which of the two result lists: the plate number list or the chassis number list. */
export type ListKind = 'plate' | 'chassis';

/** Style of an item's lines 1, 2 and 3: size and colour together. */
export type LineStyles = readonly [string, string, string];

/** Font sizes (px) of an item's lines 1, 2 and 3 per list text size ("uText"), in each list. */
const LINE_SIZES: Readonly<Record<string, Record<ListKind, readonly [number, number, number]>>> = {
  'Sangat Kecil': { plate: [14, 13, 11], chassis: [14, 14, 10] },
  Kecil: { plate: [16, 14, 11], chassis: [16, 16, 12] },
  Sedang: { plate: [18, 15, 12], chassis: [18, 18, 14] },
  Besar: { plate: [20, 16, 13], chassis: [20, 20, 16] },
  'Sangat Besar': { plate: [22, 17, 14], chassis: [22, 22, 18] },
};

/** Colours of the screen, of every row (none: odd and even rows alternate), and of the lines. */
export interface ListColours {
  screen: string;
  row?: string;
  /** Lines 1 and 3, and the line that stands for an empty search result. */
  first: string;
  /** Line 2. */
  second: string;
}

const THEME_COLOURS: Readonly<Record<string, ListColours>> = {
  tema1: { screen: '#373737', first: '#fab500', second: 'white' },
  tema2: { screen: '#373737', first: '#fab500', second: 'white' },
  tema3: { screen: 'antiquewhite', row: 'antiquewhite', first: '#30527F', second: 'black' },
};
/** What the layout declares, for a theme outside the three. */
const LAYOUT_COLOURS: ListColours = { screen: '#373737', first: '#fab500', second: 'white' };

export function listColours(tema: string): ListColours {
  return THEME_COLOURS[tema] ?? LAYOUT_COLOURS;
}

/** The layout's own sizes and colours stay where the text size is none of the five. */
export function lineStyles(kind: ListKind, uText: string, colours: ListColours): LineStyles {
  const sizes = LINE_SIZES[uText]?.[kind];
  if (!sizes) return ['', '', ''];
  const { first, second } = colours;
  return [
    `font-size: ${sizes[0]}px; color: ${first}`,
    `font-size: ${sizes[1]}px; color: ${second}`,
    `font-size: ${sizes[2]}px; color: ${first}`,
  ];
}
