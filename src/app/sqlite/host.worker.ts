import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isRunBuffer, refuseRun } from './packed-run';
import type { HostReply, HostRequest, HostWorkerMessage } from './protocol';
import { SqliteHost } from './sqlite-host';

// After a reload the previous page's host may still hold the pool's files for a moment.
const POOL_ATTEMPTS = 10;
const POOL_RETRY_MS = 500;
const ZORVIK_CACHE_KB = 4 * 1024;

const host = startHost();
const releases = new Map<number, () => void>();

host.catch((error: unknown) => console.log('SQLITE HOST ERROR', error));

addEventListener('message', (event: MessageEvent<HostWorkerMessage>) => {
  const message = event.data;
  if ('attach' in message) {
    host.then(
      (started) => releases.set(message.id, started.attach(message.attach)),
      (error: unknown) => refuseRequests(message.attach, error),
    );
  } else {
    host.then(
      () => {
        releases.get(message.release)?.();
        releases.delete(message.release);
      },
      () => undefined,
    );
  }
});

async function startHost(): Promise<SqliteHost> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  return new SqliteHost(sqlite3, (file) => {
    const db = new pool.OpfsSAHPoolDb(`/${file}`);
    // Twice the default: searches read their index lists and rows through it, and more bought
    // no speed but cost the refill memory.
    if (file === 'zorvik.db') db.exec(`PRAGMA cache_size = -${ZORVIK_CACHE_KB}`);
    return db;
  });
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Without preserveOnInitFailure a failed start would delete the pool, and with it every database.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt === POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

function refuseRequests(port: MessagePort, error: unknown): void {
  const text = `SQLite could not start: ${error instanceof Error ? error.message : String(error)}`;
  port.onmessage = (event: MessageEvent<(HostRequest | ArrayBuffer)[]>) => {
    const runs = event.data.filter(isRunBuffer);
    for (const run of runs) refuseRun(run, text);
    const others = event.data.filter((sent): sent is HostRequest => !isRunBuffer(sent));
    port.postMessage(
      [...runs, ...others.map(({ id }): HostReply => ({ id, ok: false, error: text }))],
      runs,
    );
  };
}
