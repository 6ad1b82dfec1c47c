/*
 * Runs the app's searches on real SQLite and compares their rows with a reference: the plain scan
 * sent over a second session, or a filter over the same rows in JavaScript. Most cases first call
 * `refill`, which replaces the table and builds the index in one transaction, then change the
 * table and search again. Segments of 16 rows let small fixtures span several, and filler rows
 * push the fixture past the rows a search scans first. The last group checks the plate keys in the
 * same way, against a scan of the table.
 */
import type { MockInstance } from 'vitest';
import { Database, RecordRow } from '../database';
import { sqliteLink } from '../sqlite/link';
import { useInProcessHost } from '../sqlite/in-process-host.testing';
import type { SqliteSession } from '../sqlite/sqlite-session';
import { DROP_INDEX, type SearchColumn } from './schema';
import { plainSearch, SCANNED_FIRST } from './search-sql';
import { platesCondition, readPlateKeys } from './plate-keys';
import { row } from '../../testing/rows';

let log: MockInstance<typeof console.log>;
/**
 * A session on the same file as the `Database` under test. It gives the reference rows and makes
 * changes that `Database` has no method for, such as dropping a trigger.
 */
let raw: SqliteSession;

beforeEach(async () => {
  await useInProcessHost();
  // Silenced and recorded: a later case checks that a lost index logs no `SELECT ERROR`.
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
  ...['B1234CD', 'b-12', '4.c', ' -. ', '1X3 4', '\u0000', 'B\u00001', 'CD\u0000'],
];

/** Every fragment on both columns gives exactly the plain scan's rows, in its order. */
async function expectSameAsPlainScan(db: Database, fragments = FRAGMENTS): Promise<void> {
  for (const column of ['nopol', 'rangka'] as SearchColumn[]) {
    for (const fragment of fragments) {
      expect(await (column === 'nopol' ? db.search(fragment) : db.search_dua(fragment))).toBe(true);
      // `plainSearch` is also what `searchRows` falls back to, so this proves that the index
      // changes nothing in the result, not that the scan itself is right; `expectFound` checks
      // that without SQL.
      const plain = await raw.query(...plainSearch(column, fragment));
      // The records hold an empty string where the table has a null, so the nulls of the raw rows
      // are turned into empty strings before comparing. The order of rows counts too.
      expect(
        db.data.map((record) => Object.values(record)),
        `${column} "${fragment}"`,
      ).toEqual(plain.map((values) => values.map((value) => value ?? '')));
    }
  }
}

/** A refill as the sync worker runs it, ending in commit or rollback. */
async function refill(db: Database, rows: RecordRow[], end: 'commit' | 'rollback') {
  expect(await db.begin_transaction()).toBe(true);
  // Must come before the delete and the inserts: it drops the triggers, which would otherwise list
  // each inserted row in `cari_ubah`.
  expect(await db.pause_index()).toBe(true);
  expect(await db.hapus_data_semua()).toBe(true);
  for (let at = 0; at < rows.length; at += 100) {
    expect(await db.insert_data(rows.slice(at, at + 100))).toBe(true);
  }
  // Still inside the transaction, so that the index and its triggers are kept or undone together
  // with the rows. It stores the last, partly filled segment and records the index as covering the
  // rows only if the highest row id equals their number, which holds because the table was emptied
  // first.
  expect(await db.resume_index()).toBe(true);
  expect(await (end === 'commit' ? db.commit_transaction() : db.rollback_transaction())).toBe(true);
}

/** Segments far shorter than the app's, so that a small fixture spans several. */
class ShortSegments extends Database {
  /**
   * The 40 rows of the fixture make three segments: 16, 16 and 8 rows.
   */
  protected override readonly indexSegmentRows = 16;
}

/**
 * The fixture refilled after `before` rows that no fragment but the empty one finds: behind the
 * first rows, which short fragments scan without the index, or across their end.
 */
async function filled(before = 0, db: Database = new ShortSegments()): Promise<Database> {
  // A lone separator folds to an empty text, so these rows take up row ids without matching any
  // fragment that has other characters.
  const filler = Array.from({ length: before }, () => row('-', '-'));
  await refill(db, [...filler, ...FIXTURE], 'commit');
  return db;
}

/** No rows before the fixture, and the fixture's first five among the rows scanned first. */
const PLACES = [
  ['at the start', 0],
  ['across the end of the rows scanned first', SCANNED_FIRST - 5],
] as const;

// Each case runs hundreds of searches on real SQLite against the plain scan.
describe('the indexed search', { timeout: 30_000 }, () => {
  it.each(PLACES)(
    'gives the rows of the plain scan, at most 20 in storage order, the fixture %s',
    async (_, before) => {
      const db = await filled(before);
      await expectSameAsPlainScan(db);
      // 32 plates of the fixture hold `CD` (the 30 generated ones, `B 1234 CD` and `b 1x34 cd`),
      // so a result of 20 shows the limit at work.
      await db.search('CD');
      expect(db.data).toHaveLength(20);
    },
  );

  // The index itself is not rewritten by these changes. Inserts and updates reach a search through
  // the triggers, which list the row in `cari_ubah`. Deletes have no trigger: the lists still name
  // the deleted rows, and these drop out because candidates are looked up in the table.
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

  // After a rollback the first refill's rows, lists and triggers must all be back; SQLite undoes
  // the dropped triggers along with the data.
  it.each(['commit', 'rollback'] as const)(
    'after a refill ended by %s, and follows personal changes again',
    async (end) => {
      const db = await filled();
      // 2000 filler rows put `NEW 1` at row 2001, the first one past the rows a short fragment may
      // scan without the index.
      const filler = Array.from({ length: SCANNED_FIRST }, () => row('-', '-'));
      await refill(db, [...filler, row('NEW 1', 'UPD'), ...FIXTURE.slice(3, 12)], end);
      await expectSameAsPlainScan(db);
      expect(await db.insert_data_local(row('nw 7', 'ÉÉ 2'))).toBe(true);
      // This plate is there only after the rollback, since the new rows start at the fourth of the
      // fixture. After the commit the delete matches nothing and must still report success.
      expect(await db.hapus_data('D 5%5 K')).toBe(true);
      await expectSameAsPlainScan(db);
    },
  );

  // In the first case the tables exist but `cari_status` is empty, so the status query gives no
  // row. In the second that query fails, which `searchRows` treats the same way. Both end in the
  // plain scan.
  it.each<[string, () => Promise<unknown>]>([
    ['before the first refill', async () => undefined],
    [
      'after its tables are lost',
      async () => {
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
    expect(log).not.toHaveBeenCalledWith('SELECT ERROR', expect.anything());
  });

  it('answers from the index: a change made behind its back is not seen', async () => {
    const db = await filled();
    // Without this trigger the update below is not listed in `cari_ubah`, and the lists still
    // describe the old plate.
    await raw.run('DROP TRIGGER cari_ubah_update');
    await raw.run("UPDATE Tabel_Matel SET nopol = 'QQQ' WHERE nopol = 'Z'");
    await db.search('QQQ');
    // A scan would have found the changed row, so an empty result shows that the search relied on
    // the index.
    expect(db.data).toEqual([]);
  });

  it.each<[string, () => Database]>([
    [
      'segments of 1000 rows',
      () =>
        new (class extends Database {
          /**
           * The 4000 rows fill exactly four of these segments.
           */
          protected override readonly indexSegmentRows = 1000;
        })(),
    ],
    ['the segments of the app', () => new Database()],
  ])("gives the plain scan's rows where many rows share a trigram, with %s", async (_, open) => {
    // Texts over a small alphabet, so that lists of every length overlap in every way.
    let seed = 7;
    // A generator with a fixed seed, so each run gets the same texts. `seed` keeps the full value
    // and only the returned number is reduced to 0 to 5: the first step gives 337897, which
    // returns 1, the letter `B`. The products stay below 2^53 and so are exact.
    const next = () => (seed = (seed * 48271) % 2147483647) % 6;
    const text = (length: number) => Array.from({ length }, () => 'AB01 -'[next()]).join('');
    const many = Array.from({ length: 4000 }, () => row(`B ${text(6)}`, `MH${text(10)}`));
    // The first sixty are cut from stored values, so each finds at least its own row. For k = 9
    // the chassis is cut from 4 to 8. Separators inside a cut fold away, which can leave fewer
    // than three characters to search for.
    const fragments = [
      ...many.slice(0, 40).map((r, k) => r[3].slice(k % 5, (k % 5) + 3 + (k % 8))),
      ...many.slice(40, 60).map((r, k) => r[1].slice(k % 3, (k % 3) + 3 + (k % 5))),
      ...['MHAAAA', 'B0000', 'AB01AB01', 'MH1111', 'BBBBBB'],
    ];
    const db = open();
    await refill(db, many, 'commit');
    await expectSameAsPlainScan(db, fragments);
  });

  it('goes on past segments whose lists name only rows that do not match', async () => {
    // "'" and "]" share a code: hundreds of rows listed for "]" before the first that holds it.
    const decoys = Array.from({ length: 600 }, (_, k) => row(`'${k}`, `'${k}`));
    // The first of these is row 601, in segment 37 counted from 0 (rows 593 to 608), so the 37
    // segments before it hold no match for `]`.
    const wanted = Array.from({ length: 30 }, (_, k) => row(`]${k}`, `]${k}`));
    const db = new ShortSegments();
    await refill(db, [...decoys, ...wanted, ...decoys], 'commit');
    await expectSameAsPlainScan(db, [']', ']1', "'", "'1", ']2', '1']);
  });

  it('is not used when built in another form, until the next refill', async () => {
    const db = await filled();
    await raw.run('DROP TRIGGER cari_ubah_update');
    await raw.run("UPDATE Tabel_Matel SET nopol = 'QQQ' WHERE nopol = 'Z'");
    // The status query compares the stored form with `INDEX_FORMAT`. One less makes it return no
    // row, so the search scans and finds the same unlisted change that the index misses in the
    // case above.
    await raw.run('UPDATE cari_format SET versi = versi - 1');
    await db.search('QQQ');
    expect(db.data.map((record) => record.nopol)).toEqual(['QQQ']);
    // The refill empties `cari_format`, writes the current form and creates the dropped trigger
    // again, so the index is in use from here on.
    await refill(db, FIXTURE, 'commit');
    await expectSameAsPlainScan(db);
  });

  it('scans the first rows for a short fragment of long lists, then asks the index', async () => {
    // Enough rows sharing a letter and a digit that their lists are too long to read at once.
    const filler = Array.from({ length: SCANNED_FIRST - 5 }, () => row('-', '-'));
    // For `B` the first 2000 rows hold four matches (rows 1996, 1997, 1999 and 2000), so 16 of the
    // 20 must come from beyond them. About 11,400 of these rows share each digit.
    const many = Array.from({ length: 80_000 }, (_, k) => row(`B ${k % 7}`, `M${k % 7}`));
    const db = new Database();
    await refill(db, [...filler, ...FIXTURE, ...many], 'commit');
    await expectSameAsPlainScan(db, ['B', 'b', '1', 'M', 'm', 'B1', 'B6', 'MH', 'X9', 'Z', 'z']);
  });

  it('is built the same with the segments of the app', async () => {
    const db = await filled(SCANNED_FIRST - 5, new Database());
    await expectSameAsPlainScan(db);
  });

  it('is left as it is by a second connection', async () => {
    const db = await filled();
    // Opening the store again runs the preparation, whose statements create only what does not
    // exist, so the index stays.
    const second = new Database();
    await expectSameAsPlainScan(second);
    // The triggers belong to the file, not to a connection, so the second one sees this row
    // through `cari_ubah`.
    expect(await db.insert_data_local(row('NEW 3', 'UPD'))).toBe(true);
    await expectSameAsPlainScan(second);
  });
});

/** Every way lists write one plate, and chassis numbers written with separators. */
const WRITTEN: RecordRow[] = [
  row('B 1234 XYZ', 'MHK 29H1F3 NK249212'),
  row('B1234XYZ', 'MHK29H1F3NK249212'),
  row('B-1234-XYZ', 'MHK-29H1F3-NK249212'),
  row('b 1234 xyz', 'mhk29h1f3nk249212'),
  row('B.1234.XYZ', 'MHK.29H1F3.NK249212'),
  row('D 77 A', 'MHF 12345'),
  row('XB 12 B', 'JT-1-2'),
];

/**
 * Fragments that cross, start and end at the stored separators, typed with and without their
 * own, and some that match nothing.
 */
const TYPED = [
  ...['B1234XYZ', 'B1', '4X', '34XY', 'B 1', 'b-12', '4.x', '1234', 'XYZ', 'x', 'B', '2B'],
  ...['MHK29H1F3NK249212', 'K29', '3NK', 'F3N', 'nk2', 'MHK 29', '29H1F3-NK', '5', 'JT12', 'T1'],
  ...['1234 XYZ', ' ', '-', 'ZZ', 'XYZB', 'B12345', 'Q'],
];

/** Without separators and ASCII letters in one case, as the search compares them. */
const folded = (text: string) =>
  text.replace(/[ .-]/g, '').replace(/[a-z]/g, (c) => c.toUpperCase());

/** The rows a search must give: those holding the fragment, both folded, first 20 in order. */
function expectedRows(rows: RecordRow[], field: 1 | 3, fragment: string): string[][] {
  // Worked out with string functions alone, so a mistake shared by the index and the SQL scan
  // would show. A fragment of separators only folds to an empty one, which every row contains: the
  // first 20 rows are expected.
  return rows.filter((r) => folded(r[field]).includes(folded(fragment))).slice(0, 20);
}

/** What each store form's search gives for every typed fragment on both lists. */
async function expectFound(db: Database, rows: RecordRow[]): Promise<void> {
  for (const [field, search] of [
    [1, (text: string) => db.search(text)],
    [3, (text: string) => db.search_dua(text)],
  ] as const) {
    for (const fragment of TYPED) {
      expect(await search(fragment)).toBe(true);
      expect(
        db.data.map((record) => Object.values(record)),
        `${field === 1 ? 'plate' : 'chassis'} "${fragment}"`,
      ).toEqual(expectedRows(rows, field, fragment));
    }
  }
}

describe('a search blind to separators', { timeout: 30_000 }, () => {
  /** The written forms behind filler rows, so that the index spans several segments. */
  const filler = Array.from({ length: 40 }, (_, k) => row(`Q ${k}`, `Q${k}`));
  // The written forms become rows 41 to 47, all in the third segment of 16.
  const stored = [...filler, ...WRITTEN];

  it.each<[string, () => Promise<Database>]>([
    [
      'through the index',
      () =>
        filled(0, new ShortSegments()).then(async (db) => {
          // This second refill replaces the index `filled` built, so searches must not use
          // anything kept from the first.
          await refill(db, stored, 'commit');
          return db;
        }),
    ],
    [
      'through the plain scan',
      async () => {
        // With no refill the index covers nothing, and every search here is the plain scan.
        const db = new Database();
        for (let at = 0; at < stored.length; at += 100) {
          expect(await db.insert_data(stored.slice(at, at + 100))).toBe(true);
        }
        return db;
      },
    ],
  ])(
    'finds every written form %s, after a refill, a personal insert, an edit and a delete',
    async (_, open) => {
      const db = await open();
      // Mirrors the table in row id order: an insert goes to the end, an update keeps its place
      // and a delete closes the gap. The expected first 20 depend on that order.
      const rows = [...stored];
      await expectFound(db, rows);

      const personal = row('B - 1234 - XYZ', 'MHK 29H1F3 NK 249212');
      expect(await db.insert_data_local(personal)).toBe(true);
      rows.push(personal);
      await expectFound(db, rows);

      const edited = row('B 1234 XY Z', 'MHK29H1F3NK249.212');
      // The last value is the old plate, matched exactly: only the row stored as `B1234XYZ`
      // changes, although other rows fold to the same text.
      expect(await db.update_data([...edited, 'B1234XYZ'])).toBe(true);
      rows[rows.findIndex((r) => r[1] === 'B1234XYZ')] = edited;
      await expectFound(db, rows);

      // A delete still names the plate exactly as stored.
      expect(await db.hapus_data('B-1234-XYZ')).toBe(true);
      // No row has this exact plate since the edit above, so nothing is deleted and `rows` loses
      // just the one entry below.
      expect(await db.hapus_data('B1234XYZ')).toBe(true);
      rows.splice(
        rows.findIndex((r) => r[1] === 'B-1234-XYZ'),
        1,
      );
      await expectFound(db, rows);
    },
  );

  it("gives exactly the literal LIKE search's rows for values without separators", async () => {
    // The rows `Z` and the empty one pass; stored three times, they are rows 1 to 6.
    const plain = FIXTURE.filter((r) => !/[ .-]/.test(r[1] + r[3]));
    const db = await filled(0);
    await refill(db, [...plain, ...plain, ...plain], 'commit');
    for (const column of ['nopol', 'rangka'] as const) {
      // Fragments with separators are left out because the literal LIKE would look for those
      // characters, while the search drops them.
      for (const fragment of FRAGMENTS.filter((text) => !/[ .-]/.test(text))) {
        await (column === 'nopol' ? db.search(fragment) : db.search_dua(fragment));
        const literal = await raw.query(
          `SELECT * FROM Tabel_Matel WHERE ${column} LIKE ? LIMIT 20`,
          [`%${fragment}%`],
        );
        expect(
          db.data.map((record) => Object.values(record)),
          `${column} "${fragment}"`,
        ).toEqual(literal.map((values) => values.map((value) => value ?? '')));
      }
    }
  });

  it('answers a fragment with a NUL as the plain scan does, though the index holds no NUL', async () => {
    const db = await filled(0);
    await refill(
      db,
      Array.from({ length: 30 }, (_, k) => row(`B ${k} XB`)),
      'commit',
    );
    // LIKE reads its pattern up to the NUL, so it becomes `%B`. All 30 plates end in `B`, which
    // gives the full 20 rows.
    const fragment = 'B\u00001';
    const plain = await raw.query(...plainSearch('nopol', fragment));
    expect(plain).toHaveLength(20);
    await db.search(fragment);
    expect(db.data.map((record) => Object.values(record))).toEqual(plain);
  });
});

/** Two plates whose keys are the same 32-bit number. */
const COLLIDING = ['B 724 VZ', 'B 3140 GD'];

describe('the rows of given plates, through the index', { timeout: 30_000 }, () => {
  // The second plate of `COLLIDING` is asked for but not stored: its key names the row of the
  // first, which the comparison of the plate itself must reject.
  const stored = [
    ...FIXTURE,
    row('B 1234 CD', 'MHKA1234 twice'),
    row(COLLIDING[0]),
    ...Array.from({ length: 50 }, (_, k) => row(`F ${k}`)),
  ];
  /** Plates of rows held once and twice, beyond ASCII, empty, absent, and one whose key a held row has. */
  const PLATES = ['B 1234 CD', 'É 12 ü', '', 'F 3', 'F 49', 'Z 404', COLLIDING[1], 'b 1x34 cd'];

  /** The rows of `plates` by the condition through the keys, by row id. */
  async function found(plates: string[]): Promise<unknown[][]> {
    // The keys are as the refill left them, whatever changed since. Changed rows join the
    // candidates through `cari_ubah`, and rows that no longer have the plate fail the comparison.
    const keys = await readPlateKeys(raw);
    expect(keys).not.toBeNull();
    const [condition, params] = platesCondition(keys, plates);
    return raw.query(`SELECT rowid, * FROM Tabel_Matel WHERE ${condition} ORDER BY rowid`, params);
  }

  it.each<[string, (db: Database) => Promise<boolean>]>([
    ['after the refill', async () => true],
    ['a personal insert of a plate asked for', (db) => db.insert_data_local(row('F 3'))],
    ['an update to a plate asked for', (db) => db.update_data([...row('F 49'), 'F 7'])],
    ['an update away from one', (db) => db.update_data([...row('G 1'), 'F 3'])],
    ['a delete of one', (db) => db.hapus_data('B 1234 CD')],
    ['a group insert', (db) => db.insert_data([row('Z 404'), row(COLLIDING[1])])],
    [
      'the last rows deleted, their ids taken again',
      async (db) => {
        // Removes the last three rows. With no filler those are 90 to 92, and the two inserted
        // next take 90 and 91, where the stored keys are still those of `F 47` and `F 48`. The new
        // `B 1234 CD` is therefore found only because the insert trigger lists it.
        await raw.run(
          'DELETE FROM Tabel_Matel WHERE rowid > (SELECT max(rowid) - 3 FROM Tabel_Matel)',
        );
        return db.insert_data([row('B 1234 CD', 'new'), row('Q 1')]);
      },
    ],
  ])('are those of a scan of the table, %s', async (_, change) => {
    // 37 is not a multiple of 16, so the rows move to other places within their segments: `F 3` is
    // row 46, at index 13 of segment 2, and then row 83, at index 2 of segment 5.
    for (const before of [0, 37]) {
      const db = new ShortSegments();
      await refill(
        db,
        [...Array.from({ length: before }, () => row('-', '-')), ...stored],
        'commit',
      );
      expect(await change(db)).toBe(true);
      const scanned = await raw.query(
        'SELECT rowid, * FROM Tabel_Matel WHERE nopol IN (SELECT value FROM json_each(?))',
        [JSON.stringify(PLATES)],
      );
      expect(await found(PLATES), `after ${before} rows`).toEqual(scanned);
    }
  });

  it.each<[string, () => Promise<unknown>]>([
    ['before the first refill', async () => undefined],
    ['for an index of another form', () => raw.run('UPDATE cari_format SET versi = versi - 1')],
  ])('are not looked up %s', async (name, lose) => {
    const db = new ShortSegments();
    if (name.startsWith('for')) await refill(db, stored, 'commit');
    else expect(await db.insert_data(stored.slice(0, 10))).toBe(true);
    await lose();
    // Given null, `platesCondition` leaves out the row ids and compares the plate of every row.
    expect(await readPlateKeys(raw)).toBeNull();
  });
});
