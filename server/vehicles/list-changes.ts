import { createReadStream } from 'node:fs';
import { createGunzip } from 'node:zlib';
import { LineDigests, eachLine } from './line-digests';

/** The first line of a changes file: which versions it joins and what it holds. */
export interface ChangesHeader {
  from: string;
  to: string;
  /** Lines of the `to` list. */
  rows: number;
  removed: number;
  added: number;
}

type Change = [position: number, line: string];
const utf8 = new TextDecoder();
/**
 * Chunks of a list read: each is handed between zlib's thread and this one, which on a busy
 * machine waits its turn every time; at the default 16 KB that wait was most of the reading.
 */
export const CHUNK_BYTES = 1 << 20;

/** A list's text, readable as often as needed; its digests are worked out once. */
export class ListText {
  private digests?: Promise<LineDigests>;

  constructor(readonly read: () => AsyncIterable<Uint8Array> | Iterable<Uint8Array>) {}

  /** The text of a gzipped list file. */
  static gzipped(path: string): ListText {
    return new ListText(() =>
      createReadStream(path, { highWaterMark: CHUNK_BYTES }).pipe(
        createGunzip({ chunkSize: CHUNK_BYTES }),
      ),
    );
  }

  lineDigests(): Promise<LineDigests> {
    this.digests ??= LineDigests.of(this.read());
    return this.digests;
  }

  /** The lines at `positions` (ascending), with their positions. */
  async linesAt(positions: number[]): Promise<Change[]> {
    const found: Change[] = [];
    let position = 0;
    await eachLine(this.read(), (bytes, start, end) => {
      if (positions[found.length] === position) {
        found.push([position, utf8.decode(bytes.subarray(start, end))]);
      }
      position++;
    });
    return found;
  }
}

/**
 * The multiset difference between two lists as the lines of a changes file: the header, then
 * "-" and a line for each line to remove, "+" and a line for each to add. A line held twice and
 * kept once is removed once. Removals and additions are interleaved by their place in the list,
 * so an edited line sits beside its new form and compresses to little. Undefined when more than
 * `limit` lines change: then the whole list is the cheaper download.
 *
 * Lines are compared by a 64-bit digest, so neither list is ever held as text: only the changed
 * lines are read back as text, in a second pass.
 */
export async function listChanges(
  header: Pick<ChangesHeader, 'from' | 'to'>,
  older: ListText,
  newer: ListText,
  limit: number,
): Promise<string[] | undefined> {
  const [from, to] = [await older.lineDigests(), await newer.lineDigests()];
  const difference = from.difference(to, limit);
  if (!difference) return undefined;
  const removed = await older.linesAt(from.positionsOf(difference.removed));
  const added = await newer.linesAt(to.positionsOf(difference.added));

  const full: ChangesHeader = {
    ...header,
    rows: to.rows,
    removed: removed.length,
    added: added.length,
  };
  const lines = [JSON.stringify(full)];
  for (let r = 0, a = 0; r < removed.length || a < added.length;) {
    if (a === added.length || (r < removed.length && removed[r][0] <= added[a][0])) {
      lines.push('-' + removed[r++][1]);
    } else lines.push('+' + added[a++][1]);
  }
  return lines;
}
