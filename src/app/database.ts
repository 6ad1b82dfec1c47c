import { sqliteLink } from './sqlite/link';
import { packRows } from './sqlite/packed-texts';
import type { PackedTexts, RunResult, SqlParam, SqlValue } from './sqlite/protocol';
import type { SqliteSession } from './sqlite/sqlite-session';
import {
  DROP_INDEX,
  FIELD_COUNT,
  type IndexSegment,
  IndexSegments,
  INSERT_SEGMENT,
  PAUSE_INDEX,
  PREPARE_INDEX,
  resumeIndex,
  rowsIn,
  type SearchColumn,
  searchRows,
  SEGMENT_ROWS,
} from './search-index';

/** One vehicle; `lesing` carries the column `leasing`. */
export interface VehicleRecord {
  nama: string;
  nopol: string;
  mobil: string;
  rangka: string;
  mesin: string;
  overdue: string;
  sisa_utang: string;
  lesing: string;
  cabang: string;
  bulan: string;
}

/** The ten values of a record in column order; an update adds the plate before the edit at index 10. */
export type RecordRow = string[];

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS Tabel_Matel (nama TEXT, nopol TEXT, mobil TEXT, rangka TEXT, mesin TEXT, overdue TEXT, sisa_utang TEXT, leasing TEXT, cabang TEXT, bulan TEXT)';
const COLUMNS = 'nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan';
const SELECT_ALL = `SELECT ${COLUMNS} FROM Tabel_Matel`;
const SELECT_FIRST = `${SELECT_ALL} LIMIT ?`;
const INSERT_ROW = `INSERT INTO Tabel_Matel (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const VALUE_LIST = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** The insert of k rows, one value list per row; the texts of a group travel packed as one. */
const insertRows = (k: number) =>
  `INSERT INTO Tabel_Matel (${COLUMNS}) VALUES ${Array(k).fill(VALUE_LIST).join(', ')}`;
const INSERT_GROUP = insertRows(100);
const DELETE_PLATE = 'DELETE FROM Tabel_Matel WHERE nopol = ?';
const DELETE_ALL = 'DELETE FROM Tabel_Matel';
/**
 * Inside a transaction the rows of the table and of the index's lists are set aside under these
 * names rather than deleted, and dropped just before the commit. Pages freed in a transaction and
 * filled again in the same one must be read and copied to the rollback journal first, which
 * doubled a later refill's file traffic; set aside, the old rows keep their pages, the new ones go
 * into the pages the previous refill freed (or at the end of the file), which need neither, and
 * the drop frees the old pages for the next refill. The file then keeps about one list's worth of
 * free pages.
 */
const setAsideName = (table: string) => `${table}_lama`;
/** The table as the schema holds it, then its indexes and triggers, which a rename takes along. */
const SCHEMA_OF =
  "SELECT type, name, sql FROM sqlite_schema WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type <> 'table'";
const quoted = (name: unknown) => `"${String(name).replace(/"/g, '""')}"`;

/** Sets `table`'s rows aside and makes it again, empty, with its indexes and triggers. */
function setAside(table: string, schema: SqlValue[][]): string[] {
  const [created, ...parts] = schema;
  if (created?.[0] !== 'table') return [];
  return [
    `DROP TABLE IF EXISTS ${setAsideName(table)}`,
    ...parts.map(
      ([type, name]) => `DROP ${type === 'index' ? 'INDEX' : 'TRIGGER'} ${quoted(name)}`,
    ),
    `ALTER TABLE ${table} RENAME TO ${setAsideName(table)}`,
    ...[created, ...parts].map(([, , sql]) => String(sql)),
  ];
}
const UPDATE_PLATE =
  'UPDATE Tabel_Matel SET nama = ?, nopol = ?, mobil = ?, rangka = ?, mesin = ?, overdue = ?, sisa_utang = ?, leasing = ?, cabang = ?, bulan = ? WHERE nopol = ?';
const LISTING_AFTER_CHANGE = 15;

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
function tenValues(row: RecordRow): SqlParam[] {
  return Array.from({ length: 10 }, (_, k) => row[k] ?? null);
}

/**
 * One connection to a file holding `Tabel_Matel`. Statements run in call order; every operation
 * also returns a promise that settles when it is done, and never rejects: failures are logged.
 */
export abstract class VehicleStore {
  /** The rows of the latest listing or search. */
  data: VehicleRecord[] = [];
  /** The open connection, set once the file is open. */
  database: SqliteSession | null = null;
  protected readonly session = sqliteLink.session();
  protected readonly logInsert = (result: RunResult) =>
    console.log('INSERT RESULT', result.lastInsertRowId);

  protected constructor(file: string) {
    const session = this.session;
    // Both go out at once, so any operation called meanwhile queues behind the table's creation.
    const opened = session.open(file).then(
      () => {
        this.database = session;
        return true;
      },
      (error: unknown) => {
        console.log('OPEN DB ERROR', error);
        return false;
      },
    );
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
    try {
      logSuccess(await statement);
      return true;
    } catch (error) {
      console.log(errorLine, error);
      return false;
    }
  }
}

/** The synchronised vehicle database, "zorvik.db". */
export class Database extends VehicleStore {
  /** Set from a successful `begin_transaction` until its commit or rollback. */
  private inTransaction = false;
  /** Listings started on this object; tells whether `data` still comes from the latest one. */
  private listings = 0;
  /** Whether `data` holds the first 15 rows, as the listing after a change left them. */
  private firstRowsListed = false;
  /** From `pause_index` to `resume_index`: the index of the rows inserted meanwhile. */
  private index: IndexSegments | null = null;
  private segmentsStored: Promise<RunResult>[] = [];
  /** Tables whose rows this object's transaction has set aside, to drop before its commit. */
  private setAsideTables: string[] = [];
  /** Rows per segment of the index. */
  protected readonly indexSegmentRows: number = SEGMENT_ROWS;

  constructor() {
    super('zorvik.db');
    // Sent right behind the table's creation, so every operation called meanwhile sees the index.
    void this.change(this.prepareIndex(), () => undefined, 'INDEX ERROR');
  }

  /**
   * Adds 1 to 100 rows, in list order, in one statement; `true` when they went in. The rows may
   * come packed already, as the synchronisation reads them from the file.
   */
  insert_data(rows: RecordRow[] | PackedTexts): Promise<boolean> {
    const packed = Array.isArray(rows) ? packRows(rows, FIELD_COUNT) : rows;
    for (const segment of this.index?.add(packed) ?? []) this.storeSegment(segment);
    const count = rowsIn(packed);
    const sql = count === 100 ? INSERT_GROUP : insertRows(count);
    const insert = this.session.run(sql, packed);
    // Within this object's own transaction nobody else changes the table, and new rows go after
    // the others: once the first 15 are listed, listing them again gives the same rows.
    if (this.inTransaction && this.firstRowsListed) {
      return this.change(insert, this.logInsert, 'INSERT ERROR');
    }
    return this.changeThenList(insert, this.logInsert, 'INSERT ERROR');
  }

  insert_data_local(row: RecordRow): Promise<boolean> {
    return this.changeThenList(this.insertOne(row), this.logInsert, 'INSERT ERROR');
  }

  /** Empties the table; logs only a failure. Inside a transaction the rows are only set aside. */
  hapus_data_semua(): Promise<boolean> {
    this.firstRowsListed = false;
    const emptied = this.inTransaction ? this.setAside('Tabel_Matel') : this.runAll([DELETE_ALL]);
    return this.change(emptied, () => undefined, 'DELETE ALL ERROR');
  }

  hapus_data(plate: string): Promise<boolean> {
    return this.changeThenList(
      this.deletePlate(plate),
      () => console.log('Menghapus data : ', plate),
      'ada kesalahan',
    );
  }

  /** Sets the ten columns of every row whose plate is `row[10]` to `row[0]`..`row[9]`. */
  update_data(row: RecordRow): Promise<boolean> {
    return this.changeThenList(
      this.session.run(UPDATE_PLATE, [...tenValues(row), row[10] ?? null]),
      () => console.log('update data : ', row[0]),
      'ada kesalahan',
    );
  }

  search(fragment: string): Promise<boolean> {
    return this.searchIn('nopol', fragment);
  }

  search_dua(fragment: string): Promise<boolean> {
    return this.searchIn('rangka', fragment);
  }

  select_all(count: number): Promise<boolean> {
    return this.list(this.session.query(SELECT_FIRST, [count]));
  }

  /** Until commit or rollback, other connections to this file wait. */
  async begin_transaction(): Promise<boolean> {
    this.firstRowsListed = false;
    this.inTransaction = await this.change(this.session.begin(), () => undefined, 'BEGIN ERROR');
    return this.inTransaction;
  }

  /** Drops what the transaction set aside, then commits; after a failed drop nothing is committed. */
  commit_transaction(): Promise<boolean> {
    const setAside = this.setAsideTables;
    this.endTransaction();
    const commit = async () => {
      await this.runAll(setAside.map((table) => `DROP TABLE ${setAsideName(table)}`));
      await this.session.commit();
    };
    return this.change(commit(), () => undefined, 'COMMIT ERROR');
  }

  rollback_transaction(): Promise<boolean> {
    this.endTransaction();
    return this.change(this.session.rollback(), () => undefined, 'ROLLBACK ERROR');
  }

  /**
   * For a refill, inside its transaction and before the delete of all rows: the index is emptied,
   * and the rows inserted from now on are indexed as they go, until `resume_index`.
   */
  pause_index(): Promise<boolean> {
    this.index = new IndexSegments(this.indexSegmentRows);
    const paused = async () => {
      if (this.inTransaction) await this.setAside('cari_indeks');
      await this.runAll(PAUSE_INDEX);
    };
    return this.change(paused(), () => undefined, 'INDEX ERROR');
  }

  /** Stores the last of the index and lets it follow the table's changes again. */
  resume_index(): Promise<boolean> {
    const index = this.index;
    this.index = null;
    const resume = async () => {
      if (!index) throw new Error('the index was not paused');
      const last = index.finish();
      if (last) this.storeSegment(last);
      const stored = this.segmentsStored;
      this.segmentsStored = [];
      await Promise.all([...stored, this.runAll(resumeIndex(index.rows, index.segmentRows))]);
    };
    return this.change(resume(), () => undefined, 'INDEX ERROR');
  }

  private storeSegment({ buckets, directory }: IndexSegment): void {
    const stored = this.session.run(INSERT_SEGMENT, [buckets, directory]);
    // Failures surface in `resume_index`; none may go unhandled meanwhile.
    stored.catch(() => undefined);
    this.segmentsStored.push(stored);
  }

  /** Inside this object's transaction: `table`'s rows set aside, the table made again empty. */
  private async setAside(table: string): Promise<void> {
    const statements = setAside(table, await this.session.query(SCHEMA_OF, [table]));
    await this.runAll(statements);
    if (statements.length > 0) this.setAsideTables.push(table);
  }

  private endTransaction(): void {
    this.inTransaction = false;
    this.setAsideTables = [];
    this.index = null;
    this.segmentsStored = [];
  }

  private searchIn(column: SearchColumn, fragment: string): Promise<boolean> {
    return this.list(searchRows(this.session, column, fragment));
  }

  /** Sends the statements at once; settles when all are done, rejecting with the first failure. */
  private async runAll(statements: readonly string[]): Promise<void> {
    const done = statements.map((sql) => this.session.run(sql));
    for (const one of done) one.catch(() => undefined);
    await Promise.all(done);
  }

  /**
   * Sent at once between BEGIN and COMMIT, so that nothing called meanwhile lands inside. When a
   * step failed, later ones may have run regardless: the index is dropped, to be built afresh
   * the next time the file is opened.
   */
  private async prepareIndex(): Promise<void> {
    const begun = this.session.begin();
    const work = this.runAll(PREPARE_INDEX);
    const committed = this.session.commit();
    for (const step of [begun, work, committed]) step.catch(() => undefined);
    try {
      await Promise.all([begun, work, committed]);
    } catch (error) {
      await this.runAll(DROP_INDEX).catch(() => undefined);
      throw error;
    }
  }

  /**
   * A change followed by the listing of the first rows. The listing is sent right behind the
   * change, so a refill does not wait a round trip per group; its rows are used only when the
   * change succeeded.
   */
  private async changeThenList(
    statement: Promise<RunResult>,
    logSuccess: (result: RunResult) => void,
    errorLine: string,
  ): Promise<boolean> {
    const listing = this.session.query(SELECT_FIRST, [LISTING_AFTER_CHANGE]);
    listing.catch(() => undefined);
    if (!(await this.change(statement, logSuccess, errorLine))) return false;
    const listed = this.list(listing);
    const latest = this.listings;
    await listed;
    this.firstRowsListed = latest === this.listings && this.data.length === LISTING_AFTER_CHANGE;
    return true;
  }

  protected override list(rows: Promise<SqlValue[][]>): Promise<boolean> {
    this.listings++;
    this.firstRowsListed = false;
    return super.list(rows);
  }
}
