/*
 * Runs `SearchWorker` against an SQLite host in the test's own process. Each test stores the same
 * 40 rows, hands requests to `terima` and collects the replies in an array. Since `terima` returns
 * before its answer exists, the tests wait for a number of replies before they look at them.
 */
import { Database } from '../../../app/database';
import { sqliteLink } from '../../../app/sqlite/link';
import { useInProcessHost } from '../../../app/sqlite/in-process-host.testing';
import { row } from '../../../testing/rows';
import { SearchReply, SearchWorker } from './search-worker';

beforeEach(async () => {
  await useInProcessHost();
  // Keeps expected log lines out of the output; the failed-query test also reads this spy.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** 40 rows in storage order: B 1, D 1, B 2, D 2, ... with chassis numbers MHB1, MHD1, ... */
const stored = Array.from({ length: 20 }, (_, k) =>
  ['B', 'D'].map((region) =>
    row(`${region} ${k + 1}`, {
      nama: 'Pemilik',
      rangka: `MH${region}${k + 1}X`,
      overdue: '30',
      sisa_utang: '1.000.000',
      bulan: 'Mei',
    }),
  ),
).flat();

async function started(): Promise<{ worker: SearchWorker; replies: SearchReply[] }> {
  // The rows go in through a separate `Database`, so the worker has to find them in the shared
  // storage. A failed insert stops the test here instead of surfacing as a wrong search result.
  const screen = new Database();
  expect(await screen.insert_data(stored)).toBe(true);
  const replies: SearchReply[] = [];
  return { worker: new SearchWorker((reply) => replies.push(reply)), replies };
}

/** Resolves once `count` replies have come. */
async function until(replies: SearchReply[], count: number): Promise<void> {
  // The count is exact: replies only accumulate, so one too many makes the wait time out.
  await vi.waitFor(() => expect(replies.length).toBe(count));
}

const plates = (reply: SearchReply) => reply.datanya.map((r) => r.nopol);

describe('SearchWorker', () => {
  // Plates match from the start: 'd 1' finds D 1 and D 10 to D 19, 11 rows in storage order.
  // Chassis text may match further in: 'x' occurs only at the end of numbers such as MHB1X, yet
  // fits all 40 rows, which the limit cuts to 20. `_` stands for one character and `%` for any
  // run, so 'D%0X' finds MHD10X and MHD20X.
  it.each([
    [
      'plate, lower case',
      'view_satu',
      'd 1',
      ['D 1', 'D 10', 'D 11', 'D 12', 'D 13', 'D 14', 'D 15', 'D 16', 'D 17', 'D 18', 'D 19'],
    ],
    ['chassis', 'view_lima', 'mhb2', ['B 2', 'B 20']],
    ['plate, underscore wildcard', 'view_satu', 'B _0', ['B 10', 'B 20']],
    ['chassis, percent wildcard', 'view_lima', 'D%0X', ['D 10', 'D 20']],
    ['plate, nothing matches', 'view_satu', 'Z 9', []],
    [
      'plate typed without its space',
      'view_satu',
      'B1',
      ['B 1', 'B 10', 'B 11', 'B 12', 'B 13', 'B 14', 'B 15', 'B 16', 'B 17', 'B 18', 'B 19'],
    ],
    ['chassis, nothing matches', 'view_lima', 'MHZ', []],
    ['empty text: the first 20 rows', 'view_satu', '', stored.slice(0, 20).map((r) => r[1])],
    ['more than 20 matches: the first 20', 'view_lima', 'x', stored.slice(0, 20).map((r) => r[1])],
  ])('%s', async (_case, view_, kalimat_, expected) => {
    const { worker, replies } = await started();

    worker.terima({ kalimat_, view_ });

    await until(replies, 1);
    expect(plates(replies[0])).toEqual(expected);
  });

  // The fields that the stored rows don't set, such as `mobil` and `cabang`, come from the `row`
  // helper.
  it('replies with whole records, the leasing company under lesing', async () => {
    const { worker, replies } = await started();

    worker.terima({ kalimat_: 'B 7', view_: 'view_satu' });

    await until(replies, 1);
    expect(replies[0].datanya).toEqual([
      {
        nama: 'Pemilik',
        nopol: 'B 7',
        mobil: 'Avanza',
        rangka: 'MHB7X',
        mesin: 'M1',
        overdue: '30',
        sisa_utang: '1.000.000',
        lesing: 'Adira',
        cabang: 'Bogor',
        bulan: 'Mei',
      },
    ]);
  });

  it('answers in order and drops requests overtaken while a query ran', async () => {
    const { worker, replies } = await started();

    // 'B' starts its query at once. 'B 1' then waits in the single pending slot until 'B 12'
    // overwrites it, so three requests give two replies.
    worker.terima({ kalimat_: 'B', view_: 'view_satu' });
    worker.terima({ kalimat_: 'B 1', view_: 'view_satu' });
    worker.terima({ kalimat_: 'B 12', view_: 'view_satu' });
    await until(replies, 2);
    // Sent once both replies are in, so this request finds the worker idle and overtakes nothing.
    worker.terima({ kalimat_: 'mhd3', view_: 'view_lima' });
    await until(replies, 3);

    expect(replies.map(plates)).toEqual([
      stored.filter((r) => r[1].startsWith('B')).map((r) => r[1]),
      ['B 12'],
      ['D 3'],
    ]);
    // Leaves time for a stray answer to the dropped 'B 1' to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(replies).toHaveLength(3);
  });

  it('ignores a message that is no request', async () => {
    const { worker, replies } = await started();

    // An unlisted view, a missing text and a bare string are each refused before they are queued.
    // Had one been accepted, its answer would come ahead of that for 'B 5'.
    worker.terima({ kalimat_: 'B', view_: 'view_dua' });
    worker.terima({ view_: 'view_satu' });
    worker.terima('B');
    worker.terima({ kalimat_: 'B 5', view_: 'view_satu' });

    await until(replies, 1);
    expect(plates(replies[0])).toEqual(['B 5']);
  });

  it('answers a failed query with no records', async () => {
    const { worker, replies } = await started();
    // A second session on the same database drops the table, so the worker's own query fails.
    const other = sqliteLink.session();
    await other.open('zorvik.db');
    await other.run('DROP TABLE Tabel_Matel');

    worker.terima({ kalimat_: 'B', view_: 'view_satu' });

    await until(replies, 1);
    expect(replies[0].datanya).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('SELECT ERROR', expect.anything());
  });
});
