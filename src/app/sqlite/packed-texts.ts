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
/**
 * Buffers made or given back here, which nothing else holds: the only ones a request moves to the
 * host instead of copying.
 */
const ours = new WeakSet<ArrayBuffer>();

export function keepSpare(buffer: ArrayBuffer): void {
  ours.add(buffer);
  if (spares.length < SPARES_KEPT) spares.push(buffer);
}

/** Whether a request may move `buffer` to the host rather than copy it. */
export const movableBuffer = (buffer: ArrayBuffer) => ours.has(buffer);

/** A buffer of at least `size` bytes: the smallest spare that holds them, or a new one. */
function ownBuffer(size: number): ArrayBuffer {
  let best = -1;
  spares.forEach((spare, k) => {
    if (spare.byteLength >= size && (best < 0 || spare.byteLength < spares[best].byteLength))
      best = k;
  });
  const buffer =
    best >= 0 ? spares.splice(best, 1)[0] : new ArrayBuffer(Math.max(size, MIN_BUFFER_BYTES));
  ours.add(buffer);
  return buffer;
}

/** `size` bytes in a buffer of their own that a request may move away. */
export function packBuffer(size: number): Uint8Array {
  return new Uint8Array(ownBuffer(size), 0, size);
}

/**
 * Room for the lengths of `values` texts and `size` bytes of them, in one buffer of their own:
 * moved to the host and given back whole, a refill's groups allocate nothing after the first few.
 */
export function packedTexts(
  values: number,
  size: number,
): { bytes: Uint8Array; lengths: Int32Array } {
  const buffer = ownBuffer(values * Int32Array.BYTES_PER_ELEMENT + size);
  return {
    lengths: new Int32Array(buffer, 0, values),
    bytes: new Uint8Array(buffer, values * Int32Array.BYTES_PER_ELEMENT, size),
  };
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
  const { bytes, lengths } = packedTexts(
    values.length,
    values.reduce<number>((sum, value) => sum + 3 * String(value ?? '').length, 0),
  );
  let at = 0;
  values.forEach((value, k) => {
    lengths[k] = encodeText(value, bytes, at);
    if (lengths[k] > 0) at += lengths[k];
  });
  return { bytes: bytes.subarray(0, at), lengths };
}

/** The buffer a statement's packed texts or blob travel in, if it has one. */
export function requestBuffer(request: HostRequest): ArrayBuffer | null {
  if (request.op !== 'run') return null;
  const { params } = request;
  const view = isPacked(params)
    ? params.bytes
    : Array.isArray(params)
      ? params.find((param) => ArrayBuffer.isView(param))
      : undefined;
  const buffer = (view as ArrayBufferView | undefined)?.buffer;
  return buffer instanceof ArrayBuffer ? buffer : null;
}

export function isPacked(params: unknown): params is PackedTexts {
  return typeof params === 'object' && params !== null && 'lengths' in params && 'bytes' in params;
}
