/*
 * Checks that the line reader gives the same rows however the file's bytes are split, and that
 * rows can be taken out while reading goes on. The table test turns each body into bytes, cuts
 * them in many ways, feeds each cutting to a fresh reader and compares the unpacked rows. The
 * remaining tests drive one reader step by step.
 */
import { AksesFile } from './akses-file';
import { unpack } from './search-index/packed-rows.testing';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The rows of `bytes` read as the given chunks. */
function read(chunks: Uint8Array[]): (string | null)[][] {
  // A new reader for each cutting, because the unfinished line, the first-line flag and the
  // collected rows all live in the object.
  const file = new AksesFile();
  for (const chunk of chunks) file.masukanPotongan(chunk);
  file.akhiriFile();
  return rowsOf(file);
}

/**
 * Taking as many rows as there are empties bigArray, so a second call on the same file gives none.
 */
const rowsOf = (file: AksesFile) => unpack(file.ambilKelompok(file.bigArray.length));

/** Every way of cutting `bytes` in two, and one byte at a time. */
function chunkings(bytes: Uint8Array): Uint8Array[][] {
  // A body of n bytes has n + 1 cuts, including those with an empty first or last chunk: 3 bytes
  // give 4 cuts, plus the byte-by-byte one, 5 in all. Cuts therefore also fall inside a byte-order
  // mark, between CR and LF, and within a multi-byte character.
  const cuts = Array.from({ length: bytes.length + 1 }, (_, at) => [
    bytes.subarray(0, at),
    bytes.subarray(at),
  ]);
  return [...cuts, Array.from(bytes, (_, k) => bytes.subarray(k, k + 1))];
}

/**
 * Pads to the ten fields of a row. More than ten arguments would make the array length negative
 * and throw.
 */
const ten = (...first: string[]) => [...first, ...Array(10 - first.length).fill('')];
const FULL = 'Budi,B 1 A,Avanza,MH1,M1,30,12.000.000,Adira,Bogor,Januari';
const FULL_ROW = FULL.split(',');

describe('AksesFile', () => {
  it.each<[string, string | Uint8Array, string[][]]>([
    [
      'lines ending in LF, the text behind the last LF being no line',
      `${FULL}\n${FULL}\n`,
      [FULL_ROW, FULL_ROW],
    ],
    ['a last line without LF', `${FULL}\nAni,B 2`, [FULL_ROW, ten('Ani', 'B 2')]],
    ['a leading byte-order mark', `\uFEFF${FULL}\n`, [FULL_ROW]],
    ['CR LF endings: no CR in the month', `${FULL}\r\n${FULL}\r\n`, [FULL_ROW, FULL_ROW]],
    ['a lone CR inside a value stays', 'a\rb,B 3\n', [ten('a\rb', 'B 3')]],
    [
      'only the last of two CRs before the LF goes, on any line',
      'a\r\r\nñ\r\r\n',
      [ten('a\r'), ten('ñ\r')],
    ],
    ['a line of commas gives empty values', ',,,,,,,,,,,\n', [ten()]],
    [
      'empty lines, LF or CR LF, anywhere',
      `\n\r\n${FULL}\n\n\r\n${FULL}\n\n`,
      [FULL_ROW, FULL_ROW],
    ],
    ['an empty body', '', []],
    ['a body of only line feeds', '\n\n\n', []],
    ['a short line is padded with empty fields', 'Ani,B 2,,\n', [ten('Ani', 'B 2')]],
    ['pieces after the tenth are dropped', `${FULL},extra,more\n`, [FULL_ROW]],
    [
      'values are kept as they stand: spaces, quotes',
      ' "Ani" , B 2 ,\n',
      [ten(' "Ani" ', ' B 2 ', '')],
    ],
    [
      'multi-byte UTF-8 text, between ASCII lines',
      'A,1\r\nAñi Ñoño 日本,B 4 €\r\nC,3',
      [ten('A', '1'), ten('Añi Ñoño 日本', 'B 4 €'), ten('C', '3')],
    ],
    [
      'a byte that is not UTF-8 becomes U+FFFD',
      new Uint8Array([0x41, 0xff, 0x2c, 0x42, 0x0a]),
      [ten('A\uFFFD', 'B')],
    ],
  ])('%s, however the bytes are cut into chunks', (_, body, rows) => {
    const bytes = typeof body === 'string' ? utf8(body) : body;
    for (const chunks of chunkings(bytes)) expect(read(chunks)).toEqual(rows);
  });

  it('masukanDatakeArray appends one row per line, after the rows already there', () => {
    const file = new AksesFile();
    // Pushed directly, so the test can tell appending from replacing.
    file.bigArray.push(FULL_ROW);
    file.masukanDatakeArray(['Ani,B 2', '', 'Citra,B 3\r', 'Đặng,B 5']);
    expect(rowsOf(file)).toEqual([
      FULL_ROW,
      ten('Ani', 'B 2'),
      ten('Citra', 'B 3'),
      ten('Đặng', 'B 5'),
    ]);
  });

  // Of 250 rows the first take leaves 150. "P250,B 250" has no line feed, so the count stays 150
  // until akhiriFile turns it into row 151. The next takes give 100, then the last 51 ending in "B
  // 250", then nothing.
  it('hands rows out in groups, oldest first, while the file is still being read', () => {
    const file = new AksesFile();
    const lines = Array.from({ length: 250 }, (_, k) => `P${k},B ${k}\n`).join('');
    file.masukanPotongan(utf8(lines));
    const plates = () => unpack(file.ambilKelompok(100)).map((row) => row[1]);
    expect(plates()).toEqual(Array.from({ length: 100 }, (_, k) => `B ${k}`));
    file.masukanPotongan(utf8('P250,B 250'));
    expect(file.bigArray).toHaveLength(150);
    file.akhiriFile();
    expect(plates()).toHaveLength(100);
    expect(plates().at(-1)).toBe('B 250');
    expect(plates()).toEqual([]);
  });
});
