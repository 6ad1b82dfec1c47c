/*
 * Checks the list's line rule from both sides: the parser that turns a line into a row, and the
 * byte counter that must find the same number of rows without decoding the text.
 */
import { describe, expect, it } from 'vitest';
import { formatVehicleLine, parseVehicleLine, RowLineCounter } from './server-contract';

const ten = (...first: string[]) => [...first, ...Array<string>(10 - first.length).fill('')];
/**
 * Nine values and an empty tenth, so the formatted line ends in a comma.
 */
const FULL = ten('Budi', 'B 1 A', 'Avanza', 'MH1', 'M1', '30', '12.000.000', 'Adira', 'Bogor');

describe('the vehicle list line rule', () => {
  it.each<[string, string, string[] | undefined]>([
    ['a full line', formatVehicleLine(FULL).slice(0, -1), FULL],
    ['a CR before the LF is dropped', 'Ani,B 2\r', ten('Ani', 'B 2')],
    ['a short line is padded', 'Ani,B 2,,', ten('Ani', 'B 2')],
    ['fields after the tenth are dropped', FULL.join(',') + ',x,y', FULL],
    ['a quote is an ordinary character', '"Ani,B 2"', ten('"Ani', 'B 2"')],
    ['an empty line is no row', '', undefined],
    ['a lone CR is no row', '\r', undefined],
  ])('%s', (_case, line, row) => {
    expect(parseVehicleLine(line)).toEqual(row);
  });

  it('counts, however the bytes are cut, exactly the lines that become rows', () => {
    // Six pieces between LFs, of which a lone CR and an empty one are no rows: the count is 4.
    const text = 'a,b\r\n\r\n\nc\n\rd\r\nlast';
    const rows = text.split('\n').filter((line) => parseVehicleLine(line) !== undefined).length;
    const bytes = new TextEncoder().encode(text);
    // Includes both ends, where one chunk is empty, and the cuts between a CR and its LF.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const counter = new RowLineCounter();
      counter.add(bytes.subarray(0, cut));
      counter.add(bytes.subarray(cut));
      counter.end();
      expect(counter.count).toBe(rows);
    }
  });
});
