/** One row of a spreadsheet or CSV file, with the line (or sheet row) where it starts. */
export interface SheetRecord {
  line: number;
  fields: string[];
}

/** A file that cannot be read as a list at all: nothing of it is imported. */
export class UnreadableFileError extends Error {}
