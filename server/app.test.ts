/*
 * Serves a two-file app folder from one test server and checks over HTTP what each kind of path
 * answers: the app's files, its client-side routes, endpoints and server pages. That server and
 * its temporary folder are shared by the tests, which only read from them. The last test tries a
 * start of its own, which must fail.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';

const appDir = mkdtempSync(join(tmpdir(), 'tekora-app-'));
let t: TestServer;
beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tekora</title>');
  writeFileSync(join(appDir, 'main-ABC.js'), 'console.log(1);');
  t = await startTestServer({ vehicles: 0, appDir });
});
afterAll(async () => {
  // The server goes first because it serves files out of this folder.
  await t.stop();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the served app', () => {
  // The two app routes have no file behind them and no dot in their last segment, so the not-found
  // handler sends index.html with status 200. The query string plays no part in that choice.
  it.each([
    ['/', 'text/html', '<!doctype html><title>Tekora</title>'],
    ['/login/registrasi', 'text/html', '<!doctype html><title>Tekora</title>'],
    [
      '/hal_utama/empat_component?state=tentang',
      'text/html',
      '<!doctype html><title>Tekora</title>',
    ],
    ['/main-ABC.js', 'javascript', 'console.log(1);'],
  ])('%s is served', async (path, type, body) => {
    const reply = await fetch(t.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toBe(body);
  });

  // The first two are endpoint paths with no route. The third has a dot in its last segment, so it
  // counts as a missing file, not an app route.
  it.each(['/api/tidak_ada.php', '/webview/lain.php', '/gambar.png'])(
    '%s is a 404, not the app',
    async (path) => {
      const reply = await fetch(t.url + path);
      expect(reply.status).toBe(404);
      expect(await reply.json()).toEqual({ error: 'Tidak ditemukan.' });
    },
  );

  it('endpoint replies are never cached, error replies included', async () => {
    for (const path of ['/api/user_get_data_kendaraan.php', '/api/user_login.php?email=a']) {
      expect((await fetch(t.url + path)).headers.get('cache-control')).toBe('no-store');
    }
  });

  // The patterns pin how a policy ends as well as what it holds: `(;|$)` proves that 'self' is the
  // sole frame ancestor, and `sandbox$` that the sandbox directive comes last.
  it.each([
    ['an app file', '/main-ABC.js', /script-src 'self' 'wasm-unsafe-eval' /],
    ['an app route', '/hal_utama/dua_component', /frame-ancestors 'self'(;|$)/],
    [
      'a server page',
      '/webview/about.php',
      /default-src 'none'.*frame-ancestors 'self' http:\/\/localhost:\* .*; sandbox$/,
    ],
    ['a server page', '/webview/statistika.php', /; sandbox$/],
    ['an endpoint', '/api/user_kontak.php', /^default-src 'none'; frame-ancestors 'none'$/],
    ['a 404', '/api/tidak_ada.php', /^default-src 'none'; frame-ancestors 'none'$/],
  ])('%s (%s) carries its Content-Security-Policy and nosniff', async (_, path, policy) => {
    const reply = await fetch(t.url + path);
    expect(reply.headers.get('content-security-policy')).toMatch(policy);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses to start without a built app where one is asked for', async () => {
    await expect(startTestServer({ appDir: join(appDir, 'kosong') })).rejects.toThrow(
      /index\.html/,
    );
  });
});
