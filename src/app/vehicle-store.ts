import { sqliteLink } from './sqlite/link';
import type { RunResult, SqlParam, SqlValue } from './sqlite/protocol';
import type { SqliteSession } from './sqlite/sqlite-session';
import { COLUMNS, CREATE_TABLE, type RecordRow, type VehicleRecord } from './vehicle-table';

const SELECT_ALL = `SELECT ${COLUMNS} FROM Tabel_Matel`;
const INSERT_ROW = `INSERT INTO Tabel_Matel (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const DELETE_PLATE = 'DELETE FROM Tabel_Matel WHERE nopol = ?';

function toRecord(row: SqlValue[]): VehicleRecord {
  const text = (k: number) => (row[k] == null ? '' : String(row[k]));
  return {
    nama: text(0),
    nopol: text(1),
    mobil: text(2),
    rangka: text(3),
    mesin: text(4),
    overdue: text(5),
    sisa_utang: text(6),
    lesing: text(7),
    cabang: text(8),
    bulan: text(9),
  };
}

/** The first ten values of a row; further elements are ignored. */
export function tenValues(row: RecordRow): SqlParam[] {
  return Array.from({ length: 10 }, (_, k) => row[k] ?? null);
}

/**
 * One session on a file holding `Tabel_Matel`. Statements run in call order; every operation
 * also returns a promise that settles when it is done, and never rejects: failures are logged.
 */
export abstract class VehicleStore {
  /** Changes this thread has begun on any store: answers read before one may be out of date. */
  static changesBegun = 0;
  /** The rows of the latest listing or search. */
  data: VehicleRecord[] = [];
  /** The open session, set once the file is open. */
  database: SqliteSession | null = null;
  /** Settles once the file has opened, or failed to: true when it is open. */
  readonly opened: Promise<boolean>;
  protected readonly session = sqliteLink.session();
  protected readonly logInsert = (result: RunResult) =>
    console.log('INSERT RESULT', result.lastInsertRowId);

  protected constructor(file: string) {
    const session = this.session;
    // Both go out at once, so any operation called meanwhile queues behind the table's creation.
    const opened = (this.opened = session.open(file).then(
      () => {
        this.database = session;
        return true;
      },
      (error: unknown) => {
        console.log('OPEN DB ERROR', error);
        return false;
      },
    ));
    const created = session.run(CREATE_TABLE).then(
      () => null,
      (error: unknown) => error,
    );
    void Promise.all([opened, created]).then(([open, failure]) => {
      if (open && failure) console.log('CREATE TABLE ERROR', failure);
    });
  }

  protected list(rows: Promise<SqlValue[][]>): Promise<boolean> {
    return rows.then(
      (found) => {
        this.data = found.map(toRecord);
        return true;
      },
      (error: unknown) => {
        console.log('SELECT ERROR', error);
        return false;
      },
    );
  }

  protected insertOne(row: RecordRow): Promise<RunResult> {
    return this.session.run(INSERT_ROW, tenValues(row));
  }

  protected deletePlate(plate: string): Promise<RunResult> {
    return this.session.run(DELETE_PLATE, [plate]);
  }

  protected selectAll(): Promise<SqlValue[][]> {
    return this.session.query(SELECT_ALL);
  }

  /** Runs a change, logging its outcome; `true` when it succeeded. */
  protected async change<T>(
    statement: Promise<T>,
    logSuccess: (result: T) => void,
    errorLine: string,
  ): Promise<boolean> {
    VehicleStore.changesBegun++;
    try {
      logSuccess(await statement);
      return true;
    } catch (error) {
      console.log(errorLine, error);
      return false;
    }
  }
}
