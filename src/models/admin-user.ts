// The signed-in staff member, as the backend's "user" and "login" answers carry it.
import { asObject, readText } from './json';

export interface KRAdminUserFields {
  email?: string;
  first_name?: string;
  /** "driver" selects the delivery side; anything else is a separator. */
  user_type?: string;
  store_name?: string;
}

export class KRAdminUser {
  email?: string;
  first_name?: string;
  user_type?: string;
  store_name?: string;

  constructor(fields: KRAdminUserFields = {}) {
    this.email = fields.email;
    this.first_name = fields.first_name;
    this.user_type = fields.user_type;
    this.store_name = fields.store_name;
  }

  /** Exact and case-sensitive: "Driver" is a separator. */
  get isDriver(): boolean {
    return this.user_type === 'driver';
  }

  /** Every key is optional; a value that is not text refuses the record ("email: esperado texto"). */
  static fromJson(value: unknown): KRAdminUser {
    const json = asObject(value);
    return new KRAdminUser({
      email: readText(json, 'email') ?? undefined,
      first_name: readText(json, 'first_name') ?? undefined,
      user_type: readText(json, 'user_type') ?? undefined,
      store_name: readText(json, 'store_name') ?? undefined,
    });
  }

  toJson(): Record<string, string | null> {
    return {
      email: this.email ?? null,
      first_name: this.first_name ?? null,
      user_type: this.user_type ?? null,
      store_name: this.store_name ?? null,
    };
  }
}
