/*
 * Runs whole synchronisations against a loopback HTTP server and databases hosted in the test
 * process, then checks what is left behind. Each test tells the server how to answer, builds a
 * worker through `newWorker`, awaits its single reply and compares both databases with the
 * expected rows. The comparison goes through `screen`, connections separate from the worker's, so
 * it sees what the screens would see. The worker's `insert_data` is wrapped to count groups and
 * rows while still storing them. The runs give no `published` option, so they take the plain
 * list's path.
 */
import { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { Database, RecordRow, VehicleRecord } from '../../../../../../app/database';
import { DatabaseDua } from '../../../../../../app/database.dua';
import { rowsIn } from '../../../../../../app/search-index';
import type { PackedTexts } from '../../../../../../app/sqlite/protocol';
import { ENDPOINTS } from '../../../../../../../contract/server-contract';
import {
  LoopbackServer,
  Reply,
  replyCutOff,
  replyErrorPage,
  startLoopbackServer,
  unusedUrl,
} from '../../../../../../app/server/loopback-server.testing';
import { sqliteLink } from '../../../../../../app/sqlite/link';
import { useInProcessHost } from '../../../../../../app/sqlite/in-process-host.testing';
import { memoryFile, MemoryFile } from './memory-file.testing';
import { BERHASIL, GAGAL, SyncProgress } from './sync-messages';
import { record, row as fixtureRow } from '../../../../../../testing/rows';
import { SyncWorker } from './sync-worker';

/**
 * The engine number is built from the plate, so rows with different plates differ there as well.
 */
const row = (nama: string, nopol: string): RecordRow =>
  fixtureRow(nopol, { nama, mesin: `M${nopol}`, overdue: '30' });
/**
 * Plates count up from `B 0`, so `B 250` is the 251st row; the failing insert below relies on
 * that.
 */
const fileRows = (count: number) =>
  Array.from({ length: count }, (_, k) => row(`Server ${k}`, `B ${k}`));
/**
 * Nothing is quoted, so a value must hold no comma or line break. No rows give an empty body.
 */
const csv = (rows: RecordRow[]) => rows.map((r) => r.join(',') + '\n').join('');
const plates = (records: VehicleRecord[]) => records.map((r) => r.nopol);

/** Sends the body in pieces, a pause between them, as a slow line does. */
function replySlowly(pieces: string[], pauseMs: number): Reply {
  return (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'text/csv' });
    const next = (k: number) => {
      // The end comes one pause after the last piece, so two pieces with 300 ms pauses take about
      // 600 ms.
      if (k === pieces.length) return void response.end();
      response.write(pieces[k]);
      setTimeout(() => next(k + 1), pauseMs);
    };
    next(0);
  };
}

/** Sends the headers and the first lines, then nothing more. */
const replyThenStall =
  (start: string): Reply =>
  (response) => {
    response.writeHead(200, { 'content-type': 'text/csv' });
    // The response is never ended: the connection stays open and only the worker's own stall limit
    // can finish the wait.
    response.write(start);
  };
/**
 * Not even headers are sent, so this covers silence before the reply, where `replyThenStall`
 * covers silence within it.
 */
const replyNever: Reply = () => undefined;
const replyBody =
  (body: string | Uint8Array): Reply =>
  (response) => {
    response.writeHead(200, { 'content-type': 'text/csv' });
    response.end(body);
  };

describe('SyncWorker', () => {
  let server: LoopbackServer;
  let log: string[];
  /** The screens' own connections, apart from the worker's. */
  let screen: { zorvik: Database; pribadi: DatabaseDua };

  // The order matters: a database starts opening when it is constructed, so the in-process host
  // has to be in place before `screen` is built.
  beforeEach(async () => {
    await useInProcessHost();
    server = await startLoopbackServer();
    log = [];
    // Only the first argument is kept, so an error logged as a label and an error object leaves
    // just its label in `log`.
    vi.spyOn(console, 'log').mockImplementation((first: unknown) => void log.push(String(first)));
    screen = { zorvik: new Database(), pribadi: new DatabaseDua() };
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  /** Both databases, whole, as the screens see them. */
  async function contents() {
    // The limit is far above the row counts used here, so the result is the whole table. Rows
    // arrive in `data`, which is why both reads are awaited before it is taken.
    await screen.zorvik.select_all(1_000_000);
    await screen.pribadi.select_all_no_limit();
    return { zorvik: screen.zorvik.data, pribadi: screen.pribadi.data };
  }

  async function seed(zorvik: RecordRow[], pribadi: RecordRow[]) {
    // The personal store takes one row per call, the synchronised one a group; an empty group is
    // not sent at all.
    for (const r of pribadi) await screen.pribadi.insert_data(r);
    if (zorvik.length > 0) await screen.zorvik.insert_data(zorvik);
  }

  const rowCount = (group: RecordRow[] | PackedTexts) =>
    Array.isArray(group) ? group.length : rowsIn(group);

  function newWorker(options: { url?: string; file?: MemoryFile; stallMs?: number } = {}) {
    const progress: SyncProgress[] = [];
    const worker = new SyncWorker({
      url: options.url ?? server.url + ENDPOINTS.E8,
      file: options.file ?? memoryFile(),
      onProgress: (p) => progress.push(p),
      stallMs: options.stallMs,
    });
    // Bound before the spy replaces the method; otherwise the mock would call itself instead of
    // storing anything.
    const insert = worker.database.insert_data.bind(worker.database);
    let stored = 0;
    const sizes: number[] = [];
    vi.spyOn(worker.database, 'insert_data').mockImplementation(async (group) => {
      // Counted before the group's buffer moves to the store.
      const rows = rowCount(group);
      // Sizes are noted before the outcome is known, so a refused group is listed too, while
      // `stored` grows only by groups that were accepted.
      sizes.push(rows);
      const ok = await insert(group);
      if (ok) stored += rows;
      return ok;
    });
    return {
      worker,
      progress,
      groupSizes: () => sizes,
      // A function, because `stored` is a number that grows during the run; a plain property would
      // stay at 0.
      stored: () => stored,
    };
  }

  // The columns are the title, the file rows, the personal rows and the expected group sizes. With
  // 250 and 3, the last group holds 50 file rows and the 3 personal ones: personal rows fill up a
  // started group instead of opening their own.
  it.each<[string, number, number, number[]]>([
    ['250 file records and 3 personal ones', 250, 3, [100, 100, 53]],
    ['100 file records and no personal one', 100, 0, [100]],
    ['only personal records', 0, 3, [3]],
    ['an empty list and no personal record', 0, 0, []],
  ])(
    '%s: the file rows in file order, then the personal rows, 100 to a statement',
    async (_, count, own, sizes) => {
      const personal = Array.from({ length: own }, (_, k) => row(`Pribadi ${k}`, `P ${k}`));
      // `OLD 1` is in neither source, so its absence afterwards shows that the former list was
      // replaced and not added to.
      await seed([row('Lama', 'OLD 1')], personal);
      server.answer(ENDPOINTS.E8, replyBody(csv(fileRows(count))));
      const { worker, groupSizes } = newWorker();

      expect(await worker.jalankan()).toBe(BERHASIL);

      expect(groupSizes()).toEqual(sizes);
      const after = await contents();
      expect(after.zorvik).toEqual([...fileRows(count), ...personal].map(record));
      expect(after.pribadi).toEqual(personal.map(record));
    },
  );

  it('writes its log lines in order, saves the list and tells how far it has come', async () => {
    const body = csv(fileRows(1000));
    // The 300 ms pause outlasts the worker's 250 ms gap between progress messages, so the second
    // piece can be reported while it comes.
    server.answer(ENDPOINTS.E8, replySlowly([body.slice(0, 30_000), body.slice(30_000)], 300));
    const file = memoryFile({ chunkSize: 1000 });
    const { worker, progress } = newWorker({ file });

    expect(await worker.jalankan()).toBe(BERHASIL);

    // The `INSERT RESULT` lines are dropped so that the expected order does not depend on how many
    // there are.
    expect(log.filter((line) => line !== 'INSERT RESULT')).toEqual([
      'test',
      'download selesai',
      'memulai memasukan data ke big array',
      'memulai memasukan data ke database',
      'selesai memasukan data ke database',
    ]);
    expect(new TextDecoder().decode(file.content!)).toBe(body);
    const downloaded = progress.flatMap((p) => ('diunduh' in p ? [p.diunduh] : []));
    const stored = progress.flatMap((p) => ('disimpan' in p ? [p.disimpan] : []));
    expect(downloaded.length).toBeGreaterThan(1);
    // This compares a byte count with a character count, which holds only while the fixture rows
    // are plain ASCII.
    expect(downloaded.at(-1)).toBe(body.length);
    expect(stored.at(-1)).toBe(1000);
    // The first stored message sits right after as many messages as there are downloads, so no
    // download message follows it.
    expect(progress.findIndex((p) => 'disimpan' in p)).toBe(downloaded.length);
    // Sorts a copy, as `sort` works in place and would make the comparison pass for any order.
    // Equal neighbours are allowed: the forced last message may repeat a count.
    const ascending = (values: number[]) => [...values].sort((a, b) => a - b);
    expect(ascending(downloaded)).toEqual(downloaded);
    expect(ascending(stored)).toEqual(stored);
  });

  it.each([
    ['as it is', (body: Buffer) => ({ sent: body, headers: {} as Record<string, string> })],
    [
      'compressed',
      (body: Buffer) => ({ sent: gzipSync(body), headers: { 'content-encoding': 'gzip' } }),
    ],
  ])(
    'a list sent %s with its size: bytes over the wire of the whole, rows stored of all rows',
    async (_, encode) => {
      const personal = [row('Pribadi 0', 'P 0')];
      await seed([], personal);
      // CR LF endings and two blank lines at the end must not count as rows: the total expected
      // below is 1000 file rows plus 1 personal row, 1001.
      const body = Buffer.from(csv(fileRows(1000)).replace(/\n/g, '\r\n') + '\r\n\r\n');
      const { sent, headers } = encode(body);
      server.answer(ENDPOINTS.E8, (response) => {
        // The length is that of the bytes sent, compressed or not, so it is the whole that the
        // wire count is measured against.
        response.writeHead(200, {
          'content-type': 'text/csv',
          'content-length': String(sent.length),
          ...headers,
        });
        response.write(sent.subarray(0, sent.length >> 1));
        setTimeout(() => response.end(sent.subarray(sent.length >> 1)), 300);
      });
      const { worker, progress } = newWorker({ file: memoryFile({ chunkSize: 1000 }) });

      expect(await worker.jalankan()).toBe(BERHASIL);

      const downloads = progress.filter((p) => 'diunduh' in p);
      for (const { diunduh, dari } of downloads) {
        // Counted over the wire against the whole, or, while that is unknown, as saved.
        if (dari !== undefined) expect([dari, diunduh <= dari]).toEqual([sent.length, true]);
      }
      expect(downloads.at(-1)).toEqual({ diunduh: sent.length, dari: sent.length });
      // Only a body sent as it is is counted against the whole while it comes.
      expect(downloads.slice(0, -1).some((p) => p.dari !== undefined)).toBe(
        headers['content-encoding'] === undefined,
      );
      const stores = progress.filter((p) => 'disimpan' in p);
      for (const { dari } of stores.slice(0, -1)) expect(dari).toBe(1001);
      expect(stores.at(-1)).toEqual({ disimpan: 1001, dari: 1001 });
    },
  );

  it('gives edited and deleted records back their server form; a deleted personal record stays gone', async () => {
    const list = fileRows(5);
    const personal = [row('Pribadi 0', 'P 0'), row('Pribadi 1', 'P 1')];
    await seed([], personal);
    server.answer(ENDPOINTS.E8, replyBody(csv(list)));
    expect(await newWorker().worker.jalankan()).toBe(BERHASIL);

    // The ten new values are followed by the plate of the record to change, so `B 1` becomes `B 9`
    // here.
    await screen.zorvik.update_data([...row('Diubah', 'B 9'), 'B 1']);
    await screen.zorvik.hapus_data('B 3');
    // This edits only the synchronised copy. The personal store still holds the original `P 0`,
    // and the next run brings it back from there.
    await screen.zorvik.update_data([...row('Diubah', 'P 0'), 'P 0']);
    await screen.zorvik.hapus_data('P 1');
    // `P 1` has to go from the personal store too; deleted from the synchronised list alone, it
    // would return with the next run.
    await screen.pribadi.hapus_data('P 1');
    expect(await newWorker().worker.jalankan()).toBe(BERHASIL);

    const after = await contents();
    expect(after.zorvik).toEqual([...list, personal[0]].map(record));
    expect(after.pribadi).toEqual([record(personal[0])]);
  });

  it('reads the list as UTF-8 with a byte-order mark, CR LF endings, empty, short and long lines', async () => {
    const body =
      '\uFEFFAñi,B 1,Avanza,MH1,M1,30,1.000,Adira,Bogor,Januari\r\n' +
      '\r\n' +
      'Budi,B 2\r\n' +
      'Citra,B 3,c,d,e,f,g,h,i,Maret,lebih,lagi\n' +
      '\n' +
      'Dodi,B 4,,,,,,,,Mei';
    server.answer(ENDPOINTS.E8, replyBody(new TextEncoder().encode(body)));
    // Chunks of 7 are shorter than the lines with text, so lines and fields are cut between chunks
    // and must be joined again.
    const { worker } = newWorker({ file: memoryFile({ chunkSize: 7 }) });

    expect(await worker.jalankan()).toBe(BERHASIL);

    // Short lines are filled up to ten columns: two values get eight empty strings. Values past
    // the tenth, `lebih` and `lagi`, are dropped.
    const pad = (...first: string[]) => [...first, ...Array(10 - first.length).fill('')];
    expect((await contents()).zorvik).toEqual(
      [
        ['Añi', 'B 1', 'Avanza', 'MH1', 'M1', '30', '1.000', 'Adira', 'Bogor', 'Januari'],
        pad('Budi', 'B 2'),
        ['Citra', 'B 3', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'Maret'],
        pad('Dodi', 'B 4', '', '', '', '', '', '', '', 'Mei'),
      ].map(record),
    );
  });

  it('waits for a slow server that keeps sending', async () => {
    const body = csv(fileRows(30));
    // Seven pieces 100 ms apart end after about 700 ms, beyond the 400 ms stall limit. The run
    // succeeds only because the limit measures silence, not the length of the transfer.
    const pieces = Array.from({ length: 6 }, (_, k) => body.slice(k * 400, (k + 1) * 400));
    server.answer(ENDPOINTS.E8, replySlowly([...pieces, body.slice(2400)], 100));
    const { worker } = newWorker({ stallMs: 400 });

    expect(await worker.jalankan()).toBe(BERHASIL);
    expect(plates((await contents()).zorvik)).toHaveLength(30);
  });

  it('leaves the plate and chassis search finding exactly the new rows, through an index of them all', async () => {
    await seed([row('Lama', 'B 240 OLD')], [row('Pribadi', 'P 24')]);
    server.answer(ENDPOINTS.E8, replyBody(csv(fileRows(250))));

    expect(await newWorker().worker.jalankan()).toBe(BERHASIL);

    // 250 file rows and 1 personal row: the index status must count them all, and not the replaced
    // row.
    expect(await screen.zorvik.database!.query('SELECT baris FROM cari_status')).toEqual([[251]]);

    const stored = [...fileRows(250), row('Pribadi', 'P 24')];
    /** The plates of the first 20 stored rows whose value at `k` holds `text`, any case. */
    const holding = (k: number, text: string) =>
      stored
        .filter((r) => r[k].includes(text.toUpperCase()))
        .map((r) => r[1])
        .slice(0, 20);
    // `24` matches 13 file plates (24, 124, 224 and 240 to 249) and `P 24`, in stored order and
    // under the cap of 20. `OLD` must find nothing, since its only plate was replaced.
    for (const fragment of ['24', 'b 24', 'P', 'OLD']) {
      await screen.zorvik.search(fragment);
      expect(plates(screen.zorvik.data)).toEqual(holding(1, fragment));
      await screen.zorvik.search_dua(`h${fragment}`);
      expect(plates(screen.zorvik.data)).toEqual(holding(3, `h${fragment}`));
    }
  });

  describe('every failure leaves both databases as they were', () => {
    const previous = [row('Lama', 'OLD 1'), row('Lama', 'OLD 2')];
    const personal = [row('Pribadi', 'P 1')];
    const list = csv(fileRows(350));

    /** A trigger that refuses one plate, as a failing statement would. */
    async function refusePlate(plate: string) {
      await screen.zorvik.select_all(1);
      // The trigger is not temporary, so it belongs to the database itself and also acts on
      // inserts from the worker's connection.
      await screen.zorvik.database!.run(
        `CREATE TRIGGER tolak BEFORE INSERT ON Tabel_Matel WHEN NEW.nopol = '${plate}' BEGIN SELECT RAISE(ABORT, 'ditolak'); END`,
      );
    }

    // Each case is a function because `server` exists only once `beforeEach` has run. It sets the
    // server's answer where one is needed and returns the options for `newWorker`.
    it.each<[string, () => Promise<{ url?: string; file?: MemoryFile; stallMs?: number }>]>([
      ['no server', async () => ({ url: (await unusedUrl()) + ENDPOINTS.E8 })],
      ['an HTTP error status', async () => (server.answer(ENDPOINTS.E8, replyErrorPage(500)), {})],
      [
        'a transfer cut off',
        async () => (server.answer(ENDPOINTS.E8, replyCutOff(list.slice(0, 9000))), {}),
      ],
      [
        'a server that never answers',
        async () => (server.answer(ENDPOINTS.E8, replyNever), { stallMs: 300 }),
      ],
      [
        'a server that stalls mid-transfer',
        async () => (
          server.answer(ENDPOINTS.E8, replyThenStall(list.slice(0, 9000))),
          { stallMs: 300 }
        ),
      ],
      [
        'storage that refuses the write',
        async () => (
          server.answer(ENDPOINTS.E8, replyBody(list)),
          { file: memoryFile({ capacity: 5000 }) }
        ),
      ],
      [
        'the saved list failing to read back mid-refill',
        async () => {
          server.answer(ENDPOINTS.E8, replyBody(list));
          const beforeChunk = (index: number) => {
            // By chunk 20 about 20,000 bytes have been read back, so the failure falls in the
            // refill, long after the download has succeeded.
            if (index === 20) throw new DOMException('file gone', 'NotReadableError');
          };
          return { file: memoryFile({ chunkSize: 1000, beforeChunk }) };
        },
      ],
      [
        'an insert failing mid-refill',
        async () => {
          server.answer(ENDPOINTS.E8, replyBody(list));
          // `B 250` falls in the third group of 100, so two groups have already been inserted and
          // must be undone.
          await refusePlate('B 250');
          return {};
        },
      ],
    ])('%s', async (_, arrange) => {
      await seed(previous, personal);
      const before = await contents();
      const { worker } = newWorker(await arrange());

      expect(await worker.jalankan()).toBe(GAGAL);

      expect(await contents()).toEqual(before);
      // Guards the comparison above, which would also pass if both snapshots were empty.
      expect(before.zorvik).toHaveLength(2);
      // The index went back with the rows.
      await screen.zorvik.search('old 2');
      expect(plates(screen.zorvik.data)).toEqual(['OLD 2']);
      // Neither old plate contains a B while every plate of the new list does, so one leftover
      // index entry would show here.
      await screen.zorvik.search('B');
      expect(plates(screen.zorvik.data)).toEqual([]);
    });

    it('the worker terminated mid-refill', async () => {
      await seed(previous, personal);
      const before = await contents();
      server.answer(ENDPOINTS.E8, replyBody(list));
      // The promise's executor runs at once, so `reached` is set before any chunk can call it.
      let reached!: () => void;
      const midRefill = new Promise<void>((resolve) => (reached = resolve));
      const file = memoryFile({
        chunkSize: 1000,
        // Chunk 25 signals the test and then returns a promise that never settles, which holds the
        // refill open in the middle. Other chunks return undefined and pass straight through.
        beforeChunk: (index) =>
          index === 25 ? (reached(), new Promise(() => undefined)) : undefined,
      });
      // The worker's own port to the host, as its worker service hands it one.
      const port = sqliteLink.newPort();
      // Set before the worker is built, so that its databases connect through this port, while
      // those of `screen` were connected earlier and outlive its release.
      sqliteLink.usePort(port);
      const { worker, stored } = newWorker({ file });

      // Not awaited: the run hangs on the held chunk and its reply never comes.
      void worker.jalankan();
      await midRefill;
      // Reading can run ahead of storing, so reaching chunk 25 does not prove that rows are in.
      // Waiting for 200 stored rows, two full groups, makes sure there is something to roll back.
      await vi.waitFor(() => expect(stored()).toBeGreaterThanOrEqual(200));
      // Releasing the port stands for the worker's termination: its side gets no chance to clean
      // up, yet the unfinished refill must leave no trace.
      sqliteLink.releasePort(port);

      expect(await contents()).toEqual(before);
    });
  });
});
