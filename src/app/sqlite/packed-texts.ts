import type { HostRequest, PackedTexts } from './protocol';

const encoder = new TextEncoder();
/** Large enough for a group of a hundred rows, so a buffer given back suits the next group. */
const MIN_BUFFER_BYTES = 32 * 1024;
const SPARES_KEPT = 16;
/**
 * Buffers the host has given back, for the next packs made on this thread: a refill makes ten
 * thousand of them, and buffers left to the garbage collector pile up before it runs.
 */
const spares: ArrayBuffer[] = [];

export function keepSpare(buffer: ArrayBuffer): void {
  if (spares.length < SPARES_KEPT) spares.push(buffer);
}

/** `size` bytes for packed texts, in a buffer of their own that the request may move away. */
export function packBuffer(size: number): Uint8Array {
  const found = spares.findIndex((buffer) => buffer.byteLength >= size);
  const buffer =
    found >= 0 ? spares.splice(found, 1)[0] : new ArrayBuffer(Math.max(size, MIN_BUFFER_BYTES));
  return new Uint8Array(buffer, 0, size);
}

/**
 * Writes `value` as UTF-8 into `into` from byte `at`, on its own as a separately bound text would
 * be encoded (`into` holds three bytes per UTF-16 code unit); its length in bytes, -1 for a null.
 */
export function encodeText(value: unknown, into: Uint8Array, at: number): number {
  if (value == null) return -1;
  return encoder.encodeInto(String(value), into.subarray(at)).written;
}

/** The first `width` values of every row, in order, packed for one statement; a missing value is a null. */
export function packRows(rows: readonly (readonly unknown[])[], width: number): PackedTexts {
  const values = rows.flatMap((row) => Array.from({ length: width }, (_, column) => row[column]));
  const lengths = new Int32Array(values.length);
  const bytes = packBuffer(
    values.reduce<number>((sum, value) => sum + 3 * String(value ?? '').length, 0),
  );
  let at = 0;
  values.forEach((value, k) => {
    lengths[k] = encodeText(value, bytes, at);
    if (lengths[k] > 0) at += lengths[k];
  });
  return { bytes: bytes.subarray(0, at), lengths };
}

/** The buffer a request's packed texts travel in, if it has them. */
export function packedBuffer(request: HostRequest): ArrayBuffer | null {
  if (request.op !== 'run' || !isPacked(request.params)) return null;
  const { buffer } = request.params.bytes;
  return buffer instanceof ArrayBuffer ? buffer : null;
}

export function isPacked(params: unknown): params is PackedTexts {
  return typeof params === 'object' && params !== null && 'lengths' in params && 'bytes' in params;
}
