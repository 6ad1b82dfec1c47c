import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunch, PHONE_SCREEN } from '../e2e/support/chromium';
import { PAGE_HARNESS } from './page-harness';

/** The built worker entries, by their source. */
export interface WorkerFiles {
  host: string;
  sync: string;
  search: string;
}

const WORKER_SOURCES: Record<keyof WorkerFiles, string> = {
  host: 'src/app/sqlite/host.worker.ts',
  sync: 'src/View/Halaman_Utama/child/Modal/sync/workers/sync.worker.ts',
  search: 'src/View/Halaman_Utama/workers/search.worker.ts',
};

/** Reads the build's stats to find which output file each worker entry became. */
export function workerFiles(outputPath: string): WorkerFiles {
  const stats = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8')) as {
    outputs: Record<string, { entryPoint?: string }>;
  };
  const fileOf = (source: string) => {
    const found = Object.entries(stats.outputs).find(([, output]) => output.entryPoint === source);
    if (!found) throw new Error(`the build has no output for ${source}`);
    return '/' + found[0].replace(/^browser\//, '');
  };
  return {
    host: fileOf(WORKER_SOURCES.host),
    sync: fileOf(WORKER_SOURCES.sync),
    search: fileOf(WORKER_SOURCES.search),
  };
}

/** A phone-sized Chromium with its own storage and OPFS, no cache, and its browser for CDP. */
export interface Phone {
  context: BrowserContext;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * V8 flags from BENCH_JS_FLAGS, to look into the heaps (say `--trace-gc-nvp`, whose lines reach
 * the bench's output with DEBUG=pw:browser); figures taken with any are not the app's.
 */
function jsFlags(): string[] {
  const flags = process.env['BENCH_JS_FLAGS'];
  return flags ? [`--js-flags=${flags}`] : [];
}

/**
 * A persistent profile, as a phone's storage is: OPFS writes of an incognito context were
 * measured some 60 times slower. A fresh one, removed on close, unless `kept` names the folder
 * of one to open again.
 */
export async function launchPhone(kept?: string): Promise<Phone> {
  const profile = kept ?? mkdtempSync(join(tmpdir(), 'tekora-bench-profile-'));
  const launch = chromiumLaunch();
  const context = await chromium.launchPersistentContext(profile, {
    ...launch,
    args: [...launch.args, ...jsFlags()],
    ...PHONE_SCREEN,
  });
  const browser = context.browser();
  if (!browser) throw new Error('the persistent context has no browser');
  return {
    context,
    browser,
    close: async () => {
      await context.close();
      if (!kept) rmSync(profile, { recursive: true, force: true });
    },
  };
}

// Notes the moment the login screen first has a size, seen from the page itself.
const WATCH_LOGIN = `(() => {
  const check = () => {
    const screen = document.querySelector('app-login');
    if (location.pathname === '/login' && screen && screen.getBoundingClientRect().height > 0) {
      window.tekoraLoginLaidOut = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export interface Startup {
  /** From the start of navigation to the login screen laid out. */
  loginMs: number;
  jsBytes: number;
  jsGzipBytes: number;
}

/** Opens the app cold and waits for "/login"; counts the scripts fetched until then. */
export async function openApp(
  context: BrowserContext,
  appUrl: string,
): Promise<{ page: Page; startup: Startup }> {
  const page = await context.newPage();
  await page.addInitScript(WATCH_LOGIN);
  const scripts: Promise<Buffer>[] = [];
  let counting = true;
  page.on('response', (response) => {
    if (counting && response.request().resourceType() === 'script') scripts.push(response.body());
  });
  await page.goto(appUrl + '/');
  const loginMs = (await (
    await page.waitForFunction(
      () => (window as { tekoraLoginLaidOut?: number }).tekoraLoginLaidOut,
      null,
      {
        timeout: 60_000,
      },
    )
  ).jsonValue()) as number;
  counting = false;
  const bodies = await Promise.all(scripts);
  return {
    page,
    startup: {
      loginMs,
      jsBytes: bodies.reduce((sum, body) => sum + body.length, 0),
      jsGzipBytes: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
    },
  };
}

export interface RefillRun {
  reply: string;
  ms: number;
  /** From the start to the end of the download, with the steps before it. */
  downloadedMs: number | null;
  /** From the start to every row stored, before the substring index is built. */
  storedMs: number | null;
}

/** How long one search took and the rows it gave, each as its ten values in column order. */
export interface Answer {
  ms: number;
  rows: string[][];
}

export interface SearchRun {
  first: Answer;
  answers: Answer[];
}

/** One request that names keys to answer ahead: until its reply, and until the keys' last answer. */
export interface AheadRun {
  answeredMs: number;
  aheadMs: number;
}

/** The bench's hold on the workers inside an open app page. */
export class Harness {
  private constructor(
    private readonly page: Page,
    private readonly files: WorkerFiles,
  ) {}

  static async install(page: Page, files: WorkerFiles): Promise<Harness> {
    await page.evaluate(PAGE_HARNESS);
    await page.evaluate(`tekoraBench.startHost(${JSON.stringify(files.host)})`);
    return new Harness(page, files);
  }

  refill(): Promise<RefillRun> {
    return this.page.evaluate(`tekoraBench.refill(${JSON.stringify(this.files.sync)})`);
  }

  search(requests: readonly { kalimat_: string; view_: string }[]): Promise<SearchRun> {
    return this.page.evaluate(
      `tekoraBench.search(${JSON.stringify(this.files.search)}, ${JSON.stringify(requests)})`,
    );
  }

  /** The same requests, each naming `keys` to answer ahead, one after another. */
  searchAhead(
    requests: readonly { kalimat_: string; view_: string }[],
    keys: string,
  ): Promise<AheadRun[]> {
    return this.page.evaluate(
      `tekoraBench.searchAhead(${JSON.stringify(this.files.search)}, ${JSON.stringify(requests)}, ${JSON.stringify(keys)})`,
    );
  }

  /** Runs statements on zorvik.db through the host, in order; resolves with the time taken. */
  run(statements: readonly [string, readonly string[]][]): Promise<number> {
    return this.page.evaluate(`tekoraBench.run(${JSON.stringify(statements)})`);
  }

  /** Queries zorvik.db through the host, one after another. */
  queries(list: readonly [string, readonly string[]][]): Promise<Answer[]> {
    return this.page.evaluate(`tekoraBench.queries(${JSON.stringify(list)})`);
  }

  async maxRowid(): Promise<number> {
    const [found] = await this.queries([['SELECT coalesce(max(rowid), 0) FROM Tabel_Matel', []]]);
    return Number(found.rows[0][0]);
  }

  async fileFacts(): Promise<{ rows: number; bytes: number }> {
    const [count, size] = await this.queries([
      ['SELECT count(*) FROM Tabel_Matel', []],
      ['SELECT page_count * page_size FROM pragma_page_count(), pragma_page_size()', []],
    ]);
    return { rows: Number(count.rows[0][0]), bytes: Number(size.rows[0][0]) };
  }
}
