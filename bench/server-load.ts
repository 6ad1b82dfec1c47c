/*
 * Measures the demo server under mixed load and prints two tables. The bench starts the server as
 * a child process, warms it up, runs the load phases one after the other and times failed logins
 * last, when its own load is over. Requests share one timing function and one keep-alive agent;
 * their times are gathered in arrays and become rates and percentiles at the end. Progress goes to
 * stderr, the tables to stdout.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENDPOINTS } from '../contract/server-contract';
import { DEFAULT_SETTINGS } from '../server/settings';
import { ms, percentileOf, table } from './stats';

/** Every figure is taken over this many runs, each of PHASE_MS, on loopback only. */
const RUNS = Number(process.env['BENCH_SERVER_RUNS'] ?? 3);
const PHASE_MS = Number(process.env['BENCH_SERVER_PHASE_MS'] ?? 15_000);
const VEHICLES = Number(process.env['BENCH_SERVER_VEHICLES'] ?? 100_000);
const GZIP_CLIENTS = 10;
const PLAIN_CLIENTS = 10;
/**
 * A pause after each reply, not a fixed beat: with replies of 5 ms a request goes out about every
 * 25 ms, some 40 a second.
 */
const SMALL_EVERY_MS = 20;
const LOGIN_TRIES = 40;

const say = (text: string) => process.stderr.write(`[server bench] ${text}\n`);

interface Server {
  url: string;
  process: ChildProcess;
}

/** The demo server in a process of its own, so the clients never share its event loop. */
async function startServer(dataDir: string): Promise<Server> {
  // Port 0 lets the system pick a free port, so the address has to be read from the child's
  // stdout. The paths are relative: the bench must be started in the project's root.
  const child = spawn(
    join('node_modules', '.bin', 'tsx'),
    [
      join('server', 'main.ts'),
      ...['--port', '0', '--host', '127.0.0.1', '--app-dir', '', '--log-level', 'warn'],
      ...['--data-dir', dataDir, '--vehicles', String(VEHICLES)],
      // The login timing below makes many failed tries on purpose.
      ...['--login-failures-per-account', '1000000', '--login-failures-per-address', '1000000'],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /berjalan di (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // An exit before the address is printed fails the start. Once the promise is resolved this
    // reject does nothing, so the SIGTERM at the end raises no error here.
    child.once('exit', (code) => reject(new Error(`server berhenti (${code})`)));
  });
  return { url, process: child };
}

/**
 * At most 21 requests are open at once (10 gzip, 10 plain, 1 small), so with 64 sockets none
 * queues in the client, which would add to its time.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** One request, its body read to the end; the time from sending to the last byte. */
function timed(
  url: string,
  headers: Record<string, string>,
): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      // The body must be consumed although nothing uses it: without a data listener the reply
      // stays paused and its end never comes.
      res.on('data', () => undefined);
      res.on('end', () =>
        resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface Phase {
  gzip: number[];
  plain: number[];
  small: number[];
}

async function loadPhase(url: string): Promise<Phase> {
  const until = performance.now() + PHASE_MS;
  const list = url + ENDPOINTS.E8;
  const phase: Phase = { gzip: [], plain: [], small: [] };
  const downloader = async (encoding: 'gzip' | 'identity', into: number[]) => {
    while (performance.now() < until) {
      const reply = await timed(list, { 'accept-encoding': encoding });
      if (reply.status !== 200) throw new Error(`E8 menjawab ${reply.status}`);
      // A reply that ends after the deadline is left out, since the rate divides by the phase's
      // nominal length: 300 replies kept in 15 s make 20.0/s.
      if (performance.now() <= until) into.push(reply.ms);
    }
  };
  const small = async () => {
    while (performance.now() < until) {
      phase.small.push((await timed(url + ENDPOINTS.E3, {})).ms);
      await new Promise((resolve) => setTimeout(resolve, SMALL_EVERY_MS));
    }
  };
  // When no client fails, this also waits for transfers still running at the deadline, so the next
  // run starts with none left over.
  await Promise.all([
    ...Array.from({ length: GZIP_CLIENTS }, () => downloader('gzip', phase.gzip)),
    ...Array.from({ length: PLAIN_CLIENTS }, () => downloader('identity', phase.plain)),
    small(),
  ]);
  return phase;
}

async function loginTimes(url: string): Promise<{ known: number[]; unknown: number[] }> {
  const tries = { known: [] as number[], unknown: [] as number[] };
  // The status is not looked at: the password is meant to be wrong and only the time counts.
  const attempt = (email: string) =>
    timed(
      `${url}${ENDPOINTS.E1}?${new URLSearchParams({ email, password: 'bukan-ini', uuid: 'b' })}`,
      {},
    );
  for (let i = 0; i < LOGIN_TRIES; i++) {
    // Alternated, so that a change of the machine's load falls on both alike.
    tries.known.push((await attempt(DEFAULT_SETTINGS.demoEmail)).ms);
    tries.unknown.push((await attempt(`tidak-ada-${i}@contoh.test`)).ms);
  }
  return tries;
}

const p50 = (values: number[]) => percentileOf(values, 0.5);
/** The nearest-rank median of the runs, with their range. */
const over = (runs: number[], format: (value: number) => string) =>
  `${format(p50(runs))} (${format(Math.min(...runs))}–${format(Math.max(...runs))})`;
const rate = (value: number) => `${value.toFixed(1)}/s`;

/** E8 under gzip and plain clients together, small requests meanwhile, and login timing. */
export async function serverLoadBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tekora-bench-server-'));
  // Read before the server starts, so that the bench's own work is not in it.
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  say(`demo server with ${VEHICLES.toLocaleString('en')} vehicles (load average ${load})`);
  const server = await startServer(dataDir);
  try {
    // The first gzip reply waits for the list's file; it is not measured.
    await timed(server.url + ENDPOINTS.E8, { 'accept-encoding': 'gzip' });
    await timed(server.url + ENDPOINTS.E8, { 'accept-encoding': 'identity' });
    const phases: Phase[] = [];
    for (let run = 1; run <= RUNS; run++) {
      say(`load run ${run}/${RUNS}: ${GZIP_CLIENTS} gzip + ${PLAIN_CLIENTS} plain E8 clients`);
      phases.push(await loadPhase(server.url));
    }
    const logins = await loginTimes(server.url);
    const seconds = PHASE_MS / 1000;
    console.log(
      `\nDemo server under load (${VEHICLES.toLocaleString('en')} vehicles; ${GZIP_CLIENTS} gzip and ` +
        `${PLAIN_CLIENTS} plain E8 clients at once, one E3 request every ${SMALL_EVERY_MS} ms; ` +
        `${RUNS} runs of ${seconds} s; median of runs (range); load average at start ${load})\n`,
    );
    // Each figure is computed within its run first, then the median is taken over the runs;
    // samples of different runs are not pooled.
    console.log(
      table([
        ['requests', 'replies/s', 'p50', 'p99'],
        ...(['gzip', 'plain', 'small'] as const).map((kind) => [
          kind === 'small' ? 'E3 meanwhile' : `E8 ${kind}`,
          over(
            phases.map((p) => p[kind].length / seconds),
            rate,
          ),
          over(
            phases.map((p) => p50(p[kind])),
            ms,
          ),
          over(
            phases.map((p) => percentileOf(p[kind], 0.99)),
            ms,
          ),
        ]),
      ]),
    );
    console.log(`\nE1 with a wrong password, ${LOGIN_TRIES} tries each, alternated\n`);
    console.log(
      table([
        ['e-mail', 'p50', 'p90'],
        ...(['known', 'unknown'] as const).map((kind) => [
          kind,
          ms(p50(logins[kind])),
          ms(percentileOf(logins[kind], 0.9)),
        ]),
      ]),
    );
  } finally {
    // The exit is awaited before the data folder is removed, so the child no longer uses it by
    // then.
    server.process.kill('SIGTERM');
    await new Promise((resolve) => server.process.once('exit', resolve));
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs only when started as a script; an import merely gets the function.
if (process.argv[1]?.endsWith('server-load.ts')) {
  serverLoadBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
