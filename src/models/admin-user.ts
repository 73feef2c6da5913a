// The signed-in staff member, as the backend's "user" and "login" answers carry it.
import { KROptionalRecord, readRecord, text } from './codec';

export class KRAdminUser extends KROptionalRecord('KRAdminUser', {
  email: text(),
  first_name: text(),
  /** "driver" selects the delivery side; anything else is a separator. */
  user_type: text(),
  store_name: text(),
}) {
  /** Exact and case-sensitive: "Driver" is a separator. */
  get isDriver(): boolean {
    return this.user_type === 'driver';
  }

  /** Every key is optional; a value that is not text refuses the record ("email: esperado texto"). */
  static fromJson(value: unknown): KRAdminUser {
    return readRecord(KRAdminUser, value);
  }
}

export type KRAdminUserFields = ConstructorParameters<typeof KRAdminUser>[0];
