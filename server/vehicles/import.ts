import { parseVehicleLine, readLines } from './csv';
import type { VehicleRow } from './row';
import type { VehicleStore } from './store';

export interface ImportResult {
  rows: number;
  /** Lines with fewer than ten fields, stored with the missing fields empty. */
  shortLines: number;
  emptyLines: number;
}

/** Replaces the list with the file's records, in one transaction. */
export async function importVehicleFile(
  store: VehicleStore,
  file: string,
  onProgress?: (stored: number) => void,
): Promise<ImportResult> {
  const result: ImportResult = { rows: 0, shortLines: 0, emptyLines: 0 };
  async function* rows(): AsyncGenerator<VehicleRow> {
    for await (const line of readLines(file)) {
      const parsed = parseVehicleLine(line);
      if (!parsed) {
        result.emptyLines++;
        continue;
      }
      if (parsed.short) result.shortLines++;
      yield parsed.row;
    }
  }
  result.rows = await store.replaceAll(rows(), onProgress);
  return result;
}
