import type {
  PreparedStatement,
  Sqlite3Static,
  SqlValue,
  WasmPointer,
} from '@sqlite.org/sqlite-wasm';

/** The C functions themselves: the JS wrappers convert and check every argument on every call. */
interface RawColumns {
  sqlite3_column_count(statement: WasmPointer): number;
  sqlite3_column_type(statement: WasmPointer, column: number): number;
  sqlite3_column_text(statement: WasmPointer, column: number): WasmPointer;
  sqlite3_column_bytes(statement: WasmPointer, column: number): number;
}

const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SHORT_TEXT = 64;

/**
 * Reads the current row of a statement as its column values in order, the values the library's
 * own `get` gives; texts and nulls, nearly every value here, straight from SQLite's memory.
 */
export class RowReader {
  private readonly decoder = new TextDecoder();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  read(statement: PreparedStatement): SqlValue[] {
    const raw = this.sqlite3.wasm.exports as RawColumns;
    const pointer = statement.pointer!;
    const count = raw.sqlite3_column_count(pointer);
    const row = new Array<SqlValue>(count);
    for (let column = 0; column < count; column++) {
      const type = raw.sqlite3_column_type(pointer, column);
      if (type === SQLITE_NULL) {
        row[column] = null;
      } else if (type === SQLITE_TEXT) {
        const text = raw.sqlite3_column_text(pointer, column);
        const bytes = raw.sqlite3_column_bytes(pointer, column);
        // Taken after the calls above, which may have grown the memory.
        const heap = this.sqlite3.wasm.heap8u();
        row[column] = text ? this.text(heap.subarray(text, text + bytes)) : null;
      } else {
        row[column] = statement.get(column);
      }
    }
    return row;
  }

  /** Short ASCII texts, the usual case, are made directly: the decoder's call costs more. */
  private text(utf8: Uint8Array): string {
    if (utf8.length > SHORT_TEXT) return this.decoder.decode(utf8);
    for (const byte of utf8) if (byte > 0x7f) return this.decoder.decode(utf8);
    return String.fromCharCode.apply(null, utf8 as unknown as number[]);
  }
}
