/*
 * Turns the result of an import into Indonesian sentences for display. The first says how the file
 * was read; the others follow only where the report holds something, so a CSV file that needed no
 * change gives a single line. Line numbers are folded into ranges, and the caller decides whether
 * long lists are cut.
 */
import type { ImportResult } from './import';

/**
 * Indonesian grouping uses dots, so 20000 becomes "20.000".
 */
const number = (n: number) => n.toLocaleString('id-ID');
const DELIMITER_NAMES: Record<string, string> = { ',': 'koma', ';': 'titik koma', '\t': 'tab' };
const LISTED_RANGES = 20;

/** "3, 5-9, 12": every line, or the first ranges and a count of the rest. */
export function lineList(lines: number[], all: boolean): string {
  const ranges: string[] = [];
  // Needs ascending line numbers, which the import gives by noting them in reading order. For 3,
  // 5, 6, 7, 8, 9, 12 the inner loop runs from 5 to 9, and i then jumps to 12.
  for (let i = 0; i < lines.length;) {
    let j = i;
    while (j + 1 < lines.length && lines[j + 1] === lines[j] + 1) j++;
    ranges.push(i === j ? `${lines[i]}` : `${lines[i]}-${lines[j]}`);
    i = j + 1;
  }
  if (all || ranges.length <= LISTED_RANGES) return ranges.join(', ');
  const shown = ranges.slice(0, LISTED_RANGES);
  // Counts lines, not ranges: if the only range left out is 50-59, the text ends in "dan 10 baris
  // lain".
  const rest = lines.length - shown.reduce((n, r) => n + rangeSize(r), 0);
  return `${shown.join(', ')} dan ${number(rest)} baris lain`;
}

function rangeSize(range: string): number {
  // "5-9" gives 5 lines; "7" has no second part and gives 1. This works because ranges hold plain,
  // ungrouped numbers.
  const [from, to] = range.split('-').map(Number);
  return to === undefined ? 1 : to - from + 1;
}

/** How the file was read and every change made to its rows, one line each. */
export function importMessages({ source, report }: ImportResult, allLines: boolean): string[] {
  const lines = (list: number[]) => `baris ${lineList(list, allLines)}`;
  const messages: string[] = [];
  if (source.kind === 'csv') {
    messages.push(
      `Dibaca sebagai CSV, ${source.encoding}, pemisah ${DELIMITER_NAMES[source.delimiter]}.`,
    );
  } else {
    messages.push(`Dibaca lembar kerja "${source.sheetName}".`);
    if (source.otherSheets.length > 0) {
      const names = source.otherSheets.map((name) => `"${name}"`).join(', ');
      messages.push(`Peringatan: lembar lain tidak dibaca: ${names}.`);
    }
  }
  if (report.headerLine !== undefined) {
    messages.push(`Baris ${report.headerLine} dikenali sebagai header dan dilewati.`);
  }
  if (report.emptyLines.length > 0) {
    messages.push(
      `${number(report.emptyLines.length)} baris kosong dilewati (${lines(report.emptyLines)}).`,
    );
  }
  if (report.shortLines.length > 0) {
    messages.push(
      `Peringatan: ${number(report.shortLines.length)} baris kurang dari 10 kolom; kolom yang hilang dibiarkan kosong (${lines(report.shortLines)}).`,
    );
  }
  if (report.longLines.length > 0) {
    messages.push(
      `Peringatan: ${number(report.longLines.length)} baris lebih dari 10 kolom; kolom ke-11 dan seterusnya dibuang (${lines(report.longLines)}).`,
    );
  }
  // Counts values, so a row with two such fields adds two here but its line is listed once.
  if (report.separatorValues > 0) {
    messages.push(
      `Peringatan: ${number(report.separatorValues)} nilai berisi koma atau baris baru, yang tidak dapat dimuat daftar; diganti spasi (${lines(report.separatorLines)}).`,
    );
  }
  // A row has one amount field, so the number of lines is also the number of values.
  if (report.amountLines.length > 0) {
    messages.push(
      `${number(report.amountLines.length)} nilai sisa utang ditulis dalam bentuk daftar (rupiah bulat, titik ribuan, tanpa "Rp") (${lines(report.amountLines)}).`,
    );
  }
  return messages;
}
