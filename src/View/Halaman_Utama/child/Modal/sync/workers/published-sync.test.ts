/*
 * Runs the sync worker end to end against a loopback server that publishes versioned lists, and
 * compares the table it leaves with what a whole refill would give. `publish` adds a version and
 * answers for its manifest, list and changes files; `sync` runs a fresh worker and tells which of
 * them it fetched; `expectRefillOf` then reads the table and its search index through the `screen`
 * databases. The versions, the pending cuts and the kept downloads are shared by the helpers and
 * cleared before each test. A list must be published before the first `sync`, and the counts in
 * the manifest come from the changes file as it is served.
 */
import { gzipSync } from 'node:zlib';
import { ListText, listChanges } from '../../../../../../../server/vehicles/list-changes';
import { parseVehicleLine } from '../../../../../../../contract/server-contract';
import { Database, VehicleRecord } from '../../../../../../app/database';
import { DatabaseDua } from '../../../../../../app/database.dua';
import {
  LoopbackServer,
  Reply,
  startLoopbackServer,
} from '../../../../../../app/server/loopback-server.testing';
import { useInProcessHost } from '../../../../../../app/sqlite/in-process-host.testing';
import { plainSearch } from '../../../../../../app/search-index';
import { memoryFile, memoryKeptFile } from './memory-file.testing';
import { BERHASIL, GAGAL, SyncProgress } from './sync-messages';
import { SyncWorker } from './sync-worker';

/**
 * Ten fields, the chassis one made from the plate: `B 7 AB` gives `MHB7ABX`. The closing `Januari`
 * and the `Adira` are what the tests later replace to edit a row.
 */
const line = (nama: string, nopol: string) =>
  `${nama},${nopol},Avanza,MH${nopol.replace(/ /g, '')}X,M1,30,1.000,Adira,Bogor,Januari`;
/**
 * The size sets the limits the worker applies: with 400 rows, changes may remove and add at most
 * 40 together, and at most 20 rows, personal ones included, may lie outside the index. In segments
 * of 64 the list takes seven.
 */
const BASE = Array.from({ length: 400 }, (_, k) => line(`Nama ${k}`, `B ${k} AB`));
const PERSONAL = [line('Saya', 'P 1 X'), line('Saya', 'P 2 Y')];
/**
 * `sync` cuts this length off every requested path, also off one that lies outside the folder.
 */
const FOLDER = '/terbitan/';
/**
 * How many older versions get a changes file. A store five versions behind therefore finds none
 * and needs the whole list.
 */
const KEPT_OLDER = 4;
/** Two plates whose plate keys in the index are the same number. */
const COLLIDING = ['B 724 VZ', 'B 3140 GD'];

/** Index segments of 64 rows, so that the lists of these tests span several. */
class ShortSegments extends Database {
  protected override readonly indexSegmentRows = 64;
}

class ShortSegmentsWorker extends SyncWorker {
  override readonly database = new ShortSegments();
}

interface Version {
  version: string;
  lines: string[];
  list: Buffer;
  /** Changes files by the version they start from. */
  changes: Map<string, Buffer>;
}

const readerOf = (lines: string[]) =>
  new ListText(() => [Buffer.from(lines.map((one) => one + '\n').join(''))]);
/**
 * Sorting sets row order aside but keeps duplicates, so a row held twice must still be there
 * twice.
 */
const sortedRows = (records: VehicleRecord[]) =>
  records.map((r) => Object.values(r).join(',')).sort();

/** Serves a file with ranges tied to its ETag; each cut ends one transfer at that byte. */
function replyFile(
  server: LoopbackServer,
  file: () => { body: Buffer; etag: string },
  cuts: number[],
): Reply {
  return (response) => {
    // The request being answered is taken to be the last one logged, which holds because the tests
    // send one at a time.
    const { headers } = server.requests.at(-1)!;
    const { body, etag } = file();
    const asked = /^bytes=(\d+)-$/.exec(String(headers.range ?? ''));
    // The range counts only when `If-Range` names the current ETag; otherwise the reply is the
    // whole file with status 200, and the client has to start over.
    const from = asked && headers['if-range'] === etag ? Number(asked[1]) : 0;
    const ranged =
      from > 0 ? { 'content-range': `bytes ${from}-${body.length - 1}/${body.length}` } : {};
    response.writeHead(from > 0 ? 206 : 200, {
      etag,
      'content-length': body.length - from,
      ...ranged,
    });
    // A cut is an offset in the file, not in the reply: after a cut at 1000, the next one at 2500
    // sends 1500 bytes. The content length still promises the rest, so destroying the socket reads
    // as a broken transfer, not as a short file.
    const cut = cuts.shift();
    if (cut === undefined) response.end(body.subarray(from));
    else response.write(body.subarray(from, cut), () => response.socket?.destroy());
  };
}

describe('SyncWorker with a published list', () => {
  let server: LoopbackServer;
  let versions: Version[];
  let cuts: number[];
  // Handed to every worker a test makes, so that what a failed sync has downloaded is there for
  // the next one.
  const kept = { list: memoryKeptFile(), changes: memoryKeptFile() };
  let screen: { zorvik: Database; pribadi: DatabaseDua };

  beforeEach(async () => {
    await useInProcessHost();
    server = await startLoopbackServer();
    versions = [];
    cuts = [];
    await kept.list.remove();
    await kept.changes.remove();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    screen = { zorvik: new Database(), pribadi: new DatabaseDua() };
    // These rows go into the personal database alone; the sync itself has to bring them to the end
    // of the synchronised table.
    for (const personal of PERSONAL) await screen.pribadi.insert_data(parseVehicleLine(personal)!);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  /** Publishes `lines` as the newest version, with changes from the kept older ones. */
  async function publish(lines: string[], tamper?: (changes: string[]) => string[]) {
    const version = `v${versions.length}`;
    const changes = new Map<string, Buffer>();
    const counts = new Map<string, { removed: number; added: number }>();
    // Taken before the new version is pushed, so the newest is not among them.
    for (const older of versions.slice(-KEPT_OLDER)) {
      const header = { from: older.version, to: version };
      const found = await listChanges(header, readerOf(older.lines), readerOf(lines), lines.length);
      // Without an entry in the manifest the worker has no changes to choose and takes the whole
      // list.
      if (!found) continue;
      const served = tamper ? tamper(found) : found;
      changes.set(older.version, gzipSync(served.map((one) => one + '\n').join('')));
      // Counted on the tampered lines, so the manifest agrees with the body even where the header
      // does not. The header line starts with neither sign and is not counted.
      const counted = (sign: string) => served.filter((one) => one[0] === sign).length;
      counts.set(older.version, { removed: counted('-'), added: counted('+') });
    }
    const newest: Version = {
      version,
      lines,
      list: gzipSync(lines.map((one) => one + '\n').join('')),
      changes,
    };
    versions.push(newest);
    const entries = [...counts].map(([from, count]) => ({
      from,
      path: `changes/${from}.txt.gz`,
      bytes: changes.get(from)!.length,
      ...count,
    }));
    // Replaces the manifest of the version before; the paths in it are relative and resolve inside
    // the folder.
    server.answer(FOLDER + 'manifest.json', (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          version,
          rows: lines.length,
          list: { path: `lists/${version}.csv.gz`, bytes: newest.list.length },
          changes: entries,
        }),
      );
    });
    // Only list transfers use up `cuts`; the changes files get an empty array of their own and
    // arrive whole.
    server.answer(
      `${FOLDER}lists/${version}.csv.gz`,
      replyFile(server, () => ({ body: newest.list, etag: `"${version}"` }), cuts),
    );
    for (const [from, body] of changes) {
      // The path names only the starting version, so its content changes with every publication.
      // The ETag names both ends, such as `"v0-v1"`, to tell them apart.
      server.answer(
        `${FOLDER}changes/${from}.txt.gz`,
        replyFile(server, () => ({ body, etag: `"${from}-${version}"` }), []),
      );
    }
  }

  // The list file is new for each worker, while the kept downloads carry over. Three pauses allow
  // four tries per file.
  function newWorker() {
    const progress: SyncProgress[] = [];
    const worker = new ShortSegmentsWorker({
      url: server.url + '/index_baru.csv',
      file: memoryFile(),
      published: { manifestUrl: server.url + FOLDER + 'manifest.json', ...kept },
      onProgress: (p) => progress.push(p),
      retryPausesMs: [10, 20, 40],
    });
    return { worker, progress };
  }

  /** Syncs; which of the published files it fetched. */
  async function sync(expected = BERHASIL): Promise<string[]> {
    // Marks where this sync's requests begin. The manifest is left out of the result, so an empty
    // array means that nothing else was fetched.
    const before = server.requests.length;
    expect(await newWorker().worker.jalankan()).toBe(expected);
    return server.requests
      .slice(before)
      .map((request) => request.url.slice(FOLDER.length))
      .filter((path) => path !== 'manifest.json');
  }

  /** The table holds what a whole refill of the newest version gives, and the index agrees. */
  async function expectRefillOf(lines: string[]) {
    await screen.zorvik.select_all(1_000_000);
    const rows = screen.zorvik.data;
    const expected = [...lines, ...PERSONAL].map((one) => parseVehicleLine(one)!.join(',')).sort();
    expect(sortedRows(rows)).toEqual(expected);
    // The personal rows are compared in order: they must be the last of the table, as a refill
    // stores them after the list's.
    expect(rows.slice(-PERSONAL.length).map((r) => Object.values(r).join(','))).toEqual(PERSONAL);
    for (const fragment of ['1', 'b 2', '37', 'NEW', 'p']) {
      await screen.zorvik.search(fragment);
      // The same search done without the index is the reference, and the order of the hits must
      // agree too.
      const plain = await screen.zorvik.database!.query(...plainSearch('nopol', fragment));
      expect(
        screen.zorvik.data.map((r) => r.nopol),
        fragment,
      ).toEqual(plain.map((r) => r[1]));
    }
  }

  const edited = (one: string) => one.replace(/Januari$/, 'Desember');
  // `fetched` is what the sync after this step should download; with `synced` false the version is
  // published but the store stays behind.
  const step = (next: (lines: string[]) => string[], fetched = 'changes', synced = true) => ({
    next,
    fetched,
    synced,
  });
  // Drops two rows and adds one, so the length, and with it the new plate, differs at each step:
  // `B 400 NEW`, then `B 399 NEW`.
  const addOne = (l: string[]) => [...l.slice(2), line('Baru', `B ${l.length} NEW`)];
  it.each<[string, ReturnType<typeof step>[], string[]?]>([
    ['adds only', [step((l) => [...l, line('Baru', 'B 1 NEW'), line('Baru', 'B 2 NEW')])]],
    ['removes only', [step((l) => l.filter((_, k) => k % 40 !== 5))]],
    ['edits', [step((l) => l.map((one, k) => (k % 30 === 1 ? edited(one) : one)))]],
    ['a line twice, then once again', [step((l) => [l[3], ...l, l[3]]), step((l) => l.slice(1))]],
    [
      'a row beyond ASCII, added then edited',
      [
        step((l) => [...l, line('Dédé Ñoño', 'B 1 É')]),
        step((l) => l.map((one) => (one.includes('Dédé') ? edited(one) : one))),
      ],
    ],
    [
      'two rows of one plate, the later one removed, then the other edited',
      [
        step((l) => [...l, edited(l[7])]),
        step((l) => l.slice(0, -1)),
        step((l) => l.map((one, k) => (k === 7 ? edited(one) : one))),
      ],
    ],
    [
      'a plate held twice and a row held twice, one of each removed',
      [step((l) => l.slice(0, -2))],
      [...BASE, edited(BASE[7]), BASE[9]],
    ],
    [
      'a row removed whose plate key another plate of the list has',
      [step((l) => l.slice(0, -1))],
      [...BASE, line('Tabrakan', COLLIDING[0]), line('Tabrakan', COLLIDING[1])],
    ],
    [
      'a row added, then removed, then added again',
      [
        step((l) => [...l, line('Baru', 'B 1 NEW')]),
        step((l) => l.slice(0, -1)),
        step((l) => [...l, line('Baru', 'B 1 NEW')]),
      ],
    ],
    ['a chain of five', Array.from({ length: 5 }, () => step(addOne))],
    ['the same version again', [step((l) => l, 'nothing')]],
    [
      'a version no longer kept',
      [...Array.from({ length: 4 }, () => step(addOne, '', false)), step(addOne, 'lists/')],
    ],
    [
      'more than a tenth changed',
      [step((l) => l.map((one, k) => (k % 5 ? one : edited(one))), 'lists/')],
    ],
  ])(
    '%s: the table ends as a whole refill of the newest version leaves it',
    async (_, steps, base = BASE) => {
      await publish(base);
      // No version is recorded yet, so the first sync has to take the whole list.
      expect(await sync()).toEqual(['lists/v0.csv.gz']);
      let lines = base;
      for (const { next, fetched, synced } of steps) {
        lines = next(lines);
        // Nothing is published here: the store already has the newest version, and its changes to
        // itself are empty and need no download.
        if (fetched === 'nothing') {
          expect(await sync()).toEqual([]);
          continue;
        }
        await publish(lines);
        if (!synced) continue;
        const paths = await sync();
        // The changes start from the version synced just before, hence the last but one.
        expect(paths).toEqual([
          fetched === 'changes'
            ? `changes/${versions.at(-2)!.version}.txt.gz`
            : `lists/${versions.at(-1)!.version}.csv.gz`,
        ]);
      }
      await expectRefillOf(lines);
    },
  );

  it("undoes the agent's edits, deletions and additions before the changes: the same rows as a whole refill", async () => {
    await publish(BASE);
    await sync();
    const [first, second] = BASE.map((one) => parseVehicleLine(one)!);
    // The last value is the plate the row had until now. The next line edits the same row again,
    // so undoing must lead from `B 9 Y` back to `B 0 AB`, not just to `B 9 X`.
    await screen.zorvik.update_data([...parseVehicleLine(line('Diubah', 'B 9 X'))!, first[1]]);
    await screen.zorvik.update_data([...parseVehicleLine(line('Lagi', 'B 9 Y'))!, 'B 9 X']);
    await screen.zorvik.hapus_data(second[1]);
    await screen.zorvik.insert_data_local(parseVehicleLine(BASE[2])!);
    await screen.zorvik.hapus_data('P 1 X');
    await screen.pribadi.hapus_data('P 1 X');
    const added = line('Tambah', 'P 3 Z');
    await screen.zorvik.insert_data_local(parseVehicleLine(added)!);
    await screen.pribadi.insert_data(parseVehicleLine(added)!);
    // The new version removes exactly the three rows that were edited, deleted and doubled above,
    // so its changes only fit once those edits are undone.
    const lines = [...BASE.slice(3), line('Baru', 'B 1 NEW')];
    await publish(lines);

    expect(await sync()).toEqual(['changes/v0.txt.gz']);

    await screen.zorvik.select_all(1_000_000);
    // The deletion of `P 1 X` and the addition of `P 3 Z` survive because they were also made in
    // the personal database.
    const expected = [...lines, PERSONAL[1], added].map((one) => parseVehicleLine(one)!.join(','));
    expect(sortedRows(screen.zorvik.data)).toEqual([...expected].sort());
    expect(screen.zorvik.data.slice(-2).map((r) => Object.values(r).join(','))).toEqual(
      expected.slice(-2),
    );
  });

  it.each<[string, (changes: string[]) => string[]]>([
    [
      'a removed row the table does not hold',
      (c) => [header(c, 1), ...c.slice(1), '-' + line('Asing', 'X 1')],
    ],
    ['a header that miscounts', (c) => [header(c, 0, 1), ...c.slice(1)]],
    ['changes to another version', (c) => [c[0].replace('"to":"v1"', '"to":"v9"'), ...c.slice(1)]],
    ['a broken file', () => ['{"from":"v0"']],
  ])('changes with %s fall back to the whole list', async (_, tamper) => {
    await publish(BASE);
    await sync();
    const lines = [...BASE.slice(1), line('Baru', 'B 1 NEW')];
    await publish(lines, tamper);

    // Both files are fetched in one sync: the changes are tried first, and their failure does not
    // fail the sync.
    expect(await sync()).toEqual(['changes/v0.txt.gz', 'lists/v1.csv.gz']);

    await expectRefillOf(lines);
  });

  it('a row the table gained unrecorded makes the counts not add up: the whole list comes', async () => {
    await publish(BASE);
    await sync();
    const session = screen.zorvik.database!;
    // Without this trigger the next insert leaves no trace among the local edits, so undoing them
    // cannot remove the row and only the row count gives it away.
    await session.run('DROP TRIGGER local_edits_insert');
    await session.run(`INSERT INTO Tabel_Matel (nopol) VALUES ('Z 1 GELAP')`);
    const lines = [...BASE.slice(1), line('Baru', 'B 1 NEW')];
    await publish(lines);

    expect(await sync()).toEqual(['changes/v0.txt.gz', 'lists/v1.csv.gz']);

    await expectRefillOf(lines);
  });

  it("a store whose rows were never counted, an older app's, takes the whole list once, then changes", async () => {
    await publish(BASE);
    await sync();
    const session = screen.zorvik.database!;
    for (const sql of ['DROP TRIGGER held_rows_insert', 'DROP TRIGGER held_rows_delete']) {
      await session.run(sql);
    }
    await session.run('DROP TABLE held_rows');
    const lines = [...BASE.slice(1), line('Baru', 'B 1 NEW')];
    await publish(lines);

    // The changes are not even asked for here, unlike in the tests where they are fetched and then
    // found not to fit.
    expect(await sync()).toEqual(['lists/v1.csv.gz']);
    const next = [...lines.slice(1), line('Baru', 'B 2 NEW')];
    await publish(next);
    expect(await sync()).toEqual(['changes/v1.txt.gz']);

    await expectRefillOf(next);
  });

  it('a transfer cut at several points continues from each with a range; a cut sync continues in the next', async () => {
    await publish(BASE);
    const { list } = versions[0];
    const points = [1000, 2500, list.length - 10];
    cuts.push(...points);
    const removed: Uint8Array[] = [];
    // Bound before the spy takes its place; calling `kept.list.remove` inside the mock would call
    // the mock again.
    const remove = kept.list.remove.bind(kept.list);
    vi.spyOn(kept.list, 'remove').mockImplementation(async () => {
      removed.push(kept.list.bytes);
      return remove();
    });

    // Three cuts and the transfer that completes: just within the four tries.
    expect(await sync()).toEqual(Array(4).fill('lists/v0.csv.gz'));

    const ranges = server.requests.map((request) => [
      request.headers.range,
      request.headers['if-range'],
    ]);
    expect(ranges.filter(([range]) => range)).toEqual(points.map((at) => [`bytes=${at}-`, '"v0"']));
    // What was kept at the first removal is the complete file, so the pieces were joined without a
    // gap or a restart.
    expect(Buffer.from(removed[0]).equals(list)).toBe(true);
    await expectRefillOf(BASE);

    // More cuts than tries: the sync fails, and the next one asks only for the rest.
    const lines = BASE.map((one) => one.replace('Adira', 'Mandiri'));
    await publish(lines);
    // Four cuts use up all four tries, and the last one leaves 1300 bytes kept.
    cuts.push(700, 900, 1100, 1300);
    expect(await sync(GAGAL)).toHaveLength(4);
    expect(kept.list.bytes.length).toBe(1300);
    const before = server.requests.length;
    await sync();
    // The first request is the manifest, which has no range; the second continues the list where
    // the failed sync stopped.
    expect(server.requests.slice(before).map((r) => r.headers.range)).toEqual([
      undefined,
      'bytes=1300-',
    ]);
    await expectRefillOf(lines);
  });

  it('a kept part of a file changed since is started over; a server without the manifest sends the plain list', async () => {
    await publish(BASE);
    // A part kept under the right address but an older ETag. Its bytes are all 7, so any of them
    // left in the result would break the decompression.
    await (
      await kept.list.writeFrom(0, { url: server.url + FOLDER + 'lists/v0.csv.gz', etag: '"lama"' })
    ).write(new Uint8Array(900).fill(7));
    expect(await sync()).toEqual(['lists/v0.csv.gz']);
    expect(server.requests.at(-1)!.headers['if-range']).toBe('"lama"');
    await expectRefillOf(BASE);

    server.answer(FOLDER + 'manifest.json', (response) => void response.writeHead(404).end());
    const plain = [...BASE, line('Polos', 'B 7 PLAIN')];
    server.answer(
      '/index_baru.csv',
      (response) => void response.writeHead(200).end(plain.join('\n')),
    );
    // The plain list lies outside the folder, so cutting off the folder's ten characters leaves
    // `u.csv`; the expectation is cut the same way.
    expect(await sync()).toEqual(['/index_baru.csv'.slice(FOLDER.length)]);
    await expectRefillOf(plain);
  });
});

/** A changes header with `removed` and `added` raised by the given counts. */
function header(changes: string[], removed: number, added = 0): string {
  // The versions in the header stay as they were, so only the counts can be what the worker
  // objects to.
  const parsed = JSON.parse(changes[0]) as { removed: number; added: number };
  return JSON.stringify({
    ...parsed,
    removed: parsed.removed + removed,
    added: parsed.added + added,
  });
}
