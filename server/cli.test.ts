/*
 * Runs the operator commands through `runCli` and checks exit code, output streams and, where data
 * changes, what a server on the same data folder then reports. Each test gets a new temporary
 * folder and an empty list of servers. A command and a server meet only in that folder, or over
 * HTTP for announcements.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest, runCli, startTestServer, type TestServer } from './test-support';

let dir: string;
let servers: TestServer[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tekora-cli-'));
  servers = [];
});
afterEach(async () => {
  // Servers are stopped before the folder is removed, since their databases lie inside it.
  for (const server of servers) await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a server and registers it for `afterEach`, so a test that fails halfway still leaves
 * nothing running.
 */
async function serverOn(dataDir: string, options: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer({ dataDir, ...options });
  servers.push(server);
  return server;
}

/**
 * The whole published list as text, so that two calls can be compared to show that not one row
 * changed.
 */
const listFile = async (server: TestServer) =>
  (await rawRequest(server.url + '/taruh_csv_disini/index_baru.csv')).body.toString('utf8');
const count = async (server: TestServer) =>
  (await (await fetch(server.url + '/api/user_get_data_kendaraan.php')).json()) as object;

describe('operator command line', () => {
  it('imports a spreadsheet export into the list of a running server', async () => {
    const dataDir = join(dir, 'data');
    const server = await serverOn(dataDir, { vehicles: 40 });
    const file = join('server', 'vehicles', 'fixtures', 'libreoffice-windows-1252.csv');

    const result = await runCli(['import', file, '--data-dir', dataDir]);
    // Comparing the whole array fixes the order too: the import messages come first, then the
    // closing line. The empty last entry follows from the newline after that line.
    expect(result.stdout.split('\n')).toEqual([
      'Dibaca sebagai CSV, windows-1252, pemisah koma.',
      'Baris 1 dikenali sebagai header dan dilewati.',
      '1 baris kosong dilewati (baris 6).',
      'Peringatan: 3 nilai berisi koma atau baris baru, yang tidak dapat dimuat daftar; diganti spasi (baris 2, 4, 7).',
      '6 nilai sisa utang ditulis dalam bentuk daftar (rupiah bulat, titik ribuan, tanpa "Rp") (baris 2-4, 7-9).',
      'Impor selesai: 6 kendaraan.',
      '',
    ]);
    expect(result.code).toBe(0);

    const list = await listFile(server);
    // Row 1 of the file is its header, so the list begins with row 2. The accents in the second
    // entry show that the windows-1252 bytes were decoded and stored as UTF-8.
    expect(list.split('\n').slice(0, 3)).toEqual([
      'BUDI SANTOSO,B 1234 XYZ,TOYOTA AVANZA G 2019,MHKM1BA3JKK012345,1NRF123456,12,12.500.000,ANDALAN FINANCE,Jl. Sudirman No. 5 Jakarta Selatan,Januari 2025',
      'JOSÉ MÜLLER,D 77 AB,HONDA JAZZ RS 2018,MRHGK5850JT012346,L15A7654321,45,45.500.000,ADIRA,BANDUNG,Februari 2025',
      'SITI "ENY" RAHAYU,L 1 A,SUZUKI ERTIGA GX 2020,MHYKZE81SLJ123456,K15BN123456,3,8.750.000,BAF,SURABAYA,Maret 2025',
    ]);
    // 6 and not 46: an import replaces the 40 generated vehicles instead of adding to them, and
    // the running server picks this up without a restart.
    expect(await count(server)).toEqual({ jumlah_mobil: 6 });
  });

  it('checks a file without touching the list: the rows to standard output, the report to standard error', async () => {
    const dataDir = join(dir, 'data');
    const server = await serverOn(dataDir, { vehicles: 40 });
    const before = await listFile(server);
    const file = join('server', 'vehicles', 'fixtures', 'daftar.ods');

    const result = await runCli(['import', file, '--check', '--data-dir', dataDir]);
    expect(result.code).toBe(0);
    // Six rows, each ending in a newline, split into seven parts with an empty last one. A report
    // line that strayed into standard output would raise the number.
    expect(result.stdout.split('\n')).toHaveLength(7);
    expect(result.stdout).toContain('CAFÉ NUSANTARA,N 12 ZZ,TOYOTA HILUX 2016,');
    expect(result.stderr).toContain('Baris 1 dikenali sebagai header dan dilewati.');
    expect(result.stderr).toContain(
      'Pemeriksaan selesai: 6 kendaraan akan diimpor. Daftar tidak diubah (--check).',
    );
    expect(await listFile(server)).toBe(before);
  });

  // In the second case the first two rows have 2 columns and the third has 10, which gives the "2
  // dari 3" in the reason.
  it.each([
    ['an empty file', '', 'berkas tidak berisi satu baris kendaraan pun'],
    [
      'mostly short rows',
      'A,B 1 C\nD,D 2 E\nF,F 3 G,Y,R,M,1,2,L,C,B\n',
      '2 dari 3 baris tidak berisi tepat 10 kolom',
    ],
  ])(
    'refuses %s with exit code 3 and leaves the list; --force imports it',
    async (_, content, reason) => {
      const dataDir = join(dir, 'data');
      const server = await serverOn(dataDir, { vehicles: 40 });
      const before = await listFile(server);
      const file = join(dir, 'daftar.csv');
      writeFileSync(file, content);

      // A check must foretell the real import, so both runs have to give the same code and reason.
      for (const flags of [[], ['--check']]) {
        const refused = await runCli(['import', file, ...flags, '--data-dir', dataDir]);
        expect(refused.code).toBe(3);
        expect(refused.stderr).toContain(reason);
        expect(refused.stderr).toContain('--force');
      }
      expect(await listFile(server)).toBe(before);

      const forced = await runCli(['import', file, '--force', '--data-dir', dataDir]);
      expect(forced.code).toBe(0);
      // Forcing keeps the short rows as well, hence 3 and not 1. An empty file empties the list of
      // 40.
      expect(await count(server)).toEqual({ jumlah_mobil: content === '' ? 0 : 3 });
    },
  );

  it('leaves the list as it was when the file cannot be read', async () => {
    const dataDir = join(dir, 'data');
    const server = await serverOn(dataDir, { vehicles: 40 });
    // A missing file is a failure, not a refusal: the error passes through the import command to
    // `main`, which prints "Gagal: " and sets code 1 instead of 3.
    const result = await runCli(['import', join(dir, 'tidak-ada.csv'), '--data-dir', dataDir]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^Gagal: /);
    expect(await count(server)).toEqual({ jumlah_mobil: 40 });
  });

  it('adds an account with the password from standard input, once', async () => {
    const dataDir = join(dir, 'data');
    // Called twice with the same input; the second call must fail on the e-mail that the first one
    // stored. The newline ends the password and is not part of it.
    const add = () =>
      runCli(
        [
          'add-account',
          '--email',
          'op@contoh.id',
          '--nama',
          'Operator Satu',
          '--data-dir',
          dataDir,
        ],
        {
          input: 'Sandi Operator 1\n',
        },
      );
    expect((await add()).code).toBe(0);
    const again = await add();
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('sudah terdaftar');

    // Started after the command has finished, so the login below can succeed only through what was
    // written to the data folder.
    const server = await serverOn(dataDir, { vehicles: 0 });
    const login = (password: string) =>
      fetch(
        `${server.url}/api/user_login.php?${new URLSearchParams({ email: 'op@contoh.id', password, uuid: 'x' })}`,
      ).then((reply) => reply.text());
    expect(await login('Sandi Operator 1')).not.toBe('salah');
    // The first two words alone are refused, so the spaces belong to the password and all of it
    // counts.
    expect(await login('Sandi Operator')).toBe('salah');
  });

  it('announces new data with the operator token, and not without it', async () => {
    const server = await serverOn(join(dir, 'data'), { vehicles: 0, operatorToken: 'rahasia-op' });
    // The listener has to be connected before anything is announced, as the command reports how
    // many listeners it reached: here 1.
    const events = await fetch(server.url + '/push/sinkronisasi');
    const reader = events.body!.pipeThrough(new TextDecoderStream()).getReader();

    const refused = await runCli(['announce', '--server', server.url], {
      env: { TEKORA_OPERATOR_TOKEN: 'bukan' },
    });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('token operator ditolak server');

    const sent = await runCli(['announce', '--server', server.url, '--body', 'Data Juni siap'], {
      env: { TEKORA_OPERATOR_TOKEN: 'rahasia-op' },
    });
    expect(sent.stdout).toContain('Pengumuman terkirim ke 1 pendengar.');
    expect(sent.code).toBe(0);

    let text = '';
    // Reads on until a data line has begun, because the stream can bring other text first. The
    // pattern below takes the first data line, so a delivered refused announcement would turn up
    // there in place of the June one.
    while (!text.includes('\ndata: ')) text += (await reader.read()).value;
    await reader.cancel();
    expect(text).not.toContain('bukan');
    expect(JSON.parse(/\ndata: (.*)\n/.exec(text)![1])).toEqual({
      topic: 'sinkronisasi',
      body: 'Data Juni siap',
      data: { profile: 'kendaraan' },
    });
  });

  // An unknown command prints the usage to standard output, while the other three fail inside a
  // command and print it to standard error. That is why the two streams are joined below.
  it.each([
    [['hapus'], 2],
    [['import'], 2],
    [['add-account', '--email', 'a@b.id'], 2],
    [['import', 'a.csv', '--tak-dikenal'], 2],
  ])('refuses %j with its usage', async (args, code) => {
    const result = await runCli(args);
    expect(result.code).toBe(code);
    expect(result.stdout + result.stderr).toContain('Perintah operator Tekora');
  });
});
