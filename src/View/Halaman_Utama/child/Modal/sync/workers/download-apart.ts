import { DownloadRefused, type KeptProgress, type ResumeOptions } from './resumable-download';

/** Sent once by the UI thread after the host's port: where to ask for download workers. */
export interface DownloadWorkersMessage {
  downloadWorkers: MessagePort;
}

/** Sent over that port when the download worker started last failed to start or died. */
export const DOWNLOAD_WORKER_FAILED = 'download worker failed';

export function isDownloadWorkersMessage(data: unknown): data is DownloadWorkersMessage {
  return typeof data === 'object' && data !== null && 'downloadWorkers' in data;
}

/** What a download worker is asked, over the port it is handed: one kept file, by its path. */
export interface ApartRequest {
  url: string;
  path: string;
  stallMs: number;
  pausesMs: readonly number[];
  bytes?: number;
}

export type ApartReply =
  | { progress: KeptProgress }
  | { done: true }
  | { failed: string; refused: boolean };

/**
 * `resumableDownload` into the kept file at `path`, in a download worker the UI thread starts
 * for it (`lender` asks for one) and that ends with it. The platform's response streams leave
 * some 20 MB of their own objects in the heap of the thread that reads them, kept by it until
 * the thread ends; so they go with the download worker instead of staying through the refill.
 */
export function downloadApart(
  lender: MessagePort,
  url: string,
  path: string,
  options: ResumeOptions,
): Promise<void> {
  const channel = new MessageChannel();
  const done = new Promise<void>((resolve, reject) => {
    channel.port1.onmessage = ({ data }: MessageEvent<ApartReply>) => {
      if ('progress' in data) options.onBytes(data.progress);
      else if ('done' in data) resolve();
      else reject(data.refused ? new DownloadRefused(data.failed) : new Error(data.failed));
    };
    // One download at a time: a failure told meanwhile is this one's.
    lender.onmessage = () => reject(new Error('the download worker failed'));
  });
  lender.postMessage(channel.port2, [channel.port2]);
  const { stallMs, pausesMs, bytes } = options;
  channel.port1.postMessage({ url, path, stallMs, pausesMs, bytes } satisfies ApartRequest);
  return done.finally(() => {
    lender.onmessage = null;
    channel.port1.close();
  });
}
