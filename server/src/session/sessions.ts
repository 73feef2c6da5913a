import { newSessionToken, SESSION_TTL_MS, tokenHash } from './auth';
import type { DB } from '../db/db';
import type { Staff } from './staff';

const RENEW_AFTER_MS = 24 * 3600 * 1000;
// Expired rows are removed now and then, at a login.
const PRUNE_EVERY_MS = 3600 * 1000;
/** Sessions a staff member may hold at once; a further login ends the oldest. */
export const SESSIONS_PER_STAFF = 10;

interface StaffRow extends Staff {
  password_hash: string;
}

const STAFF_COLUMNS = 's.email, s.password_hash, s.first_name, s.last_name, s.user_type, s.store_id, st.name AS store_name';

// On the embedded SQLite file (one process per file), sessions looked up in
// the last seconds are answered from memory; logouts and expiry are still
// seen at once, since they go through this object. On PostgreSQL, where
// several instances share the sessions, every lookup reads the database.
const MEMORY_MS = 30 * 1000;
const MEMORY_ENTRIES = 5000;

/** Sessions live in the database; with several instances, in the database only, so that each sees a logout at once. */
export class Sessions {
  private lastPruneMs = 0;
  private readonly recent = new Map<string, { staff: Staff; expiresMs: number; seenMs: number }>();
  private readonly remember: boolean;

  constructor(
    private readonly db: DB,
    private readonly now: () => Date,
  ) {
    this.remember = db.dialect === 'sqlite';
  }

  async passwordHashOf(email: string): Promise<{ staff: Staff; hash: string } | undefined> {
    const row = await this.db.get<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff s JOIN store st ON st.id = s.store_id WHERE s.email = ?`, [
      email,
    ]);
    if (!row) return undefined;
    const { password_hash, ...staff } = row;
    return { staff, hash: password_hash };
  }

  /** A new session; with `replacing`, the session of that token (the device's previous one) ends in the same transaction. */
  create(email: string, replacing?: string): Promise<string> {
    return this.db.tx(async () => {
      await this.db.lock(`sessions ${email}`);
      const now = this.now().getTime();
      if (now - this.lastPruneMs >= PRUNE_EVERY_MS) {
        this.lastPruneMs = now;
        await this.db.run('DELETE FROM session WHERE expires_ms <= ?', [now]);
      }
      if (replacing !== undefined) await this.db.run('DELETE FROM session WHERE token_hash = ?', [tokenHash(replacing)]);
      const token = newSessionToken();
      await this.db.run('INSERT INTO session (token_hash, email, created_ms, expires_ms) VALUES (?, ?, ?, ?)', [
        tokenHash(token),
        email,
        now,
        now + SESSION_TTL_MS,
      ]);
      await this.db.run(
        `DELETE FROM session WHERE email = ? AND token_hash NOT IN
         (SELECT token_hash FROM session WHERE email = ? ORDER BY created_ms DESC, token_hash = ? DESC LIMIT ?)`,
        [email, email, tokenHash(token), SESSIONS_PER_STAFF],
      );
      this.forgetStaff(email);
      return token;
    });
  }

  /** The staff member of a session token; 'expired' for a token that is unknown or past its time. */
  async staffOf(token: string): Promise<Staff | 'expired'> {
    const hash = tokenHash(token);
    const now = this.now().getTime();
    const known = this.recent.get(hash);
    if (known && now - known.seenMs < MEMORY_MS && known.expiresMs > now) return known.staff;
    this.recent.delete(hash);
    const row = await this.db.get<StaffRow & { expires_ms: number }>(
      `SELECT ${STAFF_COLUMNS}, se.expires_ms FROM session se JOIN staff s ON s.email = se.email JOIN store st ON st.id = s.store_id
       WHERE se.token_hash = ?`,
      [hash],
    );
    if (!row) return 'expired';
    if (row.expires_ms <= now) {
      await this.db.run('DELETE FROM session WHERE token_hash = ?', [hash]);
      return 'expired';
    }
    let expiresMs = row.expires_ms;
    // Sliding expiry, written at most once a day per session.
    if (expiresMs - now < SESSION_TTL_MS - RENEW_AFTER_MS) {
      expiresMs = now + SESSION_TTL_MS;
      await this.db.run('UPDATE session SET expires_ms = ? WHERE token_hash = ?', [expiresMs, hash]);
    }
    const { password_hash: _hash, expires_ms: _expires, ...staff } = row;
    if (this.remember) {
      this.recent.set(hash, { staff, expiresMs, seenMs: now });
      if (this.recent.size > MEMORY_ENTRIES) this.recent.delete(this.recent.keys().next().value!);
    }
    return staff;
  }

  async end(token: string): Promise<void> {
    const hash = tokenHash(token);
    this.recent.delete(hash);
    await this.db.run('DELETE FROM session WHERE token_hash = ?', [hash]);
  }

  /** Sessions ended by this object other than by their token (the oldest beyond the bound) must not be remembered. */
  private forgetStaff(email: string): void {
    for (const [hash, known] of this.recent) if (known.staff.email === email) this.recent.delete(hash);
  }
}
