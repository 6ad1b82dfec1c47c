/*
 * Runs the server's entry point as a child process through tsx and judges it from outside, by its
 * output, its exit code and one login over HTTP. The first case waits for the startup text, reads
 * the address from it, logs in and then stops the process. The other cases pass a bad setting and
 * expect the process to end by itself with a message naming it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'tekora-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('server/main.ts', () => {
  it('starts with the given settings, prints the address and the demo login, and stops on SIGTERM', async () => {
    // Relative, as the default data folder is.
    const dataDir = relative(process.cwd(), dir);
    const child = spawn(
      join('node_modules', '.bin', 'tsx'),
      ['server/main.ts', '--port', '0', '--host', '127.0.0.1', '--app-dir', '', '--data-dir', dataDir],
      {
        env: {
          ...process.env,
          TEKORA_VEHICLES: '30',
          TEKORA_DEMO_EMAIL: 'uji@contoh.id',
          TEKORA_DEMO_PASSWORD: 'sandi-uji',
          TEKORA_OPERATOR_TOKEN: 'token-uji',
        },
      },
    );
    // Grows as chunks arrive. The wait below ends once it contains 'Push', so the texts expected
    // after it must have been printed by then.
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    // Listened for before any signal is sent, so the exit cannot be missed. The code is null when
    // a signal ended the process, so expecting 0 means SIGTERM led to an orderly exit.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    // A failed expectation below must not leave the server running.
    onTestFinished(() => void child.kill('SIGTERM'));
    // Up to 20 s: tsx starts slowly on a loaded machine.
    for (let i = 0; i < 400 && !output.includes('Push'); i++)
      await new Promise((r) => setTimeout(r, 50));

    expect(output).toContain('Login demo    : uji@contoh.id / sandi-uji');
    expect(output).toContain('Token operator: token-uji');
    expect(output).toContain('(30 kendaraan)');
    // Port 0 lets the system pick a free port, so the real one is known only from the output.
    const url = /berjalan di (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1];
    const login = await fetch(
      `${url}/api/user_login.php?email=uji%40contoh.id&password=sandi-uji&uuid=x`,
    );
    expect(await login.text()).not.toBe('salah');

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it.each([
    [['--port', 'delapan'], {}, '--port / PORT'],
    [[], { PORT: '70000' }, '--port / PORT'],
    [['--log-level', 'cerewet'], {}, '--log-level / TEKORA_LOG_LEVEL'],
    [['--tak-dikenal', '1'], {}, "Unknown option '--tak-dikenal'"],
  ])('refuses the settings %j %j', async (args, env, message) => {
    const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts', ...args], {
      env: { ...process.env, ...env },
    });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    expect(await new Promise((resolve) => child.on('exit', resolve))).toBe(1);
    expect(errors).toContain(message);
  });
});
