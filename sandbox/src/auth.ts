import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key" with Base64 salt and key. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT, KEY_LENGTH);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Compared against when the login is unknown, so that a missing user costs as much time as a wrong password.
let decoy: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const hash = stored ?? (await (decoy ??= hashPassword(randomBytes(12).toString('hex'))));
  const [scheme, n, r, p, salt, key] = hash.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem };
  const actual = await derive(password, Buffer.from(salt, 'base64'), options, expected.length);
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

export const newToken = (): string => randomBytes(32).toString('base64url');

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Equal texts, compared in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'latin1').digest();
  const db = createHash('sha256').update(b, 'latin1').digest();
  return timingSafeEqual(da, db) && a.length === b.length;
}

export interface BasicCredentials {
  login: string;
  pass: string;
}

/**
 * Whether an "Authorization" header passes the connection's Basic credentials. With neither set the
 * connection is open. The app sends an empty header when its login or password is empty, so with
 * one of the two settings empty the empty header passes too.
 */
export function basicAccepted(header: string | undefined, expected: BasicCredentials): boolean {
  if (!expected.login && !expected.pass) return true;
  const value = (header ?? '').trim();
  if (value === '') return !expected.login || !expected.pass;
  const match = /^Basic\s+([A-Za-z0-9+/]+={0,2})$/i.exec(value);
  if (!match) return false;
  // The app encodes each character of "login:pass" as one byte (U+0000…U+00FF).
  const decoded = Buffer.from(match[1], 'base64').toString('latin1');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const loginOk = sameText(decoded.slice(0, colon), expected.login);
  const passOk = sameText(decoded.slice(colon + 1), expected.pass);
  return loginOk && passOk;
}

export const basicHeader = (login: string, pass: string): string =>
  `Basic ${Buffer.from(`${login}:${pass}`, 'latin1').toString('base64')}`;
