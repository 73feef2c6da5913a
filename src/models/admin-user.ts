// The signed-in staff member, as the backend's "user" and "login" answers carry it.
import { KROptionalRecord, fields, readOptional, text } from './codec';
import type { KROptionalValues } from './codec';
import { asObject } from './json';

const ADMIN_USER_FIELDS = fields('KRAdminUser', {
  email: text(),
  first_name: text(),
  /** "driver" selects the delivery side; anything else is a separator. */
  user_type: text(),
  store_name: text(),
});

export type KRAdminUserFields = KROptionalValues<(typeof ADMIN_USER_FIELDS)['map']>;

export class KRAdminUser extends KROptionalRecord(ADMIN_USER_FIELDS) {
  /** Exact and case-sensitive: "Driver" is a separator. */
  get isDriver(): boolean {
    return this.user_type === 'driver';
  }

  /** Every key is optional; a value that is not text refuses the record ("email: esperado texto"). */
  static fromJson(value: unknown): KRAdminUser {
    return new KRAdminUser(readOptional(ADMIN_USER_FIELDS, asObject(value)));
  }
}
