/*
 * Drives the registration screen in a real browser and checks both what the user sees and which
 * server requests go out. The tests build a form, open the screen through the login page, submit,
 * then compare the alert, the fields left on screen and the recorded requests. Opening comes
 * before submitting, because it also starts the recording that the request checks read. The demo
 * server keeps accounts between tests, so forms that are to register need an e-mail not used
 * before.
 */
import { Page, Request } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../server/settings';
import { apiUrl, isServerUrl } from './support/env';
import { expect, test } from './support/fixtures';

const CONNECTION_FAILED = 'Maaf, koneksi gagal. Coba cek koneksi Anda.';
/**
 * The accessible labels of the inputs, in the order that fill() writes and values() reads. The
 * expected arrays below rely on this order and on there being five entries.
 */
const FIELDS = ['Nama Lengkap', 'E-mail', 'Password', 'Ulangi Password', 'Nomor HP'] as const;
type Form = Record<(typeof FIELDS)[number], string>;

const overlay = (page: Page) => page.locator('app-busy-indicator.overlay');
const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');
/** Closes the alert and waits until it has left, so that a second alert is not taken for it. */
async function closeAlert(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ok!' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

let serial = 0;
/** A form that no other test has sent: the e-mail holds "+" and "&". */
function freshForm(): Form {
  // Time, counter and worker index together keep e-mails apart: the counter separates two forms
  // made in the same millisecond, the index separates parallel workers, which each load this
  // module and count from 0. The second form of worker 3 ends in "13".
  const tag = `${Date.now().toString(36)}${serial++}${test.info().workerIndex}`;
  return {
    'Nama Lengkap': 'Dewi Lestari',
    'E-mail': `dewi+${tag}&kantor@contoh.id`,
    Password: 'Sandi Dewi 1',
    'Ulangi Password': 'Sandi Dewi 1',
    'Nomor HP': '0813 2222 1111',
  };
}

/**
 * Returns the array that the listener keeps filling, not a snapshot, so a test can read it after
 * submitting. Listening starts before the first navigation, so a request sent while the app loads
 * is recorded too.
 */
async function openRegistrasi(page: Page): Promise<Request[]> {
  const apiRequests: Request[] = [];
  page.on('request', (request) => {
    if (isServerUrl(request.url())) apiRequests.push(request);
  });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Registrasi' }).click();
  await expect(page).toHaveURL(/\/login\/registrasi$/);
  return apiRequests;
}

async function fill(page: Page, form: Form): Promise<void> {
  // Without exact, the label "Password" would also match "Ulangi Password", and Playwright's
  // strict mode rejects a locator that finds two fields.
  for (const field of FIELDS) await page.getByLabel(field, { exact: true }).fill(form[field]);
}

async function values(page: Page): Promise<string[]> {
  return Promise.all(FIELDS.map((field) => page.getByLabel(field, { exact: true }).inputValue()));
}

async function regist(page: Page, form: Form): Promise<void> {
  await fill(page, form);
  await page.getByRole('button', { name: 'Registrasi' }).click();
}

/**
 * Drops origin and query, so the e-mail check compares equal whatever address it carries.
 */
const paths = (requests: Request[]) => requests.map((r) => new URL(r.url()).pathname);

test.describe('registration', () => {
  test('a new account registers, logs in, lands on the dashboard and passes straight on after a restart', async ({
    page,
    context,
  }) => {
    const form = freshForm();
    const requests = await openRegistrasi(page);
    await regist(page, form);

    await expect(alertMessage(page)).toHaveText('Selamat! Registrasi sukses, silahkan Login.');
    // values() reads the fields once without retrying, so the poll repeats it until the app has
    // cleared the form.
    await expect.poll(() => values(page)).toEqual(['', '', '', '', '']);
    await expect(overlay(page)).toHaveCount(0);
    expect(paths(requests)).toEqual([
      '/api/user_cek_email.php',
      '/api/user_post.php',
      '/firebase/admin_notif_newuser.php',
    ]);
    // encodeURIComponent turns "+" into %2B and "&" into %26. Left raw, "&" would end the
    // parameter and "+" would commonly be decoded as a space.
    expect(new URL(requests[0].url()).search).toBe('?email=' + encodeURIComponent(form['E-mail']));
    const now = new Date();
    expect(requests[1].postDataJSON()).toEqual({
      darihape: 'android',
      nama: form['Nama Lengkap'],
      email: form['E-mail'],
      password: form.Password,
      nope: form['Nomor HP'],
      tanggal: `${now.getDate()}/${now.getMonth()}/${now.getFullYear()}`,
      tipeHape: expect.stringMatching(/^Phone \S.* \S+$/),
      uuid: await page.evaluate(() => localStorage.getItem('tekora-device-id')),
      lokasi: 'Tidak terdefinisi',
    });
    await closeAlert(page);
    await expect(page).toHaveURL(/\/login$/);

    await page.getByLabel('E-mail').fill(form['E-mail']);
    await page.getByLabel('Password').fill(form.Password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    // Stored values are JSON, so parsing gives isLogin back as the boolean true rather than the
    // text "true". A missing key parses to null and fails the comparison.
    const stored = await page.evaluate(() =>
      ['tnama', 'temail', 'tnope', 'tlokasi', 'isLogin'].map((key) =>
        JSON.parse(localStorage.getItem('tekora.' + key)!),
      ),
    );
    // The e-mail with "+" and "&" reached the server unchanged.
    expect(stored).toEqual([
      form['Nama Lengkap'],
      form['E-mail'],
      form['Nomor HP'],
      'Tidak terdefinisi',
      true,
    ]);

    // A restart: the app opens anew on the same storage.
    await page.close();
    // A page of the same context shares its localStorage, so the dashboard must appear without
    // another login.
    const restarted = await context.newPage();
    await restarted.goto('/');
    await expect(restarted).toHaveURL(/\/hal_utama\/dua_component$/);
  });

  test('an e-mail already registered is refused and the form emptied', async ({ page }) => {
    // The e-mail must follow the spread to replace the generated one.
    const form = { ...freshForm(), 'E-mail': DEFAULT_SETTINGS.demoEmail };
    const requests = await openRegistrasi(page);
    await regist(page, form);

    await expect(alertMessage(page)).toHaveText(
      'Maaf email ini sudah pernah daftar, coba registrasi dengan email lain.',
    );
    await closeAlert(page);
    await expect.poll(() => values(page)).toEqual(['', '', '', '', '']);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/login\/registrasi$/);
    // The e-mail check is the sole request: no account is posted and no notification sent.
    expect(paths(requests)).toEqual(['/api/user_cek_email.php']);
  });

  test('the form is checked before anything is sent', async ({ page }) => {
    const requests = await openRegistrasi(page);
    const incomplete = { ...freshForm(), 'Nomor HP': '' };
    await regist(page, incomplete);
    await expect(alertMessage(page)).toHaveText('Maaf, data belum lengkap.');
    await closeAlert(page);
    await expect.poll(() => values(page)).toEqual(FIELDS.map((field) => incomplete[field]));

    // Differs from the password in letter case alone, so the comparison must be case-sensitive.
    const differing = { ...freshForm(), 'Ulangi Password': 'sandi dewi 1' };
    await regist(page, differing);
    await expect(alertMessage(page)).toHaveText('Password berbeda, ulangi memasukan password.');
    await closeAlert(page);
    // Just the repeated password is emptied; the other four fields keep their input.
    await expect
      .poll(() => values(page))
      .toEqual(FIELDS.map((field) => (field === 'Ulangi Password' ? '' : differing[field])));
    await expect(overlay(page)).toHaveCount(0);
    // Covers both submissions above, since the same array has been recording throughout.
    expect(requests).toEqual([]);
  });

  test('an unreachable server shows the connection message and empties the form', async ({
    page,
  }) => {
    // Matches the server's paths alone, so the app's own files still load even when they share the
    // server's origin.
    await page.route(isServerUrl, (route) => route.abort('connectionrefused'));
    await openRegistrasi(page);
    await regist(page, freshForm());
    await expect(alertMessage(page)).toHaveText(CONNECTION_FAILED);
    await closeAlert(page);
    await expect.poll(() => values(page)).toEqual(['', '', '', '', '']);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('an error status from the account request is a connection failure, not a success', async ({
    page,
  }) => {
    const form = freshForm();
    // Replaces this one reply; the e-mail check before it still reaches the demo server.
    await page.route(`${apiUrl()}/api/user_post.php`, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Kesalahan</h1>' }),
    );
    const requests = await openRegistrasi(page);
    await regist(page, form);
    await expect(alertMessage(page)).toHaveText(CONNECTION_FAILED);
    await closeAlert(page);
    await expect(page).toHaveURL(/\/login\/registrasi$/);
    expect(paths(requests)).not.toContain('/firebase/admin_notif_newuser.php');
  });

  test('"Kembali" leads back to the login screen', async ({ page }) => {
    await openRegistrasi(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
