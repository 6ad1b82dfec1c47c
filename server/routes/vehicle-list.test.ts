import { readdirSync, readlinkSync } from 'node:fs';
import { get } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from '../test-support';
import { generateVehicles } from '../vehicles/generate';

const PATH = '/taruh_csv_disini/index_baru.csv';
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ vehicles: 2500, seed: 42 });
});
afterAll(() => t.stop());

/** Open descriptors of this process on files whose name contains `name` (Linux). */
function openFilesOf(name: string): number {
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).includes(name);
    } catch {
      return false;
    }
  }).length;
}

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
  });

  it('carries an ETag and answers 304 to a matching If-None-Match', async () => {
    const first = await rawRequest(t.url + PATH, { headers: { 'Accept-Encoding': 'gzip' } });
    const etag = first.headers['etag'] as string;
    expect(etag).toMatch(/^W\/".+"$/);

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

  it('closes its database connection when a client breaks off the download', async () => {
    const before = openFilesOf('vehicles.db');
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve, reject) => {
        const req = get(t.url + PATH, (res) =>
          res.once('data', () => {
            req.destroy();
            resolve();
          }),
        );
        req.on('error', reject);
      });
    }
    await until(() => openFilesOf('vehicles.db') === before);
    const reply = await rawRequest(t.url + PATH);
    expect(reply.body.toString().split('\n')).toHaveLength(2501);
  });
});
