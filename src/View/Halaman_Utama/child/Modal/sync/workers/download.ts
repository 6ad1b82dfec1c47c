/** Where a download goes, chunk by chunk; nothing of it is kept once `close` has succeeded. */
export interface DownloadWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** The download is complete: it replaces the earlier one. */
  close(): Promise<void>;
  /** The download failed: the earlier one stays. */
  abort(): Promise<void>;
}

/** A download that made no progress for the allowed time. */
export class DownloadStalled extends Error {
  override readonly name = 'DownloadStalled';
}

export interface DownloadOptions {
  /** How long the server may send nothing before the download fails. */
  stallMs: number;
  /** Called with the number of bytes saved so far. */
  onBytes(saved: number): void;
}

/**
 * GETs `url` and streams its body into `writer`. Fails on no connection, a broken transfer, an
 * HTTP error status (its body is an error page, not the list) and a stall.
 */
export async function download(url: string, writer: DownloadWriter, options: DownloadOptions): Promise<void> {
  const controller = new AbortController();
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const rearm = () => {
    clearTimeout(watchdog);
    watchdog = setTimeout(
      () => controller.abort(new DownloadStalled(`nothing received for ${options.stallMs} ms`)),
      options.stallMs,
    );
  };
  rearm();
  try {
    // Revalidated every time: the server's ETag lets an unchanged list come from the cache.
    const response = await fetch(url, { signal: controller.signal, cache: 'no-cache' });
    if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`);
    if (!response.body) throw new Error('the reply has no body');
    const reader = response.body.getReader();
    let saved = 0;
    for (;;) {
      rearm();
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      saved += value.byteLength;
      options.onBytes(saved);
    }
    clearTimeout(watchdog);
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    clearTimeout(watchdog);
  }
}
