import { AksesFile } from './akses-file';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The rows of `bytes` read as the given chunks. */
function read(chunks: Uint8Array[]): string[][] {
  const file = new AksesFile();
  for (const chunk of chunks) file.masukanPotongan(chunk);
  file.akhiriFile();
  return file.bigArray;
}

/** Every way of cutting `bytes` in two, and one byte at a time. */
function chunkings(bytes: Uint8Array): Uint8Array[][] {
  const cuts = Array.from({ length: bytes.length + 1 }, (_, at) => [
    bytes.subarray(0, at),
    bytes.subarray(at),
  ]);
  return [...cuts, Array.from(bytes, (_, k) => bytes.subarray(k, k + 1))];
}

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
    ['multi-byte UTF-8 text', 'Añi Ñoño 日本,B 4 €\n', [ten('Añi Ñoño 日本', 'B 4 €')]],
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
    file.bigArray.push(FULL_ROW);
    file.masukanDatakeArray(['Ani,B 2', '', 'Citra,B 3\r']);
    expect(file.bigArray).toEqual([FULL_ROW, ten('Ani', 'B 2'), ten('Citra', 'B 3')]);
  });

  it('hands rows out in groups, oldest first, while the file is still being read', () => {
    const file = new AksesFile();
    const lines = Array.from({ length: 250 }, (_, k) => `P${k},B ${k}\n`).join('');
    file.masukanPotongan(utf8(lines));
    expect(file.ambilKelompok(100).map((row) => row[1])).toEqual(
      Array.from({ length: 100 }, (_, k) => `B ${k}`),
    );
    file.masukanPotongan(utf8('P250,B 250'));
    expect(file.bigArray).toHaveLength(150);
    file.akhiriFile();
    expect(file.ambilKelompok(100)).toHaveLength(100);
    expect(
      file
        .ambilKelompok(100)
        .map((row) => row[1])
        .at(-1),
    ).toBe('B 250');
    expect(file.ambilKelompok(100)).toEqual([]);
  });
});
