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
  for (const server of servers) await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function serverOn(dataDir: string, options: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer({ dataDir, ...options });
  servers.push(server);
  return server;
}

const listFile = async (server: TestServer) =>
  (await rawRequest(server.url + '/taruh_csv_disini/index_baru.csv')).body.toString('utf8');
const count = async (server: TestServer) =>
  (await (await fetch(server.url + '/api/user_get_data_kendaraan.php')).json()) as object;

describe('operator command line', () => {
  it('imports a spreadsheet export into the list of a running server', async () => {
    const dataDir = join(dir, 'data');
    const server = await serverOn(dataDir, { vehicles: 40 });
    const csv = join(dir, 'daftar.csv');
    writeFileSync(
      csv,
      '\uFEFFBUDI SANTOSO,B 1234 XYZ,TOYOTA AVANZA G 2019,MHKM1BA3JKK012345,1NRF123456,12,45.500.000,ANDALAN,JAKARTA PUSAT,Januari 2025\r\n' +
        '\r\n' +
        'SITI,D 77 AB,HONDA JAZZ\r\n' +
        'ANI,L 1 A,X,R,M,3,1.000,LEASING,SURABAYA,Maret 2025,lebih,lagi\n',
    );

    const result = await runCli(['import', csv, '--data-dir', dataDir]);
    expect(result.stdout).toContain('Impor selesai: 3 kendaraan.');
    expect(result.stdout).toContain('1 baris kurang dari 10 kolom');
    expect(result.stdout).toContain('1 baris kosong dilewati.');
    expect(result.code).toBe(0);

    expect(await listFile(server)).toBe(
      'BUDI SANTOSO,B 1234 XYZ,TOYOTA AVANZA G 2019,MHKM1BA3JKK012345,1NRF123456,12,45.500.000,ANDALAN,JAKARTA PUSAT,Januari 2025\n' +
        'SITI,D 77 AB,HONDA JAZZ,,,,,,,\n' +
        'ANI,L 1 A,X,R,M,3,1.000,LEASING,SURABAYA,Maret 2025\n',
    );
    expect(await count(server)).toEqual({ jumlah_mobil: 3 });
  });

  it('leaves the list as it was when the file cannot be read', async () => {
    const dataDir = join(dir, 'data');
    const server = await serverOn(dataDir, { vehicles: 40 });
    const result = await runCli(['import', join(dir, 'tidak-ada.csv'), '--data-dir', dataDir]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^Gagal: /);
    expect(await count(server)).toEqual({ jumlah_mobil: 40 });
  });

  it('adds an account with the password from standard input, once', async () => {
    const dataDir = join(dir, 'data');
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

    const server = await serverOn(dataDir, { vehicles: 0 });
    const login = (password: string) =>
      fetch(
        `${server.url}/api/user_login.php?${new URLSearchParams({ email: 'op@contoh.id', password, uuid: 'x' })}`,
      ).then((reply) => reply.text());
    expect(await login('Sandi Operator 1')).not.toBe('salah');
    expect(await login('Sandi Operator')).toBe('salah');
  });

  it('announces new data with the operator token, and not without it', async () => {
    const server = await serverOn(join(dir, 'data'), { vehicles: 0, operatorToken: 'rahasia-op' });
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
    while (!text.includes('\ndata: ')) text += (await reader.read()).value;
    await reader.cancel();
    expect(text).not.toContain('bukan');
    expect(JSON.parse(/\ndata: (.*)\n/.exec(text)![1])).toEqual({
      topic: 'sinkronisasi',
      body: 'Data Juni siap',
      data: { profile: 'kendaraan' },
    });
  });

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
