/*
 * Drives ServerClient through real HTTP against a loopback server, so encoding, headers, statuses
 * and broken transfers are exercised end to end. A test first tells the server how to answer a
 * path, then calls the client, then checks the result or the requests the server recorded.
 * Malformed replies are gathered in one table that pairs endpoints with calls and expects a
 * ServerFailure naming the endpoint. A second suite points the client at a port where nothing
 * listens.
 */
import { TestBed } from '@angular/core/testing';
import {
  LoopbackServer,
  Reply,
  replyBrokenJson,
  replyCutOff,
  replyErrorPage,
  replyJson,
  replyText,
  startLoopbackServer,
  unusedUrl,
} from './loopback-server.testing';
import { ENDPOINTS, type NewAccount } from '../../../contract/server-contract';
import { SERVER_BASE_URL, ServerClient, ServerFailure } from './server-client';

/**
 * Exactly the six members a user record yields. The E2 test compares the result with this whole
 * object, and the failure cases spoil one member of it at a time.
 */
const USER = {
  nama: 'Budi Santoso',
  email: 'budi@contoh.id',
  no_hape: '08123456789',
  uuid: 'a1b2-c3d4',
  jenis_hape: 'Phone samsung SM-A125F',
  lokasi: 'Tidak terdefinisi',
};

/**
 * The e-mail holds + and &, which a query would have to encode but a JSON body must carry
 * unchanged. `darihape` is absent because createAccount adds it.
 */
const ACCOUNT: NewAccount = {
  nama: 'Siti Aminah',
  email: 'siti+kerja&rumah@contoh.id',
  password: 'rahasia 1',
  nope: '0812',
  tanggal: '5/2/2026',
  tipeHape: 'Phone Google Inc. Linux x86_64',
  uuid: 'u-1',
  lokasi: 'Tidak terdefinisi',
};

/**
 * The address must be provided before the inject, since the client reads the token once, when it
 * is constructed.
 */
function clientFor(baseUrl: string): ServerClient {
  TestBed.configureTestingModule({ providers: [{ provide: SERVER_BASE_URL, useValue: baseUrl }] });
  return TestBed.inject(ServerClient);
}

describe('ServerClient', () => {
  let server: LoopbackServer;
  let client: ServerClient;

  // The server comes first because its port is chosen by the system and known only once it
  // listens. A new one per test also starts with no replies and an empty request list.
  beforeEach(async () => {
    server = await startLoopbackServer();
    client = clientFor(server.url);
  });
  afterEach(() => server.close());

  // The calls are awaited one after another, so the recorded order is fixed. The E2 reply has to
  // be a valid record, or userRecord would throw before the third request is sent.
  it('sends query values percent-encoded, in their key order', async () => {
    server.answer(ENDPOINTS.E1, replyText('ok'));
    server.answer(ENDPOINTS.E2, replyJson([USER]));
    server.answer(ENDPOINTS.E5, replyText('tidak'));

    await client.checkLogin('a+b&c=d@x.id', 'p w%?#/', 'u 1');
    await client.userRecord('a+b&c=d@x.id');
    await client.isEmailRegistered('é@x.id');

    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/user_login.php?email=a%2Bb%26c%3Dd%40x.id&password=p%20w%25%3F%23%2F&uuid=u%201',
      '/api/user_get_info.php?email=a%2Bb%26c%3Dd%40x.id',
      '/api/user_cek_email.php?email=%C3%A9%40x.id',
    ]);
    // Query parsing turns a bare + into a space, so "a+b" comes back intact only because the plus
    // travelled as %2B.
    const login = new URL(server.requests[0].url, server.url).searchParams;
    expect([...login]).toEqual([
      ['email', 'a+b&c=d@x.id'],
      ['password', 'p w%?#/'],
      ['uuid', 'u 1'],
    ]);
  });

  // Only the exact text "salah" refuses a login: another case, a trailing space or an empty body
  // accepts it. 399 is the highest status not treated as an error, the limit being 400.
  it.each([
    ['salah', 200, false],
    ['Salah', 200, true],
    ['salah ', 200, true],
    ['', 200, true],
    ['sukses', 399, true],
  ])('E1 answered %j with status %i accepts the login: %s', async (text, status, accepted) => {
    server.answer(ENDPOINTS.E1, replyText(text, status));
    expect(await client.checkLogin('budi@contoh.id', 'x', 'u')).toBe(accepted);
  });

  // The status is checked before the text, so "salah" with status 500 rejects instead of returning
  // false.
  it.each([
    ['a proxy error page', replyErrorPage(502)],
    ['a gateway timeout without a body', replyText('', 504)],
    ['"sukses" with a server error', replyText('sukses', 500)],
    ['"salah" with a server error', replyText('salah', 500)],
  ])('E1 answered with %s is a failed connection', async (_, reply) => {
    server.answer(ENDPOINTS.E1, reply);
    await expect(client.checkLogin('budi@contoh.id', 'x', 'u')).rejects.toBeInstanceOf(
      ServerFailure,
    );
  });

  // The default is the reverse of E1: anything but the exact text "ada" counts as not registered.
  it.each([
    ['ada', true],
    ['ADA', false],
    [' ada', false],
    ['', false],
  ])('E5 answered %j means the e-mail is registered: %s', async (text, registered) => {
    server.answer(ENDPOINTS.E5, replyText(text));
    expect(await client.isEmailRegistered('budi@contoh.id')).toBe(registered);
  });

  // The client copies named members one by one, so `id` and `password` are dropped, and the second
  // element is never looked at.
  it('E2 yields the six members of the first record and nothing else', async () => {
    server.answer(ENDPOINTS.E2, replyJson([{ ...USER, id: 7, password: 'x' }, { nama: 'Lain' }]));
    expect(await client.userRecord('budi@contoh.id')).toEqual(USER);
  });

  // 0 guards against a truthiness check: the count is judged by its type, so zero is a valid
  // answer and becomes "0".
  it.each([
    [125, '125'],
    ['125', '125'],
    [0, '0'],
  ])('E3 reads jumlah_mobil %j as the text %j', async (count, text) => {
    server.answer(ENDPOINTS.E3, replyJson({ jumlah_mobil: count, lain: true }));
    expect(await client.vehicleCount()).toBe(text);
  });

  it('E4 yields the contact of the first element', async () => {
    server.answer(ENDPOINTS.E4, replyJson([{ WA: '628123', BBM: 'D1E2F3' }]));
    expect(await client.adminContact()).toEqual({ WA: '628123', BBM: 'D1E2F3' });
  });

  // The reply text says the saving failed, yet the call resolves, because only the status of E6 is
  // examined. The body is compared as text, which pins the member order as well as the values.
  it('E6 posts the account as JSON, members in order, with both headers', async () => {
    server.answer(ENDPOINTS.E6, replyText('gagal menyimpan'));
    await client.createAccount(ACCOUNT);

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/user_post.php');
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(
      '{"darihape":"android","nama":"Siti Aminah","email":"siti+kerja&rumah@contoh.id",' +
        '"password":"rahasia 1","nope":"0812","tanggal":"5/2/2026",' +
        '"tipeHape":"Phone Google Inc. Linux x86_64","uuid":"u-1","lokasi":"Tidak terdefinisi"}',
    );
  });

  it('E6 answered with an error status fails', async () => {
    server.answer(ENDPOINTS.E6, replyErrorPage(500));
    await expect(client.createAccount(ACCOUNT)).rejects.toBeInstanceOf(ServerFailure);
  });

  // Since errors are swallowed, a resolved promise alone proves little; the recorded request shows
  // that the call was really sent, and only once.
  it.each<[string, Reply]>([
    ['an error page', replyErrorPage(503)],
    ['a cut-off reply', replyCutOff('ok')],
  ])('E7 answered with %s still settles quietly', async (_, reply) => {
    server.answer(ENDPOINTS.E7, reply);
    await expect(client.notifyNewUser()).resolves.toBeUndefined();
    expect(server.requests.map((r) => r.url)).toEqual(['/firebase/admin_notif_newuser.php']);
  });

  it('a page of E9 or E10 answers whatever its status', async () => {
    server.answer(ENDPOINTS.E9, replyErrorPage(404));
    await expect(client.pageAnswers('E9')).resolves.toBeUndefined();
  });

  it('addresses the download and the pages under the base address', () => {
    expect(client.url('E8')).toBe(server.url + '/taruh_csv_disini/index_baru.csv');
    expect(client.url('E10')).toBe(server.url + '/webview/statistika.php');
  });

  // Replies that spoil any endpoint read as JSON, shared by E2, E3 and E4.
  const json: [string, Reply][] = [
    ['a cut-off reply', replyCutOff('[{"nama":"Bu')],
    ['an HTML error page', replyErrorPage()],
    ['invalid JSON', replyBrokenJson('[{"nama":"Budi",}]')],
    ['an empty body', replyText('')],
  ];
  // Serialising drops a member set to undefined, so `lokasi` is truly missing from the reply. A
  // number fails here, unlike in E3 and E4, because userRecord takes strings only.
  const userRecords: [string, Reply][] = [
    ['an empty array', replyJson([])],
    ['an object instead of an array', replyJson(USER)],
    ['an array of texts', replyJson(['Budi'])],
    ['a record missing lokasi', replyJson([{ ...USER, lokasi: undefined }])],
    ['a number for no_hape', replyJson([{ ...USER, no_hape: 8123 }])],
    ['null for nama', replyJson([{ ...USER, nama: null }])],
  ];
  // The array does contain a `jumlah_mobil`, but the count is read from a plain object only.
  const counts: [string, Reply][] = [
    ['no jumlah_mobil', replyJson({ jumlah: 3 })],
    ['null for jumlah_mobil', replyJson({ jumlah_mobil: null })],
    ['an array', replyJson([{ jumlah_mobil: 3 }])],
  ];
  const contacts: [string, Reply][] = [
    ['an empty array', replyJson([])],
    ['a contact without BBM', replyJson([{ WA: '628123' }])],
  ];
  // Any complete text is an answer for these endpoints, so a broken transfer is what remains to
  // fail. A truncated "sukses" must not pass as an accepted login.
  const texts: [string, Reply][] = [['a cut-off reply', replyCutOff('sukses')]];
  type Case = readonly [string, string, (c: ServerClient) => Promise<unknown>, Reply];
  // Each entry holds the endpoint, a label for the title, the call and the reply. E2, for
  // instance, gets 4 JSON faults and 6 record faults, 10 cases.
  const cases: Case[] = [
    ...[...texts].map(
      ([name, reply]) =>
        ['E1', name, (c: ServerClient) => c.checkLogin('b@x.id', 'p', 'u'), reply] as const,
    ),
    ...[...json, ...userRecords].map(
      ([name, reply]) => ['E2', name, (c: ServerClient) => c.userRecord('b@x.id'), reply] as const,
    ),
    ...[...json, ...counts].map(
      ([name, reply]) => ['E3', name, (c: ServerClient) => c.vehicleCount(), reply] as const,
    ),
    ...[...json, ...contacts].map(
      ([name, reply]) => ['E4', name, (c: ServerClient) => c.adminContact(), reply] as const,
    ),
    ...texts.map(
      ([name, reply]) =>
        ['E5', name, (c: ServerClient) => c.isEmailRegistered('b@x.id'), reply] as const,
    ),
    ...texts.map(
      ([name, reply]) =>
        ['E6', name, (c: ServerClient) => c.createAccount(ACCOUNT), reply] as const,
    ),
  ];

  it.each(cases)('%s answered with %s fails', async (endpoint, _, call, reply) => {
    server.answer(ENDPOINTS[endpoint as keyof typeof ENDPOINTS], reply);
    // A call that wrongly succeeds becomes undefined and fails the instance check below; a
    // rejection is kept as a value so its endpoint can be checked too.
    const failure = await call(client).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ServerFailure);
    expect((failure as ServerFailure).endpoint).toBe(endpoint);
  });
});

describe('ServerClient without a server', () => {
  // E7 is left out because it resolves even without a connection; it has its own test below.
  it.each<[string, (c: ServerClient) => Promise<unknown>]>([
    ['E1', (c) => c.checkLogin('b@x.id', 'p', 'u')],
    ['E2', (c) => c.userRecord('b@x.id')],
    ['E3', (c) => c.vehicleCount()],
    ['E4', (c) => c.adminContact()],
    ['E5', (c) => c.isEmailRegistered('b@x.id')],
    ['E6', (c) => c.createAccount(ACCOUNT)],
    ['E9', (c) => c.pageAnswers('E9')],
  ])('%s fails', async (_, call) => {
    await expect(call(clientFor(await unusedUrl()))).rejects.toBeInstanceOf(ServerFailure);
  });

  it('E7 settles quietly', async () => {
    await expect(clientFor(await unusedUrl()).notifyNewUser()).resolves.toBeUndefined();
  });
});
