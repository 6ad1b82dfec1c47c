import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { createGunzip } from 'node:zlib';

/** The first line of a changes file: which versions it joins and what it holds. */
export interface ChangesHeader {
  from: string;
  to: string;
  /** Lines of the `to` list. */
  rows: number;
  removed: number;
  added: number;
}

/** The lines of a gzipped list file, without their line feeds; a final empty text is no line. */
export async function* gzippedLines(path: string): AsyncGenerator<string> {
  const lines = createInterface({
    input: createReadStream(path).pipe(createGunzip()),
    crlfDelay: Infinity,
  });
  for await (const line of lines) yield line;
}

type Change = [position: number, line: string];

/**
 * The multiset difference between two lists as the lines of a changes file: the header, then
 * "-" and a line for each line to remove, "+" and a line for each to add. A line held twice and
 * kept once is removed once. Removals and additions are interleaved by their place in the list,
 * so an edited line sits beside its new form and compresses to little. Undefined when more than
 * `limit` lines change: then the whole list is the cheaper download.
 */
export async function listChanges(
  header: Pick<ChangesHeader, 'from' | 'to'>,
  readOld: () => AsyncIterable<string>,
  readNew: () => AsyncIterable<string>,
  limit: number,
): Promise<string[] | undefined> {
  const unmatched = new Map<string, number>();
  for await (const line of readOld()) unmatched.set(line, (unmatched.get(line) ?? 0) + 1);

  const added: Change[] = [];
  let rows = 0;
  for await (const line of readNew()) {
    const count = unmatched.get(line);
    if (count === undefined) {
      added.push([rows, line]);
      if (added.length > limit) return undefined;
    } else if (count === 1) unmatched.delete(line);
    else unmatched.set(line, count - 1);
    rows++;
  }
  let left = 0;
  for (const count of unmatched.values()) left += count;
  if (left + added.length > limit) return undefined;

  const removed: Change[] = [];
  let position = 0;
  for await (const line of readOld()) {
    const count = unmatched.get(line);
    if (count !== undefined) {
      removed.push([position, line]);
      if (count === 1) unmatched.delete(line);
      else unmatched.set(line, count - 1);
    }
    position++;
  }

  const full: ChangesHeader = { ...header, rows, removed: removed.length, added: added.length };
  const lines = [JSON.stringify(full)];
  for (let r = 0, a = 0; r < removed.length || a < added.length;) {
    if (a === added.length || (r < removed.length && removed[r][0] <= added[a][0])) {
      lines.push('-' + removed[r++][1]);
    } else lines.push('+' + added[a++][1]);
  }
  return lines;
}
