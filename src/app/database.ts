import {
  FIELD_COUNT,
  IndexRefill,
  prepareIndex,
  readDirectories,
  rowsIn,
  type SearchColumn,
  searchRows,
  SEGMENT_ROWS,
} from './search-index';
import { SCHEMA_OF, setAside, setAsideName } from './set-aside';
import { packRows } from './sqlite/packed-texts';
import type { PackedTexts, RunResult, SqlValue } from './sqlite/protocol';
import { tenValues, VehicleStore } from './vehicle-store';
import { COLUMNS, type RecordRow } from './vehicle-table';

export type { RecordRow, VehicleRecord } from './vehicle-table';

const SELECT_FIRST = `SELECT ${COLUMNS} FROM Tabel_Matel LIMIT ?`;
const VALUE_LIST = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** The insert of k rows, one value list per row; the texts of a group travel packed as one. */
const insertRows = (k: number) =>
  `INSERT INTO Tabel_Matel (${COLUMNS}) VALUES ${Array(k).fill(VALUE_LIST).join(', ')}`;
const INSERT_GROUP = insertRows(100);
const DELETE_ALL = 'DELETE FROM Tabel_Matel';
const UPDATE_PLATE =
  'UPDATE Tabel_Matel SET nama = ?, nopol = ?, mobil = ?, rangka = ?, mesin = ?, overdue = ?, sisa_utang = ?, leasing = ?, cabang = ?, bulan = ? WHERE nopol = ?';
const LISTING_AFTER_CHANGE = 15;
const TOTAL_CHANGES = 'SELECT total_changes()';
/** The index's tables of many pages, set aside by a refill like the rows. */
const SET_ASIDE_INDEX = ['cari_indeks', 'cari_plat'];

/** The synchronised vehicle database, "zorvik.db". */
export class Database extends VehicleStore {
  /** Set from a successful `begin_transaction` until its commit or rollback. */
  private inTransaction = false;
  /** Listings started on this object; tells whether `data` still comes from the latest one. */
  private listings = 0;
  /** Whether `data` holds the first 15 rows, as the listing after a change left them. */
  private firstRowsListed = false;
  private searchReady: Promise<void> = Promise.resolve();
  /** From `pause_index` to `resume_index`: the index of the rows inserted meanwhile. */
  private index: IndexRefill | null = null;
  /** Tables whose rows this object's transaction has set aside, to drop before its commit. */
  private setAsideTables: string[] = [];
  /** Rows per segment of the index. */
  protected readonly indexSegmentRows: number = SEGMENT_ROWS;
  /**
   * The last insert of this object's transaction, logged once at its commit: a line for each of a
   * refill's ten thousand groups stays in the page's console storage, some 5 MB at a million rows.
   */
  private lastInsert: RunResult | null = null;
  private readonly noteInsert = (result: RunResult) => {
    this.lastInsert = result;
  };

  constructor() {
    super('zorvik.db');
    // Sent right behind the table's creation, so every operation called meanwhile sees the index.
    void this.change(prepareIndex(this.session), () => undefined, 'INDEX ERROR');
  }

  /**
   * Adds 1 to 100 rows, in list order, in one statement; `true` when they went in. The rows may
   * come packed already, as the synchronisation reads them from the file.
   */
  insert_data(rows: RecordRow[] | PackedTexts): Promise<boolean> {
    const packed = Array.isArray(rows) ? packRows(rows, FIELD_COUNT) : rows;
    this.index?.add(packed);
    const count = rowsIn(packed);
    const sql = count === 100 ? INSERT_GROUP : insertRows(count);
    const insert = this.session.run(sql, packed);
    const logged = this.inTransaction ? this.noteInsert : this.logInsert;
    // Within this object's own transaction nobody else changes the table, and new rows go after
    // the others: once the first 15 are listed, listing them again gives the same rows.
    if (this.inTransaction && this.firstRowsListed) {
      return this.change(insert, logged, 'INSERT ERROR');
    }
    return this.changeThenList(insert, logged, 'INSERT ERROR');
  }

  insert_data_local(row: RecordRow): Promise<boolean> {
    return this.changeThenList(this.insertOne(row), this.logInsert, 'INSERT ERROR');
  }

  /** Empties the table; logs only a failure. Inside a transaction the rows are only set aside. */
  hapus_data_semua(): Promise<boolean> {
    this.firstRowsListed = false;
    const emptied = this.inTransaction
      ? this.setAside('Tabel_Matel')
      : this.session.runAll([DELETE_ALL]);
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

  /**
   * The rows changed on this file by every session since the host opened it: answers read at
   * the same count were read from the same rows.
   */
  async changeCount(): Promise<number> {
    const [[count]] = await this.session.query(TOTAL_CHANGES);
    return Number(count);
  }

  /** Reads the index's directories ahead, so that the first search does not wait for them. */
  prepareSearch(): void {
    this.searchReady = readDirectories(this.session).catch(() => undefined);
  }

  select_all(count: number): Promise<boolean> {
    return this.list(this.session.query(SELECT_FIRST, [count]));
  }

  /** Until commit or rollback, other sessions on this file wait. */
  async begin_transaction(): Promise<boolean> {
    this.firstRowsListed = false;
    this.inTransaction = await this.change(this.session.begin(), () => undefined, 'BEGIN ERROR');
    return this.inTransaction;
  }

  /** Drops what the transaction set aside, then commits; after a failed drop nothing is committed. */
  commit_transaction(): Promise<boolean> {
    const setAside = this.setAsideTables;
    const lastInsert = this.lastInsert;
    this.endTransaction();
    const commit = async () => {
      await this.session.runAll(setAside.map((table) => `DROP TABLE ${setAsideName(table)}`));
      await this.session.commit();
    };
    return this.change(
      commit(),
      () => lastInsert && this.logInsert(lastInsert),
      'COMMIT ERROR',
    );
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
    const index = new IndexRefill(this.session, this.indexSegmentRows);
    this.index = index;
    const paused = async () => {
      if (this.inTransaction) {
        for (const table of SET_ASIDE_INDEX) await this.setAside(table);
      }
      await index.pause();
    };
    return this.change(paused(), () => undefined, 'INDEX ERROR');
  }

  /** Stores the last of the index and lets it follow the table's changes again. */
  resume_index(): Promise<boolean> {
    const index = this.index;
    this.index = null;
    const resume = async () => {
      if (!index) throw new Error('the index was not paused');
      await index.resume();
    };
    return this.change(resume(), () => undefined, 'INDEX ERROR');
  }

  /** Inside this object's transaction: `table`'s rows set aside, the table made again empty. */
  private async setAside(table: string): Promise<void> {
    const statements = setAside(table, await this.session.query(SCHEMA_OF, [table]));
    await this.session.runAll(statements);
    if (statements.length > 0) this.setAsideTables.push(table);
  }

  private endTransaction(): void {
    this.inTransaction = false;
    this.lastInsert = null;
    this.setAsideTables = [];
    this.index = null;
  }

  private searchIn(column: SearchColumn, fragment: string): Promise<boolean> {
    // Behind the read ahead: its transaction must end before a search begins one.
    return this.list(this.searchReady.then(() => searchRows(this.session, column, fragment)));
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
