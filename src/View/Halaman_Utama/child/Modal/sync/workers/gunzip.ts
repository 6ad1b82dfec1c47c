/** A kept file that does not decompress: it is broken and is downloaded again. */
export class BrokenFile extends Error {
  override readonly name = 'BrokenFile';
}

type Releasable = ArrayBuffer & { transfer?(length: number): ArrayBuffer };

/**
 * Gives a decompressed chunk's memory back now, once the next chunk is asked for: a list is
 * unpacked into some hundred megabytes of chunks, which would otherwise wait for the garbage
 * collector (tens of megabytes of them at a time). Only a chunk that is its buffer's sole view is
 * given back, and only where the platform can (`ArrayBuffer.prototype.transfer`).
 */
function release(chunk: Uint8Array): void {
  const buffer = chunk.buffer as Releasable;
  if (chunk.byteOffset !== 0 || chunk.byteLength !== buffer.byteLength) return;
  buffer.transfer?.(0);
}

/**
 * The bytes of a gzip file, given chunk by chunk, decompressed as they are read; the platform's
 * own decompressor does the work. A chunk is only valid until the next one is asked for. A
 * failure to read the file stays that failure; bytes that do not decompress are a `BrokenFile`.
 */
export async function* gunzipped(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  let readFailure: unknown = null;
  const fed = (async () => {
    const source = chunks[Symbol.asyncIterator]();
    for (;;) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await source.next();
      } catch (error) {
        readFailure = error;
        await writer.abort(error);
        return;
      }
      if (next.done) return writer.close();
      // The file's chunk is only valid until the next is read, which waits for this write: the
      // decompressor has taken in the whole chunk once the write is done.
      await writer.write(next.value as Uint8Array<ArrayBuffer>);
    }
  })();
  fed.catch(() => undefined);
  const reader = stream.readable.getReader();
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        throw readFailure ?? new BrokenFile(String(error));
      }
      if (next.done) return;
      yield next.value;
      release(next.value);
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}
