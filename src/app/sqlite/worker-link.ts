import { sqliteLink } from './link';

interface HostPortMessage {
  sqliteHost: MessagePort;
}

/**
 * UI thread: hands `worker` its own port to the SQLite host as its first message. Terminating the
 * worker then also tells the host, which rolls back a transaction the worker left open.
 */
export function connectWorkerToHost(worker: Worker): void {
  const port = sqliteLink.newPort();
  worker.postMessage({ sqliteHost: port } satisfies HostPortMessage, [port]);
  const terminate = worker.terminate.bind(worker);
  worker.terminate = () => {
    terminate();
    sqliteLink.releasePort(port);
  };
}

/**
 * Inside a worker, called at the top of its script: the first message from the parent carries the
 * host port for this thread's sessions; every later message goes to `handler`.
 */
export function onParentMessages(handler: (data: unknown) => void): void {
  let connected = false;
  addEventListener('message', (event: MessageEvent) => {
    if (connected) {
      handler(event.data);
      return;
    }
    connected = true;
    sqliteLink.usePort((event.data as HostPortMessage).sqliteHost);
  });
}
