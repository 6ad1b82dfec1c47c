import { toListAmount } from './amount';
import { FIELD_COUNT, type VehicleRow } from '../../contract/server-contract';
import { VEHICLE_COLUMNS } from './row';
import type { SheetRecord } from './sheet-record';

/** What the import did to the file's rows, with the lines concerned. */
export interface ImportReport {
  rows: number;
  /** Line of the header row that was skipped. */
  headerLine: number | undefined;
  emptyLines: number[];
  /** Rows with fewer than ten fields: stored with the missing fields empty. */
  shortLines: number[];
  /** Rows with more than ten fields: stored with the first ten. */
  longLines: number[];
  /** Values that held a comma or a line break, which the list cannot carry: replaced by a space. */
  separatorLines: number[];
  separatorValues: number;
  /** Amounts written anew in the list's form (without "Rp", dot-grouped whole rupiah). */
  amountLines: number[];
}

export function emptyReport(): ImportReport {
  return {
    rows: 0,
    headerLine: undefined,
    emptyLines: [],
    shortLines: [],
    longLines: [],
    separatorLines: [],
    separatorValues: 0,
    amountLines: [],
  };
}

/** Rows whose fields may have landed in the wrong columns. */
export const damagedRows = (report: ImportReport) =>
  report.shortLines.length + report.longLines.length;

const AMOUNT = VEHICLE_COLUMNS.indexOf('sisa_utang');

/** Header names a spreadsheet may give each column, compared without case, spaces or dots. */
const HEADER_NAMES: readonly (readonly string[])[] = [
  ['nama', 'namadebitur', 'namakonsumen', 'konsumen', 'debitur', 'nasabah', 'pemilik'],
  ['nopol', 'nopolisi', 'nomorpolisi', 'plat', 'platnomor', 'nomorplat', 'tnkb'],
  ['mobil', 'kendaraan', 'unit', 'tipe', 'type', 'merk', 'merktipe', 'model'],
  ['rangka', 'norangka', 'nomorrangka', 'chassis', 'nochassis', 'vin'],
  ['mesin', 'nomesin', 'nomormesin', 'engine', 'noengine'],
  ['overdue', 'od', 'hari', 'hariterlambat', 'keterlambatan', 'dpd'],
  ['sisautang', 'sisahutang', 'utang', 'hutang', 'outstanding', 'os', 'sisapokok', 'tunggakan'],
  ['leasing', 'lesing', 'finance', 'perusahaan', 'multifinance'],
  ['cabang', 'branch', 'kota', 'wilayah'],
  ['bulan', 'periode', 'month'],
];
const HEADER_MATCHES_NEEDED = 3;

function isHeader(fields: string[]): boolean {
  let matches = 0;
  for (let i = 0; i < FIELD_COUNT && i < fields.length; i++) {
    const name = fields[i].toLowerCase().replace(/[^a-z0-9]/g, '');
    if (HEADER_NAMES[i].includes(name)) matches++;
  }
  return matches >= HEADER_MATCHES_NEEDED;
}

/** Empty fields past the tenth are a spreadsheet's unused columns, not data. */
function withoutTrailingEmpties(fields: string[]): string[] {
  let end = fields.length;
  while (end > FIELD_COUNT && fields[end - 1].trim() === '') end--;
  return end === fields.length ? fields : fields.slice(0, end);
}

const HAS_SEPARATOR = /[\r\n,]/;
const SEPARATOR = /[ \t]*(?:\r\n|[\r\n,])[ \t]*/g;

/**
 * The file's records as rows of the list, with every change noted in `report`: the header and
 * empty rows are skipped, commas and line breaks inside values become one space, amounts are
 * written in the list's form, and rows are cut or filled to ten fields.
 */
export async function* listRows(
  records: Iterable<SheetRecord> | AsyncIterable<SheetRecord>,
  report: ImportReport,
): AsyncGenerator<VehicleRow> {
  let first = true;
  for await (const record of records) {
    const fields = withoutTrailingEmpties(record.fields);
    if (fields.every((field) => field.trim() === '')) {
      report.emptyLines.push(record.line);
      continue;
    }
    if (first) {
      first = false;
      if (isHeader(fields)) {
        report.headerLine = record.line;
        continue;
      }
    }
    if (fields.length < FIELD_COUNT) report.shortLines.push(record.line);
    if (fields.length > FIELD_COUNT) report.longLines.push(record.line);

    const row = Array.from({ length: FIELD_COUNT }, (_, i) => fields[i] ?? '') as VehicleRow;
    const amount = toListAmount(row[AMOUNT]);
    if (amount !== row[AMOUNT]) {
      row[AMOUNT] = amount;
      report.amountLines.push(record.line);
    }
    let separators = 0;
    for (let i = 0; i < FIELD_COUNT; i++) {
      if (!HAS_SEPARATOR.test(row[i])) continue;
      row[i] = row[i].replace(SEPARATOR, ' ');
      separators++;
    }
    if (separators > 0) {
      report.separatorLines.push(record.line);
      report.separatorValues += separators;
    }
    report.rows++;
    yield row;
  }
}
