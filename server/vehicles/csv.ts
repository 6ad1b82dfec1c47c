import { createReadStream } from 'node:fs';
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

/** The file's lines, read as UTF-8 without holding the whole file; a leading BOM is dropped. */
export async function* readLines(file: string): AsyncGenerator<string> {
  let rest = '';
  let first = true;
  for await (const chunk of createReadStream(file, { encoding: 'utf8' })) {
    let text = rest + (chunk as string);
    if (first) {
      if (text.startsWith('\uFEFF')) text = text.slice(1);
      first = false;
    }
    const lines = text.split('\n');
    rest = lines.pop() ?? '';
    yield* lines;
  }
  if (rest !== '') yield rest;
}
