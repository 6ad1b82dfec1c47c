import type { KeptFile } from '../../../../../../platform/kept-file';
import { fetchInto } from './download';

/** A reply that no further try can mend: the file is not there, or not what was asked. */
export class DownloadRefused extends Error {
  override readonly name = 'DownloadRefused';
}

/** Bytes of the file kept so far, of how many, and bytes over the wire in this synchronisation. */
export interface KeptProgress {
  kept: number;
  total?: number;
  travelled: number;
}

export interface ResumeOptions {
  stallMs: number;
  /** The pause before each further try; there are as many further tries as pauses. */
  pausesMs: readonly number[];
  /** The file's size, when the manifest tells it: a kept file of that size is complete. */
  bytes?: number;
  onBytes(progress: KeptProgress): void;
}

export const delay = (ms: number): Promise<unknown> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it succeeds, pausing between tries; a refusal or the last failure ends it.
 */
export async function withRetries<T>(
  pausesMs: readonly number[],
  attempt: () => Promise<T>,
): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (error instanceof DownloadRefused || tries === pausesMs.length) throw error;
      console.log('DOWNLOAD RETRY', tries + 1, String(error));
      await delay(pausesMs[tries]);
    }
  }
}

const CONTENT_RANGE = /^bytes (\d+)-\d+\/(\d+|\*)$/;

/**
 * Downloads `url` into `file`, continuing from the bytes kept of the same address: a range from
 * there, tied to the validator they came under (`If-Range`), so a file changed since comes whole
 * and is started over. A broken transfer is tried again, after growing pauses, from where it
 * broke. The bytes travel as they are stored: the file is compressed already.
 */
export async function resumableDownload(
  url: string,
  file: KeptFile,
  options: ResumeOptions,
): Promise<void> {
  let travelled = 0;
  await withRetries(options.pausesMs, async () => {
    const kept = await file.kept();
    const from = kept && kept.url === url && kept.etag !== '' ? kept.bytes : 0;
    if (from > 0 && from === options.bytes) return;
    let total = options.bytes;
    let thisTry = 0;
    const headers: Record<string, string> =
      from > 0 ? { Range: `bytes=${from}-`, 'If-Range': kept!.etag } : {};
    try {
      await fetchInto(
        url,
        { stallMs: options.stallMs, headers, cache: 'no-store' },
        async (reply) => {
          let at = 0;
          if (reply.status === 206) {
            const range = CONTENT_RANGE.exec(reply.headers.get('Content-Range') ?? '');
            if (!range || Number(range[1]) !== from) throw new Error('not the range asked for');
            at = from;
            total = Number(range[2]) || total;
          } else if (reply.status === 200) {
            total = Number(reply.headers.get('Content-Length')) || total;
          } else if (reply.status === 416 && from > 0) {
            // The kept bytes are no start of this file: the next try starts over.
            await file.remove();
            throw new Error('the kept bytes do not fit the file');
          } else {
            throw new DownloadRefused(`HTTP ${reply.status} ${reply.statusText}`);
          }
          const writer = await file.writeFrom(at, { url, etag: reply.headers.get('ETag') ?? '' });
          return {
            writer,
            onSaved: (saved) => {
              thisTry = saved;
              options.onBytes({ kept: at + saved, total, travelled: travelled + saved });
            },
          };
        },
      );
    } finally {
      travelled += thisTry;
    }
    const done = await file.kept();
    if (total !== undefined && done?.bytes !== total) {
      await file.remove();
      throw new Error(`${done?.bytes} bytes kept of ${total}`);
    }
  });
}
