import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toListAmount } from './amount';
import { checkVehicleFile, refusalOf } from './import';
import { importMessages } from './import-messages';
import type { VehicleRow } from '../../contract/server-contract';

/**
 * Saved once from daftar.fods by LibreOffice 7.4's headless converter (to xlsx, ods, and CSV with
 * the filter options `44,34,1,1,,0,false,true,true` for its default CSV, with 76 for UTF-8,
 * `true` to quote all text cells, 59 for semicolons); the two excel-*.csv files are
 * the same sheet as Excel writes CSV (quotes only where needed, CR LF; "CSV UTF-8" with a BOM,
 * plain "CSV" in the Windows code page with the semicolon of Indonesian settings). The saved files
 * are committed; the tests only read them.
 */
const FIXTURES = join(__dirname, 'fixtures');

/** The sheet behind every fixture (daftar.fods), as the list must hold it. */
const SHEET_ROWS: string[] = [
  'BUDI SANTOSO,B 1234 XYZ,TOYOTA AVANZA G 2019,MHKM1BA3JKK012345,1NRF123456,12,12.500.000,ANDALAN FINANCE,Jl. Sudirman No. 5 Jakarta Selatan,Januari 2025',
  'JOSÉ MÜLLER,D 77 AB,HONDA JAZZ RS 2018,MRHGK5850JT012346,L15A7654321,45,45.500.000,ADIRA,BANDUNG,Februari 2025',
  'SITI "ENY" RAHAYU,L 1 A,SUZUKI ERTIGA GX 2020,MHYKZE81SLJ123456,K15BN123456,3,8.750.000,BAF,SURABAYA,Maret 2025',
  'ANDI WIJAYA S.E.,F 9087 QW,DAIHATSU XENIA R 2017,MHKV1BA2JHK054321,3SZ1234567,130,12.000.000,MANDIRI TUNAS FINANCE,BOGOR,April 2025',
  'DEWI LESTARI,AB 4455 KL,MITSUBISHI XPANDER ULTIMATE 2021,MK2NCWHANMJ001122,4A91U123456,7,3.250.000,WOM FINANCE,YOGYAKARTA,Mei 2025',
  'CAFÉ NUSANTARA,N 12 ZZ,TOYOTA HILUX 2016,MR0FZ29G1G1234567,2KDA123456,60,150.000.000,OTO MULTIARTHA,MALANG,Juni 2025',
];

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tekora-import-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A file of the test's own, for the cases no spreadsheet program writes on purpose. */
function written(name: string, content: string | Buffer): string {
  const file = join(dir, name);
  writeFileSync(file, content);
  return file;
}

async function check(file: string) {
  const rows: VehicleRow[] = [];
  const result = await checkVehicleFile(file, (row) => rows.push(row));
  return { rows: rows.map((row) => row.join(',')), messages: importMessages(result, true), result };
}

describe('import of spreadsheet files', () => {
  // Every fixture was saved from the same sheet: a header, an empty row, a comma in an address
  // and in a name, doubled quotes, a line break inside a cell, accented letters, amounts as
  // "Rp ..." text and as grouped numbers.
  const csvFiles = [
    ['libreoffice-windows-1252.csv', 'windows-1252, pemisah koma'],
    ['libreoffice-utf8-quoted.csv', 'utf-8, pemisah koma'],
    ['libreoffice-utf8-semicolon.csv', 'utf-8, pemisah titik koma'],
    ['excel-csv-utf8.csv', 'utf-8, pemisah koma'],
    ['excel-csv-indonesia.csv', 'windows-1252, pemisah titik koma'],
  ];
  // The lines the report names: in a CSV file the line break inside a cell takes a line of its own.
  interface Lines {
    empty: number;
    separators: string;
    amounts: string;
  }
  const csvLines: Lines = { empty: 6, separators: '2, 4, 7', amounts: '2-4, 7-9' };
  const sheetLines: Lines = { empty: 5, separators: '2, 4, 6', amounts: '2-4, 6-8' };
  it.each<[string, string, Lines]>([
    ...csvFiles.map(([name, reading]): [string, string, Lines] => [
      name,
      `Dibaca sebagai CSV, ${reading}.`,
      csvLines,
    ]),
    ...['daftar.xlsx', 'daftar.ods'].map((name): [string, string, Lines] => [
      name,
      'Dibaca lembar kerja "Daftar".',
      sheetLines,
    ]),
  ])('%s gives the sheet row for row and reports every change', async (name, how, lines) => {
    const { rows, messages, result } = await check(join(FIXTURES, name));
    expect(rows).toEqual(SHEET_ROWS);
    expect(messages).toEqual([
      how,
      'Baris 1 dikenali sebagai header dan dilewati.',
      `1 baris kosong dilewati (baris ${lines.empty}).`,
      `Peringatan: 3 nilai berisi koma atau baris baru, yang tidak dapat dimuat daftar; diganti spasi (baris ${lines.separators}).`,
      `6 nilai sisa utang ditulis dalam bentuk daftar (rupiah bulat, titik ribuan, tanpa "Rp") (baris ${lines.amounts}).`,
    ]);
    expect(refusalOf(result.report)).toBeUndefined();
  });

  it.each([
    ['an empty file', '', [], 'berkas tidak berisi satu baris kendaraan pun'],
    [
      'a header alone',
      'nama,nopol,mobil,rangka,mesin\r\n',
      [],
      'berkas tidak berisi satu baris kendaraan pun',
    ],
    [
      'mostly short rows',
      'A,B 1 C,X\nD,D 2 E,Y,R,M,1,2,L,C,B\nF,F 3 G\n',
      ['A,B 1 C,X,,,,,,,', 'D,D 2 E,Y,R,M,1,2,L,C,B', 'F,F 3 G,,,,,,,,'],
      '2 dari 3 baris tidak berisi tepat 10 kolom',
    ],
  ])('%s is refused', async (_, content, rows, refusal) => {
    const checked = await check(written('tolak.csv', content));
    expect(checked.rows).toEqual(rows);
    expect(refusalOf(checked.result.report)).toBe(refusal);
  });

  it('reports ragged rows by line and keeps the rest of the file in place', async () => {
    const { rows, messages } = await check(
      written(
        'ragged.csv',
        'A,B 1 C,X,R,M,1,2,L,C,B\n' +
          'D,D 2 E,Y\n' +
          'F,F 3 G,Z,R,M,1,2,L,C,B,lebih,lagi\n' +
          // A spreadsheet's unused eleventh column is no extra field.
          'H,H 4 I,Z,R,M,1,2,L,C,B,,\n',
      ),
    );
    expect(rows).toEqual([
      'A,B 1 C,X,R,M,1,2,L,C,B',
      'D,D 2 E,Y,,,,,,,',
      'F,F 3 G,Z,R,M,1,2,L,C,B',
      'H,H 4 I,Z,R,M,1,2,L,C,B',
    ]);
    expect(messages.slice(1)).toEqual([
      'Peringatan: 1 baris kurang dari 10 kolom; kolom yang hilang dibiarkan kosong (baris 2).',
      'Peringatan: 1 baris lebih dari 10 kolom; kolom ke-11 dan seterusnya dibuang (baris 3).',
    ]);
  });

  it('counts lines across line breaks inside quotes, in CR LF files too', async () => {
    const { messages } = await check(
      written('breaks.csv', 'A,"B\r\n1",X,R,M,1,2,L,C,B\r\n\r\nD,D 2 E,Y\r\n'),
    );
    expect(messages).toContain('1 baris kosong dilewati (baris 3).');
    expect(messages).toContain(
      'Peringatan: 1 baris kurang dari 10 kolom; kolom yang hilang dibiarkan kosong (baris 4).',
    );
  });

  it('reads UTF-16 with its byte-order mark, as "Unicode text" exports are written', async () => {
    const text = '\uFEFFJOSÉ\tB 1 C\tX\tR\tM\t1\tRp 2.000\tL\tC\tB\r\n';
    const { rows, messages } = await check(written('unicode.txt', Buffer.from(text, 'utf16le')));
    expect(rows).toEqual(['JOSÉ,B 1 C,X,R,M,1,2.000,L,C,B']);
    expect(messages[0]).toBe('Dibaca sebagai CSV, utf-16le, pemisah tab.');
  });

  it('refuses a quote that is never closed instead of swallowing the rest of the file', async () => {
    const file = written('kutip.csv', 'A,B 1 C,X,R,M,1,2,L,C,B\nD,"D 2 E,Y,R,M,1,2,L,C,B\nF,F\n');
    await expect(check(file)).rejects.toThrow(
      'tanda kutip (") yang dibuka di baris 2 tidak pernah ditutup',
    );
  });

  it('reads only the first sheet of a workbook, says so, and keeps long numbers whole', async () => {
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(
      book,
      XLSX.utils.aoa_to_sheet([
        ['A', 'B 1 C', 'X', 'R', 123456789012345, 1, 2500000, 'L', 'C', 'B'],
      ]),
      'Juni',
    );
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['lama']]), 'Mei');
    const file = written('buku.xlsx', XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }));
    const { rows, messages } = await check(file);
    expect(rows).toEqual(['A,B 1 C,X,R,123456789012345,1,2.500.000,L,C,B']);
    expect(messages.slice(0, 2)).toEqual([
      'Dibaca lembar kerja "Juni".',
      'Peringatan: lembar lain tidak dibaca: "Mei".',
    ]);
  });
});

describe('amounts in the list', () => {
  it.each([
    ['Rp 12.500.000', '12.500.000'],
    ['Rp12.500.000', '12.500.000'],
    ['Rp. 12.500.000', '12.500.000'],
    ['RP 750000', '750.000'],
    ['12,500,000', '12.500.000'],
    ['12 500 000', '12.500.000'],
    ['12500000', '12.500.000'],
    ['12.500.000,00', '12.500.000'],
    ['12,500,000.00', '12.500.000'],
    ['12.500.000', '12.500.000'],
    ['0', '0'],
    ['', ''],
    ['Rp 1.250,50', '1.250,50'],
    ['lunas', 'lunas'],
    ['Rp -', '-'],
  ])('%j is written %j', (text, amount) => {
    expect(toListAmount(text)).toBe(amount);
  });
});
