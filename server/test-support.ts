/*
 * Gives tests the real server and the real command line. The server runs inside the test process
 * on a temporary data folder, with its log lines kept in memory, while the CLI runs as a child
 * process. A test that starts a server has to call stop, which closes it and removes the folder
 * created for it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer, type DemoServerOptions } from './app';

export interface TestServer {
  server: DemoServer;
  url: string;
  dataDir: string;
  /** Every log line the server wrote. */
  logs: string[];
  stop(): Promise<void>;
}

/** A real demo server on a free loopback port with a fresh data dir. */
export async function startTestServer(options: DemoServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tekora-server-'));
  const logs: string[] = [];
  // The caller's options are spread last and so replace the defaults above them. If the start
  // fails, the caller gets no stop to call, so the folder is removed here.
  const server = await startDemoServer({
    host: '127.0.0.1',
    dataDir,
    vehicles: 250,
    logStream: { write: (line) => void logs.push(line) },
    ...options,
  }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    server,
    url: server.url,
    dataDir,
    logs,
    stop: async () => {
      // The server is closed before the folder goes, so it is not still working with files being
      // deleted.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose body arrives as sent: fetch would undo the gzip. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawResponse> {
  // An error status such as 404 resolves like any other reply; only a failed connection or a
  // broken transfer rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Does not reject when the command fails: the exit code is in the result, with 1 standing in when
 * there is none, as after a signal. The paths are relative, so tests must run from the project
 * root.
 */
export function runCli(
  args: string[],
  options: { env?: Record<string, string>; input?: string } = {},
): Promise<CliResult> {
  return new Promise((resolve) => {
    const child = execFile(
      join('node_modules', '.bin', 'tsx'),
      [join('server', 'cli.ts'), ...args],
      { env: { ...process.env, ...options.env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
    // Standard input is ended even without input, so a command that reads it does not wait
    // forever.
    child.stdin?.end(options.input ?? '');
  });
}
