import type { AppFileWriter } from './app-files';
import { chunksOf, fileIn, privateFolder, type SyncAccessHandle } from './app-files';

/** Where the kept bytes came from: a download continues only from the same address and validator. */
export interface KeptOrigin {
  url: string;
  etag: string;
}

/**
 * A download kept in the application's storage, whole or in part, between the tries of one
 * synchronisation and between synchronisations, so that a broken transfer continues from the
 * bytes it has instead of starting over.
 */
export interface KeptFile {
  /** What is kept and how many bytes of it; null when nothing is. */
  kept(): Promise<(KeptOrigin & { bytes: number }) | null>;
  /**
   * Writes on from byte `at` (0: from nothing), the bytes of `origin`. Closing or aborting the
   * writer both keep what was written; only `remove` drops it.
   */
  writeFrom(at: number, origin: KeptOrigin): Promise<AppFileWriter>;
  read(): AsyncIterable<Uint8Array>;
  remove(): Promise<void>;
}

/**
 * A kept file in the origin private file system (dedicated workers only), with a small
 * description beside it: the origin is written before any byte, so bytes never stand under
 * another origin's name.
 */
export function privateKeptFile(path: string): KeptFile {
  const parts = path.split('/');
  const name = parts.pop()!;
  const originName = `${name}.origin.json`;
  const open = async (file: string, create: boolean): Promise<SyncAccessHandle> =>
    (await fileIn(await privateFolder(parts), file, create)).createSyncAccessHandle();

  const readOrigin = async (): Promise<KeptOrigin | null> => {
    try {
      const access = await open(originName, false);
      try {
        const bytes = new Uint8Array(access.getSize());
        access.read(bytes, { at: 0 });
        return JSON.parse(new TextDecoder().decode(bytes)) as KeptOrigin;
      } finally {
        access.close();
      }
    } catch {
      return null;
    }
  };

  return {
    async kept() {
      const origin = await readOrigin();
      if (!origin) return null;
      try {
        const access = await open(name, false);
        const bytes = access.getSize();
        access.close();
        return { ...origin, bytes };
      } catch {
        return null;
      }
    },
    async writeFrom(at, origin) {
      const description = await open(originName, true);
      try {
        description.truncate(0);
        description.write(new TextEncoder().encode(JSON.stringify(origin)), { at: 0 });
        description.flush();
      } finally {
        description.close();
      }
      const access = await open(name, true);
      access.truncate(at);
      let end = at;
      let closed = false;
      const close = async () => {
        if (closed) return;
        closed = true;
        try {
          access.flush();
        } finally {
          access.close();
        }
      };
      return {
        async write(chunk) {
          for (let written = 0; written < chunk.byteLength;) {
            written += access.write(chunk.subarray(written), { at: end + written });
          }
          end += chunk.byteLength;
        },
        close,
        abort: close,
      };
    },
    async *read() {
      yield* chunksOf(await open(name, false));
    },
    async remove() {
      const folder = await privateFolder(parts);
      for (const file of [originName, name]) await folder.removeEntry(file).catch(() => undefined);
    },
  };
}
