import { createServer, IncomingHttpHeaders, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as they arrived, still percent-encoded. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Reply = (response: ServerResponse) => void;

/**
 * A real HTTP server on a loopback port that answers each path the way a test tells it,
 * misbehaving on purpose where asked, and records every request.
 */
export interface LoopbackServer {
  url: string;
  requests: RecordedRequest[];
  /** How later requests for `path` (without query) are answered; unknown paths get 404. */
  answer(path: string, reply: Reply): void;
  close(): Promise<void>;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const replies = new Map<string, Reply>();
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      requests.push({
        method: request.method ?? '',
        url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = replies.get(url.split('?')[0]) ?? replyText('tidak ada', 404);
      reply(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: baseUrl(server.address() as AddressInfo),
    requests,
    answer: (path, reply) => void replies.set(path, reply),
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The address of a loopback port on which nothing listens. */
export async function unusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return baseUrl(address);
}

function baseUrl({ port }: AddressInfo): string {
  return `http://127.0.0.1:${port}`;
}

export function replyText(text: string, status = 200): Reply {
  return (response) => {
    response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(text);
  };
}

export function replyJson(value: unknown, status = 200): Reply {
  return (response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

/** A body served as JSON that is not JSON. */
export function replyBrokenJson(text: string): Reply {
  return (response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(text);
  };
}

/** What a misconfigured web server sends: an HTML error page. */
export function replyErrorPage(status = 500): Reply {
  return (response) => {
    response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>');
  };
}

/** Announces a body, sends the first part of it and drops the connection. */
export function replyCutOff(start: string): Reply {
  return (response) => {
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-length': String(start.length + 500),
    });
    response.write(start, () => response.socket?.destroy());
  };
}
