import { newSessionToken, SESSION_TTL_MS, tokenHash } from './auth';
import type { DB, Stmt } from './db';
import type { Staff } from './staff';

const RENEW_AFTER_MS = 24 * 3600 * 1000;
// Sessions looked up in the last seconds are answered from memory; logouts
// and expiry are still seen at once, since they go through this object.
const MEMORY_MS = 30 * 1000;
const MEMORY_ENTRIES = 5000;
// Expired rows are removed now and then, at a login.
const PRUNE_EVERY_MS = 3600 * 1000;

interface StaffRow extends Staff {
  password_hash: string;
}

export class Sessions {
  private readonly recent = new Map<string, { staff: Staff; expiresMs: number; seenMs: number }>();
  private readonly stmts: {
    staff: Stmt<[string], StaffRow>;
    session: Stmt<[string], StaffRow & { expires_ms: number }>;
    insert: Stmt<[string, string, number, number], unknown>;
    remove: Stmt<[string], unknown>;
    renew: Stmt<[number, string], unknown>;
    prune: Stmt<[number], unknown>;
  };
  private lastPruneMs = 0;

  constructor(
    db: DB,
    private readonly now: () => Date,
  ) {
    const staffColumns = 's.email, s.password_hash, s.first_name, s.last_name, s.user_type, s.store_id, st.name AS store_name';
    this.stmts = {
      staff: db.prepare(`SELECT ${staffColumns} FROM staff s JOIN store st ON st.id = s.store_id WHERE s.email = ?`),
      session: db.prepare(
        `SELECT ${staffColumns}, se.expires_ms FROM session se JOIN staff s ON s.email = se.email JOIN store st ON st.id = s.store_id
         WHERE se.token_hash = ?`,
      ),
      insert: db.prepare('INSERT INTO session (token_hash, email, created_ms, expires_ms) VALUES (?, ?, ?, ?)'),
      remove: db.prepare('DELETE FROM session WHERE token_hash = ?'),
      renew: db.prepare('UPDATE session SET expires_ms = ? WHERE token_hash = ?'),
      prune: db.prepare('DELETE FROM session WHERE expires_ms <= ?'),
    };
  }

  passwordHashOf(email: string): { staff: Staff; hash: string } | undefined {
    const row = this.stmts.staff.get(email);
    if (!row) return undefined;
    const { password_hash, ...staff } = row;
    return { staff, hash: password_hash };
  }

  create(email: string): string {
    const token = newSessionToken();
    const now = this.now().getTime();
    if (now - this.lastPruneMs >= PRUNE_EVERY_MS) {
      this.lastPruneMs = now;
      this.stmts.prune.run(now);
    }
    this.stmts.insert.run(tokenHash(token), email, now, now + SESSION_TTL_MS);
    return token;
  }

  /** The staff member of a session token; 'expired' for a token that is unknown or past its time. */
  staffOf(token: string): Staff | 'expired' {
    const hash = tokenHash(token);
    const now = this.now().getTime();
    const known = this.recent.get(hash);
    if (known && now - known.seenMs < MEMORY_MS && known.expiresMs > now) return known.staff;
    this.recent.delete(hash);
    const row = this.stmts.session.get(hash);
    if (!row) return 'expired';
    if (row.expires_ms <= now) {
      this.stmts.remove.run(hash);
      return 'expired';
    }
    let expiresMs = row.expires_ms;
    // Sliding expiry, written at most once a day per session.
    if (expiresMs - now < SESSION_TTL_MS - RENEW_AFTER_MS) {
      expiresMs = now + SESSION_TTL_MS;
      this.stmts.renew.run(expiresMs, hash);
    }
    const { password_hash: _hash, expires_ms: _expires, ...staff } = row;
    this.recent.set(hash, { staff, expiresMs, seenMs: now });
    if (this.recent.size > MEMORY_ENTRIES) this.recent.delete(this.recent.keys().next().value!);
    return staff;
  }

  end(token: string): void {
    const hash = tokenHash(token);
    this.recent.delete(hash);
    this.stmts.remove.run(hash);
  }
}
