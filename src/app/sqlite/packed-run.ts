import type { PackedTexts, RunResult } from './protocol';

/*
 * A run of packed texts as one buffer, there and back: a header, the texts' lengths, their
 * bytes. The host writes the outcome into the header and sends the same buffer back, to be filled
 * with the next group. Neither side's message event then holds an object graph per request until
 * the next full collection, only the buffer: a refill sends ten thousand groups, and what outlives
 * the workers' scavenges grows their heaps (see "Where a refill's memory goes").
 */

/** session, id, statement number, values, bytes, outcome, changes or error bytes, unused; row id. */
export const RUN_HEADER_BYTES = 40;
const SESSION = 0;
const ID = 1;
const STATEMENT = 2;
const VALUES = 3;
const BYTES = 4;
const OUTCOME = 5;
const CHANGES = 6;
const ROW_ID = 4; // in 8-byte units
const UNANSWERED = 0;
const DONE = 1;
const FAILED = 2;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A run as the host reads it from its buffer: the views point into the buffer. */
export interface PackedRun {
  session: number;
  id: number;
  statement: number;
  params: PackedTexts;
}

/**
 * Not `instanceof`: a buffer posted from another realm, as a host in the UI thread gets it from a
 * port, fails it.
 */
export function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** A buffer long enough to carry a run. */
export function isRunBuffer(value: unknown): value is ArrayBuffer {
  return isArrayBuffer(value) && value.byteLength >= RUN_HEADER_BYTES;
}

function header(buffer: ArrayBuffer): Int32Array {
  return new Int32Array(buffer, 0, RUN_HEADER_BYTES / 4);
}

/**
 * The buffer that carries `params` for `statement` (a number the host knows), its header written,
 * or null when the texts do not lie in one buffer right behind a header's room (packRoom).
 */
export function runBuffer(
  session: number,
  id: number,
  statement: number,
  { bytes, lengths }: PackedTexts,
): ArrayBuffer | null {
  const buffer = lengths.buffer;
  const inPlace =
    isRunBuffer(buffer) &&
    bytes.buffer === buffer &&
    lengths.byteOffset === RUN_HEADER_BYTES &&
    bytes.byteOffset === RUN_HEADER_BYTES + lengths.byteLength;
  if (!inPlace) return null;
  const head = header(buffer);
  head[SESSION] = session;
  head[ID] = id;
  head[STATEMENT] = statement;
  head[VALUES] = lengths.length;
  head[BYTES] = bytes.byteLength;
  head[OUTCOME] = UNANSWERED;
  return buffer;
}

/** The host's reading of a run's buffer; throws when its counts do not fit in it. */
export function readRun(buffer: ArrayBuffer): PackedRun {
  const head = header(buffer);
  const values = head[VALUES];
  const fits =
    values >= 0 &&
    head[BYTES] >= 0 &&
    RUN_HEADER_BYTES + 4 * values + head[BYTES] <= buffer.byteLength;
  if (!fits) throw new Error("the run's counts do not fit in its buffer");
  const lengths = new Int32Array(buffer, RUN_HEADER_BYTES, values);
  const bytes = new Uint8Array(buffer, RUN_HEADER_BYTES + 4 * values, head[BYTES]);
  return {
    session: head[SESSION],
    id: head[ID],
    statement: head[STATEMENT],
    params: { bytes, lengths },
  };
}

/** Writes what the run did into its buffer's header. */
export function answerRun(buffer: ArrayBuffer, result: RunResult): void {
  const head = header(buffer);
  head[OUTCOME] = DONE;
  head[CHANGES] = result.changes;
  new Float64Array(buffer, 0, RUN_HEADER_BYTES / 8)[ROW_ID] = result.lastInsertRowId;
}

/** Writes why the run failed into its buffer, in place of its texts, cut short if need be. */
export function refuseRun(buffer: ArrayBuffer, error: string): void {
  const head = header(buffer);
  const { written } = encoder.encodeInto(error, new Uint8Array(buffer, RUN_HEADER_BYTES));
  head[OUTCOME] = FAILED;
  head[CHANGES] = written;
}

/** The outcome the host wrote into a run's buffer. */
export function runOutcome(
  buffer: ArrayBuffer,
): { id: number; ok: true; value: RunResult } | { id: number; ok: false; error: string } {
  const head = header(buffer);
  const id = head[ID];
  if (head[OUTCOME] === DONE) {
    const lastInsertRowId = new Float64Array(buffer, 0, RUN_HEADER_BYTES / 8)[ROW_ID];
    return { id, ok: true, value: { changes: head[CHANGES], lastInsertRowId } };
  }
  if (head[OUTCOME] === FAILED) {
    return {
      id,
      ok: false,
      error: decoder.decode(new Uint8Array(buffer, RUN_HEADER_BYTES, head[CHANGES])),
    };
  }
  return { id, ok: false, error: 'the host did not answer the request' };
}
