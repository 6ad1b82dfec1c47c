import type { AppFile } from '../../../../../../platform/app-files';
import type { KeptFile, KeptOrigin } from '../../../../../../platform/kept-file';

export interface MemoryFileOptions {
  /** Size of the chunks the content is read back in. */
  chunkSize?: number;
  /** Writes fail once the new content would exceed this many bytes, as a full storage does. */
  capacity?: number;
  /** Runs before chunk `index` is handed out; it may wait or throw. */
  beforeChunk?(index: number): Promise<void> | void;
}

export interface MemoryFile extends AppFile {
  /** The content as last closed; null before the first. */
  readonly content: Uint8Array | null;
}

/** An application file held in memory, with the same replace-on-close rule as the real one. */
export function memoryFile(options: MemoryFileOptions = {}): MemoryFile {
  let content: Uint8Array | null = null;
  const chunkSize = options.chunkSize ?? 4096;
  return {
    get content() {
      return content;
    },
    async create() {
      let parts: Uint8Array[] | null = [];
      let size = 0;
      return {
        async write(chunk) {
          if (!parts) throw new Error('the file is closed');
          if (size + chunk.byteLength > (options.capacity ?? Infinity))
            throw new DOMException('no space left', 'QuotaExceededError');
          parts.push(chunk.slice());
          size += chunk.byteLength;
        },
        async close() {
          if (!parts) throw new Error('the file is closed');
          const whole = new Uint8Array(size);
          let at = 0;
          for (const part of parts) {
            whole.set(part, at);
            at += part.byteLength;
          }
          content = whole;
          parts = null;
        },
        async abort() {
          parts = null;
        },
      };
    },
    async *read() {
      if (!content) throw new DOMException('no such file', 'NotFoundError');
      const bytes = content;
      for (let at = 0, index = 0; at < bytes.byteLength; at += chunkSize, index++) {
        await options.beforeChunk?.(index);
        yield bytes.slice(at, at + chunkSize);
      }
    },
  };
}

/** A kept download held in memory, with the same keep-what-was-written rule as the real one. */
export function memoryKeptFile(): KeptFile & { readonly bytes: Uint8Array } {
  let bytes = new Uint8Array(0);
  let origin: KeptOrigin | null = null;
  return {
    get bytes() {
      return bytes;
    },
    async kept() {
      return origin && { ...origin, bytes: bytes.byteLength };
    },
    async writeFrom(at, from) {
      origin = { ...from };
      bytes = bytes.slice(0, at);
      const append = async (chunk: Uint8Array) => {
        const grown = new Uint8Array(bytes.byteLength + chunk.byteLength);
        grown.set(bytes);
        grown.set(chunk, bytes.byteLength);
        bytes = grown;
      };
      return { write: append, close: async () => undefined, abort: async () => undefined };
    },
    async *read() {
      for (let at = 0; at < bytes.byteLength; at += 4096) yield bytes.slice(at, at + 4096);
    },
    async remove() {
      bytes = new Uint8Array(0);
      origin = null;
    },
  };
}
