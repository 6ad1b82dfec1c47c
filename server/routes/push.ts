/*
 * Puts the push object of the server context behind HTTP: one route hands a client a long-lived
 * event stream, the other passes an operator's message to the listeners and returns the delivered
 * count. An announcement goes through the token check, the filling in of a missing body and the
 * schema, in that order, before the handler applies the defaults.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ANNOUNCE_PATH, PUSH_PATH } from './paths';

export const DEFAULT_ANNOUNCEMENT = {
  body: 'Data kendaraan terbaru sudah tersedia.',
  data: { profile: 'kendaraan' },
};

interface AnnounceBody {
  /** null sends a message without a body. */
  body?: string | null;
  data?: Record<string, string>;
}

const announceBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    body: { type: ['string', 'null'] },
    data: { type: 'object', additionalProperties: { type: 'string' } },
  },
};

/**
 * timingSafeEqual throws on inputs of different length; hashing first gives both sides 32 bytes,
 * and the comparison time does not show how much of the token matched.
 */
function sameToken(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * GET /push/sinkronisasi: the event stream the browser push layer listens to.
 * POST /operator/announce (Authorization: Bearer <operator token>): sends a message to it.
 */
export function pushRoutes(app: FastifyInstance, { push, settings }: ServerContext): void {
  // Compression could hold small events back in its buffer, and a HEAD route would run this
  // handler and open a stream for a reply without a body.
  app.get(PUSH_PATH, { compress: false, exposeHeadRoute: false }, (request, reply) => {
    const stream = push.listen(request.ip, settings.pushListenersPerAddress);
    if (!stream) {
      return reply
        .code(429)
        .type('text/plain; charset=utf-8')
        .send('Terlalu banyak aliran push dari alamat ini.');
    }
    // Ties the stream to the connection, so a client that goes away does not leave its stream
    // behind.
    reply.raw.on('close', () => stream.destroy());
    // The headers keep proxies from caching, altering or buffering the events; X-Accel-Buffering
    // is the one nginx reads.
    return reply
      .header('Content-Type', 'text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-cache, no-transform')
      .header('X-Accel-Buffering', 'no')
      .send(stream);
  });

  const requireOperator = async (request: FastifyRequest, reply: FastifyReply) => {
    const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    // A missing header was turned into an empty string and fails the pattern. Sending the reply
    // here ends the request, so the body is never parsed.
    if (!match || !sameToken(match[1], settings.operatorToken)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ error: 'Token operator tidak sah.' });
    }
  };

  app.post<{ Body: AnnounceBody | undefined }>(
    ANNOUNCE_PATH,
    {
      bodyLimit: 16 * 1024,
      onRequest: requireOperator,
      // A request without a body announces the default message.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: announceBody },
    },
    async (request) => {
      const { body, data } = request.body ?? {};
      // The body is compared with undefined because null is a meaningful value; using ?? here
      // would turn it into the default text.
      const delivered = push.announce(
        body === undefined ? DEFAULT_ANNOUNCEMENT.body : body,
        data ?? DEFAULT_ANNOUNCEMENT.data,
      );
      request.log.info({ delivered }, 'pengumuman data baru dikirim');
      return { delivered };
    },
  );
}
