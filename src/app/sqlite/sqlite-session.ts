import type {
  HostReply,
  HostRequest,
  HostRequestBody,
  PackedTexts,
  PortLike,
  RunResult,
  SqlParam,
  SqlValue,
} from './protocol';
import { isRunBuffer, runBuffer, runOutcome } from './packed-run';
import { isPacked, keepSpare, movedBuffers } from './packed-texts';
import { StatementNames } from './statement-texts';

/** A request the host refused; the message is SQLite's error text. */
class SqliteError extends Error {
  override readonly name = 'SqliteError';
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: SqliteError): void;
}

/**
 * One port to the host, shared by the sessions of a thread. Requests made before the port is
 * known are kept and sent, in order, once it is connected.
 */
export class HostConnection {
  private port: PortLike | null = null;
  /** Requests not sent yet: those made before the port is known, or in this turn. */
  private outbox: HostRequest[] = [];
  private sending = false;
  private readonly waiting = new Map<number, Waiting>();
  private names = new StatementNames();
  private nextRequest = 1;
  private nextSession = 1;
  /** The file each session opened, to open again on another host (`moveTo`). */
  private readonly files = new Map<number, string>();
  /** Sessions that began a transaction and have not ended it. */
  private readonly inTransaction = new Set<number>();
  private readonly onReplies = (event: MessageEvent) => {
    for (const reply of event.data as (HostReply | ArrayBuffer)[]) {
      if (isRunBuffer(reply)) {
        const outcome = runOutcome(reply);
        keepSpare(reply);
        this.settle(outcome);
        continue;
      }
      for (const spare of reply.spares ?? []) keepSpare(spare);
      this.settle(reply);
    }
  };

  constructor(port?: PortLike) {
    if (port) this.connect(port);
  }

  get connected(): boolean {
    return this.port !== null;
  }

  /** Nothing waits for the host, and no session has a transaction open there. */
  get quiet(): boolean {
    return this.waiting.size === 0 && this.outbox.length === 0 && this.inTransaction.size === 0;
  }

  connect(port: PortLike): void {
    this.port = port;
    port.addEventListener('message', this.onReplies);
    port.start();
    this.send();
  }

  /**
   * Goes on over `port`, to another host, once `quiet`: each session first opens its file there
   * again, and long statement texts are named afresh.
   */
  moveTo(port: PortLike): void {
    if (!this.quiet) throw new Error('requests are still waiting on the host');
    this.port?.removeEventListener('message', this.onReplies);
    this.port?.close();
    this.port = null;
    this.names = new StatementNames();
    for (const [session, file] of this.files) {
      this.request(session, { op: 'open', file }).catch(() => undefined);
    }
    this.connect(port);
  }

  session(): SqliteSession {
    return new SqliteSession(this, this.nextSession++);
  }

  request(session: number, body: HostRequestBody): Promise<unknown> {
    if (body.op === 'open') this.files.set(session, body.file);
    else if (body.op === 'begin') this.inTransaction.add(session);
    else if (body.op === 'commit' || body.op === 'rollback') this.inTransaction.delete(session);
    const request: HostRequest = { ...body, session, id: this.nextRequest++ };
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      this.outbox.push(request);
      // A refill makes tens of thousands of requests: one message per turn, not per request.
      if (this.port && !this.sending) {
        this.sending = true;
        queueMicrotask(() => this.send());
      }
    });
  }

  private send(): void {
    this.sending = false;
    if (!this.port || this.outbox.length === 0) return;
    const requests = this.outbox;
    this.outbox = [];
    const message = this.names.onWire(requests);
    try {
      // Packed texts and blobs travel in buffers of their own: moved to the host, not copied. One
      // already gone is left to fail as a copy, which every platform refuses at once.
      this.port.postMessage(message.wire.map(asRunBuffer), requests.flatMap(movedBuffers));
      message.sent();
    } catch {
      // One request that cannot be posted (its buffer already gone) must not hold up the others.
      for (const request of requests) {
        const single = this.names.onWire([request]);
        try {
          this.port.postMessage(single.wire);
          single.sent();
        } catch (error) {
          this.settle({ id: request.id, ok: false, error: String(error) });
        }
      }
    }
  }

  private settle(reply: HostReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new SqliteError(reply.error));
  }
}

/** A run of packed texts whose statement the host knows by number goes as its buffer alone. */
function asRunBuffer(request: HostRequest): HostRequest | ArrayBuffer {
  if (request.op !== 'run' || !isPacked(request.params)) return request;
  const statement: unknown = request.sql;
  if (typeof statement !== 'number') return request;
  return runBuffer(request.session, request.id, statement, request.params) ?? request;
}

/**
 * One database file opened on the host. Its requests run in the order they were made;
 * a failed one rejects with a `SqliteError`.
 */
export class SqliteSession {
  constructor(
    private readonly connection: HostConnection,
    private readonly id: number,
  ) {}

  async open(file: string): Promise<void> {
    await this.connection.request(this.id, { op: 'open', file });
  }

  run(sql: string, params: readonly SqlParam[] | PackedTexts = []): Promise<RunResult> {
    return this.connection.request(this.id, { op: 'run', sql, params }) as Promise<RunResult>;
  }

  /** Every result row, each as its column values in order. */
  query(sql: string, params: readonly SqlParam[] = []): Promise<SqlValue[][]> {
    return this.connection.request(this.id, { op: 'query', sql, params }) as Promise<SqlValue[][]>;
  }

  /** Sends the statements at once; settles when all are done, rejecting with the first failure. */
  async runAll(statements: readonly string[]): Promise<void> {
    const done = statements.map((sql) => this.run(sql));
    for (const one of done) one.catch(() => undefined);
    await Promise.all(done);
  }

  /** Until `commit` or `rollback`, other sessions on the same file wait. */
  async begin(): Promise<void> {
    await this.connection.request(this.id, { op: 'begin' });
  }

  async commit(): Promise<void> {
    await this.connection.request(this.id, { op: 'commit' });
  }

  async rollback(): Promise<void> {
    await this.connection.request(this.id, { op: 'rollback' });
  }
}
