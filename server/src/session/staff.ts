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
