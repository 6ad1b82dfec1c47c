import { isArrayBuffer, RUN_HEADER_BYTES } from './packed-run';
import type { HostRequest, PackedTexts } from './protocol';

const encoder = new TextEncoder();
/** Large enough for a group of a hundred rows, so a buffer given back suits the next group. */
const MIN_BUFFER_BYTES = 32 * 1024;
const SPARES_KEPT = 16;
/** Room for a few groups' buffers and one index segment's: beyond it the oldest spares go. */
const SPARE_BYTES = 8 * 1024 * 1024;
/** A spare this many times larger than asked for is kept for a larger need. */
const SPARE_OVERSIZE = 4;
/**
 * Buffers the host has given back, for the next packs and blobs made on this thread: a refill
 * makes ten thousand of them, and buffers left to the garbage collector pile up before it runs
 * (V8 collects them only once some tens of megabytes are waiting, in each worker).
 */
const spares: ArrayBuffer[] = [];
let spareBytes = 0;
/** Buffers made here for a request to move to the host; it gives them back as spares. */
const movable = new WeakSet<ArrayBuffer>();

export function keepSpare(buffer: ArrayBuffer): void {
  spares.push(buffer);
  spareBytes += buffer.byteLength;
  // The oldest go first: a buffer made for a larger need replaces the one that was too small.
  while (spares.length > SPARES_KEPT || spareBytes > SPARE_BYTES) {
    spareBytes -= spares.shift()!.byteLength;
  }
}

/** A buffer of at least `size` bytes that a request may move to the host: the best spare, or new. */
function movableBuffer(size: number): ArrayBuffer {
  let best = -1;
  for (let k = 0; k < spares.length; k++) {
    const bytes = spares[k].byteLength;
    if (bytes < size || bytes > SPARE_OVERSIZE * Math.max(size, MIN_BUFFER_BYTES)) continue;
    if (best < 0 || bytes < spares[best].byteLength) best = k;
  }
  // Room to spare, so that the buffer suits the next request of about the same size.
  const buffer =
    best >= 0
      ? spares.splice(best, 1)[0]
      : new ArrayBuffer(Math.max(MIN_BUFFER_BYTES, size + (size >> 2)));
  if (best >= 0) spareBytes -= buffer.byteLength;
  movable.add(buffer);
  return buffer;
}

/** `size` bytes, for a blob or packed texts, in a buffer of their own that the request moves. */
export function packBuffer(size: number): Uint8Array {
  return new Uint8Array(movableBuffer(size), 0, size);
}

/**
 * Room for the packed texts of `values` values of at most `size` bytes in all: their lengths and
 * their bytes in one buffer behind room for a request's header (packed-run.ts), which the request
 * moves to the host and back, so that neither side is left with a copy.
 */
export function packRoom(values: number, size: number): { bytes: Uint8Array; lengths: Int32Array } {
  const buffer = movableBuffer(RUN_HEADER_BYTES + 4 * values + size);
  return {
    lengths: new Int32Array(buffer, RUN_HEADER_BYTES, values),
    bytes: new Uint8Array(buffer, RUN_HEADER_BYTES + 4 * values, size),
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
  const { bytes, lengths } = packRoom(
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

/**
 * The buffers a request's parameters are in that the host may keep or give back: its packed
 * texts' and its blobs'. Those made here to be moved are moved; the host gets a copy of others.
 */
export function requestBuffers(request: HostRequest): ArrayBuffer[] {
  if (request.op !== 'run') return [];
  const { params } = request;
  // What the host is sent may be anything; it must not fail here.
  const views: unknown[] = isPacked(params)
    ? [params.bytes, params.lengths]
    : Array.isArray(params)
      ? params
      : [];
  const buffers = new Set<ArrayBuffer>();
  for (const view of views) {
    if (ArrayBuffer.isView(view) && isArrayBuffer(view.buffer)) buffers.add(view.buffer);
  }
  return [...buffers];
}

/** The buffers of `request` to move rather than copy: those made here for it, still here. */
export function movedBuffers(request: HostRequest): ArrayBuffer[] {
  return requestBuffers(request).filter((buffer) => movable.has(buffer) && buffer.byteLength > 0);
}

export function isPacked(params: unknown): params is PackedTexts {
  return typeof params === 'object' && params !== null && 'lengths' in params && 'bytes' in params;
}
