/*
 * Checks how `downloadApart` turns the messages of a download worker into progress calls and a
 * settled promise. `lender` answers over real message channels, so the request and replies travel
 * as they would between threads, but nothing is fetched or written.
 */
import { DOWNLOAD_WORKER_FAILED, downloadApart, type ApartReply } from './download-apart';
import { DownloadRefused, type KeptProgress } from './resumable-download';

/**
 * The UI thread's side of the lending, played here: each port the sync side sends gets the
 * download worker's `replies`, or, with `dies`, the UI thread's word that the worker failed.
 */
function lender(replies: ApartReply[], dies = false): MessagePort {
  const channel = new MessageChannel();
  channel.port2.onmessage = ({ data: port }: MessageEvent<MessagePort>) => {
    // A dead worker cannot answer on its own port, so the failure goes back over the lending
    // channel. Otherwise the replies wait for the request and arrive in the order listed, progress
    // before the end.
    if (dies) channel.port2.postMessage(DOWNLOAD_WORKER_FAILED);
    else port.onmessage = () => replies.forEach((reply) => port.postMessage(reply));
  };
  return channel.port1;
}

const PROGRESS: KeptProgress = { kept: 10, total: 20, travelled: 10 };

describe('a download in a worker of its own', () => {
  it.each<[string, ApartReply[], boolean, unknown]>([
    ['ends when the worker is done', [{ progress: PROGRESS }, { done: true }], false, undefined],
    [
      'fails as refused when the worker says so',
      [{ failed: 'DownloadRefused: HTTP 404', refused: true }],
      false,
      DownloadRefused,
    ],
    ['fails when the download failed', [{ failed: 'Error: 10 of 20', refused: false }], false, Error],
    ['fails when the worker could not start or died', [], true, Error],
  ])('%s', async (_, replies, dies, failure) => {
    const progress: KeptProgress[] = [];
    const done = downloadApart(lender(replies, dies), 'http://x/list.gz', 'Database/x.gz', {
      stallMs: 1000,
      pausesMs: [],
      onBytes: (now) => progress.push(now),
    });
    if (failure) await expect(done).rejects.toBeInstanceOf(failure);
    else await expect(done).resolves.toBeUndefined();
    if (failure === DownloadRefused) await expect(done).rejects.toThrow('HTTP 404');
    // Progress must arrive once and unchanged when the row sends it, and not at all otherwise.
    expect(progress).toEqual(replies.some((reply) => 'progress' in reply) ? [PROGRESS] : []);
  });
});
