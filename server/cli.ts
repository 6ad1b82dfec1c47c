/*
 * Command line for the operator: replaces the vehicle list from a file, adds an account, or
 * announces new data to a running server. `main` picks the command by the first argument and hands
 * it the rest. Import and account commands open the databases in the data folder directly, whereas
 * the announcement goes over HTTP with the operator token. Commands throw on failure and `main`
 * turns the error into a message and exit code; a refused import sets its own code.
 */
import { mkdirSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { AccountStore } from './accounts';
import { MAX_PASSWORD_CHARS } from './passwords';
import { DEFAULT_ANNOUNCEMENT } from './routes/push';
import { ANNOUNCE_PATH } from './routes/paths';
import { DEFAULT_SETTINGS } from './settings';
import { formatVehicleLine } from '../contract/server-contract';
import {
  checkVehicleFile,
  ImportRefusedError,
  importVehicleFile,
  refusalOf,
} from './vehicles/import';
import { importMessages } from './vehicles/import-messages';
import { VehicleListStore } from './vehicles/store';

const USAGE = `Perintah operator Tekora

  tsx server/cli.ts import <berkas> [--check] [--force] [--data-dir D]
      Mengganti daftar kendaraan dengan isi berkas CSV (koma atau titik koma; UTF-8 atau
      Windows-1252), .xlsx atau .ods: 10 kolom, header boleh ada. Setiap perubahan dilaporkan.
      --check  hanya memeriksa: baris yang akan diimpor ke output, laporan ke stderr.
      --force  tetap mengimpor berkas tanpa baris atau yang sebagian besar barisnya rusak.
  tsx server/cli.ts add-account --email E --nama N [--nope P] [--lokasi L] [--data-dir D]
      Menambah akun; password dibaca dari input (tidak ditampilkan).
  tsx server/cli.ts announce [--server URL] [--body TEKS | --no-body] [--profile NILAI]
      Mengumumkan data baru pada topik "sinkronisasi" ke server yang sedang berjalan.
      Token operator diambil dari TEKORA_OPERATOR_TOKEN (bawaan: ${DEFAULT_SETTINGS.operatorToken}).

Folder data: --data-dir, atau TEKORA_DATA_DIR (bawaan: ${DEFAULT_SETTINGS.dataDir}).
Kode keluar: 0 berhasil, 1 gagal, 2 perintah salah, 3 impor ditolak (daftar tidak diubah).`;

const env = process.env;
/**
 * Spread into the options of two commands. `as const` keeps the literal type 'string', from which
 * `parseArgs` derives the type of the value.
 */
const dataDirOption = { 'data-dir': { type: 'string' as const } };
/** The data folder, created when missing (a server started on it later uses it as it is). */
function dataDirOf(value: string | undefined): string {
  // The flag wins over the environment variable, and that over the default.
  const dir = value ?? env['TEKORA_DATA_DIR'] ?? DEFAULT_SETTINGS.dataDir;
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Marks a wrongly written command, for which `main` adds the usage and exits with 2 instead of 1.
 */
class UsageError extends Error {}
/**
 * Set through `process.exitCode` and not `process.exit()`, so pending output is still written and
 * `finally` blocks run.
 */
const EXIT_REFUSED = 3;

async function importCommand(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    options: {
      ...dataDirOption,
      check: { type: 'boolean' },
      force: { type: 'boolean' },
    },
    allowPositionals: true,
  });
  if (positionals.length !== 1) throw new UsageError('import butuh tepat satu berkas');
  const [file] = positionals;
  // This branch returns before the store is opened, so a check neither creates the data folder nor
  // needs one.
  if (values.check) {
    // The rows as they would be stored go to standard output, the report to standard error.
    const result = await checkVehicleFile(file, (row) =>
      process.stdout.write(formatVehicleLine(row)),
    );
    // Standard output carries nothing but rows here and can be redirected into a file.
    for (const message of importMessages(result, true)) console.error(message);
    // Judged after the rows have been written, so a check that ends in a refusal has still printed
    // them. With --force no refusal is looked for, just as the real import would go ahead.
    const refusal = values.force ? undefined : refusalOf(result.report);
    if (refusal) {
      console.error(`Impor akan ditolak: ${refusal}. Pakai --force untuk tetap mengimpor.`);
      process.exitCode = EXIT_REFUSED;
      return;
    }
    console.error(
      `Pemeriksaan selesai: ${result.report.rows.toLocaleString('id-ID')} kendaraan akan diimpor. Daftar tidak diubah (--check).`,
    );
    return;
  }
  const store = new VehicleListStore(join(dataDirOf(values['data-dir']), 'vehicles.db'));
  try {
    const result = await importVehicleFile(store, file, {
      force: values.force,
      onProgress: (stored) => console.error(`  ${stored.toLocaleString('id-ID')} baris...`),
    });
    for (const message of importMessages(result, false)) console.log(message);
    console.log(`Impor selesai: ${result.report.rows.toLocaleString('id-ID')} kendaraan.`);
  } catch (error) {
    // Only a refusal is handled here. Other errors go on to `main` and exit with 1, after
    // `finally` has closed the store.
    if (!(error instanceof ImportRefusedError)) throw error;
    // The refusal carries the result of reading the file, so the operator sees the same kind of
    // report as after a successful import, but on standard error.
    for (const message of importMessages(error.result, false)) console.error(message);
    console.error(
      `Impor ditolak: ${error.message}. Daftar kendaraan tidak diubah. Pakai --force untuk tetap mengimpor.`,
    );
    process.exitCode = EXIT_REFUSED;
  } finally {
    store.close();
  }
}

/** From standard input, so the password stays out of the process list and the shell history. */
async function readPassword(): Promise<string> {
  // Piped input is read to its end, but only the first line counts: 'Sandi Operator 1\r\n' gives
  // 'Sandi Operator 1'. Spaces are kept, as they may belong to the password.
  if (!process.stdin.isTTY) {
    let text = '';
    for await (const chunk of process.stdin) text += chunk;
    return text.split('\n')[0].replace(/\r$/, '');
  }
  process.stderr.write('Password: ');
  // In terminal mode readline echoes each key to its output, so it gets one that drops everything.
  // `done()` must still be called, or the stream would wait on its first write. The visible prompt
  // goes to standard error directly.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const prompt = createInterface({ input: process.stdin, output: silent, terminal: true });
  const password = await prompt.question('');
  prompt.close();
  // The echo of the Enter key was dropped as well, so the line is ended by hand.
  process.stderr.write('\n');
  return password;
}

async function addAccountCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      ...dataDirOption,
      email: { type: 'string' },
      nama: { type: 'string' },
      nope: { type: 'string', default: '' },
      lokasi: { type: 'string', default: 'Tidak terdefinisi' },
    },
  });
  // Checked before the password is asked for, so nobody types one in vain.
  if (!values.email || !values.nama) throw new UsageError('add-account butuh --email dan --nama');
  const password = await readPassword();
  if (password === '') throw new Error('password kosong');
  if (password.length > MAX_PASSWORD_CHARS) {
    throw new Error(`password lebih dari ${MAX_PASSWORD_CHARS} karakter`);
  }
  // `getMonth()` counts from 0, so 5 March 2025 is stored as '5/2/2025', the form that the demo
  // account's '1/0/2025' has too.
  const now = new Date();
  // Opened once the password has passed its checks; a rejected one leaves no folder or database
  // behind.
  const store = new AccountStore(join(dataDirOf(values['data-dir']), 'accounts.db'));
  try {
    const created = await store.create({
      email: values.email,
      nama: values.nama,
      password,
      no_hape: values.nope,
      uuid: '',
      jenis_hape: '',
      lokasi: values.lokasi,
      darihape: 'operator',
      tanggal: `${now.getDate()}/${now.getMonth()}/${now.getFullYear()}`,
    });
    // A false result means that the e-mail is taken. Throwing inside the `try` still closes the
    // store.
    if (!created) throw new Error(`e-mail ${values.email} sudah terdaftar`);
    console.log(`Akun ${values.email} ditambahkan.`);
  } finally {
    store.close();
  }
}

async function announceCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      server: { type: 'string' },
      body: { type: 'string' },
      'no-body': { type: 'boolean' },
      profile: { type: 'string', default: DEFAULT_ANNOUNCEMENT.data.profile },
    },
  });
  // The flag comes first, then TEKORA_SERVER_URL, then this machine on PORT or the default port.
  const server =
    values.server ??
    env['TEKORA_SERVER_URL'] ??
    `http://localhost:${env['PORT'] ?? DEFAULT_SETTINGS.port}`;
  const token = env['TEKORA_OPERATOR_TOKEN'] ?? DEFAULT_SETTINGS.operatorToken;
  // --no-body wins over --body and sends null. An empty --body is sent as an empty text, since
  // `??` falls back to the default only when the flag is absent.
  const message = {
    body: values['no-body'] ? null : (values.body ?? DEFAULT_ANNOUNCEMENT.body),
    data: { profile: values.profile },
  };
  let response: Response;
  try {
    response = await fetch(new URL(ANNOUNCE_PATH, server), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
    });
  } catch (error) {
    // `fetch` rejects when no reply arrives; replies with an error status are dealt with below.
    throw new Error(`server ${server} tidak dapat dihubungi (${(error as Error).message})`, {
      cause: error,
    });
  }
  if (response.status === 401) throw new Error('token operator ditolak server');
  if (!response.ok) throw new Error(`server menjawab ${response.status}: ${await response.text()}`);
  const { delivered } = (await response.json()) as { delivered: number };
  console.log(`Pengumuman terkirim ke ${delivered} pendengar.`);
}

const COMMANDS: Record<string, (args: string[]) => Promise<void>> = {
  import: importCommand,
  'add-account': addAccountCommand,
  announce: announceCommand,
};

async function main(): Promise<void> {
  const [name, ...args] = process.argv.slice(2);
  // `Object.hasOwn` keeps inherited names out: a plain lookup of 'toString' would find a function
  // and run it as a command.
  const command = name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    console.log(USAGE);
    // Asking for help, or giving no command, counts as success; an unknown name is a usage error.
    process.exitCode = name === undefined || name === '--help' ? 0 : 2;
    return;
  }
  try {
    await command(args);
  } catch (error) {
    console.error(`Gagal: ${(error as Error).message}`);
    // `parseArgs` reports unknown or malformed options through codes with this prefix, such as
    // ERR_PARSE_ARGS_UNKNOWN_OPTION. Errors without a code pass the optional chaining and end in
    // the other branch.
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      console.error(`\n${USAGE}`);
      process.exitCode = 2;
    } else {
      process.exitCode = 1;
    }
  }
}

void main();
