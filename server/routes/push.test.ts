/*
 * Drives the push channel end to end over HTTP against one server shared by the tests. Listeners
 * open real event streams and collect the parsed events, while announcements are posted the way an
 * operator would send them. Each test closes its own streams in a finally block, since a stream
 * left open would still count as a listener in a later test's delivered number.
 */
import { get, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';

let t: TestServer;
beforeAll(async () => {
  // The tests need no list data, hence zero vehicles; the token must equal the default one that
  // announce sends.
  t = await startTestServer({ vehicles: 0, operatorToken: 'token-uji' });
});
afterAll(() => t.stop());

/** A listener on the push channel that collects the data of every event. */
async function listen(): Promise<{ messages: unknown[]; next(): Promise<unknown>; close(): void }> {
  const messages: unknown[] = [];
  let waiting: (() => void) | undefined;
  const response = await new Promise<IncomingMessage>((resolve, reject) =>
    get(`${t.url}/push/sinkronisasi`, resolve).on('error', reject),
  );
  expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
  let buffer = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    // Network chunks need not line up with events, so text is gathered until a blank line ends an
    // event; whatever follows stays in the buffer for the next chunk.
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const data = buffer
        .slice(0, end)
        .split('\n')
        .filter((line) => line.startsWith('data: '))
        .map((line) => line.slice(6));
      buffer = buffer.slice(end + 2);
      // A block without data lines, such as a comment, is not a message and must not wake a
      // waiting reader.
      if (data.length > 0) {
        messages.push(JSON.parse(data.join('\n')));
        waiting?.();
      }
    }
  });
  return {
    messages,
    next: async () => {
      const count = messages.length;
      while (messages.length === count) await new Promise<void>((resolve) => (waiting = resolve));
      return messages[count];
    },
    close: () => response.destroy(),
  };
}

/**
 * A null token leaves the Authorization header out. An undefined body sends neither a body nor a
 * content type, which differs from sending an empty object.
 */
const announce = (body: unknown, token: string | null = 'token-uji') =>
  fetch(`${t.url}/operator/announce`, {
    method: 'POST',
    headers: {
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('push channel "sinkronisasi"', () => {
  it('carries an operator announcement to every listener', async () => {
    const [first, second] = [await listen(), await listen()];
    try {
      const reply = await announce({ body: 'Data baru', data: { profile: 'kendaraan' } });
      expect(await reply.json()).toEqual({ delivered: 2 });
      const expected = { topic: 'sinkronisasi', body: 'Data baru', data: { profile: 'kendaraan' } };
      expect(await first.next()).toEqual(expected);
      expect(await second.next()).toEqual(expected);

      // An explicit null must reach listeners as null; only a missing body is replaced by the
      // default text.
      await announce({ body: null });
      expect(await first.next()).toMatchObject({ body: null });
      await announce(undefined);
      expect(await first.next()).toEqual({
        topic: 'sinkronisasi',
        body: 'Data kendaraan terbaru sudah tersedia.',
        data: { profile: 'kendaraan' },
      });
    } finally {
      first.close();
      second.close();
    }
  });

  // The 401 rows stop at the token check, before the body is looked at; the 400 rows carry the
  // right token and fail on the body.
  it.each([
    ['no token', null, {}, 401],
    ['a wrong token', 'token-lain', {}, 401],
    ['a token that only starts right', 'token-ujiX', {}, 401],
    ['a data member that is not text', 'token-uji', { data: { profile: 1 } }, 400],
    ['an unknown member', 'token-uji', { topic: 'lain' }, 400],
  ])('refuses an announcement with %s and sends nothing', async (_case, token, body, status) => {
    const listener = await listen();
    try {
      expect((await announce(body, token)).status).toBe(status);
      // Nothing signals that a message was not sent, so a stray one gets 100 ms to arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(listener.messages).toEqual([]);
    } finally {
      listener.close();
    }
  });
});
