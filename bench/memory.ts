import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';

const SAMPLE_EVERY_MS = 100;

export interface MemoryPeak {
  /** Resident memory of the renderer processes: the page with its workers and their wasm heaps. */
  rendererBytes: number;
  /** JS heap in use on the page's own thread. */
  pageHeapBytes: number;
}

/** A process's resident memory in all and its anonymous part (heaps, not mapped files). */
function residentBytes(pid: number): { all: number; anonymous: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
    return { all: kb('VmRSS'), anonymous: kb('RssAnon') };
  } catch {
    return { all: 0, anonymous: 0 }; // the process has gone
  }
}

/** One worker's heap as V8 tells it: objects in use, and the ArrayBuffers' memory beside them. */
export interface WorkerHeap {
  usedBytes: number;
  /** The heap's committed size: what it holds from the system, in use or not. */
  totalBytes: number;
  /** ArrayBuffer backing stores, outside the JS heap (a wasm memory is not among them). */
  backingBytes: number;
}

/** One sample: when it was taken (`performance.now()` of this process) and what it read. */
export interface MemoryReading extends MemoryPeak {
  at: number;
  /** The anonymous part of `rendererBytes`. */
  anonymousBytes: number;
  /** Each dedicated worker of the page at that moment, by the name `workerName` gives it. */
  workers: Map<string, WorkerHeap>;
}

interface Reply {
  id?: number;
  result?: { usedSize: number; totalSize: number; backingStorageSize?: number };
}

/**
 * The page's dedicated workers, attached over CDP as they start, each asked for its heap. The
 * messages go through the page's session (not flattened), which Playwright's own sessions leave
 * alone.
 */
class WorkerHeaps {
  private readonly workers = new Map<string, string>();
  private readonly waiting = new Map<number, (reply: Reply['result'] | undefined) => void>();
  private nextId = 1;

  private constructor(
    private readonly session: CDPSession,
    private readonly workerName: (url: string) => string,
  ) {
    session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type === 'worker') this.workers.set(sessionId, workerName(targetInfo.url));
    });
    session.on('Target.detachedFromTarget', ({ sessionId }) => this.workers.delete(sessionId));
    session.on('Target.receivedMessageFromTarget', ({ message }) => {
      const reply = JSON.parse(message) as Reply;
      if (reply.id === undefined) return;
      this.waiting.get(reply.id)?.(reply.result);
      this.waiting.delete(reply.id);
    });
  }

  static async attach(session: CDPSession, workerName: (url: string) => string) {
    const heaps = new WorkerHeaps(session, workerName);
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return heaps;
  }

  async read(): Promise<Map<string, WorkerHeap>> {
    const read = await Promise.all(
      [...this.workers].map(async ([sessionId, name]) => {
        const id = this.nextId++;
        const result = new Promise<Reply['result'] | undefined>((resolve) => {
          this.waiting.set(id, resolve);
          // A worker busy in a long step answers late; a sample does not wait for it.
          setTimeout(() => resolve(undefined), 1000);
        });
        await this.session
          .send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
          })
          .catch(() => undefined);
        const heap = await result;
        this.waiting.delete(id);
        return [name, heap] as const;
      }),
    );
    const heaps = new Map<string, WorkerHeap>();
    for (const [name, heap] of read) {
      if (!heap) continue;
      const before = heaps.get(name) ?? { usedBytes: 0, totalBytes: 0, backingBytes: 0 };
      heaps.set(name, {
        usedBytes: before.usedBytes + heap.usedSize,
        totalBytes: before.totalBytes + heap.totalSize,
        backingBytes: before.backingBytes + (heap.backingStorageSize ?? 0),
      });
    }
    return heaps;
  }
}

/** Samples the page's memory every 100 ms and keeps the highest values and every reading. */
export class MemorySampler {
  private peak: MemoryPeak = { rendererBytes: 0, pageHeapBytes: 0 };
  /** The readings since `start`, in order. */
  readings: MemoryReading[] = [];
  private timer: NodeJS.Timeout | undefined;
  private sampling: Promise<void> = Promise.resolve();

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    private readonly workerHeaps: WorkerHeaps | null,
  ) {}

  /** With `workerName`, each reading also holds the heap of every worker of the page. */
  static async attach(
    browser: Browser,
    page: Page,
    workerName?: (url: string) => string,
  ): Promise<MemorySampler> {
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send('Performance.enable');
    const heaps = workerName ? await WorkerHeaps.attach(pageSession, workerName) : null;
    return new MemorySampler(await browser.newBrowserCDPSession(), pageSession, heaps);
  }

  /** Collects garbage on the page, then samples for `ms`: the page at rest. */
  async idle(ms: number): Promise<MemoryPeak> {
    await this.pageSession.send('HeapProfiler.collectGarbage');
    this.start();
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.stop();
  }

  start(): void {
    this.peak = { rendererBytes: 0, pageHeapBytes: 0 };
    this.readings = [];
    this.timer = setInterval(() => {
      this.sampling = this.sampling.then(() => this.sample());
    }, SAMPLE_EVERY_MS);
  }

  async stop(): Promise<MemoryPeak> {
    clearInterval(this.timer);
    await this.sampling;
    await this.sample();
    return this.peak;
  }

  private async sample(): Promise<void> {
    const at = performance.now();
    const [{ processInfo }, { metrics }, workers] = await Promise.all([
      this.browserSession.send('SystemInfo.getProcessInfo'),
      this.pageSession.send('Performance.getMetrics'),
      this.workerHeaps?.read() ?? new Map<string, WorkerHeap>(),
    ]);
    const renderers = processInfo
      .filter((process) => process.type === 'renderer')
      .map((process) => residentBytes(process.id));
    const rendererBytes = renderers.reduce((sum, process) => sum + process.all, 0);
    const anonymousBytes = renderers.reduce((sum, process) => sum + process.anonymous, 0);
    const pageHeapBytes = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    this.readings.push({ at, rendererBytes, anonymousBytes, pageHeapBytes, workers });
    this.peak = {
      rendererBytes: Math.max(this.peak.rendererBytes, rendererBytes),
      pageHeapBytes: Math.max(this.peak.pageHeapBytes, pageHeapBytes),
    };
  }
}
