/** A file being written; nothing of it is visible before `close` has succeeded. */
export interface AppFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** The new content is complete: it replaces the earlier one. */
  close(): Promise<void>;
  /** The new content is dropped: the earlier one stays. */
  abort(): Promise<void>;
}

/** A file in the application's own storage, written and read in chunks, never held whole. */
export interface AppFile {
  /** Starts writing new content for the file. */
  create(): Promise<AppFileWriter>;
  /**
   * The file's content, chunk by chunk. A chunk is only valid until the next one is asked for:
   * its memory is used again.
   */
  read(): AsyncIterable<Uint8Array>;
}

const READ_BYTES = 256 * 1024;

/** What a dedicated worker has of a file handle beyond the page's. */
export interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(newName: string): Promise<void>;
}

export interface SyncAccessHandle {
  read(into: Uint8Array, options: { at: number }): number;
  write(from: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export const fileIn = (folder: FileSystemDirectoryHandle, name: string, create: boolean) =>
  folder.getFileHandle(name, { create }) as Promise<WorkerFileHandle>;

/** A file's content through its access handle, chunk by chunk in one buffer; closes the handle. */
export async function* chunksOf(access: SyncAccessHandle): AsyncGenerator<Uint8Array> {
  try {
    const buffer = new Uint8Array(READ_BYTES);
    for (let at = 0; ; ) {
      const read = access.read(buffer, { at });
      if (read === 0) return;
      at += read;
      yield buffer.subarray(0, read);
    }
  } finally {
    access.close();
  }
}

/** A folder of the origin private file system, made when missing. */
export async function privateFolder(path: string[]): Promise<FileSystemDirectoryHandle> {
  let found = await navigator.storage.getDirectory();
  for (const part of path) found = await found.getDirectoryHandle(part, { create: true });
  return found;
}

/**
 * A file of the origin private file system, which the Android web view has as well as the
 * browser: private to the application, kept across starts. `path` is relative, "/"-separated;
 * its folders are created when missing. Dedicated workers only: it is written and read through
 * synchronous access handles, which copy straight between the file and this thread's buffers, so
 * a long file leaves no garbage behind.
 */
export function originPrivateFile(path: string): AppFile {
  const parts = path.split('/');
  const name = parts.pop()!;
  const partName = `${name}.part`;
  const folder = () => privateFolder(parts);
  const copyingName = `${name}.copying`;

  /**
   * Some Android web views refuse `move()` on these files. Then the complete new content is
   * copied over the file, after a mark that says the copy is under way: a copy cut short (the
   * app killed) is done again from the new content before the file is next read or written.
   */
  const replace = async (where: FileSystemDirectoryHandle, part: WorkerFileHandle) => {
    try {
      await part.move(name);
    } catch (error) {
      console.log('move() ditolak, berkas disalin: ' + String(error));
      await where.getFileHandle(copyingName, { create: true });
      await finishCopy(where);
    }
  };
  const finishCopy = async (where: FileSystemDirectoryHandle) => {
    const from = await (await fileIn(where, partName, false)).createSyncAccessHandle();
    try {
      const to = await (await fileIn(where, name, true)).createSyncAccessHandle();
      try {
        to.truncate(0);
        const buffer = new Uint8Array(READ_BYTES);
        for (let at = 0; ;) {
          const read = from.read(buffer, { at });
          if (read === 0) break;
          for (let written = 0; written < read;) {
            written += to.write(buffer.subarray(written, read), { at: at + written });
          }
          at += read;
        }
        to.flush();
      } finally {
        to.close();
      }
    } finally {
      from.close();
    }
    await where.removeEntry(copyingName);
    await where.removeEntry(partName);
  };
  const settledFolder = async () => {
    const where = await folder();
    const copying = await where.getFileHandle(copyingName).then(
      () => true,
      () => false,
    );
    if (copying) await finishCopy(where);
    return where;
  };

  return {
    async create() {
      // Written beside the file, which it replaces only once complete.
      const where = await settledFolder();
      const part = await fileIn(where, partName, true);
      const access = await part.createSyncAccessHandle();
      access.truncate(0);
      let at = 0;
      const discard = async () => {
        access.close();
        await where.removeEntry(partName).catch(() => undefined);
      };
      return {
        write: async (chunk) => {
          for (let written = 0; written < chunk.byteLength;) {
            written += access.write(chunk.subarray(written), { at: at + written });
          }
          at += chunk.byteLength;
        },
        close: async () => {
          try {
            access.flush();
          } catch (error) {
            await discard();
            throw error;
          }
          access.close();
          await replace(where, part);
        },
        abort: discard,
      };
    },
    async *read() {
      const file = await fileIn(await settledFolder(), name, false);
      yield* chunksOf(await file.createSyncAccessHandle());
    },
  };
}
