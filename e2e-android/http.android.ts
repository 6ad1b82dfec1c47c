/*
 * Runs login and registration against canned server replies and checks what the app makes of each,
 * down to the exact text, content type and status. server() puts a lookup table in place of the
 * simulated phone's network, so it must be called before the forms are sent. The tests then drive
 * the page through logIn() or register() and read the result from the alert, the URL or
 * localStorage. The recorded plugin calls show which way a request went: interceptor for those
 * counted at login, request for the POST of a new account.
 */
import { Page } from '@playwright/test';
import { NEW_ACCOUNT_BODY_MEMBERS } from '../contract/server-contract';
import { ServerReply } from './support/java-http';
import { NativeSide } from './support/native-side';
import { expect, test } from './support/app';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * One record inside an array, as text. The tests serve it both as HTML and as JSON, and login
 * succeeds with either label.
 */
const USER = JSON.stringify([
  {
    nama: 'Budi',
    email: 'budi@tekora.test',
    no_hape: '0812',
    uuid: 'u1',
    jenis_hape: 'Phone',
    lokasi: 'Bandung',
  },
]);

/** Answers by path; what is not listed answers 404. */
function server(native: NativeSide, replies: Record<string, ServerReply>): { urls: string[] } {
  const urls: string[] = [];
  // The URL is recorded before the lookup, so requests that end in 404 are listed too. Only the
  // path is the key: a login URL with its query still finds /api/user_login.php.
  native.state.network = async (url) => {
    urls.push(url);
    return replies[new URL(url).pathname] ?? { status: 404, type: 'text/plain', body: 'Not Found' };
  };
  return { urls };
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-mail' }).fill('budi+1@tekora.test');
  await page.getByLabel('Password').fill('rahasia');
  await page.getByRole('button', { name: 'Masuk' }).click();
}

// What the browser build makes of each reply to the login check: only the exact text "salah"
// refuses, and an error status is a failed connection.
const LOGIN_REPLIES: [string, ServerReply, 'refused' | 'accepted' | 'failed'][] = [
  ['text "salah"', { status: 200, type: 'text/html', body: 'salah' }, 'refused'],
  ['text "salah" labelled JSON', { status: 200, type: JSON_TYPE, body: 'salah' }, 'refused'],
  ['the JSON string "salah"', { status: 200, type: JSON_TYPE, body: '"salah"' }, 'accepted'],
  ['"salah" and a line end', { status: 200, type: 'text/plain', body: 'salah\n' }, 'accepted'],
  ['a number beyond 32 bits', { status: 200, type: JSON_TYPE, body: '12345678901' }, 'accepted'],
  ['an empty body labelled JSON', { status: 200, type: JSON_TYPE, body: '' }, 'accepted'],
  ['an error page', { status: 502, type: 'text/html', body: '<h1>Bad Gateway</h1>' }, 'failed'],
];

for (const [form, reply, outcome] of LOGIN_REPLIES) {
  test(`login check answered with ${form}: ${outcome}, as in the browser`, async ({
    page,
    native,
  }) => {
    // An accepted check goes on to further requests, so the other two paths get a good reply and
    // the login check is the one thing that varies between rows.
    const { urls } = server(native, {
      '/api/user_login.php': reply,
      '/api/user_get_info.php': { status: 200, type: 'text/html', body: USER },
      '/api/user_get_data_kendaraan.php': {
        status: 200,
        type: JSON_TYPE,
        body: '{"jumlah_mobil":125}',
      },
    });
    await logIn(page);
    if (outcome === 'refused') {
      await expect(page.locator('ion-alert')).toContainText(
        'Maaf, Password tidak sesuai dengan Email.',
      );
    } else if (outcome === 'failed') {
      await expect(page.locator('ion-alert')).toContainText('Maaf, koneksi gagal.');
    } else {
      await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
      // The value is stored as JSON, hence the inner quotes: the number 125 becomes the text 125
      // unit, which is then written with its quotes.
      expect(await page.evaluate(() => localStorage.getItem('tekora.jmlMobil'))).toBe('"125 unit"');
    }
    // The e-mail reaches the server percent-encoded, through the phone's HTTP stack.
    expect(urls[0]).toContain('email=budi%2B1%40tekora.test');
    expect(native.callsOf('CapacitorHttp', 'interceptor').length).toBe(urls.length);
  });
}

test('a login check with no connection shows the connection failure', async ({ page, native }) => {
  // A rejected promise stands for no reply at all, unlike the 502 row above, where a server did
  // answer; both end in the connection alert.
  native.state.network = () => Promise.reject(new Error('ECONNREFUSED'));
  await logIn(page);
  await expect(page.locator('ion-alert')).toContainText(
    'Maaf, koneksi gagal. Coba cek koneksi Anda.',
  );
});

/**
 * The last entry is the text expected in storage; undefined means the login must end in the
 * connection alert. The number 125 and the string "125" both give "125 unit".
 */
const E3_REPLIES: [string, ServerReply, string | undefined][] = [
  ['a number', { status: 200, type: JSON_TYPE, body: '{"jumlah_mobil": 125}' }, '125 unit'],
  ['a string', { status: 200, type: 'text/html', body: '{"jumlah_mobil":"125"}' }, '125 unit'],
  [
    'a text that is not JSON',
    { status: 200, type: JSON_TYPE, body: 'jumlah_mobil=125' },
    undefined,
  ],
];

for (const [form, reply, stored] of E3_REPLIES) {
  test(`vehicle count as ${form}`, async ({ page, native }) => {
    server(native, {
      '/api/user_login.php': { status: 200, type: 'text/html', body: 'ok' },
      '/api/user_get_info.php': { status: 200, type: JSON_TYPE, body: USER },
      '/api/user_get_data_kendaraan.php': reply,
    });
    await logIn(page);
    if (stored) {
      await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
      expect(await page.evaluate(() => localStorage.getItem('tekora.jmlMobil'))).toBe(
        JSON.stringify(stored),
      );
    } else {
      await expect(page.locator('ion-alert')).toContainText('Maaf, koneksi gagal.');
    }
  });
}

async function register(page: Page): Promise<void> {
  await page.goto('/login/registrasi');
  for (const [label, value] of [
    ['Nama Lengkap', 'Budi Santoso'],
    ['E-mail', 'budi@tekora.test'],
    ['Password', 'rahasia'],
    ['Ulangi Password', 'rahasia'],
    ['Nomor HP', '08123456789'],
  ]) {
    // getByLabel matches part of a label by default, so without exact the label Password would
    // also find Ulangi Password.
    await page.getByLabel(label, { exact: true }).fill(value);
  }
  await page.getByRole('button', { name: 'Registrasi' }).click();
}

/**
 * Title, reply to the e-mail check, reply to the new account, expected alert. An undefined third
 * entry means the check refuses and no account may be sent. Among these rows only the bare
 * lower-case text ada refuses, whatever its content type; ADA and the quoted JSON string go
 * through.
 */
const REGISTRATION: [string, ServerReply, ServerReply | undefined, string][] = [
  [
    'e-mail check "ada"',
    { status: 200, type: 'text/plain', body: 'ada' },
    undefined,
    'Maaf email ini sudah pernah daftar',
  ],
  [
    'e-mail check "ada" labelled JSON',
    { status: 200, type: JSON_TYPE, body: 'ada' },
    undefined,
    'Maaf email ini sudah pernah daftar',
  ],
  [
    'e-mail check "ADA"',
    { status: 200, type: 'text/plain', body: 'ADA' },
    { status: 200, type: 'text/html', body: 'ok' },
    'Selamat! Registrasi sukses',
  ],
  [
    'e-mail check the JSON string "ada"',
    { status: 200, type: JSON_TYPE, body: '"ada"' },
    { status: 200, type: JSON_TYPE, body: '"ok"' },
    'Selamat! Registrasi sukses',
  ],
  [
    'new account answered with an empty JSON body',
    { status: 200, type: 'text/plain', body: 'kosong' },
    { status: 200, type: JSON_TYPE, body: '' },
    'Selamat! Registrasi sukses',
  ],
  [
    'new account answered with an error page',
    { status: 200, type: 'text/plain', body: 'kosong' },
    { status: 502, type: 'text/html', body: 'Bad Gateway' },
    'Maaf, koneksi gagal.',
  ],
];

for (const [form, check, created, message] of REGISTRATION) {
  test(`registration, ${form}`, async ({ page, native }) => {
    server(native, {
      '/api/user_cek_email.php': check,
      ...(created ? { '/api/user_post.php': created } : {}),
      '/firebase/admin_notif_newuser.php': { status: 200, type: 'text/plain', body: '' },
    });
    await register(page);
    await expect(page.locator('ion-alert')).toContainText(message);
    // The e-mail check does not show up under request: in the refused rows it has been answered,
    // yet this list must be empty.
    const posts = native.callsOf('CapacitorHttp', 'request');
    if (!created) {
      expect(posts).toHaveLength(0);
      return;
    }
    // The new account goes as a POST through the plugin, with its members in order.
    expect(posts).toHaveLength(1);
    expect(posts[0].options['method']).toBe('POST');
    // Object.keys follows the order in the JSON text for names that are not integers, so comparing
    // the arrays checks order as well as presence.
    expect(Object.keys(JSON.parse(String(posts[0].options['data'])))).toEqual(
      NEW_ACCOUNT_BODY_MEMBERS,
    );
    expect(JSON.parse(String(posts[0].options['data']))['tipeHape']).toBe('Phone samsung SM-A546E');
  });
}
