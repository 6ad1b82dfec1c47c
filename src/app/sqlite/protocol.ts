import type { SqlValue } from '@sqlite.org/sqlite-wasm';

export type { SqlValue };

/** A value bound to a `?` of a statement. */
export type SqlParam = string | number | bigint | null | Uint8Array;

/**
 * Many text parameters in one piece: their UTF-8 bytes one after another and each one's length in
 * bytes, -1 for a null. One buffer is posted far faster than a thousand texts, moved rather than
 * copied, and copied into SQLite's memory in one go.
 */
export interface PackedTexts {
  readonly bytes: Uint8Array;
  readonly lengths: Int32Array;
}

/** What a statement did: rows changed and the row id of the last row inserted. */
export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export type HostRequestBody =
  | { op: 'open'; file: string }
  | { op: 'run'; sql: string; params: readonly SqlParam[] | PackedTexts }
  | { op: 'query'; sql: string; params: readonly SqlParam[] }
  | { op: 'begin' | 'commit' | 'rollback' };

/**
 * A request of one session, sent over its thread's port. Ids are unique per port. A message
 * carries a list of requests, those made in one turn of the sender, and a list of replies back.
 * On the wire a long `sql` may be the number a request before gave it with `names`
 * (statement-texts.ts); a run of packed texts of such a statement travels as its buffer alone,
 * there and back (packed-run.ts).
 */
export type HostRequest = { session: number; id: number; names?: number } & HostRequestBody;

export type HostReply = (
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string }
) & {
  /** The buffers of the request's packed texts and blobs, given back for the next ones. */
  spares?: ArrayBuffer[];
};

/**
 * Messages from the UI thread to the host worker itself: serve a port, known by its id from then
 * on, or release the port of an id.
 */
export type HostWorkerMessage = { attach: MessagePort; id: number } | { release: number };

/** What both ends need of a channel: a browser `MessagePort` or Node's. */
export interface PortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message' | 'close', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message' | 'close', listener: (event: MessageEvent) => void): void;
  start(): void;
  close(): void;
}
