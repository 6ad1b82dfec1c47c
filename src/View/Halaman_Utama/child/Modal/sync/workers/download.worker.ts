import { privateKeptFile } from '../../../../../../platform/kept-file';
import type { ApartReply, ApartRequest } from './download-apart';
import { DownloadRefused, resumableDownload } from './resumable-download';

// One download over the port the UI thread hands over, then this worker ends, and its heaps with it.
addEventListener(
  'message',
  ({ data: port }: MessageEvent<MessagePort>) => {
    const reply = (message: ApartReply) => port.postMessage(message);
    port.onmessage = ({ data }: MessageEvent<ApartRequest>) => {
      const { url, path, ...options } = data;
      resumableDownload(url, privateKeptFile(path), {
        ...options,
        onBytes: (progress) => reply({ progress }),
      })
        .then(
          () => reply({ done: true }),
          (error: unknown) =>
            reply({ failed: String(error), refused: error instanceof DownloadRefused }),
        )
        .finally(() => close());
    };
  },
  { once: true },
);
