import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { HostWorkerMessage } from './protocol';
import { SqliteHost } from './sqlite-host';
import { HostConnection, SqliteSession } from './sqlite-session';

let inProcessSqlite: Promise<Sqlite3Static> | undefined;

function insideWorker(): boolean {
  return 'WorkerGlobalScope' in globalThis;
}

/**
 * Where this thread's sessions go: on the UI thread to the host worker (started on first use),
 * in a worker to the port its parent handed it, in unit tests to a host in this process.
 */
class SqliteLink {
  private connection: HostConnection | null = null;
  private inProcessHost: SqliteHost | null = null;
  private hostWorker: Worker | null = null;
  private nextLink = 1;
  private readonly releases = new WeakMap<MessagePort, () => void>();

  /** A fresh port to the host, for transfer to another worker. */
  newPort(): MessagePort {
    const channel = new MessageChannel();
    this.releases.set(channel.port1, this.attach(channel.port2));
    return channel.port1;
  }

  /** Drops the sessions of a port from `newPort`: their queued requests go, an open transaction is rolled back. */
  releasePort(port: MessagePort): void {
    this.releases.get(port)?.();
    this.releases.delete(port);
  }

  /** Inside a worker: this thread's sessions, including those made before, go over `port`. */
  usePort(port: MessagePort): void {
    if (this.connection && !this.connection.connected) this.connection.connect(port);
    else this.connection = new HostConnection(port);
  }

  /** For unit tests: a new host on in-memory databases serves this thread's sessions from now on. */
  async useInProcessHost(): Promise<SqliteHost> {
    inProcessSqlite ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
    const sqlite3 = await inProcessSqlite;
    this.inProcessHost?.close();
    this.inProcessHost = new SqliteHost(sqlite3, () => new sqlite3.oo1.DB(':memory:'));
    this.connection = new HostConnection(this.newPort());
    return this.inProcessHost;
  }

  session(): SqliteSession {
    this.connection ??= insideWorker() ? new HostConnection() : new HostConnection(this.newPort());
    return this.connection.session();
  }

  /** Lets the host serve `port`; returns what drops its sessions again. */
  private attach(port: MessagePort): () => void {
    if (this.inProcessHost) return this.inProcessHost.attach(port);
    if (insideWorker()) throw new Error('only the UI thread hands out ports to the SQLite host');
    if (!this.hostWorker) {
      this.hostWorker = new Worker(new URL('./host.worker', import.meta.url), { type: 'module' });
      this.hostWorker.addEventListener('error', (event) =>
        console.log('SQLITE HOST ERROR', event.message),
      );
    }
    const worker = this.hostWorker;
    const link = this.nextLink++;
    worker.postMessage({ attach: port, link } satisfies HostWorkerMessage, [port]);
    return () => worker.postMessage({ release: link } satisfies HostWorkerMessage);
  }
}

export const sqliteLink = new SqliteLink();
