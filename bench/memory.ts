import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';

const SAMPLE_EVERY_MS = 100;

export interface MemoryPeak {
  /** Resident memory of the renderer processes: the page with its workers and their wasm heaps. */
  rendererBytes: number;
  /** JS heap in use on the page's own thread. */
  pageHeapBytes: number;
}

function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0; // the process has gone
  }
}

/** One sample: when it was taken (`performance.now()` of this process) and what it read. */
export interface MemoryReading extends MemoryPeak {
  at: number;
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
  ) {}

  static async attach(browser: Browser, page: Page): Promise<MemorySampler> {
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send('Performance.enable');
    return new MemorySampler(await browser.newBrowserCDPSession(), pageSession);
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
    const [{ processInfo }, { metrics }] = await Promise.all([
      this.browserSession.send('SystemInfo.getProcessInfo'),
      this.pageSession.send('Performance.getMetrics'),
    ]);
    const renderers = processInfo.filter((process) => process.type === 'renderer');
    const rendererBytes = renderers.reduce((sum, process) => sum + residentBytes(process.id), 0);
    const pageHeapBytes = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    this.readings.push({ at, rendererBytes, pageHeapBytes });
    this.peak = {
      rendererBytes: Math.max(this.peak.rendererBytes, rendererBytes),
      pageHeapBytes: Math.max(this.peak.pageHeapBytes, pageHeapBytes),
    };
  }
}
