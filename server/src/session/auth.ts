import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { MESSAGES, Refusal } from '../http/envelope';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;

const SCRYPT = { r: 8, p: 1, keylen: 64 };

/** scrypt's cost (N) of every password hash in production. */
export const PASSWORD_COST = 16384;
/** A cost for tests only, so that hundreds of logins stay cheap on a busy machine; never read from the environment. */
export const TEST_PASSWORD_COST = 1024;

export function hashPasswordSync(password: string, cost = PASSWORD_COST): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: cost, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', cost, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Compared against when the e-mail is unknown, so both cases cost the same.
const dummyHashes = new Map<number, string>();
function dummyHash(cost: number): string {
  let hash = dummyHashes.get(cost);
  if (!hash) {
    hash = hashPasswordSync(crypto.randomBytes(12).toString('hex'), cost);
    dummyHashes.set(cost, hash);
  }
  return hash;
}

export async function verifyPassword(password: string, stored: string | undefined, cost = PASSWORD_COST): Promise<boolean> {
  const parts = (stored ?? dummyHash(cost)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return stored !== undefined && crypto.timingSafeEqual(actual, expected);
}

/** 256-bit random token for the cookie; only its SHA-256 is stored. */
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export const SESSION_COOKIE = 'korvan_session';
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export function sessionCookie(token: string, secure: boolean): string {
  const attributes = [`${SESSION_COOKIE}=${token}`, 'Path=/', 'HttpOnly', 'SameSite=Strict', `Max-Age=${SESSION_TTL_MS / 1000}`];
  if (secure) attributes.push('Secure');
  return attributes.join('; ');
}

export function clearedSessionCookie(secure: boolean): string {
  const attributes = [`${SESSION_COOKIE}=`, 'Path=/', 'HttpOnly', 'SameSite=Strict', 'Max-Age=0', 'Expires=Thu, 01 Jan 1970 00:00:00 GMT'];
  if (secure) attributes.push('Secure');
  return attributes.join('; ');
}

/** The value of the cookie `name` in a Cookie header; none when it is absent or empty. */
export function readCookie(cookieHeader: string | undefined, name: string): string | undefined {
  if (!cookieHeader) return undefined;
  for (const piece of cookieHeader.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    if (piece.slice(0, eq).trim() === name) {
      const value = piece.slice(eq + 1).trim();
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

export function readSessionToken(cookieHeader: string | undefined): string | undefined {
  return readCookie(cookieHeader, SESSION_COOKIE);
}

/**
 * The device cookie: which staff members signed in on this device before
 * (signed entries, see login-limit.ts). It outlives sessions and logouts.
 */
export const DEVICE_COOKIE = 'korvan_device';
const DEVICE_TTL_S = 365 * 24 * 3600;

export function deviceCookie(value: string, secure: boolean): string {
  const attributes = [`${DEVICE_COOKIE}=${value}`, 'Path=/', 'HttpOnly', 'SameSite=Strict', `Max-Age=${DEVICE_TTL_S}`];
  if (secure) attributes.push('Secure');
  return attributes.join('; ');
}

/**
 * At most `limit` password checks at once: each holds a share of the CPU and
 * of the thread pool, so a flood of wrong logins would hold up every other
 * login. The excess is refused at once (503 with Retry-After) rather than queued.
 */
export class PasswordChecks {
  private running = 0;

  constructor(readonly limit: number) {}

  async run<T>(check: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) throw new Refusal(MESSAGES.serverBusy, 503);
    this.running++;
    try {
      return await check();
    } finally {
      this.running--;
    }
  }
}
