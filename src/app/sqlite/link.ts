import type { HostWorkerMessage, PortLike } from './protocol';
import { HostConnection, SqliteSession } from './sqlite-session';

/*
 * How the app reaches SQLite, in the words this folder uses:
 * - host: the one worker that opens the database files (host.worker.ts, SqliteHost); nothing
 *   else touches them.
 * - port: a MessagePort to the host. The UI thread has one, and hands every worker a fresh one
 *   as its first message (worker-link.ts).
 * - attach / release: the host starts serving a port; it stops again, dropping the port's
 *   queued requests and rolling back a transaction left open, when the port is released (its
 *   worker terminated) or reports its other end gone.
 * - connection: a thread's end of its port (HostConnection): it sends the requests of one turn
 *   as one message and hands each reply to its request.
 * - session: one file opened over a connection (SqliteSession): its requests run in order, and a
 *   transaction belongs to it. Each store object (Database, DatabaseDua) is one session.
 * - link: the thread's way to all of these (`sqliteLink`): the connection its sessions use, and
 *   the ports it hands out.
 */

/** What serves the ports of this thread in place of the host worker: a host running here. */
interface PortServer {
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
  private nextPortId = 1;
  /** The ports handed out and not released, this thread's own among them, each with its release. */
  private readonly releases = new Map<MessagePort, () => void>();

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

  /**
   * On the UI thread, once no worker holds a port and this thread's sessions wait for nothing:
   * the host worker is ended and a fresh one serves these sessions from now on. After a refill
   * the old one's heaps stay grown and full of garbage for some 20 s, and its wasm memory never
   * shrinks; ending the worker gives all of it back at once.
   */
  restartHost(): void {
    const connection = this.connection;
    const worker = this.hostWorker;
    if (!worker || !connection?.quiet || this.releases.size > 1) return;
    worker.terminate();
    this.hostWorker = null;
    this.releases.clear();
    connection.moveTo(this.newPort());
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
    const id = this.nextPortId++;
    worker.postMessage({ attach: port, id } satisfies HostWorkerMessage, [port]);
    return () => worker.postMessage({ release: id } satisfies HostWorkerMessage);
  }
}

export const sqliteLink = new SqliteLink();
