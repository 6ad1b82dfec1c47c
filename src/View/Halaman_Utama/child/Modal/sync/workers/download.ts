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

/** Where a reply's body goes, chosen once its headers are in. */
export interface BodyTarget {
  writer: AppFileWriter;
  /** After each chunk saved, with the bytes saved of this body so far. */
  onSaved(saved: number): void;
}

/**
 * GETs `url` and streams its body into the writer `receive` chooses from the reply's headers
 * (it may refuse the reply by throwing); the writer is closed when the body is complete and
 * aborted otherwise. Resolves to the body's size. Fails on no connection, a broken transfer and
 * a server that sends nothing for `stallMs`.
 */
export async function fetchInto(
  url: string,
  request: { stallMs: number; headers?: Record<string, string>; cache: RequestCache },
  receive: (response: Response) => Promise<BodyTarget>,
): Promise<number> {
  const controller = new AbortController();
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const waitForServer = () => {
    watchdog = setTimeout(
      () => controller.abort(new DownloadStalled(`nothing received for ${request.stallMs} ms`)),
      request.stallMs,
    );
  };
  let target: BodyTarget | undefined;
  try {
    waitForServer();
    const { headers, cache } = request;
    const response = await fetch(url, { signal: controller.signal, cache, headers });
    if (!response.body) throw new Error('the reply has no body');
    target = await receive(response);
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
      await target.writer.write(value);
      buffer = value.buffer;
      saved += value.byteLength;
      target.onSaved(saved);
    }
    await target.writer.close();
    return saved;
  } catch (error) {
    await target?.writer.abort().catch(() => undefined);
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    clearTimeout(watchdog);
  }
}

/**
 * GETs `url` and streams its body into `writer`; resolves to the body's size. Besides
 * `fetchInto`'s failures, an HTTP error status fails (its body is an error page, not the list).
 */
export async function download(
  url: string,
  writer: AppFileWriter,
  options: DownloadOptions,
): Promise<number> {
  let wireTotal: number | undefined;
  let responseUrl = url;
  // Revalidated every time: the server's ETag lets an unchanged list come from the cache.
  const fetched = fetchInto(url, { ...options, cache: 'no-cache' }, async (response) => {
    if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`);
    // Content-Length counts the body as it crosses the wire, compressed or not. While the body
    // comes, the saved bytes are the wire bytes only for a body sent as it is, which only a reply
    // of the same origin shows for sure; a complete body has crossed in full.
    wireTotal = Number(response.headers.get('Content-Length')) || undefined;
    responseUrl = response.url;
    const encoding = response.headers.get('Content-Encoding') ?? 'identity';
    const plain = wireTotal !== undefined && response.type === 'basic' && encoding === 'identity';
    return {
      writer,
      onSaved: (bytes) =>
        options.onBytes(plain ? { saved: bytes, wire: bytes, wireTotal } : { saved: bytes }),
    };
  });
  // A reply refused before its body leaves the writer to close here.
  const saved = await fetched.catch(async (error: unknown) => {
    await writer.abort().catch(() => undefined);
    throw error;
  });
  const wire = wireTotal ?? wireBytes(responseUrl);
  options.onBytes(wire === undefined ? { saved } : { saved, wire, wireTotal: wire });
  return saved;
}

/** The body's bytes over the wire of the latest finished request of `url`, when timed (a reply
 * without Content-Length, of the same origin or one that allows its timing). */
function wireBytes(url: string): number | undefined {
  const entries = performance.getEntriesByName(url, 'resource') as PerformanceResourceTiming[];
  const size = entries.at(-1)?.encodedBodySize;
  return size ? size : undefined;
}
