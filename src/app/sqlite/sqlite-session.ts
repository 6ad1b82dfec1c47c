import type {
  HostReply,
  HostRequest,
  HostRequestBody,
  PackedTexts,
  PortLike,
  RunEachResult,
  RunResult,
  SqlParam,
  SqlValue,
} from './protocol';
import { isPacked, keepSpare, movedBuffers, packRoom } from './packed-texts';
import { StatementNames } from './statement-texts';

/** A request the host refused; the message is SQLite's error text. */
class SqliteError extends Error {
  override readonly name = 'SqliteError';
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: SqliteError): void;
}

type PackedRun = HostRequest & { op: 'run'; params: PackedTexts };

/**
 * A packed run whose buffer was made here and is still here, and whose lengths add up to its
 * bytes, so that it can be joined and cut apart again as it was.
 */
function joinable(request: HostRequest): request is PackedRun {
  if (request.op !== 'run' || !isPacked(request.params) || movedBuffers(request).length === 0) {
    return false;
  }
  const { bytes, lengths } = request.params;
  return (
    lengths.length > 0 &&
    lengths.reduce((sum, length) => (length > 0 ? sum + length : sum), 0) === bytes.byteLength
  );
}

/** Runs that go as one: the same statement in the same session, with as many values each. */
function sameRun(first: PackedRun, next: HostRequest): next is PackedRun {
  return (
    joinable(next) &&
    next.session === first.session &&
    next.sql === first.sql &&
    next.params.lengths.length === first.params.lengths.length
  );
}

/**
 * One `runEach` for consecutive packed runs of one statement in one session, under the first
 * one's id: their texts copied into one buffer, theirs kept as spares.
 */
function joined(runs: readonly PackedRun[]): HostRequest {
  let values = 0;
  let size = 0;
  for (const { params } of runs) {
    values += params.lengths.length;
    size += params.bytes.byteLength;
  }
  const { lengths, bytes } = packRoom(values, size);
  let value = 0;
  let at = 0;
  for (const { params } of runs) {
    lengths.set(params.lengths, value);
    bytes.set(params.bytes, at);
    value += params.lengths.length;
    at += params.bytes.byteLength;
    keepSpare(params.bytes.buffer as ArrayBuffer);
  }
  const [{ session, id, sql }] = runs;
  return { session, id, op: 'runEach', sql, params: { lengths, bytes }, sets: runs.length };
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
  /** How many requests a `runEach` sent stands for, by its id, the first of theirs. */
  private readonly joinedRuns = new Map<number, number>();
  private names = new StatementNames();
  private nextRequest = 1;
  private nextSession = 1;
  /** The file each session opened, to open again on another host (`moveTo`). */
  private readonly files = new Map<number, string>();
  /** Sessions that began a transaction and have not ended it. */
  private readonly inTransaction = new Set<number>();
  private readonly onReplies = (event: MessageEvent) => {
    for (const reply of event.data as HostReply[]) {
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
    const requests = this.joinRuns(this.outbox);
    this.outbox = [];
    const message = this.names.onWire(requests);
    try {
      // Packed texts and blobs travel in buffers of their own: moved to the host, not copied. One
      // already gone is left to fail as a copy, which every platform refuses at once.
      this.port.postMessage(message.wire, requests.flatMap(movedBuffers));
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

  /**
   * A refill's group inserts, the same statement again and again, go as one request per turn:
   * every request is a handful of objects that the host keeps with its message until a full
   * collection, and ten thousand of them made its young generation grow fourfold.
   */
  private joinRuns(requests: HostRequest[]): HostRequest[] {
    const wire: HostRequest[] = [];
    for (let k = 0; k < requests.length;) {
      const first = requests[k];
      let end = k + 1;
      if (joinable(first)) while (end < requests.length && sameRun(first, requests[end])) end++;
      if (end - k > 1) {
        wire.push(joined(requests.slice(k, end) as PackedRun[]));
        this.joinedRuns.set(first.id, end - k);
      } else {
        wire.push(first);
      }
      k = end;
    }
    return wire;
  }

  private settle(reply: HostReply): void {
    const count = this.joinedRuns.get(reply.id);
    if (count !== undefined) {
      this.joinedRuns.delete(reply.id);
      this.settleJoined(reply, count);
      return;
    }
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new SqliteError(reply.error));
  }

  /** The reply of a `runEach` as the replies of the `count` runs it joined, ids in a row. */
  private settleJoined(reply: HostReply, count: number): void {
    const { runs, errors } = reply.ok ? (reply.value as RunEachResult) : { runs: [], errors: [] };
    for (let k = 0; k < count; k++) {
      const id = reply.id + k;
      const error = reply.ok ? errors?.[k] : reply.error;
      this.settle(
        error != null
          ? { id, ok: false, error }
          : { id, ok: true, value: { changes: runs[2 * k], lastInsertRowId: runs[2 * k + 1] } },
      );
    }
  }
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
