import type { AppFile } from '../../../../../../platform/app-files';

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
