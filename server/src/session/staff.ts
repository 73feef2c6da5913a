import type { DB } from '../db/db';
import { hashPasswordSync } from './auth';

export interface Staff {
  email: string;
  first_name: string;
  last_name: string | null;
  user_type: string;
  store_id: string;
  store_name: string;
}

export const DRIVER = 'driver';
export const SEPARATOR = 'separator';

/** The signed-in staff member as the app reads it (`KRAdminUser`). */
export function adminUserJson(staff: Staff): Record<string, unknown> {
  return { email: staff.email, first_name: staff.first_name, user_type: staff.user_type, store_name: staff.store_name };
}

export interface StaffInput {
  email: string;
  userType: string;
  storeId: string;
  firstName: string;
  lastName?: string;
  password: string;
}

/** Adds a staff member, or sets the password and details of one; a new password ends their sessions. */
export async function addStaff(db: DB, input: StaffInput, passwordCost?: number): Promise<string> {
  const email = input.email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Error(`not an e-mail address: ${input.email}`);
  if (input.userType !== SEPARATOR && input.userType !== DRIVER) throw new Error(`the kind is "${SEPARATOR}" or "${DRIVER}", not "${input.userType}"`);
  // Spaces at either end do not count: eight spaces are no password.
  if (input.password.trim().length < 8) throw new Error('the password needs at least 8 characters, not counting spaces at either end');
  if (!(await db.get('SELECT 1 AS x FROM store WHERE id = ?', [input.storeId]))) throw new Error(`no store ${input.storeId}; import it first`);
  const hash = hashPasswordSync(input.password, passwordCost);
  await db.tx(async () => {
    await db.run(
      `INSERT INTO staff (email, password_hash, first_name, last_name, user_type, store_id) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash, first_name = excluded.first_name,
         last_name = excluded.last_name, user_type = excluded.user_type, store_id = excluded.store_id`,
      [email, hash, input.firstName, input.lastName ?? null, input.userType, input.storeId],
    );
    // A new password ends every session of the old one.
    await db.run('DELETE FROM session WHERE email = ?', [email]);
  });
  return `staff ${email} (${input.userType}) saved.`;
}
