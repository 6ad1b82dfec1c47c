import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { PATHS } from './paths';

const TEXT = 'text/plain; charset=utf-8';

function requiredQuery(...keys: string[]) {
  return {
    type: 'object',
    required: keys,
    properties: Object.fromEntries(keys.map((key) => [key, { type: 'string' }])),
  };
}

const nonEmpty = { type: 'string', minLength: 1 };
const text = { type: 'string' };

interface NewAccountBody {
  darihape: string;
  nama: string;
  email: string;
  password: string;
  nope: string;
  tanggal: string;
  tipeHape: string;
  uuid: string;
  lokasi: string;
}

const newAccountBody = {
  type: 'object',
  required: [
    'darihape',
    'nama',
    'email',
    'password',
    'nope',
    'tanggal',
    'tipeHape',
    'uuid',
    'lokasi',
  ],
  properties: {
    darihape: text,
    nama: nonEmpty,
    email: nonEmpty,
    password: nonEmpty,
    nope: nonEmpty,
    tanggal: text,
    tipeHape: text,
    uuid: text,
    lokasi: text,
  },
};

/** Login, user record, vehicle count, contact, e-mail check, new account, new-user notice. */
export function apiRoutes(
  app: FastifyInstance,
  { accounts, loginGrants, vehicles, settings }: ServerContext,
): void {
  // Login addresses carry the password and replies carry the user's record: no cache keeps them.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.get<{ Querystring: { email: string; password: string; uuid: string } }>(
    PATHS.login,
    { schema: { querystring: requiredQuery('email', 'password', 'uuid') } },
    async (request, reply) => {
      const { email, password } = request.query;
      const accepted = await accounts.checkPassword(email, password);
      if (accepted) loginGrants.grant(request.ip, email);
      return reply.type(TEXT).send(accepted ? 'berhasil' : 'salah');
    },
  );

  app.get<{ Querystring: { email: string } }>(
    PATHS.userInfo,
    { schema: { querystring: requiredQuery('email') } },
    async (request) => {
      const { email } = request.query;
      const profile = loginGrants.allows(request.ip, email) ? accounts.profile(email) : undefined;
      return profile ? [profile] : [];
    },
  );

  app.get(PATHS.vehicleCount, async () => ({ jumlah_mobil: vehicles.info()?.count ?? 0 }));

  app.get(PATHS.contact, async () => [{ WA: settings.contactWa, BBM: settings.contactBbm }]);

  app.get<{ Querystring: { email: string } }>(
    PATHS.emailCheck,
    { schema: { querystring: requiredQuery('email') } },
    async (request, reply) =>
      reply.type(TEXT).send(accounts.exists(request.query.email) ? 'ada' : 'tersedia'),
  );

  app.post<{ Body: NewAccountBody }>(
    PATHS.newAccount,
    { bodyLimit: 16 * 1024, schema: { body: newAccountBody } },
    async (request, reply) => {
      const body = request.body;
      const created = await accounts.create({
        nama: body.nama,
        email: body.email,
        password: body.password,
        no_hape: body.nope,
        uuid: body.uuid,
        jenis_hape: body.tipeHape,
        lokasi: body.lokasi,
        darihape: body.darihape,
        tanggal: body.tanggal,
      });
      if (!created) return reply.code(409).type(TEXT).send('Email sudah terdaftar.');
      request.log.info('akun baru terdaftar');
      return reply.type(TEXT).send('berhasil');
    },
  );

  app.get(PATHS.newUserNotice, async (request, reply) => {
    accounts.recordNewUserNotice();
    request.log.info('pemberitahuan pengguna baru diterima');
    return reply.type(TEXT).send('ok');
  });
}
