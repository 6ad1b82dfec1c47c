import type {
  Database,
  PreparedStatement,
  Sqlite3Static,
  WasmPointer,
} from '@sqlite.org/sqlite-wasm';
import { answerRun, isRunBuffer, readRun, refuseRun } from './packed-run';
import { isPacked, requestBuffers } from './packed-texts';
import type {
  HostReply,
  HostRequest,
  PackedTexts,
  PortLike,
  RunResult,
  SqlParam,
  SqlValue,
} from './protocol';
import { RowReader } from './row-reader';
import { StatementTexts } from './statement-texts';
import { TextBinder } from './text-binder';

/** Prepared statements kept per file; the store uses a dozen, so this only bounds odd callers. */
const STATEMENT_CACHE_SIZE = 64;

/**
 * The C functions that every request calls. Their JS wrappers convert and check every argument
 * and leave garbage on each call, tens of thousands of calls in a refill; the heap pages that
 * garbage fills stay resident some 20 s after the host has ended.
 */
interface RawStatements {
  sqlite3_step(statement: WasmPointer): number;
  sqlite3_reset(statement: WasmPointer): number;
  sqlite3_clear_bindings(statement: WasmPointer): number;
  sqlite3_changes(db: WasmPointer): number;
  sqlite3_get_autocommit(db: WasmPointer): number;
}

interface OpenFile {
  readonly db: Database;
  readonly statements: Map<string, PreparedStatement>;
  /** The session whose transaction is open on this file, if any. */
  holder: Session | null;
}

interface Session {
  file: OpenFile | null;
}

interface Pending {
  readonly session: Session;
  readonly request: HostRequest;
  readonly reply: (reply: HostReply | ArrayBuffer) => void;
  /** The buffer the request came in, which carries its outcome back. */
  readonly buffer?: ArrayBuffer;
}

/**
 * A blob as the library binds it: one posted from another realm, as a host in the UI thread gets
 * it from a port, fails the library's `instanceof` check.
 */
function ownBlob(value: SqlParam): SqlParam {
  if (value instanceof Uint8Array || !ArrayBuffer.isView(value)) return value;
  const view: ArrayBufferView = value;
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/**
 * The buffers of the blobs a query's rows hold, each its own copy out of SQLite's memory: moved
 * to the asker rather than copied again (a changes sync reads megabytes of plate keys so).
 */
function blobBuffers(answer: HostReply): ArrayBuffer[] {
  if (!answer.ok || !Array.isArray(answer.value)) return [];
  const buffers: ArrayBuffer[] = [];
  for (const row of answer.value as unknown[]) {
    if (!Array.isArray(row)) continue;
    for (const value of row) {
      const whole =
        value instanceof Uint8Array &&
        value.buffer instanceof ArrayBuffer &&
        value.byteOffset === 0 &&
        value.byteLength === value.buffer.byteLength;
      if (whole) buffers.push(value.buffer);
    }
  }
  return buffers;
}

/**
 * Serves sessions on one sqlite3 handle per file. Requests of all sessions go through one queue
 * and run one at a time; while a session holds a transaction on a file, other sessions' requests
 * on that file wait until it commits or rolls back.
 */
export class SqliteHost {
  private readonly files = new Map<string, OpenFile>();
  private readonly releases = new Set<() => void>();
  private queue: Pending[] = [];
  private readonly texts: TextBinder;
  private readonly reader: RowReader;
  private readonly raw: RawStatements;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openDatabase: (file: string) => Database,
  ) {
    this.texts = new TextBinder(sqlite3);
    this.reader = new RowReader(sqlite3);
    this.raw = sqlite3.wasm.exports as RawStatements;
  }

  /**
   * Serves the sessions whose requests come over `port`. The returned function drops them:
   * queued requests are discarded and an open transaction is rolled back. It also runs when the
   * port reports that its other end has gone, where the platform has that event.
   */
  attach(port: PortLike): () => void {
    const sessions = new Map<number, Session>();
    const texts = new StatementTexts();
    // The replies of one turn go back in one message.
    let replies: (HostReply | ArrayBuffer)[] = [];
    const reply = (answer: HostReply | ArrayBuffer) => {
      if (replies.push(answer) > 1) return;
      queueMicrotask(() => {
        const sent = replies;
        replies = [];
        try {
          port.postMessage(sent, [...new Set(sent.flatMap(replyBuffers))]);
        } catch (error) {
          // The answers matter, the buffers given back do not.
          console.log('SQLITE HOST REPLY ERROR', error);
          port.postMessage(
            sent.map((answer) => (isRunBuffer(answer) ? answer : { ...answer, spares: undefined })),
          );
        }
      });
    };
    const queue = (request: HostRequest, buffer?: ArrayBuffer) => {
      let session = sessions.get(request.session);
      if (!session) {
        session = { file: null };
        sessions.set(request.session, session);
      }
      this.queue.push({ session, request, reply, buffer });
    };
    const onMessage = (event: MessageEvent) => {
      const requests: unknown = event.data;
      if (!Array.isArray(requests)) {
        console.log('SQLITE HOST IGNORED', requests);
        return;
      }
      for (const sent of requests as unknown[]) {
        if (isRunBuffer(sent)) {
          const request = runRequest(sent);
          if (request) queue(texts.resolve(request), sent);
          else reply(sent);
          continue;
        }
        const one = sent as HostRequest | null;
        if (typeof one?.id !== 'number' || typeof one.session !== 'number') {
          console.log('SQLITE HOST IGNORED', sent);
          continue;
        }
        queue(texts.resolve(one));
      }
      this.drain();
    };
    const release = () => {
      if (!this.releases.delete(release)) return;
      port.removeEventListener('message', onMessage);
      port.removeEventListener('close', release);
      port.close();
      this.drop(new Set(sessions.values()));
      sessions.clear();
    };
    this.releases.add(release);
    port.addEventListener('message', onMessage);
    port.addEventListener('close', release);
    port.start();
    return release;
  }

  /** Drops every port and closes every file; the host serves nothing afterwards. */
  close(): void {
    for (const release of [...this.releases]) release();
    for (const file of this.files.values()) {
      for (const statement of file.statements.values()) statement.finalize();
      file.db.close();
    }
    this.files.clear();
    this.queue = [];
    this.texts.close();
  }

  private drain(): void {
    for (let i = 0; i < this.queue.length;) {
      const pending = this.queue[i];
      if (this.mustWait(pending)) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      this.serve(pending);
      // A commit or rollback may have freed requests queued earlier: they go first.
      i = 0;
    }
  }

  private mustWait({ session, request }: Pending): boolean {
    const holder = request.op === 'open' ? null : session.file?.holder;
    return holder != null && holder !== session;
  }

  private serve({ session, request, reply, buffer }: Pending): void {
    let answer: HostReply;
    try {
      answer = { id: request.id, ok: true, value: this.execute(session, request) };
    } catch (error) {
      answer = { id: request.id, ok: false, error: errorText(error) };
    }
    const file = session.file;
    if (request.op !== 'open' && file) {
      // Whatever the statement was, the handle itself says whether a transaction is now open.
      file.holder = this.raw.sqlite3_get_autocommit(file.db.pointer!) ? null : session;
    }
    // The texts and blobs are in SQLite's memory by now: their buffers go back to be filled again.
    if (buffer) {
      if (answer.ok) answerRun(buffer, answer.value as RunResult);
      else refuseRun(buffer, answer.error);
      reply(buffer);
      return;
    }
    const spares = requestBuffers(request);
    if (spares.length > 0) answer.spares = spares;
    reply(answer);
  }

  private execute(session: Session, request: HostRequest): unknown {
    if (request.op === 'open') {
      if (session.file) throw new Error('session already has an open file');
      session.file = this.file(String(request.file));
      return null;
    }
    const file = session.file;
    if (!file) throw new Error('no database file is open in this session');
    switch (request.op) {
      case 'run':
        return this.run(file, request.sql, request.params);
      case 'query':
        return this.query(file, request.sql, request.params);
      case 'begin':
        return this.run(file, 'BEGIN', []);
      case 'commit':
        return this.run(file, 'COMMIT', []);
      case 'rollback':
        return this.run(file, 'ROLLBACK', []);
      default:
        throw new Error(`unknown request: ${String((request as { op: unknown }).op)}`);
    }
  }

  private file(name: string): OpenFile {
    let file = this.files.get(name);
    if (!file) {
      file = { db: this.openDatabase(name), statements: new Map(), holder: null };
      this.files.set(name, file);
    }
    return file;
  }

  private run(file: OpenFile, sql: string, params: readonly SqlParam[] | PackedTexts): RunResult {
    this.step(file, sql, params, null);
    return {
      changes: this.raw.sqlite3_changes(file.db.pointer!),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(file.db)),
    };
  }

  private query(file: OpenFile, sql: string, params: readonly SqlParam[]): SqlValue[][] {
    const rows: SqlValue[][] = [];
    this.step(file, sql, params, (statement) => rows.push(this.reader.read(statement)));
    return rows;
  }

  /** Runs the statement to its end; `onRow` reads each row, or without it the rows are skipped. */
  private step(
    file: OpenFile,
    sql: string,
    params: readonly SqlParam[] | PackedTexts,
    onRow: ((statement: PreparedStatement) => void) | null,
  ): void {
    const packed = isPacked(params);
    if (typeof sql !== 'string' || !(packed || Array.isArray(params)))
      throw new Error('a statement needs SQL text and a list of parameters');
    const statement = this.statement(file, sql);
    const pointer = statement.pointer!;
    try {
      if (packed) this.texts.bind(statement, params);
      else if (params.length > 0) statement.bind(params.map(ownBlob));
      // The library's step is kept where rows are read: its column getters check that it ran.
      if (onRow) while (statement.step()) onRow(statement);
      else this.stepToEnd(file, pointer);
    } finally {
      this.raw.sqlite3_reset(pointer);
      this.raw.sqlite3_clear_bindings(pointer);
    }
  }

  private stepToEnd(file: OpenFile, pointer: WasmPointer): void {
    const capi = this.sqlite3.capi;
    let rc: number;
    while ((rc = this.raw.sqlite3_step(pointer)) === capi.SQLITE_ROW);
    if (rc === capi.SQLITE_DONE) return;
    throw new Error(`${capi.sqlite3_js_rc_str(rc)}: ${capi.sqlite3_errmsg(file.db.pointer!)}`);
  }

  private statement(file: OpenFile, sql: string): PreparedStatement {
    const cached = file.statements.get(sql);
    if (cached) {
      // Re-inserting keeps the map in least-recently-used order.
      file.statements.delete(sql);
      file.statements.set(sql, cached);
      return cached;
    }
    const statement = file.db.prepare(sql);
    file.statements.set(sql, statement);
    if (file.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = file.statements.entries().next().value!;
      file.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  private drop(lost: Set<Session>): void {
    this.queue = this.queue.filter((pending) => !lost.has(pending.session));
    for (const session of lost) {
      const file = session.file;
      if (file?.holder !== session) continue;
      try {
        file.db.exec('ROLLBACK');
      } catch (error) {
        console.log('ROLLBACK ERROR', error);
      }
      file.holder = null;
    }
    this.drain();
  }
}

/** What a run's buffer asks, or null when its counts do not fit in it: its refusal is written in. */
function runRequest(buffer: ArrayBuffer): HostRequest | null {
  try {
    const { session, id, statement, params } = readRun(buffer);
    // The statement's number, as a named text travels; resolving puts its text in place.
    return { op: 'run', session, id, sql: statement, params } as unknown as HostRequest;
  } catch (error) {
    refuseRun(buffer, errorText(error));
    return null;
  }
}

/** The buffers a reply moves back: a run's own, or its request's spares and its rows' blobs. */
function replyBuffers(answer: HostReply | ArrayBuffer): ArrayBuffer[] {
  return isRunBuffer(answer) ? [answer] : [...(answer.spares ?? []), ...blobBuffers(answer)];
}

/** The SQLite error text, e.g. "SQLITE_ERROR: no such table: x". */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.message.replace(/^(SQLITE_\w+): sqlite3 result code \d+: /, '$1: ');
}
