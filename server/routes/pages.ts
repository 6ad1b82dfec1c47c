/*
 * Serves the about and statistics pages as HTML. A hook sets the headers for both, so the handlers
 * only send a body, and the statistics are read from the vehicle store at each request.
 */
import type { FastifyInstance } from 'fastify';
import { serverPagePolicy } from '../content-security';
import type { ServerContext } from '../context';
import { aboutPage } from '../pages/about';
import { statisticsPage } from '../pages/statistics';
import { ENDPOINTS } from '../../contract/server-contract';

const HTML = 'text/html; charset=utf-8';

/** CSP takes no IPv6 literal as a source; such an origin is left out of the page's policy. */
const cspOrigins = (origins: readonly string[]) => origins.filter((o) => !o.includes('['));

export function pageRoutes(app: FastifyInstance, { vehicles, settings }: ServerContext): void {
  // Worked out once, when the routes are registered.
  const policy = serverPagePolicy(cspOrigins(settings.corsOrigins));
  app.addHook('onRequest', async (_request, reply) => {
    // 'no-cache' allows a stored copy but has it checked with the server before each use.
    reply.type(HTML).header('Cache-Control', 'no-cache').header('Content-Security-Policy', policy);
  });
  app.get(ENDPOINTS.E9, async (_request, reply) => reply.send(aboutPage()));
  app.get(ENDPOINTS.E10, async (_request, reply) =>
    reply.send(statisticsPage(vehicles.info(), vehicles.leasingCounts())),
  );
}
