import { DOWNLOAD_WORKER_FAILED, type DownloadWorkersMessage } from './workers/download-apart';

/**
 * Lets the sync worker `worker` have download workers: for each port it sends, one is started
 * here (the build bundles a worker only where the UI thread starts it) and handed that port. Each
 * ends itself after its download; those still running end with the sync worker's `terminate`.
 */
export function lendDownloadWorkers(worker: Worker): void {
  const lent = new Set<Worker>();
  const channel = new MessageChannel();
  channel.port1.onmessage = ({ data: port }: MessageEvent<MessagePort>) => {
    const download = new Worker(new URL('./workers/download.worker', import.meta.url), {
      type: 'module',
    });
    // One that fails to start or dies would never reply: the sync worker is told instead.
    download.onerror = () => channel.port1.postMessage(DOWNLOAD_WORKER_FAILED);
    download.postMessage(port, [port]);
    lent.add(download);
  };
  worker.postMessage({ downloadWorkers: channel.port2 } satisfies DownloadWorkersMessage, [
    channel.port2,
  ]);
  const terminate = worker.terminate.bind(worker);
  worker.terminate = () => {
    terminate();
    for (const download of lent) download.terminate();
    lent.clear();
    channel.port1.close();
  };
}
