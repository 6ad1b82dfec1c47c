/*
 * Registers the app's endpoints for accounts, login, vehicle count and contact. A login first
 * reserves an attempt, then has its password checked, and on success gets the attempt back and
 * leaves a grant for its address and e-mail. The user record is handed out only where such a grant
 * exists, so the app has to log in before it asks for it. Schemas turn away incomplete requests
 * before a handler runs.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { loginLimits } from '../login-limits';
import { MAX_EMAIL_CHARS, MAX_PASSWORD_CHARS } from '../passwords';
import {
  ENDPOINTS,
  NEW_ACCOUNT_BODY_MEMBERS,
  type AdminContact,
  type NewAccountBody,
  type UserRecord,
} from '../../contract/server-contract';

const TEXT = 'text/plain; charset=utf-8';

/**
 * Builds a schema in which each key must be present as a string; an empty string still passes.
 */
function requiredQuery(...keys: string[]) {
  return {
    type: 'object',
    required: keys,
    properties: Object.fromEntries(keys.map((key) => [key, { type: 'string' }])),
  };
}

const nonEmpty = { type: 'string', minLength: 1 };
const text = { type: 'string' };
// What registers must be able to log in: the login request carries both in its address.
const newPassword = { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_CHARS };
const newEmail = { type: 'string', minLength: 1, maxLength: MAX_EMAIL_CHARS };

/**
 * `satisfies` stops the build when the contract's body gains a member that has no rule here. Name,
 * e-mail, password and phone number must not be empty; the other members may be.
 */
const newAccountBody = {
  type: 'object',
  required: NEW_ACCOUNT_BODY_MEMBERS,
  properties: {
    darihape: text,
    nama: nonEmpty,
    email: newEmail,
    password: newPassword,
    nope: nonEmpty,
    tanggal: text,
    tipeHape: text,
    uuid: text,
    lokasi: text,
  } satisfies Record<keyof NewAccountBody, object>,
};

/** Login, user record, vehicle count, contact, e-mail check, new account, new-user notice. */
export async function apiRoutes(
  app: FastifyInstance,
  { accounts, loginGrants, vehicles, settings }: ServerContext,
): Promise<void> {
  // Awaited before the routes are added, since it registers the rate limiter that the login
  // handler uses.
  const limits = await loginLimits(app, settings);

  // Login addresses carry the password and replies carry the user's record: no cache keeps them.
  app.addHook('onRequest', async (_request, reply) => {
    // Set at the start of the request, ahead of validation and of the handlers.
    reply.header('Cache-Control', 'no-store');
  });

  app.get<{ Querystring: { email: string; password: string; uuid: string } }>(
    ENDPOINTS.E1,
    { schema: { querystring: requiredQuery('email', 'password', 'uuid') } },
    async (request, reply) => {
      const { email, password } = request.query;
      // Over the limit the answer is the wrong password's, so the app's road stays the same.
      if (!(await limits.reserve(request, email))) {
        request.log.warn('login dibatasi: terlalu banyak percobaan gagal');
        return reply.type(TEXT).send('salah');
      }
      // The attempt was counted before this slow check. Counted afterwards, many guesses sent at
      // once would all be checked before the first one told against the limit.
      const accepted = await accounts.checkPassword(email, password);
      // The reservation is kept here: this is what makes a failure count.
      if (!accepted) return reply.type(TEXT).send('salah');
      // Needs the same e-mail as the reservation, since the account's counter is found by it.
      await limits.refund(request, email);
      loginGrants.grant(request.ip, email);
      return reply.type(TEXT).send('berhasil');
    },
  );

  app.get<{ Querystring: { email: string } }>(
    ENDPOINTS.E2,
    { schema: { querystring: requiredQuery('email') } },
    async (request): Promise<UserRecord[]> => {
      const { email } = request.query;
      // A missing grant and a missing profile both give an empty array, so the reply does not tell
      // them apart.
      const profile = loginGrants.allows(request.ip, email) ? accounts.profile(email) : undefined;
      return profile ? [profile] : [];
    },
  );

  // Before there is a list the count is 0, not an error.
  app.get(ENDPOINTS.E3, async () => ({ jumlah_mobil: vehicles.info()?.count ?? 0 }));

  app.get(ENDPOINTS.E4, async (): Promise<AdminContact[]> => [
    { WA: settings.contactWa, BBM: settings.contactBbm },
  ]);

  app.get<{ Querystring: { email: string } }>(
    ENDPOINTS.E5,
    { schema: { querystring: requiredQuery('email') } },
    async (request, reply) =>
      reply.type(TEXT).send(accounts.exists(request.query.email) ? 'ada' : 'tersedia'),
  );

  app.post<{ Body: NewAccountBody }>(
    ENDPOINTS.E6,
    { bodyLimit: 16 * 1024, schema: { body: newAccountBody } },
    async (request, reply) => {
      const body = request.body;
      // Some members change names on the way to the account: `nope` becomes `no_hape` and
      // `tipeHape` becomes `jenis_hape`.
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

  app.get(ENDPOINTS.E7, async (request, reply) => {
    accounts.recordNewUserNotice();
    request.log.info('pemberitahuan pengguna baru diterima');
    return reply.type(TEXT).send('ok');
  });
}
