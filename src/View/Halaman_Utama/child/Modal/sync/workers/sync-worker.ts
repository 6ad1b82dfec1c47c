import { AksesFile } from '../../../../../../app/akses-file';
import { Database, RecordRow, VehicleRecord } from '../../../../../../app/database';
import { DatabaseDua } from '../../../../../../app/database.dua';
import { download, DownloadWriter } from './download';

/** The worker's two replies; exactly one ends every run. */
export const BERHASIL = 'berhasil';
export const GAGAL = 'Maaf proses download gagal.';
export type SyncReply = typeof BERHASIL | typeof GAGAL;

/** How far a run has come: bytes of the list saved, then rows stored. Sent beside the reply. */
export type SyncProgress = { diunduh: number } | { disimpan: number };

/** Where the downloaded list is kept: written once per run, then read back. */
export interface DownloadTarget {
  /** Starts a new download; it replaces the earlier one only once it is complete. */
  create(): Promise<DownloadWriter>;
  /** The saved download, chunk by chunk. */
  read(): AsyncIterable<Uint8Array>;
}

export interface SyncWorkerOptions {
  /** The vehicle list's address. */
  url: string;
  target: DownloadTarget;
  onProgress(progress: SyncProgress): void;
  /** How long the server may send nothing before the download fails. */
  stallMs?: number;
}

const GROUP_SIZE = 100;
/** Groups sent to the store ahead of their replies, so that it never waits for this thread. */
const GROUPS_IN_FLIGHT = 4;
const PROGRESS_EVERY_MS = 250;
const STALL_MS = 60_000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function toRow(record: VehicleRecord): RecordRow {
  const { nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, lesing, cabang, bulan } = record;
  return [nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, lesing, cabang, bulan];
}

/** A refill step that failed: the transaction is rolled back. */
class RefillFailed extends Error {
  override readonly name = 'RefillFailed';
}

/**
 * One synchronisation: the personal records are read, the vehicle list is downloaded to the
 * target, then read back line by line and, in one transaction, the synchronised database is
 * emptied and filled with the list's rows followed by the personal rows, 100 to a statement.
 * Any failure leaves both databases as they were and ends in the failure reply.
 */
export class SyncWorker {
  readonly database = new Database();
  readonly databaseDua = new DatabaseDua();
  readonly aksesFile = new AksesFile();
  private lastProgress = 0;

  constructor(private readonly options: SyncWorkerOptions) {}

  async jalankan(): Promise<SyncReply> {
    console.log('test');
    // The two stores open meanwhile.
    await delay(300);
    const personal = this.databaseDua.select_all_no_limit();
    await delay(200);
    await personal;
    const personalRows = this.databaseDua.data.map(toRow);

    try {
      const writer = await this.options.target.create();
      await download(this.options.url, writer, {
        stallMs: this.options.stallMs ?? STALL_MS,
        onBytes: (saved) => this.report({ diunduh: saved }),
      });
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
    } finally {
      this.aksesFile.bigArray = [];
    }
    return BERHASIL;
  }

  private async refill(personalRows: RecordRow[]): Promise<void> {
    console.log('memulai memasukan data ke big array');
    if (!(await this.database.begin_transaction())) throw new RefillFailed('no transaction');
    try {
      if (!(await this.database.hapus_data_semua())) throw new RefillFailed('delete failed');
      console.log('memulai memasukan data ke database');
      const inserts = new GroupInserts(this.database, (stored) => this.report({ disimpan: stored }));
      for await (const chunk of this.options.target.read()) {
        this.aksesFile.masukanPotongan(chunk);
        await this.storeGroups(inserts, false);
      }
      this.aksesFile.akhiriFile();
      this.aksesFile.bigArray.push(...personalRows);
      await this.storeGroups(inserts, true);
      await inserts.finish();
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
      await inserts.add(this.aksesFile.ambilKelompok(GROUP_SIZE));
    }
  }

  private report(progress: SyncProgress): void {
    const now = Date.now();
    if (now - this.lastProgress < PROGRESS_EVERY_MS) return;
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

  async add(group: RecordRow[]): Promise<void> {
    const done = this.database.insert_data(group).then((ok) => {
      if (!ok) throw new RefillFailed('a group insert failed');
      this.stored += group.length;
      this.onStored(this.stored);
    });
    // Failures surface through `add` or `finish`; none may go unhandled meanwhile.
    done.catch(() => undefined);
    this.pending.push(done);
    if (this.pending.length >= GROUPS_IN_FLIGHT) await this.pending.shift();
  }

  async finish(): Promise<void> {
    const pending = this.pending;
    this.pending = [];
    await Promise.all(pending);
  }
}
