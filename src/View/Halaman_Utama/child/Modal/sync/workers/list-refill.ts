import type { AksesFile } from '../../../../../../app/akses-file';
import type { Database, RecordRow } from '../../../../../../app/database';
import { rowsIn } from '../../../../../../app/search-index';
import type { PackedTexts } from '../../../../../../app/sqlite/protocol';
import { pauseEdits, recordSyncedList } from '../../../../../../app/synced-list/synced-list';

const GROUP_SIZE = 100;
/**
 * Groups sent to the store ahead of their replies, so that it never waits for this thread; they
 * go out half of them at a time, which the store link sends as one message.
 */
const GROUPS_IN_FLIGHT = 8;
/** How much of a read chunk is turned into rows at a time: a few groups' worth. */
const PIECE_BYTES = 64 * 1024;

/** A refill step that failed: the transaction is rolled back. */
export class RefillFailed extends Error {
  override readonly name = 'RefillFailed';
}

export interface RefillInput {
  /** The list file's bytes, chunk by chunk. */
  source: AsyncIterable<Uint8Array>;
  /** The list's rows, when known. */
  listRows?: number;
  /** Stored after the list's rows; the list's go in meanwhile. */
  personalRows: Promise<readonly RecordRow[]>;
  /** The list's version, recorded so the next synchronisation can fetch only its changes. */
  version: string | null;
  onStored(stored: number, total?: number): void;
}

/**
 * The whole refill, in one transaction: the synchronised database is emptied and filled with the
 * list's rows followed by the personal rows (awaited only once the list's are in), 100 to a
 * statement, its substring index built from the same rows on the way. On any failure it is
 * rolled back and rejects.
 */
export async function refill(
  database: Database,
  aksesFile: AksesFile,
  input: RefillInput,
): Promise<void> {
  console.log('memulai memasukan data ke big array');
  if (!(await database.begin_transaction())) throw new RefillFailed('no transaction');
  try {
    // The rows are indexed as they go in, here; the store only writes the finished lists.
    if (!(await database.pause_index())) throw new RefillFailed('index not paused');
    await pauseEdits(database.database!);
    if (!(await database.hapus_data_semua())) throw new RefillFailed('delete failed');
    console.log('memulai memasukan data ke database');
    // Told only once the whole, personal rows included, is known.
    let personalCount: number | null = null;
    void input.personalRows.then(
      (rows) => (personalCount = rows.length),
      () => undefined,
    );
    const inserts = new GroupInserts(database, (stored) => {
      if (personalCount === null) return;
      input.onStored(
        stored,
        input.listRows === undefined ? undefined : input.listRows + personalCount,
      );
    });
    const storeGroups = async (all: boolean) => {
      const rows = aksesFile.bigArray;
      while (rows.length >= GROUP_SIZE || (all && rows.length > 0)) {
        inserts.add(aksesFile.ambilKelompok(GROUP_SIZE));
        // Groups added without a wait in between leave in one message.
        if (inserts.full) await inserts.settleOlder();
      }
    };
    for await (const chunk of input.source) {
      // A few groups at a time: rows die young, and the store gets them at an even pace.
      for (let at = 0; at < chunk.length; at += PIECE_BYTES) {
        aksesFile.masukanPotongan(chunk.subarray(at, at + PIECE_BYTES));
        await storeGroups(false);
      }
    }
    aksesFile.akhiriFile();
    const listRows = inserts.sent + aksesFile.bigArray.length;
    const personalRows = await input.personalRows;
    for (const row of personalRows) aksesFile.bigArray.push(row);
    await storeGroups(true);
    const stored = await inserts.finish();
    input.onStored(stored, stored);
    if (!(await database.resume_index())) throw new RefillFailed('index not stored');
    const { version } = input;
    await recordSyncedList(
      database.database!,
      version === null
        ? null
        : {
            version,
            rows: listRows,
            personalFrom: listRows + 1,
            personalCount: personalRows.length,
          },
    );
    if (!(await database.commit_transaction())) throw new RefillFailed('commit failed');
  } catch (error) {
    await database.rollback_transaction();
    throw error;
  }
  console.log('selesai memasukan data ke database');
}

/**
 * Group inserts in order, a few ahead of their replies; the first failure stops the refill. A
 * failed insert only marks the whole failed (the store never rejects), so that a group costs one
 * promise here, not a second one to keep its rejection handled until it is waited for.
 */
class GroupInserts {
  private pending: Promise<void>[] = [];
  private stored = 0;
  private failed = false;
  /** Rows sent so far. */
  sent = 0;

  constructor(
    private readonly database: Database,
    private readonly onStored: (stored: number) => void,
  ) {}

  add(group: PackedTexts): void {
    // Counted now: the group's buffer moves to the store.
    const rows = rowsIn(group);
    this.sent += rows;
    this.pending.push(
      this.database.insert_data(group).then((ok) => {
        if (!ok) {
          this.failed = true;
          return;
        }
        this.stored += rows;
        this.onStored(this.stored);
      }),
    );
  }

  get full(): boolean {
    return this.pending.length >= GROUPS_IN_FLIGHT;
  }

  /** Waits for the older half of the groups in flight. */
  async settleOlder(): Promise<void> {
    await Promise.all(this.pending.splice(0, GROUPS_IN_FLIGHT / 2));
    this.stopOnFailure();
  }

  /** Waits for every group sent; the number of rows stored. */
  async finish(): Promise<number> {
    const pending = this.pending;
    this.pending = [];
    await Promise.all(pending);
    this.stopOnFailure();
    return this.stored;
  }

  private stopOnFailure(): void {
    if (this.failed) throw new RefillFailed('a group insert failed');
  }
}
