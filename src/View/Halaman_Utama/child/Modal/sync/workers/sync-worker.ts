import { RowLineCounter } from '../../../../../../../contract/server-contract';
import { AksesFile } from '../../../../../../app/akses-file';
import { Database, RecordRow, VehicleRecord } from '../../../../../../app/database';
import { DatabaseDua } from '../../../../../../app/database.dua';
import { PackedRows, rowsIn } from '../../../../../../app/search-index';
import type { PackedTexts } from '../../../../../../app/sqlite/protocol';
import type { AppFile, AppFileWriter } from '../../../../../../platform/app-files';
import { download } from './download';
import { BERHASIL, GAGAL, SyncProgress, SyncReply } from './sync-messages';

export interface SyncWorkerOptions {
  /** The vehicle list's address. */
  url: string;
  /** Where the list is saved and read back from. */
  file: AppFile;
  onProgress(progress: SyncProgress): void;
  /** How long the server may send nothing before the download fails. */
  stallMs?: number;
}

const GROUP_SIZE = 100;
/**
 * Groups sent to the store ahead of their replies, so that it never waits for this thread; they
 * go out half of them at a time, which the store link sends as one message.
 */
const GROUPS_IN_FLIGHT = 8;
const PROGRESS_EVERY_MS = 250;
/** How much of a read chunk is turned into rows at a time: a few groups' worth. */
const PIECE_BYTES = 64 * 1024;
const STALL_MS = 60_000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function toRow(record: VehicleRecord): RecordRow {
  const { nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, lesing, cabang, bulan } = record;
  return [nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, lesing, cabang, bulan];
}

function countingLines(writer: AppFileWriter, lines: RowLineCounter): AppFileWriter {
  return {
    write: (chunk) => {
      lines.add(chunk);
      return writer.write(chunk);
    },
    close: () => {
      lines.end();
      return writer.close();
    },
    abort: () => writer.abort(),
  };
}

/** A refill step that failed: the transaction is rolled back. */
class RefillFailed extends Error {
  override readonly name = 'RefillFailed';
}

/**
 * One synchronisation: the personal records are read, the vehicle list is downloaded to the
 * file, then read back chunk by chunk and, in one transaction, the synchronised database is
 * emptied and filled with the list's rows followed by the personal rows, 100 to a statement, its
 * substring index built from the same rows on the way.
 * Any failure leaves both databases as they were and ends in the failure reply.
 */
export class SyncWorker {
  readonly database = new Database();
  readonly databaseDua = new DatabaseDua();
  readonly aksesFile = new AksesFile();
  private readonly lines = new RowLineCounter();
  private lastProgress = 0;

  constructor(private readonly options: SyncWorkerOptions) {}

  /** Runs once and always ends in one of the two replies; it never rejects. */
  async jalankan(): Promise<SyncReply> {
    try {
      return await this.run();
    } catch (error) {
      console.log('SYNC ERROR', error);
      return GAGAL;
    } finally {
      this.aksesFile.bigArray = new PackedRows();
    }
  }

  private async run(): Promise<SyncReply> {
    console.log('test');
    // The two stores open meanwhile.
    await delay(300);
    const personal = this.databaseDua.select_all_no_limit();
    await delay(200);
    await personal;
    const personalRows = this.databaseDua.data.map(toRow);

    try {
      const writer = countingLines(await this.options.file.create(), this.lines);
      let last: SyncProgress = { diunduh: 0 };
      await download(this.options.url, writer, {
        stallMs: this.options.stallMs ?? STALL_MS,
        onBytes: ({ saved, wire, wireTotal }) => {
          last = wire === undefined ? { diunduh: saved } : { diunduh: wire, dari: wireTotal };
          this.report(last);
        },
      });
      this.report(last, true);
    } catch (error) {
      console.log('DOWNLOAD ERROR', error);
      return GAGAL;
    }
    console.log('download selesai');

    try {
      await this.refill(personalRows);
    } catch (error) {
      console.log('REFILL ERROR', error);
      return GAGAL;
    }
    return BERHASIL;
  }

  private async refill(personalRows: RecordRow[]): Promise<void> {
    console.log('memulai memasukan data ke big array');
    if (!(await this.database.begin_transaction())) throw new RefillFailed('no transaction');
    try {
      // The rows are indexed as they go in, here; the store only writes the finished lists.
      if (!(await this.database.pause_index())) throw new RefillFailed('index not paused');
      if (!(await this.database.hapus_data_semua())) throw new RefillFailed('delete failed');
      console.log('memulai memasukan data ke database');
      const total = this.lines.count + personalRows.length;
      const inserts = new GroupInserts(this.database, (stored) =>
        this.report({ disimpan: stored, dari: total }),
      );
      for await (const chunk of this.options.file.read()) {
        // A few groups at a time: rows die young, and the store gets them at an even pace.
        for (let at = 0; at < chunk.length; at += PIECE_BYTES) {
          this.aksesFile.masukanPotongan(chunk.subarray(at, at + PIECE_BYTES));
          await this.storeGroups(inserts, false);
        }
      }
      this.aksesFile.akhiriFile();
      for (const row of personalRows) this.aksesFile.bigArray.push(row);
      await this.storeGroups(inserts, true);
      const stored = await inserts.finish();
      this.report({ disimpan: stored, dari: stored }, true);
      if (!(await this.database.resume_index())) throw new RefillFailed('index not stored');
      if (!(await this.database.commit_transaction())) throw new RefillFailed('commit failed');
    } catch (error) {
      await this.database.rollback_transaction();
      throw error;
    }
    console.log('selesai memasukan data ke database');
  }

  /** Sends every full group of `bigArray`, and with `all` the last, shorter one too. */
  private async storeGroups(inserts: GroupInserts, all: boolean): Promise<void> {
    const rows = this.aksesFile.bigArray;
    while (rows.length >= GROUP_SIZE || (all && rows.length > 0)) {
      inserts.add(this.aksesFile.ambilKelompok(GROUP_SIZE));
      // Groups added without a wait in between leave in one message.
      if (inserts.full) await inserts.settleOlder();
    }
  }

  /** At most a few progress messages a second, however fast the work goes. */
  private report(progress: SyncProgress, always = false): void {
    const now = Date.now();
    if (!always && now - this.lastProgress < PROGRESS_EVERY_MS) return;
    this.lastProgress = now;
    this.options.onProgress(progress);
  }
}

/** Group inserts in order, a few ahead of their replies; the first failure stops the refill. */
class GroupInserts {
  private pending: Promise<void>[] = [];
  private stored = 0;

  constructor(
    private readonly database: Database,
    private readonly onStored: (stored: number) => void,
  ) {}

  add(group: PackedTexts): void {
    const done = this.database.insert_data(group).then((ok) => {
      if (!ok) throw new RefillFailed('a group insert failed');
      this.stored += rowsIn(group);
      this.onStored(this.stored);
    });
    // Failures surface through `settleOlder` or `finish`; none may go unhandled meanwhile.
    done.catch(() => undefined);
    this.pending.push(done);
  }

  get full(): boolean {
    return this.pending.length >= GROUPS_IN_FLIGHT;
  }

  /** Waits for the older half of the groups in flight. */
  async settleOlder(): Promise<void> {
    await Promise.all(this.pending.splice(0, GROUPS_IN_FLIGHT / 2));
  }

  /** Waits for every group sent; the number of rows stored. */
  async finish(): Promise<number> {
    const pending = this.pending;
    this.pending = [];
    await Promise.all(pending);
    return this.stored;
  }
}
