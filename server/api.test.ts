import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_RECORD_MEMBERS } from '../contract/server-contract';
import { DEFAULT_SETTINGS } from './settings';
import { rawRequest, startTestServer, type TestServer } from './test-support';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ vehicles: 125, contactWa: '628111', contactBbm: 'ABC123' });
});
afterAll(() => t.stop());

const get = (path: string, query: Record<string, string> = {}) =>
  fetch(`${t.url}${path}?${new URLSearchParams(query)}`);
const text = async (path: string, query: Record<string, string> = {}) =>
  (await get(path, query)).text();
/** E2's reply for the e-mail. */
const userRecords = async (email: string) =>
  (await (await get('/api/user_get_info.php', { email })).json()) as Record<string, unknown>[];

const newAccount = (overrides: Record<string, string> = {}) => ({
  darihape: 'android',
  nama: 'Rina Wulandari',
  email: 'rina@contoh.test',
  password: 'RahasiaRina1',
  nope: '081299990000',
  tanggal: '5/2/2025',
  tipeHape: 'android Samsung SM-A155F',
  uuid: 'perangkat-rina',
  lokasi: 'Tidak terdefinisi',
  ...overrides,
});

const postAccount = (body: unknown, contentType = 'application/json') =>
  fetch(`${t.url}/api/user_post.php`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

function noticeCount(): number {
  const db = new Database(join(t.dataDir, 'accounts.db'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM new_user_notices').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

const demo = { email: DEFAULT_SETTINGS.demoEmail, password: DEFAULT_SETTINGS.demoPassword };

describe('login chain', () => {
  it('accepts the demo account, then gives its record and the vehicle count', async () => {
    const login = await text('/api/user_login.php', { ...demo, uuid: 'hp-1' });
    expect(login).not.toBe('salah');

    const info = await userRecords(demo.email);
    expect(info).toHaveLength(1);
    for (const member of USER_RECORD_MEMBERS) {
      expect(typeof info[0][member]).toBe('string');
    }
    expect(info[0]['email']).toBe(demo.email);

    const count = await (await get('/api/user_get_data_kendaraan.php')).json();
    expect(count).toEqual({ jumlah_mobil: 125 });
  });

  it.each([
    ['a wrong password', { email: demo.email, password: 'bukan' }],
    ['a password differing in case', { email: demo.email, password: demo.password.toUpperCase() }],
    ['an unknown e-mail', { email: 'siapa@contoh.test', password: demo.password }],
    ['an empty password', { email: demo.email, password: '' }],
  ])('answers exactly "salah" for %s', async (_case, credentials) => {
    expect(await text('/api/user_login.php', { ...credentials, uuid: 'hp-1' })).toBe('salah');
  });

  it('gives a record only to an address that has just logged in with that e-mail', async () => {
    const account = newAccount({ email: 'tanpa.login@contoh.test' });
    expect((await postAccount(account)).status).toBe(200);
    expect(await userRecords(account.email)).toEqual([]);
    await text('/api/user_login.php', { email: account.email, password: 'salah-tebak', uuid: 'x' });
    expect(await userRecords(account.email)).toEqual([]);

    await text('/api/user_login.php', { ...account, uuid: 'x' });
    const [record] = await userRecords(account.email);
    expect(record.email).toBe(account.email);
  });

  it('gives an empty array for an unknown e-mail', async () => {
    expect(await userRecords('siapa@contoh.test')).toEqual([]);
  });
});

describe('contact', () => {
  it('gives WA and BBM from the settings', async () => {
    expect(await (await get('/api/user_kontak.php')).json()).toEqual([
      { WA: '628111', BBM: 'ABC123' },
    ]);
  });
});

describe('registration', () => {
  it('creates the account from the body; it can then log in and gives its record', async () => {
    const account = newAccount();
    expect(await text('/api/user_cek_email.php', { email: account.email })).not.toBe('ada');

    const reply = await postAccount(account);
    expect(reply.status).toBe(200);
    expect(await fetch(`${t.url}/firebase/admin_notif_newuser.php`).then((r) => r.status)).toBe(
      200,
    );
    expect(noticeCount()).toBe(1);

    expect(await text('/api/user_cek_email.php', { email: account.email })).toBe('ada');
    expect(await text('/api/user_login.php', { ...account, uuid: 'x' })).not.toBe('salah');
    expect(await userRecords(account.email)).toEqual([
      {
        nama: account.nama,
        email: account.email,
        no_hape: account.nope,
        uuid: account.uuid,
        jenis_hape: account.tipeHape,
        lokasi: account.lokasi,
      },
    ]);
  });

  it('refuses a registered e-mail and keeps the first password', async () => {
    const first = newAccount({ email: 'ganda@contoh.test', password: 'PertamaSaja' });
    expect((await postAccount(first)).status).toBe(200);

    const second = await postAccount({ ...first, password: 'KeduaKalinya', nama: 'Lain' });
    expect(second.status).toBe(409);
    const differentCase = await postAccount({ ...first, email: 'GANDA@contoh.test' });
    expect(differentCase.status).toBe(409);

    expect(await text('/api/user_login.php', { ...first, uuid: 'x' })).not.toBe('salah');
    expect(
      await text('/api/user_login.php', {
        email: first.email,
        password: 'KeduaKalinya',
        uuid: 'x',
      }),
    ).toBe('salah');
    const [record] = await userRecords(first.email);
    expect(record.nama).toBe(first.nama);
  });

  it('keeps e-mails with an ampersand and a plus sign intact', async () => {
    const account = newAccount({ email: 'a&b+c@contoh.test' });
    expect((await postAccount(account)).status).toBe(200);
    expect(await text('/api/user_cek_email.php', { email: account.email })).toBe('ada');
    expect(await text('/api/user_cek_email.php', { email: 'a' })).not.toBe('ada');
    expect(await text('/api/user_login.php', { ...account, uuid: 'x' })).not.toBe('salah');
  });
});

describe('malformed requests', () => {
  const email = 'rusak@contoh.test';
  const cases: [string, () => Promise<Response>, number][] = [
    ['E1 without password', () => get('/api/user_login.php', { email, uuid: 'x' }), 400],
    ['E1 without uuid', () => get('/api/user_login.php', { email, password: 'p' }), 400],
    [
      'E1 with the e-mail twice',
      () => fetch(`${t.url}/api/user_login.php?email=a&email=b&password=p&uuid=x`),
      400,
    ],
    ['E2 without e-mail', () => get('/api/user_get_info.php'), 400],
    ['E5 without e-mail', () => get('/api/user_cek_email.php'), 400],
    ['E6 with a body that is not JSON', () => postAccount(`{"email":"${email}",`), 400],
    ['E6 with an empty body', () => postAccount(''), 400],
    ['E6 with a JSON array', () => postAccount([newAccount({ email })]), 400],
    [
      'E6 without password',
      () => postAccount({ ...newAccount({ email }), password: undefined }),
      400,
    ],
    ['E6 with an empty e-mail', () => postAccount(newAccount({ email: '' })), 400],
    [
      'E6 with an object for the name',
      () => postAccount({ ...newAccount({ email }), nama: { a: 1 } }),
      400,
    ],
    [
      'E6 with a number for the phone',
      () => postAccount({ ...newAccount({ email }), nope: 812 }),
      400,
    ],
    ['E6 as a form', () => postAccount(`email=${email}`, 'application/x-www-form-urlencoded'), 415],
    [
      'E6 with an oversized body',
      () => postAccount({ ...newAccount({ email }), lokasi: 'x'.repeat(100_000) }),
      413,
    ],
  ];

  it.each(cases)('%s gets a clear 4xx', async (_case, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: string }).error).toMatch(/\w/);
  });

  it('created no account on the way', async () => {
    expect(await text('/api/user_cek_email.php', { email })).not.toBe('ada');
    expect(await text('/api/user_cek_email.php', { email: '' })).not.toBe('ada');
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4200', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost.evil.test', false],
    ['http://127.0.0.1:80x', false],
    ['https://evil.test', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const reply = await rawRequest(`${t.url}/api/user_post.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('honours a configured list', async () => {
    const other = await startTestServer({ vehicles: 0, corsOrigins: ['https://app.contoh.test'] });
    try {
      const allowed = await fetch(`${other.url}/api/user_kontak.php`, {
        headers: { Origin: 'https://app.contoh.test' },
      });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.contoh.test');
      const loopback = await fetch(`${other.url}/api/user_kontak.php`, {
        headers: { Origin: 'http://localhost:4200' },
      });
      expect(loopback.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await other.stop();
    }
  });
});

describe('log', () => {
  it('never holds a query string or a password, whatever the request', async () => {
    const secret = 'SandiRahasia-' + Date.now();
    const account = newAccount({ email: 'log@contoh.test', password: secret });
    await postAccount(account);
    await postAccount(account);
    await postAccount(`{"password":"${secret}",`);
    await text('/api/user_login.php', { email: account.email, password: secret, uuid: 'x' });
    await text('/api/user_login.php', { email: account.email, password: secret });
    await text('/login/registrasi', { password: secret });
    await text('/tidak/ada.php', { password: secret });

    const lines = t.logs.join('');
    expect(lines).toContain('/api/user_login.php');
    expect(lines).not.toContain(secret);
    expect(lines).not.toContain('?');
  });
});
