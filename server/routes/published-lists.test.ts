/*
 * Tests the published list files over HTTP against one running server, while a second store on the
 * same database file replaces the list. The tests share that server and run in order: each starts
 * from the list the one before left behind. `publish` stores new lines and polls the manifest
 * until it names their version; the tests then fetch the files the manifest points to and compare
 * them with lines kept in memory.
 */
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from '../test-support';
import { generateVehicles } from '../vehicles/generate';
import { KEPT_VERSIONS, type Manifest } from '../vehicles/published-lists';
import type { VehicleRow } from '../../contract/server-contract';
import { VehicleListStore } from '../vehicles/store';

const FOLDER = '/taruh_csv_disini/terbitan/';
/**
 * The same count and seed as the server is started with, so these are the lines of its first
 * version.
 */
const base = [...generateVehicles(400, 3)].map((row) => row.join(','));

let t: TestServer;
let operator: VehicleListStore;
beforeAll(async () => {
  t = await startTestServer({ vehicles: 400, seed: 3 });
  // The operator replaces the list from beside the running server, as an import does.
  operator = new VehicleListStore(join(t.dataDir, 'vehicles.db'));
});
afterAll(async () => {
  operator.close();
  await t.stop();
});

async function manifest(): Promise<Manifest> {
  const reply = await rawRequest(t.url + FOLDER + 'manifest.json');
  expect([reply.status, reply.headers['cache-control']]).toEqual([200, 'no-cache']);
  return JSON.parse(reply.body.toString()) as Manifest;
}
const fetched = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(t.url + FOLDER + path, { headers });
/**
 * Every line ends with a line feed, so the split leaves an empty last piece, which is dropped.
 */
const linesOf = (gzipped: Buffer) => gunzipSync(gzipped).toString().split('\n').slice(0, -1);
const sorted = (lines: string[]) => [...lines].sort();

/** Stores `lines` beside the server and waits until the server has published them. */
async function publish(lines: string[]): Promise<Manifest> {
  // Kept to prove that the switch is whole: until the new version appears, each poll must return
  // exactly this manifest, never a mixture of both.
  const before = await manifest();
  await operator.replaceAll(lines.map((line) => line.split(',') as VehicleRow));
  const { version } = operator.info()!;
  // Has no limit of its own; if the version never appears, the test runner's timeout fails the
  // test.
  for (;;) {
    const published = await manifest();
    // Meanwhile the manifest names the version before, whose files are all there.
    if (published.version === version) return published;
    expect(published).toEqual(before);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The lines of `from` with a changes file applied, as a multiset. */
function applied(from: string[], changes: string[]): string[] {
  // A copy, because the caller's array is a recorded version that later steps of the chain compare
  // against again.
  const left = [...from];
  for (const change of changes) {
    if (change[0] === '+') left.push(change.slice(1));
    else {
      // Removes one occurrence only, so a line held three times and removed once stays twice.
      const at = left.indexOf(change.slice(1));
      expect(at, `removed line ${change} is in the list`).toBeGreaterThanOrEqual(0);
      left.splice(at, 1);
    }
  }
  return left;
}

/**
 * Replaces the last field, the text after the final comma: "a,b,Mei" becomes "a,b,Desember".
 */
const edited = (line: string) => line.replace(/,[^,]*$/, ',Desember');
/**
 * Each step receives the list the previous one made. From 400 lines the counts go to 402, 394
 * (indexes 7, 57 up to 357 leave), 394 with ten lines edited, 396 with the first line present
 * three times, and 395 with it present twice.
 */
const CHAINS: [string, (lines: string[]) => string[]][] = [
  ['adds only', (lines) => [...lines, 'Baru,B 1 NEW,,,,,,,,', 'Baru,B 2 NEW,,,,,,,,']],
  ['removes only', (lines) => lines.filter((_, k) => k % 50 !== 7)],
  ['edits', (lines) => lines.map((line, k) => (k % 40 === 3 ? edited(line) : line))],
  ['a line held twice, then once', (lines) => [lines[0], ...lines, lines[0]]],
  ['the duplicate dropped again', (lines) => lines.slice(0, -1)],
];

describe('published list files', () => {
  it('a chain of versions: every kept older one has its changes to the newest, which give the newest list', async () => {
    const versions: { version: string; lines: string[] }[] = [];
    let lines = base;
    versions.push({ version: (await manifest()).version, lines });
    for (const [name, next] of CHAINS) {
      lines = next(lines);
      const published = await publish(lines);
      versions.push({ version: published.version, lines });

      const list = await fetched(published.list.path);
      expect(list.headers['cache-control'], name).toMatch(/immutable/);
      expect(linesOf(list.body), name).toEqual(lines);
      expect([published.rows, published.list.bytes]).toEqual([lines.length, list.body.length]);
      // Newest first, as the manifest lists them. The first entry is the version just published,
      // so the loop below skips it and looks for changes from the older ones only.
      const kept = versions.slice(-KEPT_VERSIONS).reverse();
      expect(published.versions).toEqual(kept.map((one) => one.version));
      for (const older of kept.slice(1)) {
        const change = published.changes.find((one) => one.from === older.version)!;
        // The first line of a changes file is a JSON header; each line after it is a list line
        // behind a "+" or "-".
        const [header, ...changes] = linesOf((await fetched(change.path)).body);
        expect(JSON.parse(header)).toEqual({
          from: older.version,
          to: published.version,
          rows: lines.length,
          removed: change.removed,
          added: change.added,
        });
        expect(changes.filter((one) => one[0] === '-')).toHaveLength(change.removed);
        // Compared sorted, since a changes file says which lines come and go but not where they
        // stand.
        expect(sorted(applied(older.lines, changes)), `${name} from ${older.version}`).toEqual(
          sorted(lines),
        );
      }
    }
    // The first version is no longer kept: neither its list nor a change from it.
    const last = await manifest();
    // The chain makes six versions, counting the starting one, so the first has fallen out of the
    // kept ones by now.
    expect(last.changes.map((one) => one.from)).not.toContain(versions[0].version);
    expect((await fetched(`lists/${versions[0].version}.csv.gz`)).status).toBe(404);
    // versions[2] is the list after the removals. From there to the newest lie the ten edits and
    // one extra copy of the first line.
    const edits = last.changes.find((one) => one.from === versions[2].version)!;
    // An edit is a removal beside its addition: the changes file is a small share of the list.
    expect(edits.bytes).toBeLessThan(last.list.bytes / 5);
  });

  it('offers no changes when more than a set share of the list changed', async () => {
    const before = await manifest();
    // Another seed gives different rows, so nearly the whole list changes. The version before
    // stays among the kept ones but gets no changes entry.
    const published = await publish([...generateVehicles(400, 99)].map((row) => row.join(',')));
    expect(published.versions).toContain(before.version);
    expect(published.changes.map((one) => one.from)).not.toContain(before.version);
  });

  it('answers a range tied to its validator; a changed file answers whole', async () => {
    const { list } = await manifest();
    const whole = await fetched(list.path);
    const etag = whole.headers['etag'] as string;
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // A transfer cut at several points continues from each: the pieces make the file.
    const cuts = [0, 1, 977, list.bytes - 1];
    const pieces: Buffer[] = [];
    // Each piece ends one byte before the next cut, because range ends are inclusive: 0-0, 1-976,
    // 977 up to the last byte but one, then the last byte alone.
    for (const [k, from] of cuts.entries()) {
      const to = (cuts[k + 1] ?? list.bytes) - 1;
      const reply = await fetched(list.path, { Range: `bytes=${from}-${to}`, 'If-Range': etag });
      expect([reply.status, reply.headers['content-range']]).toEqual([
        206,
        `bytes ${from}-${to}/${list.bytes}`,
      ]);
      pieces.push(reply.body);
    }
    expect(Buffer.concat(pieces).equals(whole.body)).toBe(true);

    // An If-Range that does not match the current ETag makes the server ignore the range, so a
    // client never joins pieces of two different files.
    const stale = await fetched(list.path, { Range: 'bytes=100-', 'If-Range': '"anders"' });
    expect([stale.status, stale.body.equals(whole.body)]).toEqual([200, true]);
    // Offsets count from 0, so a range starting at the file's size begins just past its last byte
    // and cannot be satisfied.
    const past = await fetched(list.path, { Range: `bytes=${list.bytes}-`, 'If-Range': etag });
    expect(past.status).toBe(416);
  });

  it('serves nothing else from the folder', async () => {
    for (const path of ['manifest.json.tmp', 'lists/', '../vehicles.db', 'lists/x.csv']) {
      expect((await fetched(path)).status, path).toBe(404);
    }
  });
});
