/*
 * Compares the searches of `Database` with the plain LIKE scan, fragment by fragment, after the
 * table has been filled and changed in different ways. A refill or a series of inserts sets up the
 * rows through `Database`, a change may follow, and then the same table is read twice: through the
 * search under test and through `raw`, a session of its own on the same file. The expected rows
 * are therefore computed from the table as it stands, not written down, so a new fixture row or
 * fragment needs no expected result.
 */
import type { MockInstance } from 'vitest';
import { Database, RecordRow } from './database';
import { sqliteLink } from './sqlite/link';
import type { SqliteSession } from './sqlite/sqlite-session';
import { DROP_INDEX, plainSearch, SCANNED_FIRST, type SearchColumn } from './substring-index';
import { row } from './vehicle-rows.testing';

let log: MockInstance<typeof console.log>;
let raw: SqliteSession;

beforeEach(async () => {
  await sqliteLink.useInProcessHost();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  raw = sqliteLink.session();
  await raw.open('zorvik.db');
});

afterEach(() => vi.restoreAllMocks());

/** Plates and chassis numbers of every kind a search has to tell apart. */
const FIXTURE: RecordRow[] = [
  row('B 1234 CD', 'MHKA1234'),
  row('b 1x34 cd', 'mhka99'),
  row('D 5%5 K', 'JK_100%'),
  row(`B 'O"K' 1`, `R'"Q`),
  row('AB 99 Z', 'X9'),
  row('É 12 ü', 'Ünï日本'),
  row('é 7 Ü', 'ÉÉ'),
  row('日本 3', '🚗 77'),
  row('Z', 'a'),
  row('', ''),
  ...Array.from({ length: 30 }, (_, k) => row(`B ${k} CD`, `MH${k}K`)),
];

/** 1, 2 and 3+ characters, cases, wildcards, quotes, non-ASCII, and fragments matching nothing. */
const FRAGMENTS = [
  ...['', 'b', 'B', 'd', '1', '9', 'z', 'é', 'É', 'ü', 'Ü', '日', '🚗', ' ', "'", '"', '%', '_'],
  ...['cd', 'CD', 'b ', '12', '34', 'hk', 'MH', 'x9', 'ÉÉ', 'éé', '日本', 'O"', `'O`, '5%', '1_'],
  ...['b 1', 'B 1', '1234', 'mhka', 'Ünï', 'ünï', '本 3', '🚗 7', `'O"K'`, 'JK_1', 'B%D', '1_3'],
  ...['%5%', '_00%', 'CD CD', 'QQQ', 'ZZZZ', 'B6575', '日本日', 'NEW', 'nw 7', 'UPD', 'Ɐx'],
];

/** Every fragment on both columns gives exactly the plain scan's rows, in its order. */
async function expectSameAsPlainScan(db: Database): Promise<void> {
  for (const column of ['nopol', 'rangka'] as SearchColumn[]) {
    for (const fragment of FRAGMENTS) {
      expect(await (column === 'nopol' ? db.search(fragment) : db.search_dua(fragment))).toBe(true);
      // Run after the search on the unchanged table. The comparison covers order as well as
      // content, so the record's properties must come in the order of the selected columns; a null
      // column counts as an empty text.
      const plain = await raw.query(...plainSearch(column, fragment));
      expect(
        db.data.map((record) => Object.values(record)),
        `${column} "${fragment}"`,
      ).toEqual(plain.map((values) => values.map((value) => value ?? '')));
    }
  }
}

/** A refill as the sync worker runs it, ending in commit or rollback. */
async function refill(db: Database, rows: RecordRow[], end: 'commit' | 'rollback') {
  // The order matters: pausing drops the triggers, so the delete and the inserts are not indexed
  // row by row, and the index is restored before the transaction ends. A rollback must therefore
  // bring back the old index and triggers along with the old rows.
  expect(await db.begin_transaction()).toBe(true);
  expect(await db.pause_index()).toBe(true);
  expect(await db.hapus_data_semua()).toBe(true);
  for (let at = 0; at < rows.length; at += 100) {
    expect(await db.insert_data(rows.slice(at, at + 100))).toBe(true);
  }
  expect(await db.resume_index()).toBe(true);
  expect(await (end === 'commit' ? db.commit_transaction() : db.rollback_transaction())).toBe(true);
}

/** Segments far shorter than the app's, so that a small fixture spans several. */
class ShortSegments extends Database {
  protected override readonly indexSegmentRows = 16;
}

/**
 * The fixture refilled after `before` rows that no fragment but the empty one finds: behind the
 * first rows, which short fragments scan without the index, or across their end.
 */
async function filled(before = 0, db: Database = new ShortSegments()): Promise<Database> {
  const filler = Array.from({ length: before }, () => row('-', '-'));
  await refill(db, [...filler, ...FIXTURE], 'commit');
  return db;
}

/** No rows before the fixture, and the fixture's first five among the rows scanned first. */
const PLACES = [
  ['at the start', 0],
  ['across the end of the rows scanned first', SCANNED_FIRST - 5],
] as const;

describe('the indexed search', () => {
  it.each(PLACES)(
    'gives the rows of the plain scan, at most 20 in storage order, the fixture %s',
    async (_, before) => {
      // With 1995 rows before it and row ids counted from 1, the fixture starts at 1996: its first
      // five rows are scanned, and those from 2001 on come through the index.
      const db = await filled(before);
      await expectSameAsPlainScan(db);
      // 32 plates hold "CD" in either case, so the limit of 20 cuts the result. In the second
      // place two of them, at 1996 and 1997, come from the scanned part and 18 from the index.
      await db.search('CD');
      expect(db.data).toHaveLength(20);
    },
  );

  // The new texts are chosen to be found by entries of `FRAGMENTS` such as "NEW", "nw 7" and
  // "UPD"; without such entries a change missing from the index could go unnoticed.
  it.each<[string, (db: Database) => Promise<boolean>]>([
    ['a personal insert', (db) => db.insert_data_local(row('NEW 7', 'UPD 1'))],
    ['an update of a plate', (db) => db.update_data([...row('NW 77', 'UPDx'), 'B 1234 CD'])],
    ['an update changing only the chassis', (db) => db.update_data([...row('Z', 'ÉNEW'), 'Z'])],
    ['a delete of a plate', (db) => db.hapus_data('AB 99 Z')],
    ['a delete of every row', (db) => db.hapus_data_semua()],
    ['a group insert', (db) => db.insert_data([row('NEW 1', 'UPD'), row('new 2', 'upd 2')])],
  ])('follows %s', async (_, change) => {
    for (const [, before] of PLACES) {
      const db = await filled(before);
      expect(await change(db)).toBe(true);
      await expectSameAsPlainScan(db);
      expect(await db.hapus_data_semua()).toBe(true);
    }
  });

  it.each(['commit', 'rollback'] as const)(
    'after a refill ended by %s, and follows personal changes again',
    async (end) => {
      const db = await filled();
      const filler = Array.from({ length: SCANNED_FIRST }, () => row('-', '-'));
      // The 2000 filler rows push the new ones past the scanned part, so even short fragments need
      // the rebuilt index to find them. The slice leaves out the fixture's first three rows, which
      // must be gone after a commit and present after a rollback.
      await refill(db, [...filler, row('NEW 1', 'UPD'), ...FIXTURE.slice(3, 12)], end);
      await expectSameAsPlainScan(db);
      expect(await db.insert_data_local(row('nw 7', 'ÉÉ 2'))).toBe(true);
      // This plate is in the table only after the rollback; after the commit the delete matches no
      // row and must still report success.
      expect(await db.hapus_data('D 5%5 K')).toBe(true);
      await expectSameAsPlainScan(db);
    },
  );

  it.each<[string, () => Promise<unknown>]>([
    ['before the first refill', async () => undefined],
    [
      'after its tables are lost',
      async () => {
        // Run after the inserts, so the rows stay while the index tables and their triggers go.
        for (const sql of DROP_INDEX) await raw.run(sql);
      },
    ],
  ])("gives the plain scan's rows %s", async (_, lose) => {
    const db = new Database();
    for (let at = 0; at < FIXTURE.length; at += 100) {
      expect(await db.insert_data(FIXTURE.slice(at, at + 100))).toBe(true);
    }
    await lose();
    await expectSameAsPlainScan(db);
    // Equal rows are not enough: the search must also get by without the index and log no failed
    // SELECT.
    expect(log).not.toHaveBeenCalledWith('SELECT ERROR', expect.anything());
  });

  it('answers from the index: a change made behind its back is not seen', async () => {
    const db = await filled();
    await raw.run('DROP TRIGGER cari_ubah_update');
    await raw.run("UPDATE Tabel_Matel SET nopol = 'QQQ' WHERE nopol = 'Z'");
    // Three characters are looked up by trigram alone. A shorter fragment would also scan the
    // first 2000 rows, where this one lies, and would see the new plate.
    await db.search('QQQ');
    expect(db.data).toEqual([]);
  });

  it('is built the same with the segments of the app', async () => {
    const db = await filled(SCANNED_FIRST - 5, new Database());
    await expectSameAsPlainScan(db);
  });

  it('is left as it is by a second connection', async () => {
    const db = await filled();
    const second = new Database();
    await expectSameAsPlainScan(second);
    // Written through the first connection and searched through the second: the triggers belong to
    // the database file, so the index follows whichever session makes the change.
    expect(await db.insert_data_local(row('NEW 3', 'UPD'))).toBe(true);
    await expectSameAsPlainScan(second);
  });
});
