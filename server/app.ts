import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { AccountStore } from './accounts';
import { appPolicy, DATA_POLICY } from './content-security';
import type { ServerContext } from './context';
import { isAllowedOrigin } from './cors-origins';
import { LoginGrants } from './login-grants';
import { PushChannel } from './push';
import { apiRoutes } from './routes/api';
import { pageRoutes } from './routes/pages';
import { isEndpointPath, pathOf } from './routes/paths';
import { publishedListRoutes } from './routes/published-lists';
import { pushRoutes } from './routes/push';
import { vehicleListRoutes } from './routes/vehicle-list';
import { DEFAULT_SETTINGS, type DemoServerSettings } from './settings';
import { generateVehicles } from './vehicles/generate';
import { VehicleListFiles } from './vehicles/list-files';
import { VehicleListStore } from './vehicles/store';

export interface DemoServerOptions extends Partial<DemoServerSettings> {
  /** Where the JSON log lines go (default: standard output). */
  logStream?: { write(line: string): void };
}

export interface DemoServer {
  url: string;
  port: number;
  settings: DemoServerSettings;
  /** Vehicles in the list when the server started. */
  vehicleCount: number;
  /** Sends a push message to every listener, as the operator endpoint does. */
  announce(body: string | null, data: Record<string, string>): number;
  close(): Promise<void>;
}

function buildApp(
  shared: Omit<ServerContext, 'vehicleListFiles'>,
  logStream: DemoServerOptions['logStream'],
): { app: FastifyInstance; vehicleListFiles: VehicleListFiles } {
  const { settings } = shared;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Query strings can hold a password: only the path is ever logged.
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          path: pathOf(request.url),
        }),
      },
    },
    // Fastify's own request lines carry the whole address; our onResponse line has the path only.
    logController: new LogController({ disableRequestLogging: true }),
    // A request that does not match its schema is refused, not quietly mended.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
  });
  const vehicleListFiles = new VehicleListFiles(shared.vehicles, settings.dataDir, app.log);
  // A known path asked with another method is answered 405 with the methods it takes.
  const methodsOfPath = new Map<string, Set<string>>();
  app.addHook('onRoute', ({ url, method }) => {
    const methods = methodsOfPath.get(url) ?? new Set<string>();
    for (const name of Array.isArray(method) ? method : [method]) methods.add(name);
    methodsOfPath.set(url, methods);
  });
  const context: ServerContext = { ...shared, vehicleListFiles };

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'permintaan selesai',
    );
  });

  // Pages set their own policy; everything else is the app's files or the server's data.
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Content-Security-Policy')) {
      const data = isEndpointPath(pathOf(request.url));
      reply.header('Content-Security-Policy', data ? DATA_POLICY : appPolicy());
    }
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'kesalahan server');
      return reply.code(500).send({ error: 'Kesalahan server.' });
    }
    return reply.code(status).send({ error: error.message });
  });

  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || isAllowedOrigin(origin, settings.corsOrigins)),
    methods: ['GET', 'HEAD', 'POST'],
    // A broken download continues from its validator and the range the reply says it holds.
    exposedHeaders: ['ETag', 'Content-Range'],
    maxAge: 600,
  });
  app.register(compress, { global: true, encodings: ['gzip', 'deflate'], threshold: 1024 });

  const appDir = settings.appDir ? resolve(settings.appDir) : undefined;
  if (appDir) app.register(fastifyStatic, { root: appDir });

  app.register(async (routes) => apiRoutes(routes, context));
  app.register(async (routes) => {
    vehicleListRoutes(routes, context);
    pushRoutes(routes, context);
    await publishedListRoutes(routes, context);
  });
  app.register(async (routes) => pageRoutes(routes, context));

  // App routes without a file behind them get the app's index.html.
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isEndpointPath(path) &&
      !lastSegment.includes('.');
    if (appDir && isAppRoute) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    const methods = methodsOfPath.get(path);
    if (methods && isEndpointPath(path)) {
      return reply
        .code(405)
        .header('Allow', [...methods].filter((m) => m !== 'OPTIONS').join(', '))
        .send({ error: 'Metode tidak diizinkan.' });
    }
    return reply.code(404).send({ error: 'Tidak ditemukan.' });
  });

  return { app, vehicleListFiles };
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Starts the demo server. On an empty data dir it creates the demo account and generates the
 * vehicle list; on every start the demo account's password is set to `demoPassword`.
 * Library defaults differ from the command line's in two points: port 0 and no app dir.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const { logStream, ...overrides } = options;
  const settings: DemoServerSettings = {
    ...DEFAULT_SETTINGS,
    port: 0,
    appDir: undefined,
    ...overrides,
  };
  // The list files are served from under it, and the file server takes an absolute root only.
  settings.dataDir = resolve(settings.dataDir);
  if (settings.appDir && !existsSync(join(settings.appDir, 'index.html'))) {
    throw new Error(
      `Aplikasi tidak ditemukan di ${resolve(settings.appDir)} (index.html tidak ada)`,
    );
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const accounts = new AccountStore(join(settings.dataDir, 'accounts.db'));
  const vehicles = new VehicleListStore(join(settings.dataDir, 'vehicles.db'));
  const push = new PushChannel();
  const { app, vehicleListFiles } = buildApp(
    { settings, accounts, loginGrants: new LoginGrants(), vehicles, push },
    logStream,
  );
  app.addHook('preClose', async () => push.close());
  app.addHook('onClose', async () => {
    await vehicleListFiles.close();
    accounts.close();
    vehicles.close();
  });

  try {
    await ensureDemoAccount(accounts, settings);
    if (!vehicles.info()) {
      app.log.info({ count: settings.vehicles }, 'membuat daftar kendaraan');
      await vehicles.replaceAll(generateVehicles(settings.vehicles, settings.seed));
    }
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  vehicleListFiles.watch();

  const port = app.server.address() as { port: number };
  return {
    url: `http://${displayHost(settings.host)}:${port.port}`,
    port: port.port,
    settings: { ...settings, port: port.port },
    vehicleCount: vehicles.info()?.count ?? 0,
    announce: (body, data) => push.announce(body, data),
    close: () => app.close(),
  };
}

async function ensureDemoAccount(accounts: AccountStore, settings: DemoServerSettings) {
  if (accounts.exists(settings.demoEmail)) {
    await accounts.setPassword(settings.demoEmail, settings.demoPassword);
    return;
  }
  await accounts.create({
    nama: 'Agen Demo',
    email: settings.demoEmail,
    password: settings.demoPassword,
    no_hape: '081234567890',
    uuid: 'perangkat-demo',
    jenis_hape: 'android Tekora Demo',
    lokasi: 'Jakarta',
    darihape: 'server',
    tanggal: '1/0/2025',
  });
}
