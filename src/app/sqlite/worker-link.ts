import { sqliteLink } from './link';

interface HostPortMessage {
  sqliteHost: MessagePort;
}

/**
 * UI thread: hands `worker` its own port to the SQLite host as its first message, and makes its
 * `terminate` release that port as well (see `releasePortOnTerminate`).
 */
export function connectWorkerToHost(worker: Worker): void {
  const port = sqliteLink.newPort();
  worker.postMessage({ sqliteHost: port } satisfies HostPortMessage, [port]);
  releasePortOnTerminate(worker, port);
}

/**
 * Replaces `worker.terminate` on this instance by one that also releases `port`: the host then
 * drops the worker's sessions and rolls back a transaction it left open, which a terminated
 * worker can no longer do itself. Its callers keep calling `terminate` as on any worker.
 */
function releasePortOnTerminate(worker: Worker, port: MessagePort): void {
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
