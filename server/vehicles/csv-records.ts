import { Readable } from 'node:stream';
import { CsvError, parse, type Options } from 'csv-parse';
import { parse as parseSync } from 'csv-parse/sync';
import { FIELD_COUNT } from '../../contract/server-contract';
import { UnreadableFileError, type SheetRecord } from './sheet-record';
import { decodedText, type TextEncoding } from './text-encoding';

export const DELIMITERS = [',', ';', '\t'] as const;
export type Delimiter = (typeof DELIMITERS)[number];

const SAMPLE_CHARS = 64 * 1024;
const SAMPLE_RECORDS = 50;
/** A quote left open would otherwise swallow the rest of the file into one field. */
const MAX_RECORD_CHARS = 64 * 1024;

const baseOptions: Options = {
  relax_column_count: true,
  // A quote inside an unquoted value (5'10", 12" wheel) is an ordinary character.
  relax_quotes: true,
  skip_empty_lines: false,
  max_record_size: MAX_RECORD_CHARS,
};

async function sample(file: string, encoding: TextEncoding): Promise<string> {
  let text = '';
  for await (const piece of decodedText(file, encoding)) {
    text += piece;
    if (text.length >= SAMPLE_CHARS) break;
  }
  return text;
}

/**
 * The separator that gives the first records ten fields most often (spreadsheets write a
 * semicolon where the comma is the decimal mark, as in Indonesian settings).
 */
export async function detectDelimiter(file: string, encoding: TextEncoding): Promise<Delimiter> {
  const text = await sample(file, encoding);
  let best: Delimiter = ',';
  let bestScore = -1;
  for (const delimiter of DELIMITERS) {
    const records = parseSync(text, {
      ...baseOptions,
      delimiter,
      to: SAMPLE_RECORDS,
      skip_records_with_error: true,
    }) as string[][];
    const score = records.filter((fields) => fields.length >= FIELD_COUNT).length;
    if (score > bestScore) [best, bestScore] = [delimiter, score];
  }
  return best;
}

const lineBreaks = (fields: string[]) =>
  fields.reduce((count, field) => count + (field.match(/\r\n|\r|\n/g)?.length ?? 0), 0);

/** The file's records as a spreadsheet writes them: quoted fields, doubled quotes, breaks in quotes. */
export async function* csvRecords(
  file: string,
  encoding: TextEncoding,
  delimiter: Delimiter,
): AsyncGenerator<SheetRecord> {
  const parser = Readable.from(decodedText(file, encoding)).pipe(
    parse({ ...baseOptions, delimiter }),
  );
  let line = 1;
  try {
    for await (const fields of parser as AsyncIterable<string[]>) {
      yield { line, fields };
      line += 1 + lineBreaks(fields);
    }
  } catch (error) {
    if (error instanceof CsvError) {
      throw new UnreadableFileError(
        error.code === 'CSV_QUOTE_NOT_CLOSED' || error.code === 'CSV_MAX_RECORD_SIZE'
          ? `tanda kutip (") yang dibuka di baris ${line} tidak pernah ditutup`
          : `CSV tidak dapat dibaca mulai baris ${line}: ${error.message}`,
      );
    }
    throw error;
  } finally {
    parser.destroy();
  }
}
