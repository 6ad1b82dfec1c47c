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
  /** The file's content, chunk by chunk. */
  read(): AsyncIterable<Uint8Array>;
}

/**
 * A file of the origin private file system, which the Android web view has as well as the
 * browser: private to the application, kept across starts. `path` is relative, "/"-separated;
 * its folders are created when missing.
 */
export function originPrivateFile(path: string): AppFile {
  const parts = path.split('/');
  const name = parts.pop()!;
  const handle = async (create: boolean): Promise<FileSystemFileHandle> => {
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return folder.getFileHandle(name, { create });
  };
  return {
    async create() {
      // A writable stream writes to a copy that takes the file's place only on close.
      const stream = await (await handle(true)).createWritable({ keepExistingData: false });
      return {
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => stream.close(),
        abort: () => stream.abort(),
      };
    },
    async *read() {
      const reader = (await (await handle(false)).getFile()).stream().getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } finally {
        reader.releaseLock();
      }
    },
  };
}
