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

// Failures at one account from every address together. Guesses spread over
// many addresses meet this budget; past it, each failure doubles the pause.
const ACCOUNT_FREE_FAILURES = 20;
const ACCOUNT_FIRST_PAUSE_MS = 60 * 1000;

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
 * on the address alone, kept in the database so that a restart does not
 * clear them and every instance counts the same tries. An attempt is counted
 * before its password is checked, so concurrent tries cannot all get through.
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

  /** Counts a login attempt, or refuses it while its pair, its account or its address is paused. */
  try(email: string, address: string): Promise<LoginTry> {
    const pairKey = `pair ${address} ${email}`;
    const accountKey = `account ${email}`;
    const addressKey = `address ${address}`;
    return this.db.tx(async () => {
      await this.db.lock(pairKey, accountKey, addressKey);
      const now = this.now();
      if (now - this.lastPruneMs > ADDRESS_WINDOW_MS) {
        this.lastPruneMs = now;
        await this.db.run('DELETE FROM login_attempt WHERE last_ms < ?', [now - FORGET_MS]);
      }
      let pair = await this.row(pairKey);
      if (pair && now - pair.last_ms > FORGET_MS) pair = undefined;
      let account = await this.row(accountKey);
      if (account && now - account.last_ms > FORGET_MS) account = undefined;
      let byAddress = await this.row(addressKey);
      if (byAddress && now - byAddress.first_ms >= ADDRESS_WINDOW_MS) byAddress = undefined;

      const waits: number[] = [];
      if (pair && pair.count >= FREE_TRIES) waits.push(pair.last_ms + pausePairMs(pair.count) - now);
      if (account && account.count >= ACCOUNT_FREE_FAILURES) waits.push(account.last_ms + pauseAccountMs(account.count) - now);
      if (byAddress && byAddress.count >= ADDRESS_CEILING) waits.push(byAddress.first_ms + ADDRESS_WINDOW_MS - now);
      const wait = Math.max(0, ...waits);
      if (wait > 0) return { allowed: false, retryAfterMs: wait };

      await this.db.run(PUT, [pairKey, (pair?.count ?? 0) + 1, pair?.first_ms ?? now, now]);
      await this.db.run(PUT, [accountKey, (account?.count ?? 0) + 1, account?.first_ms ?? now, now]);
      await this.db.run(PUT, [addressKey, (byAddress?.count ?? 0) + 1, byAddress?.first_ms ?? now, now]);
      return {
        allowed: true,
        done: async (succeeded: boolean) => {
          if (!succeeded) return;
          await this.db.tx(async () => {
            await this.db.run('DELETE FROM login_attempt WHERE key IN (?, ?)', [pairKey, accountKey]);
            // Only failures count against the address.
            await this.db.run('UPDATE login_attempt SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END WHERE key = ?', [addressKey]);
          });
        },
      };
    });
  }
}

/** The pause of an account after `count` failures from all addresses (from ACCOUNT_FREE_FAILURES on). */
export function pauseAccountMs(count: number): number {
  return Math.min(LONGEST_PAUSE_MS, ACCOUNT_FIRST_PAUSE_MS * 2 ** Math.max(0, count - ACCOUNT_FREE_FAILURES));
}

/** The pause after `count` tries without success (from FREE_TRIES on). */
export function pausePairMs(count: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, count - FREE_TRIES));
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
