import { readFile } from 'node:fs/promises';
import * as XLSX from '@e965/xlsx';
import { UnreadableFileError, type SheetRecord } from './sheet-record';

export interface Workbook {
  sheetName: string;
  /** Sheets after the first, which are not read. */
  otherSheets: string[];
  records: SheetRecord[];
}

/** The text a cell shows; a long number that would show in exponent form keeps all its digits. */
function cellText(cell: XLSX.CellObject | undefined): string {
  if (!cell || cell.t === 'z' || cell.t === 'e') return '';
  if (cell.t === 'n' && typeof cell.v === 'number' && /e[+-]/i.test(cell.w ?? '')) {
    if (Number.isSafeInteger(cell.v)) return String(cell.v);
  }
  return cell.w ?? String(cell.v ?? '');
}

/** The first sheet of an .xlsx or .ods file, as the rows of its used range. */
export async function workbookRecords(file: string): Promise<Workbook> {
  let book: XLSX.WorkBook;
  try {
    book = XLSX.read(await readFile(file), { dense: true, cellHTML: false, cellFormula: false });
  } catch (error) {
    throw new UnreadableFileError(`lembar kerja tidak dapat dibaca: ${(error as Error).message}`);
  }
  const [sheetName, ...otherSheets] = book.SheetNames;
  const sheet = sheetName === undefined ? undefined : book.Sheets[sheetName];
  if (!sheet) throw new UnreadableFileError('berkas tidak berisi lembar kerja');
  const records: SheetRecord[] = [];
  const ref = sheet['!ref'];
  if (ref) {
    const range = XLSX.utils.decode_range(ref);
    const data = sheet['!data'] ?? [];
    for (let r = range.s.r; r <= range.e.r; r++) {
      const row = data[r] ?? [];
      const fields: string[] = [];
      for (let c = range.s.c; c <= range.e.c; c++) fields.push(cellText(row[c]));
      records.push({ line: r + 1, fields });
    }
  }
  return { sheetName, otherSheets, records };
}
