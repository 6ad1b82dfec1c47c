import type { MockInstance } from 'vitest';
import { Database } from './database';
import { DatabaseDua } from './database.dua';
import { sqliteLink } from './sqlite/link';
import { useInProcessHost } from './sqlite/in-process-host.testing';
import { SqliteSession } from './sqlite/sqlite-session';
import { record, row } from '../testing/rows';

let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  await useInProcessHost();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Also undoes the spies that single tests put on the SqliteSession prototype, which would
// otherwise go on counting calls in later tests.
afterEach(() => vi.restoreAllMocks());

function plates(db: Database | DatabaseDua): string[] {
  return db.data.map((r) => r.nopol);
}

/**
 * Fills the table with one group insert, so data already holds up to the first 15 rows when a test
 * receives the object.
 */
async function filled(...nopols: string[]): Promise<Database> {
  const db = new Database();
  expect(await db.insert_data(nopols.map((nopol) => row(nopol)))).toBe(true);
  return db;
}

/**
 * numbered(3) gives "B 1", "B 2", "B 3"; taking a slice continues the numbering without repeating
 * plates.
 */
const numbered = (count: number) => Array.from({ length: count }, (_, k) => `B ${k + 1}`);

describe('Database', () => {
  it('lists rows in storage order, a longer listing starting with the shorter one', async () => {
    const db = new Database();
    await db.insert_data(numbered(10).map((p) => row(p)));
    await db.insert_data_local(row('L 1'));
    await db.insert_data(
      numbered(30)
        .slice(10)
        .map((p) => row(p)),
    );

    await db.select_all(15);
    const first15 = plates(db);
    await db.select_all(20);

    // Storage order is 10 numbered rows, then "L 1", then 20 more. The first 15 are thus 10 + 1 +
    // the 4 plates "B 11" to "B 14", and the whole table has 31.
    expect(first15).toEqual([...numbered(10), 'L 1', ...numbered(14).slice(10)]);
    expect(plates(db).slice(0, 15)).toEqual(first15);
    expect(plates(db)).toHaveLength(20);
    await db.select_all(1000);
    expect(plates(db)).toHaveLength(31);
  });

  it('lists nothing from an empty table', async () => {
    const db = new Database();
    // A leftover row is planted so that an empty result has to replace the list, not merely leave
    // it alone.
    db.data = [record(row('OLD'))];
    expect(await db.select_all(2)).toBe(true);
    expect(db.data).toEqual([]);
  });

  it('inserts a group of 100 rows in one statement with exactly their values, in order', async () => {
    // Ten values that would change if they were pasted into SQL, split at line breaks, trimmed, or
    // converted to numbers, null or arrays on the way.
    const odd = [
      'O\'Neil "Bos"',
      'back\\slash',
      'baris\nbaru',
      '',
      'null',
      '007',
      '[1,2]',
      'Đồng ñ 🚗',
      ' spasi ',
      '%_',
    ];
    // Row 42 carries the odd values plus an eleventh that must be dropped. It lies beyond the
    // first 15, so only the later listing of 100 rows reaches it.
    const rows = Array.from({ length: 100 }, (_, k) =>
      k === 42 ? [...odd, 'ignored eleventh'] : row(`G ${k}`),
    );
    const db = new Database();
    // Uses the database once before the spy is set, so that statements belonging to a first use
    // are not counted as part of the insert.
    await db.select_all(1);
    const run = vi.spyOn(SqliteSession.prototype, 'run');

    expect(await db.insert_data(rows)).toBe(true);

    expect(run).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('INSERT RESULT', 100);
    expect(db.data).toEqual(rows.slice(0, 15).map(record));
    await db.select_all(100);
    expect(db.data).toEqual(rows.map((r) => record(r.slice(0, 10))));
  });

  // The fragment may match anywhere in the plate, with the wildcards and the ASCII
  // case-insensitivity of SQLite's LIKE.
  describe('search', () => {
    const stored = ['B 1234 CD', 'B 1X34 CD', 'AB 99 Z', 'D 5%5 K', 'b 7777 cd'];
    it.each([
      ['a lower-case fragment finds capitals', 'b 12', ['B 1234 CD']],
      ['an underscore stands for one character', '1_34', ['B 1234 CD', 'B 1X34 CD']],
      ['a percent sign stands for any run', 'B%CD', ['B 1234 CD', 'B 1X34 CD', 'b 7777 cd']],
      ['no match', 'ZZZ', []],
    ])('%s', async (_, fragment, expected) => {
      const db = await filled(...stored);
      expect(await db.search(fragment)).toBe(true);
      expect(plates(db)).toEqual(expected);
    });

    it('an empty fragment gives the first 20 rows', async () => {
      const db = await filled(...numbered(25));
      await db.search('');
      expect(plates(db)).toEqual(numbered(20));
    });

    it('search_dua matches the chassis number', async () => {
      const db = new Database();
      // The second argument of row sets the chassis number. "hka" sits inside both "MHKA123" and
      // "mhka999", so a match must ignore case and position.
      await db.insert_data([row('A 1', 'MHKA123'), row('A 2', 'XYZ'), row('A 3', 'mhka999')]);
      await db.search_dua('hka');
      expect(plates(db)).toEqual(['A 1', 'A 3']);
    });
  });

  it('stores, finds, updates and deletes a plate holding quotes', async () => {
    const plate = `B 'O"K' 1`;
    const db = await filled('B 2');
    await db.insert_data_local(row(plate));
    await db.search(`'O"`);
    expect(plates(db)).toEqual([plate]);

    // update_data takes the ten new values followed by the old plate as the eleventh: 2 + 1 + 7
    // fields, then the plate that selects the rows. Here the plate stays the same and only the car
    // changes.
    await db.update_data([...row(plate).slice(0, 2), 'Xenia', ...row(plate).slice(3), plate]);
    await db.search(plate);
    expect(db.data.map((r) => r.mobil)).toEqual(['Xenia']);

    await db.hapus_data(plate);
    expect(plates(db)).toEqual(['B 2']);
  });

  it('deletes every row of exactly that plate, and refreshes the first 15 rows', async () => {
    const db = await filled('AB 1', 'ab 1', 'AB 1', 'AB 10', ...numbered(20));

    expect(await db.hapus_data('AB 1')).toBe(true);

    expect(log).toHaveBeenCalledWith('Menghapus data : ', 'AB 1');
    // Both "AB 1" rows are gone, while "ab 1" differs in case and "AB 10" is merely longer. These
    // two and the first 13 numbered plates make up the 15 listed rows.
    expect(plates(db)).toEqual(['ab 1', 'AB 10', ...numbered(13)]);
  });

  it('updates every row of exactly the old plate; the new plate is what a later delete needs', async () => {
    const db = await filled('AB 1', 'ab 1', 'AB 1');
    // The second entry, "ZZ 9", is the new plate; the closing "AB 1" is the old one that selects
    // the rows.
    const edited = [
      'Budi',
      'ZZ 9',
      'Xenia',
      'R9',
      'M9',
      'lunas',
      '0',
      'BAF',
      'Depok',
      'Mei',
      'AB 1',
    ];

    expect(await db.update_data(edited)).toBe(true);

    expect(log).toHaveBeenCalledWith('update data : ', 'Budi');
    // Updated rows keep their places around the untouched "ab 1", so an edit does not move a
    // record in the listing.
    expect(db.data).toEqual([record(edited), record(row('ab 1')), record(edited)]);
    // No row has the old plate any more, so this removes nothing. The delete by "ZZ 9" then takes
    // both edited rows.
    await db.hapus_data('AB 1');
    expect(plates(db)).toEqual(['ZZ 9', 'ab 1', 'ZZ 9']);
    await db.hapus_data('ZZ 9');
    expect(plates(db)).toEqual(['ab 1']);
  });

  it('a delete or update of a plate that no row has still succeeds and refreshes', async () => {
    const db = await filled('A 1');
    // Emptied by hand, so that finding "A 1" afterwards proves a refresh took place although no
    // row was changed.
    db.data = [];
    expect(await db.hapus_data('NONE')).toBe(true);
    expect(plates(db)).toEqual(['A 1']);
    db.data = [];
    expect(await db.update_data([...row('X'), 'NONE'])).toBe(true);
    expect(plates(db)).toEqual(['A 1']);
  });

  // Every operation must resolve to false instead of rejecting, log its own error line once and
  // leave the list as it was.
  describe('a failing statement changes nothing in data', () => {
    it.each([
      ['insert_data', (db: Database) => db.insert_data([row('N 1')]), 'INSERT ERROR'],
      ['insert_data_local', (db: Database) => db.insert_data_local(row('N 1')), 'INSERT ERROR'],
      ['hapus_data', (db: Database) => db.hapus_data('A 1'), 'ada kesalahan'],
      ['update_data', (db: Database) => db.update_data([...row('N 1'), 'A 1']), 'ada kesalahan'],
      ['search', (db: Database) => db.search('A'), 'SELECT ERROR'],
      ['select_all', (db: Database) => db.select_all(15), 'SELECT ERROR'],
      ['hapus_data_semua', (db: Database) => db.hapus_data_semua(), 'DELETE ALL ERROR'],
    ])('%s', async (_, operation, errorLine) => {
      const db = await filled('A 1', 'A 2');
      const before = db.data;
      // A separate session drops the table from the same file, so the object under test learns of
      // it only when its own statement fails.
      const other = sqliteLink.session();
      await other.open('zorvik.db');
      await other.run('DROP TABLE Tabel_Matel');
      // The fill has already logged its insert result; without this the count of one log call
      // below would not hold.
      log.mockClear();

      expect(await operation(db)).toBe(false);

      // Compares identity, not content: a failed operation may not even swap in an equal list.
      expect(db.data).toBe(before);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(
        errorLine,
        expect.objectContaining({ message: expect.stringContaining('no such table: Tabel_Matel') }),
      );
    });
  });

  it('two objects share the file; the personal database is a different file', async () => {
    const first = await filled('A 1');
    const second = new Database();
    const personal = new DatabaseDua();
    // The second object has inserted nothing itself, so "A 1" can only come from the shared file.
    await second.select_all(15);
    await personal.select_all_no_limit();
    expect(plates(second)).toEqual(['A 1']);
    expect(personal.data).toEqual([]);
    expect(first.database).not.toBeNull();
  });

  describe('a refill in one transaction', () => {
    // Replaces all rows in one transaction and returns what another Database object sees
    // afterwards. The listing is started while the transaction is open, so its result depends on
    // whether the end is a commit or a rollback.
    async function refill(db: Database, end: 'commit' | 'rollback'): Promise<string[]> {
      const screen = new Database();
      expect(await db.begin_transaction()).toBe(true);
      expect(await db.hapus_data_semua()).toBe(true);
      expect(await db.insert_data([row('NEW 1'), row('NEW 2')])).toBe(true);
      // A screen's listing waits for the end of the transaction.
      const listed = screen.select_all(15);
      expect(await (end === 'commit' ? db.commit_transaction() : db.rollback_transaction())).toBe(
        true,
      );
      // Awaited only now because the listing waits for the transaction: awaited before the commit
      // or rollback, it would keep the test from ever reaching it.
      await listed;
      return plates(screen);
    }

    it('commits the new rows together', async () => {
      expect(await refill(await filled('OLD 1', 'OLD 2'), 'commit')).toEqual(['NEW 1', 'NEW 2']);
    });

    it('rolled back, leaves the previous rows', async () => {
      expect(await refill(await filled('OLD 1', 'OLD 2'), 'rollback')).toEqual(['OLD 1', 'OLD 2']);
    });

    it.each([
      ['committed, logs the last insert once', 'commit' as const, [['INSERT RESULT', 4]]],
      ['rolled back, logs no insert', 'rollback' as const, []],
    ])('%s', async (_, end, inserts) => {
      const db = await filled('OLD 1');
      log.mockClear();
      expect(await db.begin_transaction()).toBe(true);
      for (const group of [['NEW 1', 'NEW 2'], ['NEW 3']]) {
        expect(await db.insert_data(group.map((plate) => row(plate)))).toBe(true);
      }
      await (end === 'commit' ? db.commit_transaction() : db.rollback_transaction());

      expect(log.mock.calls.filter(([line]) => line === 'INSERT RESULT')).toEqual(inserts);
    });

    it('keeps the indexes and triggers of the table, and leaves no old rows set aside', async () => {
      const db = await filled('OLD 1', 'OLD 2');
      const raw = sqliteLink.session();
      await raw.open('zorvik.db');
      await raw.run('CREATE INDEX plat ON Tabel_Matel (nopol)');
      await raw.run('CREATE TABLE jejak (nopol TEXT)');
      // Created after the old rows were inserted, so jejak records only later inserts. Were old
      // rows copied back into the table during the refill, they would appear there too.
      await raw.run(
        'CREATE TRIGGER catat AFTER INSERT ON Tabel_Matel BEGIN INSERT INTO jejak VALUES (new.nopol); END',
      );
      // Covers tables, indexes and triggers with their SQL, so a helper table left behind shows up
      // as a difference just as a lost index would.
      const schema = () =>
        raw.query('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name');
      const before = await schema();

      expect(await refill(db, 'commit')).toEqual(['NEW 1', 'NEW 2']);
      expect(await schema()).toEqual(before);
      expect(await raw.query('SELECT nopol FROM jejak')).toEqual([['NEW 1'], ['NEW 2']]);
    });

    it('keeps the first 15 rows in data without listing them again after each group', async () => {
      const db = await filled(...numbered(20));
      // Set after the fill, so the listing made by that first insert is not counted.
      const query = vi.spyOn(SqliteSession.prototype, 'query');
      expect(await db.begin_transaction()).toBe(true);
      expect(await db.hapus_data_semua()).toBe(true);
      // The group number goes in front of each plate, "0 B 1" to "2 B 10", which keeps the 30
      // plates distinct and shows which group a listed row came from.
      const groups = [numbered(10), numbered(10), numbered(10)].map((plates, k) =>
        plates.map((plate) => row(`${k} ${plate}`)),
      );
      for (const group of groups) expect(await db.insert_data(group)).toBe(true);
      // Counts only queries with a LIMIT, the mark of a listing of first rows, and leaves out
      // other queries the refill may run.
      const listings = () => query.mock.calls.filter(([sql]) => sql.includes('LIMIT')).length;
      // Listed after the first two groups only: after the second, the first 15 rows were there.
      expect(listings()).toBe(2);
      // After the first group data holds 10 rows, which is too few. The second brings the table to
      // 20, so the list is full with 10 rows of group 0 and 5 of group 1, and the third group
      // cannot change it.
      expect(plates(db)).toEqual(
        groups
          .flat()
          .slice(0, 15)
          .map((r) => r[1]),
      );
      expect(await db.commit_transaction()).toBe(true);

      expect(await db.insert_data([row('AFTER')])).toBe(true);
      // Once the transaction is over, an insert lists again even though data already has 15 rows:
      // 2 + 1 = 3.
      expect(listings()).toBe(3);
    });
  });
});
