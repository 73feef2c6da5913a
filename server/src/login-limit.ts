import type { DB, Stmt } from './db';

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

interface Row {
  count: number;
  first_ms: number;
  last_ms: number;
}

export type LoginTry = { allowed: true; done: (succeeded: boolean) => void } | { allowed: false; retryAfterMs: number };

/**
 * Login limits keyed on e-mail and client address, kept in the database so a
 * restart does not clear them. An attempt is counted before its password is
 * checked, so concurrent tries cannot all get through.
 */
export class LoginLimiter {
  private readonly stmts: {
    get: Stmt<[string], Row>;
    put: Stmt<[string, number, number, number], unknown>;
    remove: Stmt<[string], unknown>;
    refund: Stmt<[string], unknown>;
    prune: Stmt<[number], unknown>;
  };
  private readonly begin: (email: string, address: string) => LoginTry;
  private lastPruneMs = 0;

  constructor(
    db: DB,
    private readonly now: () => number,
  ) {
    this.stmts = {
      get: db.prepare('SELECT count, first_ms, last_ms FROM login_attempt WHERE key = ?'),
      put: db.prepare(
        `INSERT INTO login_attempt (key, count, first_ms, last_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET count = excluded.count, first_ms = excluded.first_ms, last_ms = excluded.last_ms`,
      ),
      remove: db.prepare('DELETE FROM login_attempt WHERE key = ?'),
      refund: db.prepare('UPDATE login_attempt SET count = MAX(count - 1, 0) WHERE key = ?'),
      prune: db.prepare('DELETE FROM login_attempt WHERE last_ms < ?'),
    };
    this.begin = db.transaction((email: string, address: string) => this.countTry(email, address));
  }

  /** Counts a login attempt, or refuses it while its pair or its address is paused. */
  try(email: string, address: string): LoginTry {
    return this.begin(email, address);
  }

  private countTry(email: string, address: string): LoginTry {
    const now = this.now();
    if (now - this.lastPruneMs > ADDRESS_WINDOW_MS) {
      this.lastPruneMs = now;
      this.stmts.prune.run(now - FORGET_MS);
    }
    const pairKey = `pair ${address} ${email}`;
    const addressKey = `address ${address}`;
    let pair = this.stmts.get.get(pairKey);
    if (pair && now - pair.last_ms > FORGET_MS) pair = undefined;
    let byAddress = this.stmts.get.get(addressKey);
    if (byAddress && now - byAddress.first_ms >= ADDRESS_WINDOW_MS) byAddress = undefined;

    const waits: number[] = [];
    if (pair && pair.count >= FREE_TRIES) waits.push(pair.last_ms + pausePairMs(pair.count) - now);
    if (byAddress && byAddress.count >= ADDRESS_CEILING) waits.push(byAddress.first_ms + ADDRESS_WINDOW_MS - now);
    const wait = Math.max(0, ...waits);
    if (wait > 0) return { allowed: false, retryAfterMs: wait };

    this.stmts.put.run(pairKey, (pair?.count ?? 0) + 1, pair?.first_ms ?? now, now);
    this.stmts.put.run(addressKey, (byAddress?.count ?? 0) + 1, byAddress?.first_ms ?? now, now);
    return {
      allowed: true,
      done: (succeeded) => {
        if (!succeeded) return;
        this.stmts.remove.run(pairKey);
        // Only failures count against the address.
        this.stmts.refund.run(addressKey);
      },
    };
  }
}

/** The pause after `count` tries without success (from FREE_TRIES on). */
export function pausePairMs(count: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, count - FREE_TRIES));
}
