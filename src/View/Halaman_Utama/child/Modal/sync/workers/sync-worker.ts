import { RowLineCounter } from '../../../../../../../contract/server-contract';
import { AksesFile } from '../../../../../../app/akses-file';
import { Database, RecordRow, VehicleRecord } from '../../../../../../app/database';
import { DatabaseDua } from '../../../../../../app/database.dua';
import { PackedRows } from '../../../../../../app/search-index';
import { rowsOutsideIndex, syncedList } from '../../../../../../app/synced-list/synced-list';
import type { AppFile, AppFileWriter } from '../../../../../../platform/app-files';
import type { KeptFile } from '../../../../../../platform/kept-file';
import { applyChanges, ChangesDoubt } from './changes-apply';
import { download } from './download';
import { BrokenFile, gunzipped } from './gunzip';
import { refill } from './list-refill';
import { changesToApply, PublishedList, readPublishedList } from './published-list';
import {
  delay,
  DownloadRefused,
  KeptProgress,
  resumableDownload,
  type ResumeOptions,
} from './resumable-download';
import { BERHASIL, GAGAL, SyncProgress, SyncReply } from './sync-messages';

export interface SyncWorkerOptions {
  /** The vehicle list's address. */
  url: string;
  /** Where the list is saved and read back from. */
  file: AppFile;
  /**
   * The published list: the manifest's address and where its files are kept while they come.
   * Without it, or when the server has no manifest, the plain list is downloaded whole.
   */
  published?: { manifestUrl: string; list: KeptFile; changes: KeptFile };
  onProgress(progress: SyncProgress): void;
  /** How long the server may send nothing before the download fails. */
  stallMs?: number;
  /** The pauses before the further tries of a broken download of the published files. */
  retryPausesMs?: readonly number[];
  /** Runs a published file's download; by default here, in this thread. */
  keepFile?: (url: string, file: KeptFile, options: ResumeOptions) => Promise<void>;
}

const PROGRESS_EVERY_MS = 250;
const STALL_MS = 60_000;
const RETRY_PAUSES_MS = [1000, 3000, 9000, 27_000];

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

/**
 * One synchronisation: the personal records are read, then the list is brought over: only its
 * changes where the server publishes them from the version held and they are worth it, else the
 * whole list, compressed and resumable where published, plain otherwise. Whichever it is, the
 * synchronised database ends, in one transaction, holding the list's rows followed by the
 * personal rows, its substring index matching them. Any failure leaves both databases as they
 * were and ends in the failure reply.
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
    const { read, waited: personal } = this.personalRows();

    let published: PublishedList | null;
    try {
      const { manifestUrl } = this.options.published ?? {};
      // The manifest is small: tried twice more, then the plain list is the way. It, the
      // list's changes and the whole list need no personal row, so they come while the stores'
      // waits and the personal read run; only the stores wait for the personal rows.
      published = manifestUrl
        ? await readPublishedList(manifestUrl, this.retryPauses.slice(0, 2))
        : null;
      // The changes take a fraction of the whole list's time only if their reply need not sit
      // out the whole list's fixed waits; it comes once they are committed.
      if (published && (await this.appliedChanges(published, read))) return BERHASIL;
      if (published) await this.downloadPublished(published);
      else await this.downloadPlain();
    } catch (error) {
      console.log('DOWNLOAD ERROR', error);
      await personal;
      return GAGAL;
    }
    console.log('download selesai');

    try {
      await refill(this.database, this.aksesFile, {
        source: published
          ? gunzipped(this.options.published!.list.read())
          : this.options.file.read(),
        listRows: published ? published.rows : this.lines.count,
        personalRows: personal,
        version: published?.version ?? null,
        onStored: (stored, total) =>
          this.report({ disimpan: stored, dari: total }, stored === total),
      });
      await this.options.published?.list.remove();
    } catch (error) {
      console.log('REFILL ERROR', error);
      if (error instanceof BrokenFile) await this.options.published?.list.remove();
      return GAGAL;
    }
    return BERHASIL;
  }

  /**
   * The personal records: as soon as their store has opened and they are read, and once the
   * stores' fixed 300 and 200 ms waits have passed as well. The modal dialog keeps the user from
   * changing them meanwhile, so reading them early changes nothing.
   */
  private personalRows(): { read: Promise<RecordRow[]>; waited: Promise<RecordRow[]> } {
    const read = this.databaseDua.opened
      .then(() => this.databaseDua.select_all_no_limit())
      .then(() => this.databaseDua.data.map(toRow));
    const waited = delay(300 + 200).then(() => read);
    return { read, waited };
  }

  /**
   * Downloads and applies the changes from the version held, when there are changes worth it;
   * false when the whole list must come instead. A failed download fails the synchronisation.
   */
  private async appliedChanges(published: PublishedList, personal: Promise<RecordRow[]>) {
    const session = (await this.database.opened) ? this.database.database : null;
    const stored = session ? await syncedList(session) : null;
    const outside = stored && session ? await rowsOutsideIndex(session) : 0;
    const changes = changesToApply(published, stored, outside);
    if (!stored || !changes) return false;
    const kept = this.options.published!.changes;
    try {
      if (changes.url !== '') await this.keep(changes.url, changes.bytes, kept, true);
      await applyChanges(
        this.database,
        changes.url === '' ? null : gunzipped(kept.read()),
        { stored, to: published.version, rows: published.rows },
        personal,
        (count, personalCount) => {
          const total = changes.removed + changes.added + personalCount;
          this.report({ disimpan: count, dari: total }, count === total);
        },
      );
    } catch (error) {
      const refused = [ChangesDoubt, DownloadRefused, BrokenFile].some(
        (kind) => error instanceof kind,
      );
      // A broken transfer stays kept for the next try; refused changes are of no further use.
      if (!refused) throw error;
      console.log('CHANGES REFUSED', String(error));
      await kept.remove();
      return false;
    }
    await kept.remove();
    console.log('perubahan diterapkan');
    return true;
  }

  private downloadPublished(published: PublishedList): Promise<void> {
    const { list } = this.options.published!;
    return this.keep(published.list.url, published.list.bytes, list, false);
  }

  private async keep(url: string, bytes: number, file: KeptFile, changes: boolean) {
    let last: KeptProgress = { kept: 0, total: bytes, travelled: 0 };
    const progress = ({ kept, total, travelled }: KeptProgress) => ({
      diunduh: kept,
      dari: total,
      travelled,
      ...(changes ? { changes: true as const } : {}),
    });
    const keepFile = this.options.keepFile ?? resumableDownload;
    await keepFile(url, file, {
      stallMs: this.options.stallMs ?? STALL_MS,
      pausesMs: this.retryPauses,
      bytes,
      onBytes: (now) => {
        last = now;
        this.report(progress(now));
      },
    });
    this.report(progress({ ...last, kept: bytes }), true);
  }

  private async downloadPlain(): Promise<void> {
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
  }

  private get retryPauses(): readonly number[] {
    return this.options.retryPausesMs ?? RETRY_PAUSES_MS;
  }

  /** At most a few progress messages a second, however fast the work goes. */
  private report(progress: SyncProgress, always = false): void {
    const now = Date.now();
    if (!always && now - this.lastProgress < PROGRESS_EVERY_MS) return;
    this.lastProgress = now;
    this.options.onProgress(progress);
  }
}
