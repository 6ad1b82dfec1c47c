import type { AppFileWriter } from '../../../../../../platform/app-files';

/** A download that made no progress for the allowed time. */
export class DownloadStalled extends Error {
  override readonly name = 'DownloadStalled';
}

const READ_BYTES = 256 * 1024;

export interface DownloadOptions {
  /** How long the server may send nothing before the download fails. */
  stallMs: number;
  /** Called with the number of bytes saved so far. */
  onBytes(saved: number): void;
}

/**
 * GETs `url` and streams its body into `writer`, which is closed when the body is complete and
 * aborted otherwise; resolves to the body's size. Fails on no connection, a broken transfer, an HTTP error status (its body is
 * an error page, not the list) and a server that sends nothing for `stallMs`.
 */
export async function download(
  url: string,
  writer: AppFileWriter,
  options: DownloadOptions,
): Promise<number> {
  const controller = new AbortController();
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const waitForServer = () => {
    watchdog = setTimeout(
      () => controller.abort(new DownloadStalled(`nothing received for ${options.stallMs} ms`)),
      options.stallMs,
    );
  };
  try {
    waitForServer();
    // Revalidated every time: the server's ETag lets an unchanged list come from the cache.
    const response = await fetch(url, { signal: controller.signal, cache: 'no-cache' });
    if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`);
    if (!response.body) throw new Error('the reply has no body');
    // Read into one buffer used again and again: a long list then leaves no garbage behind.
    const reader = response.body.getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(READ_BYTES);
    let saved = 0;
    for (;;) {
      clearTimeout(watchdog);
      waitForServer();
      const { done, value } = await reader.read(new Uint8Array(buffer));
      // Only the server's silence counts, not the time the storage takes.
      clearTimeout(watchdog);
      if (done) break;
      await writer.write(value);
      buffer = value.buffer;
      saved += value.byteLength;
      options.onBytes(saved);
    }
    await writer.close();
    return saved;
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    clearTimeout(watchdog);
  }
}
