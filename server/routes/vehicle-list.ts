import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { listVersion } from '../vehicles/store';
import { PATHS } from './paths';

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** Whether gzip is acceptable: named (or as x-gzip) with a weight above 0, or covered by "*". */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  let gzip: boolean | undefined;
  let any = false;
  for (const entry of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [coding, ...params] = entry.split(';').map((part) => part.trim());
    const weight = params.find((param) => /^q\s*=/.test(param));
    const accepted = weight === undefined || Number(weight.replace(/^q\s*=\s*/, '')) > 0;
    if (coding === 'gzip' || coding === 'x-gzip') gzip = accepted;
    else if (coding === '*') any = accepted;
  }
  return gzip ?? any;
}

// Weak: the gzip and the plain body carry the same list.
const etagOf = (version: string) => `W/"${version}"`;

/**
 * The vehicle list file. A client that takes gzip gets the file kept for the list's version;
 * any other gets the rows streamed from the database (the compress plugin handles deflate).
 */
export function vehicleListRoutes(
  app: FastifyInstance,
  { vehicles, vehicleListGzip }: ServerContext,
): void {
  app.get(PATHS.vehicleList, { exposeHeadRoute: false }, async (request, reply) => {
    reply.header('Cache-Control', 'no-cache').header('Vary', 'accept-encoding');
    const etag = etagOf(listVersion(vehicles.info()));
    if (matchesEtag(request.headers['if-none-match'], etag)) {
      return reply.header('ETag', etag).code(304).send();
    }
    if (
      request.headers['x-no-compression'] === undefined &&
      acceptsGzip(request.headers['accept-encoding'])
    ) {
      try {
        const file = await vehicleListGzip.current();
        return reply
          .header('ETag', etagOf(file.version))
          .header('Content-Encoding', 'gzip')
          .header('Content-Length', file.size)
          .type('text/csv; charset=utf-8')
          .send(createReadStream('', { fd: file.fd }));
      } catch (error) {
        request.log.error({ err: error }, 'berkas gzip daftar kendaraan tidak tersedia');
      }
    }
    return sendRows(reply, vehicles);
  });
}

function sendRows(reply: FastifyReply, vehicles: ServerContext['vehicles']) {
  const { info, stream } = vehicles.openListSnapshot();
  return reply
    .header('ETag', etagOf(listVersion(info)))
    .type('text/csv; charset=utf-8')
    .send(stream);
}
