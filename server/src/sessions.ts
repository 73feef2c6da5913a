import { newSessionToken, SESSION_TTL_MS, tokenHash } from './auth';
import type { DB } from './db';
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

/** Sessions live in the database only, so every instance of the backend sees a logout at once. */
export class Sessions {
  private lastPruneMs = 0;

  constructor(
    private readonly db: DB,
    private readonly now: () => Date,
  ) {}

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
      return token;
    });
  }

  /** The staff member of a session token; 'expired' for a token that is unknown or past its time. */
  async staffOf(token: string): Promise<Staff | 'expired'> {
    const hash = tokenHash(token);
    const now = this.now().getTime();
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
    // Sliding expiry, written at most once a day per session.
    if (row.expires_ms - now < SESSION_TTL_MS - RENEW_AFTER_MS) {
      await this.db.run('UPDATE session SET expires_ms = ? WHERE token_hash = ?', [now + SESSION_TTL_MS, hash]);
    }
    const { password_hash: _hash, expires_ms: _expires, ...staff } = row;
    return staff;
  }

  async end(token: string): Promise<void> {
    await this.db.run('DELETE FROM session WHERE token_hash = ?', [tokenHash(token)]);
  }
}
