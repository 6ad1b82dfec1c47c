import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { listVersion } from '../vehicles/store';
import { ENDPOINTS } from '../../contract/server-contract';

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
 * The vehicle list file, from the file kept for the list's version: gzipped for a client that
 * takes gzip, plain for any other (the compress plugin handles deflate). Only when that file
 * cannot be made are the rows streamed from the database.
 */
export function vehicleListRoutes(
  app: FastifyInstance,
  { vehicles, vehicleListFiles }: ServerContext,
): void {
  app.get(ENDPOINTS.E8, { exposeHeadRoute: false }, async (request, reply) => {
    reply.header('Cache-Control', 'no-cache').header('Vary', 'accept-encoding');
    const etag = etagOf(listVersion(vehicles.info()));
    if (matchesEtag(request.headers['if-none-match'], etag)) {
      return reply.header('ETag', etag).code(304).send();
    }
    const gzip =
      request.headers['x-no-compression'] === undefined &&
      acceptsGzip(request.headers['accept-encoding']);
    try {
      const file = await vehicleListFiles.current(gzip ? 'gzip' : 'plain');
      if (gzip) reply.header('Content-Encoding', 'gzip');
      return reply
        .header('ETag', etagOf(file.version))
        .header('Content-Length', file.size)
        .type('text/csv; charset=utf-8')
        .send(createReadStream('', { fd: file.fd }));
    } catch (error) {
      request.log.error({ err: error }, 'berkas daftar kendaraan tidak tersedia');
    }
    // Slower, but the phones still get their list (the compress plugin gzips it).
    const { info, stream } = vehicles.openListSnapshot();
    return reply
      .header('ETag', etagOf(listVersion(info)))
      .type('text/csv; charset=utf-8')
      .send(stream);
  });
}
