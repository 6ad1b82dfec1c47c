/** A kept file that does not decompress: it is broken and is downloaded again. */
export class BrokenFile extends Error {
  override readonly name = 'BrokenFile';
}

/**
 * The bytes of a gzip file, given chunk by chunk, decompressed as they are read; the platform's
 * own decompressor does the work. A failure to read the file stays that failure; bytes that do
 * not decompress are a `BrokenFile`.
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
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}
