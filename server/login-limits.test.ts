/*
 * Drives a running test server over HTTP to check how failed logins, registrations, push streams
 * and wrong methods are answered. One server with small limits and a short window serves all the
 * tests but one, so failures spent in one test still count against the shared client address until
 * their window ends. The test of the address limit starts a server of its own for that reason.
 */
import { get as httpGet, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PASSWORD_CHARS } from './passwords';
import { DEFAULT_SETTINGS } from './settings';
import { startTestServer, type TestServer } from './test-support';

let t: TestServer;
beforeAll(async () => {
  // The account limit of 5 lies below the address limit of 12, so eight wrong guesses at one
  // account use up the account but not yet the address.
  t = await startTestServer({
    vehicles: 0,
    loginFailuresPerAccount: 5,
    loginFailuresPerAddress: 12,
    loginWindowSeconds: 5,
    pushListenersPerAddress: 3,
  });
});
afterAll(() => t.stop());

/**
 * Resolves to the body text alone: a refused login differs from an accepted one by the word in it.
 */
const login = (email: string, password: string) =>
  fetch(`${t.url}/api/user_login.php?${new URLSearchParams({ email, password, uuid: 'x' })}`).then(
    (reply) => reply.text(),
  );

const register = (email: string, password: string) =>
  fetch(`${t.url}/api/user_post.php`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      darihape: 'android',
      nama: 'Uji Batas',
      email,
      password,
      nope: '0812',
      tanggal: '1/0/2025',
      tipeHape: 'android',
      uuid: 'u',
      lokasi: 'Tidak terdefinisi',
    }),
  });

describe('login limits', () => {
  it('answers a run of wrong passwords as wrong, the right one too while it lasts, and lets the right one in afterwards', async () => {
    const email = 'tebak@contoh.test';
    expect((await register(email, 'Sandi-Benar-1')).status).toBe(200);

    // Of the eight guesses sent at once five find room under the account limit and three are
    // refused unchecked; both kinds must read the same.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login(email, `tebakan-${i}`)),
    );
    expect(answers).toEqual(Array(8).fill('salah'));
    // The limit of the account is used up: even the right password is refused for now.
    expect(await login(email, 'Sandi-Benar-1')).toBe('salah');
    // The replies look alike, so the log is where the limit shows.
    expect(t.logs.some((line) => line.includes('login dibatasi'))).toBe(true);

    // Polling goes on through the 5 s window. It can only end well if the refused polls do not
    // push the end of the window back.
    await expect.poll(() => login(email, 'Sandi-Benar-1'), { timeout: 20_000 }).toBe('berhasil');
  });

  it('counts only failures: many right logins in a row all succeed', async () => {
    const { demoEmail, demoPassword } = DEFAULT_SETTINGS;
    // Twenty is above both 5 and 12, so this passes only because each success gives its attempt
    // back.
    for (let i = 0; i < 20; i++) expect(await login(demoEmail, demoPassword)).toBe('berhasil');
  });

  it('limits one address across accounts', async () => {
    const own = await startTestServer({
      vehicles: 0,
      loginFailuresPerAddress: 12,
      loginWindowSeconds: 600,
    });
    try {
      const loginThere = (email: string, password: string) =>
        fetch(
          `${own.url}/api/user_login.php?${new URLSearchParams({ email, password, uuid: 'x' })}`,
        ).then((reply) => reply.text());
      const { demoEmail, demoPassword } = DEFAULT_SETTINGS;
      // One failure for each of twelve accounts: no account comes near a limit of its own, while
      // the address reaches 12.
      for (let i = 0; i < 12; i++) {
        expect(await loginThere(`orang-${i}@contoh.test`, 'apa saja')).toBe('salah');
      }
      // The thirteenth attempt has the right password and an unused account, so only the address
      // can refuse it.
      expect(await loginThere(demoEmail, demoPassword)).toBe('salah');
    } finally {
      await own.stop();
    }
  });
});

describe('registration and login agree', () => {
  it.each([
    ['the longest password', 'é'.repeat(MAX_PASSWORD_CHARS), 200],
    ['a longer one', 'é'.repeat(MAX_PASSWORD_CHARS + 1), 400],
  ])('%s: registers only when it can log in', async (_, password, status) => {
    const email = `panjang-${password.length}@contoh.test`;
    expect((await register(email, password)).status).toBe(status);
    // An account that was refused has no login to try.
    if (status !== 200) return;
    expect(await login(email, password)).toBe('berhasil');
  });
});

describe('push listeners', () => {
  it('are capped per address, and a closed one frees its place', async () => {
    // Resolves when the response headers arrive; the body stays open and keeps its place in the
    // channel.
    const open = () =>
      new Promise<IncomingMessage>((resolve, reject) =>
        httpGet(`${t.url}/push/sinkronisasi`, resolve).on('error', reject),
      );
    const held = [await open(), await open(), await open()];
    expect(held.map((response) => response.statusCode)).toEqual([200, 200, 200]);
    const refused = await open();
    expect(refused.statusCode).toBe(429);
    // Drains the refused reply, so that its connection is not held by unread data.
    refused.resume();

    // The server notices the closed connection a little later, hence the polling.
    held[0].destroy();
    await expect
      .poll(async () => {
        const again = await open();
        // Without this a probe that got in would keep the freed place.
        again.destroy();
        return again.statusCode;
      })
      .toBe(200);
    for (const response of held) response.destroy();
  });
});

describe('methods', () => {
  it.each([
    ['POST', '/api/user_login.php', 'GET, HEAD'],
    ['GET', '/api/user_post.php', 'POST'],
    ['DELETE', '/taruh_csv_disini/index_baru.csv', 'GET'],
  ])('%s %s is 405 with Allow: %s', async (method, path, allow) => {
    const reply = await fetch(t.url + path, { method });
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toBe(allow);
  });

  it('an unknown path is still 404', async () => {
    expect((await fetch(t.url + '/api/tidak_ada.php', { method: 'POST' })).status).toBe(404);
  });
});
