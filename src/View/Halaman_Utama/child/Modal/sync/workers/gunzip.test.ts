import { gzipSync } from 'node:zlib';
import { BrokenFile, gunzipped } from './gunzip';

/** Some lines of a list: a compressed file of several read chunks. */
const TEXT = Array.from(
  { length: 40_000 },
  (_, k) => `Nama ${k},B ${k % 9973} XY,Avanza,MH${k * 7919}\n`,
).join('');
const PLAIN = new TextEncoder().encode(TEXT);
const GZIP = new Uint8Array(gzipSync(PLAIN));

/** `bytes` in chunks of `size`, each from one buffer overwritten by the next, as a file is read. */
async function* chunksOf(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  const buffer = new Uint8Array(size);
  for (let at = 0; at < bytes.length; at += size) {
    const piece = bytes.subarray(at, at + size);
    buffer.set(piece);
    yield buffer.subarray(0, piece.length);
  }
}

/** The text, each chunk read before the next is asked for, as the refill takes them. */
async function decompressed(source: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for await (const chunk of gunzipped(source)) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

describe('gunzipped', () => {
  it.each([256 * 1024, GZIP.length])(
    'gives the whole file back from chunks of %i bytes',
    async (size) => {
      expect(await decompressed(chunksOf(GZIP, size))).toBe(TEXT);
    },
  );

  const flipped = GZIP.slice();
  flipped[GZIP.length >> 1] ^= 0xff;
  it.each([
    ['bytes that are not gzip', PLAIN.subarray(0, 5000)],
    ['a changed byte', flipped],
    ['a file that stops short', GZIP.subarray(0, GZIP.length - 100)],
    ['bytes after the end', new Uint8Array([...GZIP, 1, 2, 3])],
  ])('takes %s for a broken file', async (_, bytes) => {
    await expect(decompressed(chunksOf(bytes, 4096))).rejects.toBeInstanceOf(BrokenFile);
  });

  it('fails as the file read failed, not as a broken file', async () => {
    const failure = new Error('the file has gone');
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield GZIP.subarray(0, 1000);
      throw failure;
    }
    await expect(decompressed(failing())).rejects.toBe(failure);
  });
});
