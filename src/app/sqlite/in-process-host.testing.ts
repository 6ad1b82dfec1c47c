import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { sqliteLink } from './link';
import { SqliteHost } from './sqlite-host';

let sqlite3: Promise<Sqlite3Static> | undefined;
let host: SqliteHost | null = null;

/**
 * For unit tests: a new host on in-memory databases, in this thread, serves this thread's
 * sessions from now on; the previous one is closed.
 */
export async function useInProcessHost(): Promise<SqliteHost> {
  sqlite3 ??= sqlite3InitModule();
  const loaded = await sqlite3;
  host?.close();
  host = new SqliteHost(loaded, () => new loaded.oo1.DB(':memory:'));
  sqliteLink.serveFrom(host);
  return host;
}
