/*
 * Checks the vehicle list download end to end: its content, the choice of encoding, revalidation
 * by ETag, and the life of the files kept in the data folder. Most tests share one server with
 * 2,500 generated vehicles; those that import a list or restart use servers of their own, so the
 * shared list stays as generated. Besides the replies, the tests look at the data folder, the log
 * lines and the open descriptors of this process, which works because the server runs inside the
 * test process.
 */
import { readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawRequest, runCli, startTestServer, type TestServer } from '../test-support';
import { generateVehicles } from '../vehicles/generate';
import { VehicleListFiles } from '../vehicles/list-files';

const PATH = '/taruh_csv_disini/index_baru.csv';
let t: TestServer;
beforeAll(async () => {
  // The count and seed must match the generateVehicles call that the first test compares the
  // download with.
  t = await startTestServer({ vehicles: 2500, seed: 42 });
});
afterAll(() => t.stop());

/** Open descriptors of this process on files whose name contains `name` (Linux). */
function openFilesOf(name: string): number {
  // Each entry in /proc/self/fd is a link to what the descriptor has open, so the link target
  // tells which file it is.
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).includes(name);
    } catch {
      // A descriptor can be closed between the listing and this read; it then counts as not open.
      return false;
    }
  }).length;
}

/**
 * The .gz ending leaves out both the plain copy and .tmp files of unfinished builds; listFilesIn
 * counts those too.
 */
const gzipFilesIn = (dir: string) =>
  readdirSync(dir).filter((name) => name.startsWith('vehicle-list.') && name.endsWith('.gz'));
const listFilesIn = (dir: string) =>
  readdirSync(dir).filter((name) => name.startsWith('vehicle-list.'));
/**
 * Builds are recognised by this log text alone. If the server's wording changes, a test that
 * expects zero builds would still pass without checking anything.
 */
const builds = (server: TestServer) =>
  server.logs.filter((line) => line.includes('berkas daftar kendaraan siap')).length;
const gzipGet = (url: string) => rawRequest(url + PATH, { headers: { 'Accept-Encoding': 'gzip' } });

/**
 * Polls every 20 ms, up to 100 times, so for about two seconds; the closing assertion makes a
 * timeout fail the test.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(condition()).toBe(true);
}

describe('vehicle list file', () => {
  it('is the generated list: ten fields a line, LF, no header, in order', async () => {
    const reply = await rawRequest(t.url + PATH);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/csv/);
    const body = reply.body.toString('utf8');
    expect(body.endsWith('\n')).toBe(true);
    expect(body).not.toContain('\r');
    // The final LF is cut off first, otherwise split would yield an empty 2,501st line.
    const lines = body.slice(0, -1).split('\n');
    expect(lines).toHaveLength(2500);
    expect(lines.filter((line) => line.split(',').length !== 10)).toEqual([]);
    expect(lines).toEqual([...generateVehicles(2500, 42)].map((row) => row.join(',')));
  });

  it('is gzipped for a client that accepts it, and plain otherwise', async () => {
    const plain = await rawRequest(t.url + PATH, { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const gzipped = await rawRequest(t.url + PATH, {
      headers: { 'Accept-Encoding': 'gzip, deflate' },
    });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gzipped.body.length).toBeLessThan(plain.body.length / 2);
    expect(gunzipSync(gzipped.body).equals(plain.body)).toBe(true);
    expect(gzipped.headers['content-length']).toBe(String(gzipped.body.length));
    // Both encodings share one weak ETag because they carry the same list, so a client can
    // revalidate whichever form it holds.
    expect(gzipped.headers['etag']).toBe(plain.headers['etag']);
    expect(gzipped.headers['cache-control']).toBe('no-cache');
    expect(gzipped.headers['vary']).toMatch(/accept-encoding/i);
    // The bytes sent are the files kept in the data folder, not rows read for this reply.
    const [file] = gzipFilesIn(t.dataDir);
    expect(readFileSync(join(t.dataDir, file)).equals(gzipped.body)).toBe(true);
    const plainFile = readFileSync(join(t.dataDir, file.replace(/\.gz$/, '')));
    expect(plainFile.equals(plain.body)).toBe(true);
    expect(plain.headers['content-length']).toBe(String(plain.body.length));
  });

  // Each row gives the header sent and the encoding expected. A weight of 0 refuses a coding,
  // x-gzip is another name for gzip, and "*" covers gzip when it is not named. In the last row
  // gzip is used although br weighs more: names are matched in any case, and a weight above 0 is
  // enough.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['br', undefined],
    ['gzip;q=0, deflate;q=0', undefined],
    ['deflate', 'deflate'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=1, GZIP;q=0.5', 'gzip'],
  ])('answers Accept-Encoding %j with encoding %j and the same list', async (accept, encoding) => {
    const reply = await rawRequest(t.url + PATH, {
      headers: accept === undefined ? {} : { 'Accept-Encoding': accept },
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    const body =
      encoding === 'gzip'
        ? gunzipSync(reply.body)
        : encoding === 'deflate'
          ? inflateSync(reply.body)
          : reply.body;
    // 2,500 lines that each end in LF split into 2,501 parts, the last one empty.
    expect(body.toString().split('\n')).toHaveLength(2501);
  });

  it('carries an ETag and answers 304 to a matching If-None-Match', async () => {
    const first = await rawRequest(t.url + PATH, { headers: { 'Accept-Encoding': 'gzip' } });
    const etag = first.headers['etag'] as string;
    expect(etag).toMatch(/^W\/".+"$/);

    // The tag must match as it was sent, as one of several in a list, without its weak prefix, and
    // through the wildcard.
    for (const ifNoneMatch of [etag, `"andere", ${etag}`, etag.replace(/^W\//, ''), '*']) {
      const again = await rawRequest(t.url + PATH, { headers: { 'If-None-Match': ifNoneMatch } });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['etag']).toBe(etag);
    }
    const stale = await rawRequest(t.url + PATH, { headers: { 'If-None-Match': 'W/"lama"' } });
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBeGreaterThan(0);
  });

  it.each([
    ['gzip file', 'vehicle-list.', { 'Accept-Encoding': 'gzip' }],
    ['plain file', 'vehicle-list.', { 'Accept-Encoding': 'identity' }],
  ])('closes its %s after a download, also one broken off', async (_, name, headers) => {
    const before = openFilesOf(name);
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve, reject) => {
        // Destroying the request at the first chunk breaks the download off while the server may
        // still be reading the file.
        const req = get(t.url + PATH, { headers }, (res) =>
          res.once('data', () => {
            req.destroy();
            resolve();
          }),
        );
        // An error caused by the destroy above arrives after resolve, when reject has no effect;
        // only an earlier failure fails the test.
        req.on('error', reject);
      });
    }
    // A complete download afterwards shows that the broken ones did not spoil the file for later
    // clients.
    const reply = await rawRequest(t.url + PATH, { headers });
    const body = reply.headers['content-encoding'] ? gunzipSync(reply.body) : reply.body;
    expect(body.toString().split('\n')).toHaveLength(2501);
    // At most as many: a descriptor of the test before may still have been open at the start.
    await until(() => openFilesOf(name) <= before);
  });
});

describe('gzip file of the list', () => {
  it('is built anew, once, for a list imported while the server runs; the old one goes', async () => {
    const t = await startTestServer({ vehicles: 300 });
    try {
      const first = await gzipGet(t.url);
      const [oldFile] = gzipFilesIn(t.dataDir);
      const csv = join(t.dataDir, 'baru.csv');
      // Large enough that the five requests below arrive while the file is still being made.
      const imported = [...generateVehicles(20_000, 7)].map((row) => row.join(',') + '\n').join('');
      writeFileSync(csv, imported);
      // The import runs in a process of its own, so the server has to notice the new version from
      // the stored data.
      expect((await runCli(['import', csv, '--data-dir', t.dataDir])).code).toBe(0);
      const buildsBefore = builds(t);

      // The five requests start together, so the first to arrive triggers the build and the others
      // must share it.
      const replies = await Promise.all(Array.from({ length: 5 }, () => gzipGet(t.url)));
      const plain = await rawRequest(t.url + PATH);
      for (const reply of replies) {
        expect(reply.headers['etag']).not.toBe(first.headers['etag']);
        expect(reply.headers['etag']).toBe(plain.headers['etag']);
        expect(gunzipSync(reply.body).toString()).toBe(imported);
        // Sent from the file, not compressed on the fly as the fallback does.
        expect(reply.headers['content-length']).toBe(String(reply.body.length));
      }
      // One build has to cover the five gzip replies and the plain request after them.
      expect(builds(t)).toBe(buildsBefore + 1);
      const files = gzipFilesIn(t.dataDir);
      expect(files).toHaveLength(1);
      expect(files[0]).not.toBe(oldFile);
      // Only the plain and the gzip file of the new version may remain.
      expect(listFilesIn(t.dataDir)).toEqual([files[0].replace(/\.gz$/, ''), files[0]]);

      const again = await rawRequest(t.url + PATH, {
        headers: {
          'Accept-Encoding': 'gzip',
          'If-None-Match': replies[0].headers['etag'] as string,
        },
      });
      expect(again.status).toBe(304);
    } finally {
      await t.stop();
    }
  });

  it('is kept across a restart, and leftovers of other versions and broken builds are removed', async () => {
    const first = await startTestServer({ vehicles: 300 });
    const kept = await gzipGet(first.url);
    // Closes only the server; stop() would also delete the data folder that the second server
    // starts on.
    await first.server.close();
    const dataDir = first.dataDir;
    const [file] = gzipFilesIn(dataDir);
    // One name looks like the finished file of another version, the other like the temporary file
    // of a build that broke off.
    const leftovers = ['vehicle-list.6c616d61.csv.gz', `${file}.123-abcd.tmp`];
    for (const name of leftovers) writeFileSync(join(dataDir, name), 'separuh');

    const t = await startTestServer({ dataDir });
    try {
      // The cleanup may still be going on when the server is already up, so its result is polled
      // for.
      await until(() => listFilesIn(dataDir).length === 2);
      expect(listFilesIn(dataDir)).toEqual([file.replace(/\.gz$/, ''), file]);
      const reply = await gzipGet(t.url);
      expect(reply.body.equals(kept.body)).toBe(true);
      // Equal bytes alone could come from a fresh build; the zero shows that the kept file was
      // used again.
      expect(builds(t)).toBe(0);
    } finally {
      await t.stop();
    }
  });

  it('falls back to compressing the rows when the file cannot be made', async () => {
    // Spying on the prototype reaches the instance inside the running server. Only the next call
    // rejects, and mockRestore puts the real method back for later tests.
    const failing = vi
      .spyOn(VehicleListFiles.prototype, 'current')
      .mockRejectedValueOnce(new Error('disk penuh'));
    try {
      const reply = await gzipGet(t.url);
      expect(reply.status).toBe(200);
      // In this case the route sends plain rows and leaves the gzip to the compress plugin.
      expect(reply.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(reply.body).toString().split('\n')).toHaveLength(2501);
      expect(t.logs.join('')).toContain('disk penuh');
    } finally {
      failing.mockRestore();
    }
  });
});
