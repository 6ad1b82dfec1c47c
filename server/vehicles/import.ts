import { open } from 'node:fs/promises';
import { csvRecords, detectDelimiter, type Delimiter } from './csv-records';
import { damagedRows, emptyReport, listRows, type ImportReport } from './import-rows';
import type { VehicleRow } from '../../contract/server-contract';
import type { SheetRecord } from './sheet-record';
import type { VehicleListStore } from './store';
import { detectEncoding, type TextEncoding } from './text-encoding';
import { workbookRecords } from './workbook-records';

/** How the file was read. */
export type ImportSource =
  | { kind: 'csv'; encoding: TextEncoding; delimiter: Delimiter }
  | { kind: 'workbook'; sheetName: string; otherSheets: string[] };

export interface ImportResult {
  source: ImportSource;
  report: ImportReport;
}

/** The import would leave the phones with no list or a mostly damaged one; nothing was changed. */
export class ImportRefusedError extends Error {
  constructor(
    message: string,
    readonly result: ImportResult,
  ) {
    super(message);
  }
}

/** Why the rows must not replace the list without the operator's say-so, if they must not. */
export function refusalOf(report: ImportReport): string | undefined {
  if (report.rows === 0) return 'berkas tidak berisi satu baris kendaraan pun';
  const damaged = damagedRows(report);
  if (damaged * 2 > report.rows) {
    return `${damaged} dari ${report.rows} baris tidak berisi tepat 10 kolom`;
  }
  return undefined;
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE = [0xd0, 0xcf, 0x11, 0xe0];

/** .xlsx and .ods are zip files, old .xls files OLE files; anything else is read as CSV text. */
async function isWorkbook(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(4);
    const { bytesRead } = await handle.read(head, 0, 4, 0);
    const starts = (magic: number[]) => bytesRead === 4 && magic.every((b, i) => head[i] === b);
    return starts(ZIP) || starts(OLE);
  } finally {
    await handle.close();
  }
}

async function openSource(
  file: string,
): Promise<{ source: ImportSource; records: Iterable<SheetRecord> | AsyncIterable<SheetRecord> }> {
  if (await isWorkbook(file)) {
    const { sheetName, otherSheets, records } = await workbookRecords(file);
    return { source: { kind: 'workbook', sheetName, otherSheets }, records };
  }
  const encoding = await detectEncoding(file);
  const delimiter = await detectDelimiter(file, encoding);
  return {
    source: { kind: 'csv', encoding, delimiter },
    records: csvRecords(file, encoding, delimiter),
  };
}

/** What an import of the file would store, row by row, without touching the list. */
export async function checkVehicleFile(
  file: string,
  onRow: (row: VehicleRow) => void,
): Promise<ImportResult> {
  const { source, records } = await openSource(file);
  const report = emptyReport();
  for await (const row of listRows(records, report)) onRow(row);
  return { source, report };
}

/**
 * Replaces the list with the file's rows, in one transaction. Unless `force` is set, a file with
 * no row or with mostly damaged rows is refused and the list stays as it was.
 */
export async function importVehicleFile(
  store: VehicleListStore,
  file: string,
  options: { force?: boolean; onProgress?: (stored: number) => void } = {},
): Promise<ImportResult> {
  const { source, records } = await openSource(file);
  const report = emptyReport();
  async function* checkedRows(): AsyncGenerator<VehicleRow> {
    yield* listRows(records, report);
    const refusal = options.force ? undefined : refusalOf(report);
    // Thrown inside the transaction, so it rolls back.
    if (refusal) throw new ImportRefusedError(refusal, { source, report });
  }
  await store.replaceAll(checkedRows(), options.onProgress);
  return { source, report };
}
