/*
 * Exercises a SqliteHost through HostConnections over real message channels, host and clients in
 * one thread, so requests cross the port as they would from a worker. The wasm module is loaded
 * once for the file, while a fresh host before each test keeps tables, sessions and transactions
 * from leaking between tests. Helpers build up a client step by step: a connection on its own
 * port, then a session with an open file, then queries on a table `t`. Most tests look only at
 * results and errors; those about the wire format also spy on `postMessage`, listen on the
 * client's port, or post to it directly.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isArrayBuffer, isRunBuffer, runOutcome } from './packed-run';
import { packRows } from './packed-texts';
import { SqliteHost } from './sqlite-host';
import { HostConnection, SqliteSession } from './sqlite-session';

let sqlite3: Sqlite3Static;
let host: SqliteHost;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  // The factory ignores the file name it is given: a `:memory:` database is private to its handle,
  // so sessions see the same rows only if the host reuses one handle for their file.
  host = new SqliteHost(sqlite3, () => new sqlite3.oo1.DB(':memory:'));
});

afterEach(() => host.close());

/** A connection over its own channel, and what the host's side of it does when the peer goes. */
function connect(): { connection: HostConnection; release: () => void; port: MessagePort } {
  // The host serves `port2` and the client keeps `port1`. Sessions from two calls share nothing
  // but the host, which lets a test lose one port while another goes on.
  const channel = new MessageChannel();
  const release = host.attach(channel.port2);
  return { connection: new HostConnection(channel.port1), release, port: channel.port1 };
}

async function openOn(connection: HostConnection, file = 'zorvik.db'): Promise<SqliteSession> {
  const session = connection.session();
  // Awaited so that the file is open before the caller's first request; a session without one is
  // refused.
  await session.open(file);
  return session;
}

/** Tracks whether a promise has settled yet. */
function watch<T>(promise: Promise<T>): { settled: boolean; promise: Promise<T> } {
  const watched = { settled: false, promise };
  // Both handlers are passed so that a rejection counts as settled too and the derived promise
  // never rejects. The caller gets the original promise, so it still sees the error. Read
  // `settled` from the returned object: a destructured copy would stay false.
  promise.then(
    () => (watched.settled = true),
    () => (watched.settled = true),
  );
  return watched;
}

async function names(session: SqliteSession): Promise<unknown[]> {
  // Rows come back as arrays of column values. Ordering by rowid gives insertion order here, since
  // rows are only appended.
  return (await session.query('SELECT name FROM t ORDER BY rowid')).map((row) => row[0]);
}

describe('SqliteHost', () => {
  it('runs interleaved sessions in arrival order on one database per file', async () => {
    const { connection } = connect();
    const a = await openOn(connection);
    const b = await openOn(connection);
    const onAnotherPort = await openOn(connect().connection);
    const otherFile = await openOn(connection, 'dataPribadi.db');
    await a.run('CREATE TABLE t (name TEXT)');

    // Nothing is awaited between the three calls, so the inserts of both sessions are outstanding
    // together.
    const results = await Promise.all([
      a.run('INSERT INTO t VALUES (?)', ['a1']),
      b.run('INSERT INTO t VALUES (?)', ['b\'1"']),
      a.run('INSERT INTO t VALUES (?)', ['a2']),
    ]);

    // Row ids follow the order of the calls across sessions. Had both inserts of `a` run before
    // that of `b`, the results would carry the ids 1, 3, 2.
    expect(results).toEqual([1, 2, 3].map((id) => ({ changes: 1, lastInsertRowId: id })));
    expect(await names(onAnotherPort)).toEqual(['a1', 'b\'1"', 'a2']);
    await expect(otherFile.query('SELECT * FROM t')).rejects.toThrow(
      'SQLITE_ERROR: no such table: t',
    );
  });

  it('holds other sessions back while one holds a transaction, until it commits', async () => {
    const connection = connect().connection;
    const writer = await openOn(connection);
    const reader = await openOn(connection);
    const elsewhere = await openOn(connection, 'dataPribadi.db');
    await writer.run('CREATE TABLE t (name TEXT)');
    await elsewhere.run('CREATE TABLE t (name TEXT)');

    await writer.begin();
    // These two must not be awaited here: they can finish only after the commit further down, so
    // the test would hang.
    const waiting = watch(names(reader));
    const otherWrite = watch(reader.run('INSERT INTO t VALUES (?)', ['reader']));
    await writer.run('INSERT INTO t VALUES (?)', ['w1']);
    await writer.run('INSERT INTO t VALUES (?)', ['w2']);
    // Another file is not held back.
    await elsewhere.run('INSERT INTO t VALUES (?)', ['x']);
    // The flags mean something only because several round trips for other sessions have completed
    // since the two requests were made; a host that did not hold them back would have answered by
    // now.
    expect(waiting.settled).toBe(false);
    expect(otherWrite.settled).toBe(false);
    expect(await names(writer)).toEqual(['w1', 'w2']);

    await writer.commit();
    // The reader's query was made before its own insert, so it sees both committed rows but not
    // `reader`.
    expect(await waiting.promise).toEqual(['w1', 'w2']);
    await otherWrite.promise;
    expect(await names(writer)).toEqual(['w1', 'w2', 'reader']);
  });

  it('a rollback leaves the rows from before the transaction', async () => {
    const session = await openOn(connect().connection);
    await session.run('CREATE TABLE t (name TEXT)');
    await session.run('INSERT INTO t VALUES (?)', ['before']);

    await session.begin();
    await session.run('DELETE FROM t');
    await session.run('INSERT INTO t VALUES (?)', ['during']);
    await session.rollback();

    // Neither the delete nor the insert made inside the transaction may survive.
    expect(await names(session)).toEqual(['before']);
  });

  it('answers a bad request with the error and goes on serving', async () => {
    const { connection, port } = connect();
    const session = await openOn(connection);
    // Deliberately left without a file, for the refusal checked below.
    const unopened = connection.session();
    await session.run('CREATE TABLE t (name TEXT)');

    await expect(session.run('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(
      'SQLITE_ERROR: no such table: nowhere',
    );
    await expect(session.query('SELEKT 1')).rejects.toThrow(/^SQLITE_ERROR: near "SELEKT"/);
    await expect(session.run('INSERT INTO t VALUES (?)', [1, 2])).rejects.toThrow();
    // Failing while it runs, not while it is prepared.
    await session.run('CREATE TABLE u (v UNIQUE)');
    await session.run('INSERT INTO u VALUES (1)');
    // The same text has just succeeded, so this failure comes from the constraint. `\w*` lets the
    // extended result code's name through, such as SQLITE_CONSTRAINT_UNIQUE.
    await expect(session.run('INSERT INTO u VALUES (1)')).rejects.toThrow(
      /^SQLITE_CONSTRAINT\w*: UNIQUE constraint failed: u\.v$/,
    );
    await expect(session.commit()).rejects.toThrow(/no transaction is active/);
    await expect(unopened.query('SELECT 1')).rejects.toThrow(/no database file is open/);
    await expect(session.open('dataPribadi.db')).rejects.toThrow(/already has an open file/);
    // Posted past the connection, so no promise waits for an answer: first a message that is no
    // list, then a list with a non-text `sql` and a non-object. A port delivers in order, so the
    // insert that follows succeeds only if the host got over both.
    port.postMessage('garbage');
    port.postMessage([{ session: 1, id: 999, op: 'run', sql: 42 }, 'garbage']);

    // The failed insert's bindings do not linger on the cached statement.
    await session.run('INSERT INTO t VALUES (?)', ['ok']);
    expect(await names(session)).toEqual(['ok']);
  });

  it('binds packed texts exactly: empty, null, quotes, non-ASCII, lone surrogates', async () => {
    const session = await openOn(connect().connection);
    await session.run('CREATE TABLE t (a TEXT, b TEXT)');
    const insert = (k: number) => `INSERT INTO t VALUES ${Array(k).fill('(?, ?)').join(', ')}`;
    const rows = [
      ['', null],
      ['O\'Neil "x"', 'Đồng ñ 🚗'],
      ['\ud83d', '\ude97 alone'],
      ['nul\0inside', 'B 1234 CD'],
    ];
    // The packed lengths of this group begin 0, -1, 10: an empty text takes no bytes, just like a
    // null, and only the length tells them apart.
    await session.run(insert(2), packRows(rows.slice(0, 2), 2));
    // The two surrogate halves are neighbours in the packed bytes. Encoded as one string they
    // would merge into a single emoji; encoded apart they become replacement characters, with
    // lengths 3 and 9.
    await session.run(insert(2), packRows(rows.slice(2), 2));
    // An ASCII-only group after a longer one reuses the buffer.
    await session.run(insert(1), packRows([['a', 'b']], 2));

    const stored = await session.query('SELECT a, b, typeof(a), typeof(b) FROM t ORDER BY rowid');
    expect(stored).toEqual([
      ['', null, 'text', 'null'],
      ['O\'Neil "x"', 'Đồng ñ 🚗', 'text', 'text'],
      // Each value is encoded on its own, as a separately bound text would be.
      ['\ufffd', '\ufffd alone', 'text', 'text'],
      ['nul\0inside', 'B 1234 CD', 'text', 'text'],
      ['a', 'b', 'text', 'text'],
    ]);
    await expect(session.run(insert(2), packRows([['a', 'b']], 2))).rejects.toThrow(
      '2 values for 4 parameters',
    );
    // The lengths claim 1 + 5 = 6 bytes where only 2 are sent.
    await expect(
      session.run(insert(1), { bytes: new Uint8Array(2), lengths: Int32Array.of(1, 5) }),
    ).rejects.toThrow('do not add up');
    // Still the five rows from before: neither refused group left a row behind.
    expect(await session.query('SELECT count(*) FROM t')).toEqual([[5]]);
  });

  it('sends the requests of one turn in one message, the packed texts and their lengths moved, not copied', async () => {
    const channel = new MessageChannel();
    host.attach(channel.port2);
    const posted = vi.spyOn(channel.port1, 'postMessage');
    const replies: unknown[] = [];
    channel.port1.addEventListener('message', (event) => replies.push(event.data));
    const session = new HostConnection(channel.port1).session();
    const packed = packRows([['a'], ['b']], 1);

    const done = Promise.all([
      session.open('zorvik.db'),
      session.run('CREATE TABLE t (a TEXT)'),
      session.run('INSERT INTO t VALUES (?), (?)', packed),
      session.query('SELECT a FROM t'),
    ]);
    // The calls have been made but nothing is posted until this turn ends, so the two bytes of `a`
    // and `b` are still here.
    expect(packed.bytes.byteLength).toBe(2);
    const [, , , rows] = await done;

    expect(rows).toEqual([['a'], ['b']]);
    expect(posted).toHaveBeenCalledOnce();
    // One entry although there are two views: the bytes and their lengths lie in the same buffer.
    expect(posted.mock.calls[0][1]).toHaveLength(1);
    // Moved: the buffer is no longer this side's.
    expect(packed.bytes.byteLength).toBe(0);
    expect(packed.lengths.byteLength).toBe(0);
    // The listener records one entry per message, so the four answers came back together.
    expect(replies).toHaveLength(1);
  });

  it('refuses packed texts whose buffer is gone, and still sends the rest of the turn', async () => {
    const session = await openOn(connect().connection);
    await session.run('CREATE TABLE t (a TEXT)');
    const gone = packRows([['a']], 1);
    // Transferring the buffer away detaches it, which leaves `gone` with views of length 0 that
    // can no longer be posted.
    structuredClone(gone.bytes.buffer, { transfer: [gone.bytes.buffer] });

    const refused = session.run('INSERT INTO t VALUES (?)', gone);
    // Made in the same turn as the refused run, so it would be lost too if one bad request spoiled
    // the whole message.
    const kept = session.run('INSERT INTO t VALUES (?)', packRows([['b']], 1));
    await expect(refused).rejects.toThrow();
    await kept;
    expect(await session.query('SELECT a FROM t')).toEqual([['b']]);
  });

  it('sends a long statement text once, and only its number after, even when its first carrier fails', async () => {
    const channel = new MessageChannel();
    host.attach(channel.port2);
    const posted = vi.spyOn(channel.port1, 'postMessage');
    const session = await openOn(new HostConnection(channel.port1));
    await session.run('CREATE TABLE t (a TEXT)');
    // The SQL comment only lengthens the text, to 328 characters, without changing what the
    // statement does.
    const long = `INSERT INTO t VALUES (?) -- ${'x'.repeat(300)}`;
    const gone = packRows([['lost']], 1);
    structuredClone(gone.bytes.buffer, { transfer: [gone.bytes.buffer] });

    // This run would have been the one to carry the text. As it never arrives, the next run has to
    // send the text again, not a number the host does not know.
    await expect(session.run(long, gone)).rejects.toThrow();
    for (const value of ['a', 'b', 'c']) await session.run(long, packRows([[value]], 1));
    await session.run(long.replace('--', '-- other'), packRows([['d']], 1));

    expect(await session.query('SELECT a FROM t')).toEqual([['a'], ['b'], ['c'], ['d']]);
    // `results` runs parallel to `calls`, so this drops posts that threw and counts only what
    // reached the port.
    const delivered = posted.mock.calls.filter((_, k) => posted.mock.results[k].type === 'return');
    const texts = delivered
      .flatMap(([message]) => message as unknown[])
      .map((item) => {
        // A run of a named statement goes as its buffer (moved, so empty here), which carries the number.
        if (isArrayBuffer(item)) return 'number';
        const { sql } = item as { sql?: unknown };
        return typeof sql === 'string' && sql.length > 256 ? 'text' : typeof sql;
      });
    // The runs of `a` and of the altered statement carry the text, those of `b` and `c` the
    // number: two of each.
    expect(texts.filter((kind) => kind === 'text')).toHaveLength(2);
    expect(texts.filter((kind) => kind === 'number')).toHaveLength(2);
  });

  it('sends a group of a named statement as its buffer alone, which brings the outcome back and carries the next group', async () => {
    const channel = new MessageChannel();
    host.attach(channel.port2);
    const posted = vi.spyOn(channel.port1, 'postMessage');
    const replies: unknown[] = [];
    channel.port1.addEventListener('message', (event) =>
      replies.push(...(event.data as unknown[])),
    );
    const session = await openOn(new HostConnection(channel.port1));
    await session.run('CREATE TABLE t (a TEXT, b TEXT)');
    const long = `INSERT INTO t VALUES (?, ?) -- ${'x'.repeat(300)}`;
    // Sends the text once, so that the groups below can refer to it by number.
    await session.run(long, packRows([['named', 'first']], 2));
    // Setup traffic is forgotten here, so the counts below cover the three groups alone.
    posted.mockClear();
    replies.length = 0;

    const results = await Promise.all(
      [
        ["O'Neil", null],
        ['Đồng', ''],
        ['B 1234 CD', 'MHKA1'],
      ].map((row) => session.run(long, packRows([row], 2))),
    );

    expect(results).toEqual([2, 3, 4].map((id) => ({ changes: 1, lastInsertRowId: id })));
    const [[message, moved]] = posted.mock.calls as [unknown[], ArrayBuffer[]][];
    expect(message).toHaveLength(3);
    expect(message.every(isArrayBuffer)).toBe(true);
    expect(moved).toEqual(message);
    expect(replies).toHaveLength(3);
    expect(replies.every(isRunBuffer)).toBe(true);
    // Given back, a buffer carries the next group.
    const next = packRows([['next', 'one']], 2);
    // Compares by identity. The pack needs only 40 + 8 + 21 = 69 bytes, at three bytes per code
    // unit, and a returned buffer of 32 KiB is within the size limit for reuse.
    expect(replies).toContain(next.bytes.buffer);
    await session.run(long, next);
    expect(await session.query('SELECT a, b FROM t ORDER BY rowid')).toEqual([
      ['named', 'first'],
      ["O'Neil", null],
      ['Đồng', ''],
      ['B 1234 CD', 'MHKA1'],
      ['next', 'one'],
    ]);
  });

  it.each([
    ['fails in SQLite', 'INSERT INTO t VALUES (?, ?)', 'SQLITE_CONSTRAINT'],
    ['has too few values', 'INSERT INTO t VALUES (?, ?), (?, ?)', '2 values for 4 parameters'],
  ])(
    'answers a group sent as its buffer that %s with the error, and goes on serving',
    async (_, insert, error) => {
      const session = await openOn(connect().connection);
      await session.run('CREATE TABLE t (a TEXT UNIQUE, b TEXT)');
      const long = `${insert} -- ${'x'.repeat(300)}`;
      // Stores the row `a` through a different text, so `long` itself is still unsent after this.
      await session.run(
        long.replace(insert, 'INSERT INTO t VALUES (?, ?)').replace('--', '-- first'),
        ['a', 'b'],
      );
      // Gives `long` its number. In the first case this inserts `taken`; in the second it already
      // fails for want of values, hence the swallowed error.
      await session.run(long, packRows([['taken', 'x']], 2)).catch(() => undefined);

      await expect(session.run(long, packRows([['a', 'again']], 2))).rejects.toThrow(error);
      await session.run('INSERT INTO t VALUES (?, ?)', ['after', 'it']);
      // Not an exact list, because the row `taken` exists in only one of the two cases.
      expect((await session.query('SELECT a FROM t ORDER BY rowid')).flat()).toContain('after');
    },
  );

  it.each([
    ['more values than the buffer holds', (head: Int32Array) => (head[3] = 1 << 20), 'do not fit'],
    ['a statement number the host never got', (head: Int32Array) => (head[2] = 99), 'SQL text'],
  ])('answers a run buffer with %s with an error', async (_, spoil, error) => {
    const channel = new MessageChannel();
    host.attach(channel.port2);
    const session = await openOn(new HostConnection(channel.port1));
    await session.run('CREATE TABLE t (a TEXT)');
    const { lengths } = packRows([['x']], 1);
    const buffer = lengths.buffer as ArrayBuffer;
    // Eight 32-bit fields, 32 bytes, which stops short of the row id at the end of the header.
    const head = new Int32Array(buffer, 0, 8);
    // Session 1, request 1000, statement 1, one value, one byte. Each case then spoils one field:
    // 1 << 20 values would need over 4 MiB of lengths alone.
    head.set([1, 1000, 1, 1, 1]);
    spoil(head);
    // Listening starts before the post, and the setup's replies have already been awaited, so the
    // next message is the answer to this buffer.
    const answered = new Promise<unknown>((resolve) =>
      channel.port1.addEventListener('message', (event) => resolve((event.data as unknown[])[0])),
    );

    channel.port1.postMessage([buffer], [buffer]);

    const answer = await answered;
    expect(isRunBuffer(answer)).toBe(true);
    // The id is read back from the header, which a refusal leaves in place while it writes the
    // error over the texts.
    expect(runOutcome(answer as ArrayBuffer)).toEqual({
      id: 1000,
      ok: false,
      error: expect.stringContaining(error),
    });
  });

  it('moves a quiet connection to a new port: its sessions open their files again, long texts are named afresh', async () => {
    const { connection } = connect();
    const vehicles = await openOn(connection);
    const personal = await openOn(connection, 'dataPribadi.db');
    await vehicles.run('CREATE TABLE t (name TEXT)');
    await personal.run('CREATE TABLE t (name TEXT)');
    const long = `INSERT INTO t VALUES (?) -- ${'x'.repeat(300)}`;
    // Makes the text known over the first port, so the move has something to forget.
    await vehicles.run(long, ['before']);
    const next = new MessageChannel();
    host.attach(next.port2);

    // An open transaction alone, with no request outstanding, must already block the move, as it
    // belongs to a session on the old port.
    await vehicles.begin();
    expect(connection.quiet).toBe(false);
    expect(() => connection.moveTo(next.port1)).toThrow();
    await vehicles.commit();
    const pending = vehicles.query('SELECT 1');
    expect(connection.quiet).toBe(false);
    await pending;
    expect(connection.quiet).toBe(true);
    connection.moveTo(next.port1);

    await vehicles.run(long, ['after']);
    await personal.run(long, ['mine']);
    // `before` is still there because the same host keeps the database; only the port and the
    // sessions' way to it have changed.
    expect(await names(vehicles)).toEqual(['before', 'after']);
    expect(await names(personal)).toEqual(['mine']);
  });

  it('gives every kind of column value as the library does', async () => {
    const session = await openOn(connect().connection);
    // 102 bytes in UTF-8, past the 64-byte limit for short texts, so it goes through the decoder;
    // the lone `é` below gets there by being non-ASCII.
    const long = 'x'.repeat(100) + 'é';
    const [[real, blob, ...rest]] = await session.query(
      "SELECT 1.5, x'0102', 9007199254740993, 7, 'é', ?, '', NULL",
      [long],
    );
    expect(real).toBe(1.5);
    expect(Array.from(blob as Uint8Array)).toEqual([1, 2]);
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so it arrives as a
    // bigint, while 7 stays a number.
    expect(rest).toEqual([9007199254740993n, 7, 'é', long, '', null]);
  });

  it('keeps serving when statements outnumber the cache', async () => {
    const session = await openOn(connect().connection);
    const sums: unknown[] = [];
    for (let n = 0; n < 150; n++) sums.push((await session.query(`SELECT ${n} + ?`, [1]))[0][0]);
    expect(sums[149]).toBe(150);
    // The earliest text of the loop again: it must still work if its statement has been dropped
    // from the cache meanwhile.
    expect(await session.query('SELECT 0 + ?', [1])).toEqual([[1]]);
  });

  describe('a session lost in the middle of a transaction is rolled back', () => {
    it.each([
      [
        'its worker is terminated (the port is released)',
        (lost: ReturnType<typeof connect>) => lost.release(),
      ],
      ['its port closes', (lost: ReturnType<typeof connect>) => lost.port.close()],
    ])('when %s', async (_, lose) => {
      const survivor = await openOn(connect().connection);
      await survivor.run('CREATE TABLE t (name TEXT)');
      await survivor.run('INSERT INTO t VALUES (?)', ['kept']);
      const lost = connect();
      const refill = await openOn(lost.connection);
      await refill.begin();
      await refill.run('DELETE FROM t');
      await refill.run('INSERT INTO t VALUES (?)', ['half done']);
      // Held back by the open transaction on the other port, so it can resolve only once the host
      // has ended that transaction.
      const waiting = watch(names(survivor));

      lose(lost);

      // `kept` alone shows that both the delete and the half-done insert were undone before the
      // waiting query ran.
      expect(await waiting.promise).toEqual(['kept']);
      await survivor.run('INSERT INTO t VALUES (?)', ['after']);
      expect(await names(survivor)).toEqual(['kept', 'after']);
    });
  });
});
