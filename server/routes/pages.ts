import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { aboutPage } from '../pages/about';
import { statisticsPage } from '../pages/statistics';
import { PATHS } from './paths';

const HTML = 'text/html; charset=utf-8';

export function pageRoutes(app: FastifyInstance, { vehicles }: ServerContext): void {
  app.get(PATHS.about, async (_request, reply) =>
    reply.type(HTML).header('Cache-Control', 'no-cache').send(aboutPage()),
  );
  app.get(PATHS.statistics, async (_request, reply) =>
    reply
      .type(HTML)
      .header('Cache-Control', 'no-cache')
      .send(statisticsPage(vehicles.info(), vehicles.leasingCounts())),
  );
}
