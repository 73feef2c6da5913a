/*
 * Hashes and checks passwords with scrypt, makes session tokens with the cookies that carry them,
 * and limits attempts per key. A token leaves in `sessionCookie`, comes back through
 * `readSessionToken`, and `tokenHash` turns it into the form to look up. The state that changes
 * lives in each `AttemptLimiter`, in memory, so a restart clears its counts.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;

/**
 * These costs are written into each hash and read back by `verifyPassword`, so changing them
 * affects new hashes only.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Compared against when the e-mail is unknown, so both cases cost the same.
const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  // Base64 has no "$", so a well-formed hash splits into exactly six parts.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  // Derives as many bytes as the stored hash has, because `timingSafeEqual` throws on different
  // lengths.
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // Tested only after the derivation, so an unknown user costs the full scrypt run and still gets
  // false.
  return stored !== undefined && crypto.timingSafeEqual(actual, expected);
}

/** 256-bit random token for the cookie; only its SHA-256 is stored. */
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  // No salt: the token is already random, and the same token must give the same hash to be found.
  return crypto.createHash('sha256').update(token).digest('hex');
}

export const SESSION_COOKIE = 'korvan_session';
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export function sessionCookie(token: string, secure: boolean): string {
  const attributes = [`${SESSION_COOKIE}=${token}`, 'Path=/', 'HttpOnly', 'SameSite=Lax', `Max-Age=${SESSION_TTL_MS / 1000}`];
  if (secure) attributes.push('Secure');
  return attributes.join('; ');
}

export function clearedSessionCookie(secure: boolean): string {
  // Name and path must match those of `sessionCookie`, or the browser keeps the old cookie.
  const attributes = [`${SESSION_COOKIE}=`, 'Path=/', 'HttpOnly', 'SameSite=Lax', 'Max-Age=0', 'Expires=Thu, 01 Jan 1970 00:00:00 GMT'];
  if (secure) attributes.push('Secure');
  return attributes.join('; ');
}

export function readSessionToken(cookieHeader: string | undefined): string | undefined {
  if (!cookieHeader) return undefined;
  for (const piece of cookieHeader.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    // Cuts at the first "=" only, so a value may contain more. The first cookie of this name
    // decides.
    if (piece.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = piece.slice(eq + 1).trim();
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

/**
 * Counts attempts per key in a sliding window. Memory stays bounded: old
 * entries are pruned and the oldest keys go first when the table is full.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10000,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    // An attempt exactly `windowMs` old no longer counts.
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    // A Map keeps insertion order, and setting an existing key does not move it. Deleting first
    // puts the key last, so the loop below drops the key recorded longest ago.
    this.failures.delete(key);
    this.failures.set(key, list);
    while (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }

  reset(key: string): void {
    this.failures.delete(key);
  }
}
