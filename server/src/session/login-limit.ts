import crypto from 'node:crypto';
import type { DB } from '../db/db';

// Tries per e-mail from one client address before the first pause; each
// further failure doubles the pause. A success clears the pair.
const FREE_TRIES = 5;
const FIRST_PAUSE_MS = 5 * 60 * 1000;
const LONGEST_PAUSE_MS = 60 * 60 * 1000;
// A pair quiet this long starts again from nothing.
const FORGET_MS = 24 * 3600 * 1000;
// Failures from one address, whatever the e-mail, within a window. A whole
// store may sit behind one address, so it gets more than one e-mail does.
const ADDRESS_CEILING = 20;
const ADDRESS_WINDOW_MS = 5 * 60 * 1000;

// Failures at one account from unknown devices, from every address together:
// a budget of ACCOUNT_BURST that fills again by one every ACCOUNT_REFILL_MS.
// Guesses spread over many addresses meet it; a stranger who keeps guessing
// slowly (slower than it fills) spends nothing, and one who spends it only
// slows the account's unknown devices until it fills again, never a device
// that signed in before.
export const ACCOUNT_BURST = 20;
export const ACCOUNT_REFILL_MS = 3 * 60 * 1000;

// A device that signed in before (its device cookie) is let in on its own
// budget: five failures, then pauses as for a pair, after which it counts as
// an unknown device until they end.
const DEVICE_FREE_TRIES = 5;

interface Row {
  count: number;
  first_ms: number;
  last_ms: number;
}

export type LoginTry = { allowed: true; done: (succeeded: boolean) => Promise<void> } | { allowed: false; retryAfterMs: number };

const PUT = `INSERT INTO login_attempt (key, count, first_ms, last_ms) VALUES (?, ?, ?, ?)
  ON CONFLICT (key) DO UPDATE SET count = excluded.count, first_ms = excluded.first_ms, last_ms = excluded.last_ms`;

/**
 * Login limits keyed on e-mail and client address, on the account alone and
 * on the address alone, and on the device, kept in the database so that a
 * restart does not clear them and every instance counts the same tries. An
 * attempt is counted before its password is checked, so concurrent tries
 * cannot all get through.
 *
 * The account's row keeps, as `last_ms`, the moment its budget is full again
 * (one ACCOUNT_REFILL_MS per failure, from now or from that moment when it is
 * later): attempts are refused while that is more than ACCOUNT_BURST - 1
 * refills away.
 */
export class LoginLimiter {
  private lastPruneMs = 0;

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  private row(key: string): Promise<Row | undefined> {
    return this.db.get<Row>('SELECT count, first_ms, last_ms FROM login_attempt WHERE key = ?', [key]);
  }

  private async prune(now: number): Promise<void> {
    if (now - this.lastPruneMs <= ADDRESS_WINDOW_MS) return;
    this.lastPruneMs = now;
    await this.db.run('DELETE FROM login_attempt WHERE last_ms < ?', [now - FORGET_MS]);
  }

  /**
   * Counts a login attempt, or refuses it. `device` is the id of the device
   * cookie this e-mail signed in with before on this device, if any: such a
   * device meets only its own budget. Any other meets its pair's, its
   * account's and its address's.
   */
  try(email: string, address: string, device?: string): Promise<LoginTry> {
    const pairKey = `pair ${address} ${email}`;
    const accountKey = `account ${email}`;
    const addressKey = `address ${address}`;
    const deviceKey = device === undefined ? undefined : `device ${device}`;
    return this.db.tx(async () => {
      await this.db.lock(pairKey, accountKey, addressKey, ...(deviceKey ? [deviceKey] : []));
      const now = this.now();
      await this.prune(now);
      // A success clears what counted against the account and its devices.
      const succeeded = (cleared: string[], countedAtAddress: boolean) => async (ok: boolean) => {
        if (!ok) return;
        await this.db.tx(async () => {
          await this.db.run(`DELETE FROM login_attempt WHERE key IN (${cleared.map(() => '?').join(', ')})`, cleared);
          // Only failures count against the address.
          if (countedAtAddress) {
            await this.db.run('UPDATE login_attempt SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END WHERE key = ?', [addressKey]);
          }
        });
      };

      if (deviceKey) {
        let known = await this.row(deviceKey);
        if (known && now - known.last_ms > FORGET_MS) known = undefined;
        const paused = known !== undefined && known.count >= DEVICE_FREE_TRIES && now < known.last_ms + pausePairMs(known.count, DEVICE_FREE_TRIES);
        if (!paused) {
          await this.db.run(PUT, [deviceKey, (known?.count ?? 0) + 1, known?.first_ms ?? now, now]);
          return { allowed: true, done: succeeded([deviceKey, pairKey, accountKey], false) };
        }
        // A known device guessing: from now on it is an unknown one.
      }

      let pair = await this.row(pairKey);
      if (pair && now - pair.last_ms > FORGET_MS) pair = undefined;
      let account = await this.row(accountKey);
      if (account && now - account.last_ms > FORGET_MS) account = undefined;
      let byAddress = await this.row(addressKey);
      if (byAddress && now - byAddress.first_ms >= ADDRESS_WINDOW_MS) byAddress = undefined;

      const fullAt = Math.max(account?.last_ms ?? now, now);
      const waits: number[] = [];
      if (pair && pair.count >= FREE_TRIES) waits.push(pair.last_ms + pausePairMs(pair.count) - now);
      waits.push(fullAt - now - (ACCOUNT_BURST - 1) * ACCOUNT_REFILL_MS);
      if (byAddress && byAddress.count >= ADDRESS_CEILING) waits.push(byAddress.first_ms + ADDRESS_WINDOW_MS - now);
      const wait = Math.max(0, ...waits);
      if (wait > 0) return { allowed: false, retryAfterMs: wait };

      await this.db.run(PUT, [pairKey, (pair?.count ?? 0) + 1, pair?.first_ms ?? now, now]);
      await this.db.run(PUT, [accountKey, (account?.count ?? 0) + 1, account?.first_ms ?? now, fullAt + ACCOUNT_REFILL_MS]);
      await this.db.run(PUT, [addressKey, (byAddress?.count ?? 0) + 1, byAddress?.first_ms ?? now, now]);
      return { allowed: true, done: succeeded([pairKey, accountKey, ...(deviceKey ? [deviceKey] : [])], true) };
    });
  }

  private secret?: Promise<Buffer>;

  /** The key device cookies are signed with: made once, kept in the database for every instance. */
  private deviceSecret(): Promise<Buffer> {
    this.secret ??= (async () => {
      await this.db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
        'device_secret',
        crypto.randomBytes(32).toString('base64'),
      ]);
      const row = await this.db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', ['device_secret']);
      return Buffer.from(row!.value, 'base64');
    })();
    this.secret.catch(() => (this.secret = undefined));
    return this.secret;
  }

  private async signature(email: string, id: string): Promise<string> {
    return crypto.createHmac('sha256', await this.deviceSecret()).update(`${email}\n${id}`).digest('base64url');
  }

  /** The id of the device cookie's entry signed for this e-mail, if it has one. */
  async deviceOf(cookie: string | undefined, email: string): Promise<string | undefined> {
    for (const entry of deviceEntries(cookie)) {
      const [id, signature] = entry.split('.');
      const expected = Buffer.from(await this.signature(email, id));
      const given = Buffer.from(signature);
      if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) return id;
    }
    return undefined;
  }

  /** The device cookie's value after this e-mail signed in: a new entry for it first, then the others it held. */
  async deviceAfterLogin(cookie: string | undefined, email: string): Promise<string> {
    const mine = await this.deviceOf(cookie, email);
    const id = crypto.randomBytes(16).toString('base64url');
    const others = deviceEntries(cookie).filter((entry) => entry.split('.')[0] !== mine);
    return [`${id}.${await this.signature(email, id)}`, ...others].slice(0, DEVICES_PER_COOKIE).join('~');
  }
}

/** Staff members one device remembers (a store's shared phone). */
const DEVICES_PER_COOKIE = 5;
const DEVICE_ENTRY = /^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/;

function deviceEntries(cookie: string | undefined): string[] {
  return (cookie ?? '').split('~').filter((entry) => DEVICE_ENTRY.test(entry)).slice(0, DEVICES_PER_COOKIE);
}

/** The pause after `count` tries without success (from `free` on). */
export function pausePairMs(count: number, free = FREE_TRIES): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, count - free));
}

/** Tries per client address in a fixed window (contact messages), in the database like the login counters. */
export class AddressBudget {
  constructor(
    private readonly db: DB,
    private readonly kind: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private async row(address: string): Promise<Row | undefined> {
    const row = await this.db.get<Row>('SELECT count, first_ms, last_ms FROM login_attempt WHERE key = ?', [`${this.kind} ${address}`]);
    return row && this.now() - row.first_ms < this.windowMs ? row : undefined;
  }

  async isBlocked(address: string): Promise<boolean> {
    return ((await this.row(address))?.count ?? 0) >= this.limit;
  }

  async record(address: string): Promise<void> {
    const key = `${this.kind} ${address}`;
    await this.db.tx(async () => {
      await this.db.lock(key);
      const row = await this.row(address);
      const now = this.now();
      await this.db.run(PUT, [key, (row?.count ?? 0) + 1, row?.first_ms ?? now, now]);
    });
  }
}
