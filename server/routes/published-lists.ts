import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { PUBLISHED_LIST_PATH, PUBLISHED_MANIFEST } from '../../contract/server-contract';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The published list files as a static host serves them: each named file never changes, so it
 * is cached for good and a broken download continues with a range request; only the manifest,
 * which names the newest version, is asked again each time.
 */
export async function publishedListRoutes(
  app: FastifyInstance,
  { vehicleListFiles }: ServerContext,
): Promise<void> {
  app.get(`${PUBLISHED_LIST_PATH}${PUBLISHED_MANIFEST}`, async (request, reply) => {
    const manifest = await vehicleListFiles.manifest();
    if (!manifest) return reply.code(404).send({ error: 'Tidak ditemukan.' });
    const etag = `"${manifest.version}-${manifest.changes.length}"`;
    reply.header('Cache-Control', 'no-cache').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('application/json').send(JSON.stringify(manifest));
  });
  await app.register(fastifyStatic, {
    root: vehicleListFiles.published.dir,
    prefix: PUBLISHED_LIST_PATH,
    decorateReply: false,
    index: false,
    cacheControl: false,
    allowedPath: (path) => /^\/(lists|changes)\/[^/]+\.gz$/.test(path),
    setHeaders: (reply) => reply.header('Cache-Control', IMMUTABLE),
  });
}
