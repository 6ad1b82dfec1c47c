import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
/**
 * Longest password an account may have: its percent-encoded UTF-8 (at most 12 bytes a
 * character) must still fit, with the e-mail, in the login request's address.
 */
export const MAX_PASSWORD_CHARS = 1024;
/** The longest e-mail address there can be. */
export const MAX_EMAIL_CHARS = 254;
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await derive(password, stored.salt);
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash);
}

/** A hash no password matches, so that an unknown account costs the same work as a known one. */
const NO_ACCOUNT: PasswordHash = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) };

/** Like `verifyPassword`, with the same work done when there is no account. */
export async function verifyAccountPassword(
  password: string,
  stored: PasswordHash | undefined,
): Promise<boolean> {
  const matches = await verifyPassword(password, stored ?? NO_ACCOUNT);
  return stored !== undefined && matches;
}
