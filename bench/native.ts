import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { parseVehicleLine } from '../contract/server-contract';

/** The app's table of vehicles, as the yardsticks build it. */
export const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS Tabel_Matel (nama TEXT, nopol TEXT, mobil TEXT, rangka TEXT, mesin TEXT, overdue TEXT, sisa_utang TEXT, leasing TEXT, cabang TEXT, bulan TEXT)';
export const INSERT = 'INSERT INTO Tabel_Matel VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

export interface NativeRefill {
  rows: number;
  /** Download and parse into rows held in memory. */
  downloadMs: number;
  /** The rows into a file, one transaction, one prepared statement. */
  loadMs: number;
}

export async function downloadRows(url: string): Promise<string[][]> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`download failed: ${response.status}`);
  const rows: string[][] = [];
  let rest = '';
  for await (const text of response.body.pipeThrough(new TextDecoderStream())) {
    const lines = (rest + text).split('\n');
    rest = lines.pop()!;
    for (const line of lines) {
      const row = parseVehicleLine(line);
      if (row) rows.push(row);
    }
  }
  const last = parseVehicleLine(rest);
  if (last) rows.push(last);
  return rows;
}

/** The yardstick: the same list downloaded, parsed and stored by better-sqlite3 in Node. */
export async function nativeRefill(url: string): Promise<NativeRefill> {
  const folder = mkdtempSync(join(tmpdir(), 'tekora-bench-native-'));
  try {
    let start = performance.now();
    const rows = await downloadRows(url);
    const downloadMs = performance.now() - start;

    const db = new Database(join(folder, 'zorvik.db'));
    db.exec(CREATE_TABLE);
    const insert = db.prepare(INSERT);
    start = performance.now();
    db.transaction(() => {
      db.exec('DELETE FROM Tabel_Matel');
      for (const row of rows) insert.run(row);
    })();
    const loadMs = performance.now() - start;
    db.close();
    return { rows: rows.length, downloadMs, loadMs };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
