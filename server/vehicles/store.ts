import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { formatVehicleLine, type VehicleRow } from '../../contract/server-contract';
import { VEHICLE_COLUMNS } from './row';

const COLUMNS = VEHICLE_COLUMNS.join(', ');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  ${VEHICLE_COLUMNS.map((c) => `${c} TEXT NOT NULL`).join(',\n  ')}
);
CREATE TABLE IF NOT EXISTS leasing_counts (
  leasing TEXT PRIMARY KEY,
  jumlah INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS list_info (
  only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
  version TEXT NOT NULL,
  count INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
`;

/** Present once a list has been stored; the version changes with every replacement. */
export interface ListInfo {
  version: string;
  count: number;
  updatedAt: string;
}

/** Names the list in ETags and file names; "kosong" while no list has been stored. */
export function listVersion(info: ListInfo | undefined): string {
  return info?.version ?? 'kosong';
}

export interface LeasingCount {
  leasing: string;
  jumlah: number;
}

// Each chunk is one hand-over to the file writer's thread: few and large, as on a busy machine
// each one waits its turn.
const CHUNK_CHARS = 1 << 20;

function open(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return db;
}

/** The server's vehicle list in its own SQLite file, in list order. */
export class VehicleListStore {
  private readonly db: Database.Database;

  constructor(private readonly file: string) {
    this.db = open(file);
    this.db.exec(SCHEMA);
  }

  info(): ListInfo | undefined {
    return this.db
      .prepare('SELECT version, count, updated_at AS updatedAt FROM list_info')
      .get() as ListInfo | undefined;
  }

  leasingCounts(): LeasingCount[] {
    return this.db
      .prepare('SELECT leasing, jumlah FROM leasing_counts ORDER BY jumlah DESC, leasing')
      .all() as LeasingCount[];
  }

  /**
   * Replaces the whole list in one transaction: a failure while reading the rows leaves the old
   * list in place. Returns the number of rows stored.
   */
  async replaceAll(
    rows: Iterable<VehicleRow> | AsyncIterable<VehicleRow>,
    onProgress?: (stored: number) => void,
  ): Promise<number> {
    const insert = this.db.prepare(
      `INSERT INTO vehicles (${COLUMNS}) VALUES (${VEHICLE_COLUMNS.map(() => '?').join(', ')})`,
    );
    let stored = 0;
    this.db.exec('BEGIN IMMEDIATE');
    try {
      this.db.exec('DELETE FROM vehicles');
      for await (const row of rows) {
        insert.run(row);
        if (++stored % 100_000 === 0) onProgress?.(stored);
      }
      this.db.exec(`DELETE FROM leasing_counts;
        INSERT INTO leasing_counts (leasing, jumlah)
          SELECT leasing, COUNT(*) FROM vehicles GROUP BY leasing;`);
      this.db
        .prepare(
          `INSERT OR REPLACE INTO list_info (only_row, version, count, updated_at)
           VALUES (1, ?, ?, ?)`,
        )
        .run(randomBytes(8).toString('hex'), stored, new Date().toISOString());
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
    return stored;
  }

  /**
   * A consistent snapshot of the list as the lines of the vehicle list file. The rows are read
   * from the database while the stream is consumed, on a connection of their own that closes
   * when the stream ends or is destroyed.
   */
  openListSnapshot(): { info: ListInfo | undefined; stream: Readable } {
    const db = open(this.file);
    db.exec('BEGIN');
    const info = db
      .prepare('SELECT version, count, updated_at AS updatedAt FROM list_info')
      .get() as ListInfo | undefined;
    const rows = db
      .prepare(`SELECT ${COLUMNS} FROM vehicles ORDER BY id`)
      .raw()
      .iterate() as IterableIterator<string[]>;
    const stream = new Readable({
      read() {
        let chunk = '';
        try {
          while (chunk.length < CHUNK_CHARS) {
            const next = rows.next();
            if (next.done) {
              if (chunk !== '') this.push(chunk);
              this.push(null);
              return;
            }
            chunk += formatVehicleLine(next.value);
          }
        } catch (error) {
          this.destroy(error as Error);
          return;
        }
        this.push(chunk);
      },
      destroy(error, callback) {
        rows.return?.();
        db.close();
        callback(error);
      },
    });
    return { info, stream };
  }

  close(): void {
    this.db.close();
  }
}
