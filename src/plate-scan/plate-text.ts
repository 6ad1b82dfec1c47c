/**
 * Turns what the OCR engine read into an Indonesian plate number, or refuses it: 1–2 region
 * letters, 1–4 digits, 0–3 letters. Characters the engine confuses are resolved by where they
 * stand: a digit among the letters becomes its look-alike letter and the other way round.
 */

/** Region codes in use; a read whose region is not one of these is refused. */
const REGIONS = new Set(
  (
    'A AA AB AD AE AG B BA BB BD BE BG BH BK BL BM BN BP D DA DB DC DD DE DG DH DK DL DM DN DP ' +
    'DR DS DT E EA EB ED F G H K KB KH KT KU L M N P PA PB PG PS PT PY R S T W Z'
  ).split(' '),
);

const AS_LETTER: Readonly<Record<string, string>> = {
  '0': 'O',
  '1': 'I',
  '8': 'B',
  '5': 'S',
  '2': 'Z',
  '6': 'G',
};
const AS_DIGIT: Readonly<Record<string, string>> = {
  O: '0',
  D: '0',
  Q: '0',
  I: '1',
  L: '1',
  B: '8',
  S: '5',
  Z: '2',
  G: '6',
};

/** Capitals and digits only; everything else (spaces, dots, noise marks) goes. */
export function foldRead(raw: string): string {
  return raw.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

interface Fit {
  plate: string;
  changes: number;
}

interface PlateFit extends Fit {
  groups: string;
}

/** A group read as letters (or digits): look-alikes of the other kind turned, and counted. */
function asGroup(text: string, digits: boolean): Fit | undefined {
  const lookAlike = digits ? AS_DIGIT : AS_LETTER;
  let plate = '';
  let changes = 0;
  for (const c of text) {
    if (digits ? c >= '0' && c <= '9' : c >= 'A' && c <= 'Z') plate += c;
    else if (lookAlike[c]) {
      plate += lookAlike[c];
      changes++;
    } else return undefined;
  }
  // A number never starts with 0; one read wholly as letters is more likely letters misread.
  if (digits && (plate[0] === '0' || changes === text.length)) return undefined;
  return { plate, changes };
}

/**
 * What the line shows of where a read's groups part, by place in the folded read (the place
 * before its `k`th character): true where a space between groups stands, false where the
 * characters stand too close for one; places not in it are left open.
 */
export type GroupGaps = ReadonlyMap<number, boolean>;

/**
 * The plate a read stands for, its groups apart as plates are written ("B 1234 XYZ"), or
 * undefined when the read fits no plate, fits two plates equally well, or fits only with its
 * groups parted where `gaps` says they do not.
 */
export function fitPlate(raw: string, gaps: GroupGaps = new Map()): string | undefined {
  const text = foldRead(raw);
  let best: PlateFit | undefined;
  let tie = false;
  for (let r = 1; r <= 2; r++) {
    for (let n = 1; n <= 4 && r + n <= text.length; n++) {
      const s = text.length - r - n;
      if (s > 3) continue;
      const region = asGroup(text.slice(0, r), false);
      const number = asGroup(text.slice(r, r + n), true);
      const suffix = asGroup(text.slice(r + n), false);
      if (!region || !number || !suffix || !REGIONS.has(region.plate)) continue;
      const cuts = s > 0 ? [r, r + n] : [r];
      if ([...gaps].some(([at, gap]) => gap !== cuts.includes(at))) continue;
      const changes = region.changes + number.changes + suffix.changes;
      const plate = region.plate + number.plate + suffix.plate;
      const groups = [region.plate, number.plate, suffix.plate].filter(Boolean).join(' ');
      if (!best || changes < best.changes) {
        best = { plate, changes, groups };
        tie = false;
      } else if (changes === best.changes && plate !== best.plate) tie = true;
    }
  }
  return best && !tie ? best.groups : undefined;
}

/** A plate as the list stores it, without its separators, for comparing with a read. */
export function plateKey(nopol: string): string {
  return nopol.toUpperCase().replace(/[\s.-]/g, '');
}
