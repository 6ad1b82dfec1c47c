import type { Page, Worker } from '@playwright/test';
import { expect } from './fixtures';

/** The app's SQLite host: the worker that loaded the SQLite module. */
async function sqliteHost(page: Page): Promise<Worker> {
  let host: Worker | undefined;
  await expect
    .poll(async () => {
      for (const worker of page.workers()) {
        const loaded = await worker
          .evaluate(() =>
            performance.getEntriesByType('resource').some((e) => e.name.endsWith('/sqlite3.wasm')),
          )
          .catch(() => false);
        if (loaded) host = worker;
      }
      return host !== undefined;
    })
    .toBe(true);
  return host!;
}

/**
 * Runs one statement on a database file through the app's own SQLite host, on a port of its
 * own, exactly as a screen or a worker of the app would; resolves to the result rows.
 */
export async function sql(
  page: Page,
  file: string,
  statement: string,
  params: string[] = [],
): Promise<string[][]> {
  const host = await sqliteHost(page);
  return host.evaluate(
    ([file, statement, params]) =>
      new Promise<unknown>((resolve, reject) => {
        const link = -1 - Math.floor(Math.random() * 1e9);
        const channel = new MessageChannel();
        self.dispatchEvent(new MessageEvent('message', { data: { attach: channel.port2, link } }));
        channel.port1.onmessage = ({ data: replies }) => {
          for (const reply of replies) {
            if (!reply.ok) reject(new Error(reply.error));
            else if (reply.id === 2) {
              self.dispatchEvent(new MessageEvent('message', { data: { release: link } }));
              resolve(reply.value);
            }
          }
        };
        channel.port1.postMessage([
          { session: 1, id: 1, op: 'open', file },
          { session: 1, id: 2, op: 'query', sql: statement, params },
        ]);
      }),
    [file, statement, params] as const,
  ) as Promise<string[][]>;
}
