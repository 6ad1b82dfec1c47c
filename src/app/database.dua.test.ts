/*
 * Exercises the personal vehicle store against a database running inside the test process. Unlike
 * the main store, its inserts and deletes do not refresh the data list, so the tests check data
 * before and after an explicit select_all_no_limit.
 */
import type { MockInstance } from 'vitest';
import { DatabaseDua } from './database.dua';
import { useInProcessHost } from './sqlite/in-process-host.testing';
import { record, row } from '../testing/rows';

let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  await useInProcessHost();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

const plates = (db: DatabaseDua) => db.data.map((r) => r.nopol);

describe('DatabaseDua', () => {
  it('inserts one row at a time without listing, and lists all rows in order', async () => {
    const personal = new DatabaseDua();
    const rows = Array.from({ length: 25 }, (_, k) => row(`P ${k + 1}`));
    // Inserted one after another, as the listing below expects this order. The eleventh value must
    // be dropped, since the expected rows have ten.
    for (const r of rows) expect(await personal.insert_data([...r, 'extra'])).toBe(true);

    expect(log).toHaveBeenCalledWith('INSERT RESULT', 25);
    expect(personal.data).toEqual([]);
    expect(await personal.select_all_no_limit()).toBe(true);
    expect(personal.data).toEqual(rows.map(record));
  });

  it('deletes the rows of exactly that plate and logs it', async () => {
    const personal = new DatabaseDua();
    // Two equal plates and one differing only in case: the delete must take both equal ones and
    // leave "p 1".
    for (const p of ['P 1', 'p 1', 'P 1']) await personal.insert_data(row(p));

    expect(await personal.hapus_data('P 1')).toBe(true);

    expect(log).toHaveBeenCalledWith('Menghapus data : ', 'P 1');
    expect(personal.data).toEqual([]);
    await personal.select_all_no_limit();
    expect(plates(personal)).toEqual(['p 1']);
  });
});
