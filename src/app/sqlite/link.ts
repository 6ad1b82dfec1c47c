import type { HostWorkerMessage, PortLike } from './protocol';
import { HostConnection, SqliteSession } from './sqlite-session';

/** What serves the ports of this thread in place of the host worker: a host running here. */
export interface PortServer {
  attach(port: PortLike): () => void;
}

function insideWorker(): boolean {
  return 'WorkerGlobalScope' in globalThis;
}

/**
 * Where this thread's sessions go: on the UI thread to the host worker (started on first use),
 * in a worker to the port its parent handed it, or to a host in this thread given by `serveFrom`.
 */
class SqliteLink {
  private connection: HostConnection | null = null;
  private server: PortServer | null = null;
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

  /** Sessions made from now on, and the ports handed out, are served by `server` instead. */
  serveFrom(server: PortServer): void {
    this.server = server;
    this.connection = new HostConnection(this.newPort());
  }

  session(): SqliteSession {
    this.connection ??= insideWorker() ? new HostConnection() : new HostConnection(this.newPort());
    return this.connection.session();
  }

  /** Lets the host serve `port`; returns what drops its sessions again. */
  private attach(port: MessagePort): () => void {
    if (this.server) return this.server.attach(port);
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
