import { FIELD_COUNT, type VehicleRow } from './row';

/** A line of the vehicle list file: every comma ends a field, no quoting. */
export function formatVehicleLine(row: readonly string[]): string {
  return row.join(',') + '\n';
}

export interface ParsedLine {
  row: VehicleRow;
  /** The line had fewer than ten fields; the missing ones are empty. */
  short: boolean;
}

/** Undefined for an empty line. A CR before the LF (spreadsheet exports) is dropped. */
export function parseVehicleLine(line: string): ParsedLine | undefined {
  const text = line.endsWith('\r') ? line.slice(0, -1) : line;
  if (text === '') return undefined;
  const pieces = text.split(',', FIELD_COUNT);
  const short = pieces.length < FIELD_COUNT;
  while (pieces.length < FIELD_COUNT) pieces.push('');
  return { row: pieces as VehicleRow, short };
}
