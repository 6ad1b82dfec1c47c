import type { PreparedStatement, Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';
import type { PackedTexts } from './protocol';

/** The C functions themselves: the JS wrappers convert and check every argument on every call. */
interface RawBind {
  sqlite3_bind_text(
    statement: WasmPointer,
    index: number,
    text: WasmPointer,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_bind_null(statement: WasmPointer, index: number): number;
}

/** SQLite reads the text in place and copies it only when it stores it. */
const SQLITE_STATIC = 0;
const MIN_CAPACITY = 64 * 1024;

/**
 * Binds packed texts as pointers into one buffer in SQLite's memory, filled by a single copy per
 * statement instead of an allocation and a copy per value. The buffer must stay as it
 * is while the bindings last: the host clears them after every statement, before the next bind.
 */
export class TextBinder {
  private buffer: WasmPointer = 0;
  private capacity = 0;
  constructor(private readonly sqlite3: Sqlite3Static) {}

  bind(statement: PreparedStatement, { bytes, lengths }: PackedTexts): void {
    if (lengths.length !== statement.parameterCount) {
      throw new Error(`${lengths.length} values for ${statement.parameterCount} parameters`);
    }
    // Not a for-of: a typed array's iterator leaves an object per value in the host's heap.
    const total = lengths.reduce((sum, length) => (length > 0 ? sum + length : sum), 0);
    if (!ArrayBuffer.isView(bytes) || total !== bytes.byteLength) {
      throw new Error('the packed lengths do not add up to the bytes');
    }
    const start = this.reserve(bytes.byteLength);
    this.sqlite3.wasm.heap8u().set(bytes, start);
    const raw = this.sqlite3.wasm.exports as RawBind;
    const pointer = statement.pointer!;
    let at = 0;
    for (let k = 0; k < lengths.length; k++) {
      const length = lengths[k];
      const rc =
        length < 0
          ? raw.sqlite3_bind_null(pointer, k + 1)
          : raw.sqlite3_bind_text(pointer, k + 1, start + at, length, SQLITE_STATIC);
      if (length > 0) at += length;
      if (rc !== 0) throw new Error(`${this.sqlite3.capi.sqlite3_js_rc_str(rc)}: bind failed`);
    }
  }

  private reserve(bytes: number): WasmPointer {
    // Never a null pointer, which SQLite would take for a null value instead of an empty text.
    if (!this.buffer || bytes > this.capacity) {
      const wasm = this.sqlite3.wasm;
      if (this.buffer) wasm.dealloc(this.buffer);
      this.buffer = 0;
      this.capacity = 0;
      const capacity = Math.max(MIN_CAPACITY, bytes * 2);
      this.buffer = wasm.alloc(capacity);
      this.capacity = capacity;
    }
    return this.buffer;
  }

  /** Frees the buffer; only once no statement holds bindings into it. */
  close(): void {
    if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
  }
}
