import type { AppFileWriter } from '../../../../../../platform/app-files';

/** A download that made no progress for the allowed time. */
export class DownloadStalled extends Error {
  override readonly name = 'DownloadStalled';
}

const READ_BYTES = 256 * 1024;

/** Bytes saved so far and, when the reply tells, bytes over the wire so far and in all. */
export interface DownloadProgress {
  saved: number;
  wire?: number;
  wireTotal?: number;
}

export interface DownloadOptions {
  /** How long the server may send nothing before the download fails. */
  stallMs: number;
  onBytes(progress: DownloadProgress): void;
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
    // Content-Length counts the body as it crosses the wire, compressed or not. While the body
    // comes, the saved bytes are the wire bytes only for a body sent as it is, which only a reply
    // of the same origin shows for sure; a complete body has crossed in full.
    const wireTotal = Number(response.headers.get('Content-Length')) || undefined;
    const encoding = response.headers.get('Content-Encoding') ?? 'identity';
    const plain = wireTotal !== undefined && response.type === 'basic' && encoding === 'identity';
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
      options.onBytes(plain ? { saved, wire: saved, wireTotal } : { saved });
    }
    await writer.close();
    const wire = wireTotal ?? wireBytes(response.url);
    options.onBytes(wire === undefined ? { saved } : { saved, wire, wireTotal: wire });
    return saved;
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    clearTimeout(watchdog);
  }
}

/** The body's bytes over the wire of the latest finished request of `url`, when timed (a reply
 * without Content-Length, of the same origin or one that allows its timing). */
function wireBytes(url: string): number | undefined {
  const entries = performance.getEntriesByName(url, 'resource') as PerformanceResourceTiming[];
  const size = entries.at(-1)?.encodedBodySize;
  return size ? size : undefined;
}
