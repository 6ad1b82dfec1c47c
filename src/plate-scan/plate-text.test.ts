import { fitPlate, foldRead, plateKey } from './plate-text';

describe('fitPlate', () => {
  it.each([
    // clean reads, every group length
    ['B1234XYZ', 'B 1234 XYZ'],
    ['B 1234 XYZ', 'B 1234 XYZ'],
    ['b-1234.xyz', 'B 1234 XYZ'],
    ['AB1C', 'AB 1 C'],
    ['D12', 'D 12'],
    ['DK 8765 XZ', 'DK 8765 XZ'],
    // noise marks the engine adds between groups
    ['B1234XYZ.', 'B 1234 XYZ'],
    ['|B 1234 XYZ|', 'B 1234 XYZ'],
    // confusions resolved by position
    ['8 1234 XYZ', 'B 1234 XYZ'],
    ['B 12O4 XYZ', 'B 1204 XYZ'],
    ['B I234 XYZ', 'B 1234 XYZ'],
    ['B 1234 XY2', 'B 1234 XYZ'],
    ['B 5S5 GO', 'B 555 GO'],
  ])('%s is %s', (raw, plate) => {
    expect(fitPlate(raw)).toBe(plate);
  });

  // The line's spacing, marked in the read: "|" where it shows a space between groups, "."
  // where its characters stand too close for one, nothing where it leaves the place open.
  const spaced = (marked: string): [string, Map<number, boolean>] => {
    const gaps = new Map<number, boolean>();
    let text = '';
    for (const c of marked) {
      if (c === '|' || c === '.') gaps.set(text.length, c === '|');
      else text += c;
    }
    return [text, gaps];
  };
  it.each([
    // the gaps settle what the characters alone leave open
    ['Z|6G|0I', 'Z 66 OI'],
    ['G|1O|BG', 'G 10 BG'],
    ['AD|12B8|5G', 'AD 1288 SG'],
    // a Z read as 2 after a lone digit fits a plate without letters, unless the line shows
    // the space before it
    ['AB62', 'AB 62'],
    ['AB|6|2', 'AB 6 Z'],
    // the 5 read as S: the fit with no change parts a group where the characters stand close
    ['AB|9.S|LT', 'AB 95 LT'],
    // a gained 7 makes "L 717 S" of "L 71 TS": no fit has its groups where the line has them
    ['L|71|7.S', undefined],
    // places left open do not count
    ['AB|62', 'AB 62'],
  ])('%s is %s', (marked, plate) => {
    expect(fitPlate(...spaced(marked))).toBe(plate);
  });

  it.each([
    ['', 'nothing read'],
    ['B', 'a region without a number'],
    ['1234', 'no region'],
    ['B12345XYZ', 'five digits'],
    ['B1234WXYZ', 'four letters at the end'],
    ['QQ1234A', 'no such region'],
    ['B0123', 'a number that starts with 0'],
    ['TS', 'a number read wholly as letters'],
    ['B IZ', 'a number read wholly as letters, in two'],
    ['B12A34', 'letters among the digits'],
    ['B1234X7', 'a digit among the last letters with no look-alike'],
  ])('%s is refused (%s)', (raw) => {
    expect(fitPlate(raw)).toBeUndefined();
  });

  it('takes the fit with fewer changes and refuses a tie', () => {
    // "B 8123" as read, rather than "BB 123" with the 8 taken for a B.
    expect(fitPlate('B8123')).toBe('B 8123');
    expect(fitPlate('B81234')).toBe('BB 1234');
    // "B 5 SS" and "B 555" both need one change.
    expect(fitPlate('B5S5')).toBeUndefined();
    // Without gaps "Z 6 GOI" and "Z 660 I" fit equally well.
    expect(fitPlate('Z6G0I')).toBeUndefined();
  });
});

describe('foldRead and plateKey', () => {
  it('keep capitals and digits; a stored plate loses its separators', () => {
    expect(foldRead(' b 12-34.x y z\n')).toBe('B1234XYZ');
    expect(plateKey('b 1234-xy.z')).toBe('B1234XYZ');
  });
});
