import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DemoServerSettings } from './settings';

/** Entries each limiter keeps; the oldest go first when it is full. */
const TRACKED_KEYS = 100_000;

export interface LoginLimits {
  /**
   * Counts an attempt against the account and the client address; false when either has used
   * up its failures for the window (the attempt is then not checked at all).
   */
  reserve(request: FastifyRequest, email: string): Promise<boolean>;
  /** Gives the attempt back: only failed logins count. */
  refund(request: FastifyRequest, email: string): Promise<void>;
}

// Accounts match e-mails without regard to ASCII case, and so does their limit.
const accountKey = (email: string) => email.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** Failed logins per account and per address within a window, on the registry's rate limiter. */
export async function loginLimits(
  app: FastifyInstance,
  settings: DemoServerSettings,
): Promise<LoginLimits> {
  await app.register(rateLimit, { global: false, cache: TRACKED_KEYS });
  const timeWindow = settings.loginWindowSeconds * 1000;
  const emails = new WeakMap<FastifyRequest, string>();
  const perAddress = app.createRateLimit({ max: settings.loginFailuresPerAddress, timeWindow });
  const perAccount = app.createRateLimit({
    max: settings.loginFailuresPerAccount,
    timeWindow,
    keyGenerator: (request) => accountKey(emails.get(request) ?? ''),
  });
  return {
    async reserve(request, email) {
      emails.set(request, email);
      const [address, account] = await Promise.all([perAddress(request), perAccount(request)]);
      return [address, account].every((limit) => limit.isAllowed || !limit.isExceeded);
    },
    async refund(request, email) {
      emails.set(request, email);
      await Promise.all([
        perAddress(request, { refund: true }),
        perAccount(request, { refund: true }),
      ]);
    },
  };
}
