import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { PATHS } from './paths';

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** The vehicle list file, streamed from the database; compression comes from the compress plugin. */
export function vehicleListRoutes(app: FastifyInstance, { vehicles }: ServerContext): void {
  app.get(PATHS.vehicleList, { exposeHeadRoute: false }, (request, reply) => {
    const { info, stream } = vehicles.openListSnapshot();
    // Weak: the gzip and the plain body carry the same list.
    const etag = `W/"${info?.version ?? 'kosong'}"`;
    reply.header('ETag', etag).header('Cache-Control', 'no-cache');
    if (matchesEtag(request.headers['if-none-match'], etag)) {
      stream.destroy();
      return reply.code(304).send();
    }
    return reply.type('text/csv; charset=utf-8').send(stream);
  });
}
