// The client who placed an order, with addresses and stored cards.
import { KRRecord, KRRecordReadBy, custom, listOf, text } from './codec';
import { EXPECTED_TEXT, KRJsonReadError, asObject } from './json';
import { KRUtil } from './util';

/** Joins the present, non-empty parts with the separator. */
function joinPresent(parts: (string | null)[], separator: string): string {
  let out = '';
  for (const part of parts) {
    if (part === null || part === '') continue;
    out = out === '' ? part : out + separator + part;
  }
  return out;
}

export class KRAddress extends KRRecord('KRAddress', {
  id: text(),
  zipcode: text(),
  state: text(),
  city: text(),
  neighborhood: text(),
  street: text(),
  street_number: text(),
  complement: text(),
  label: text(),
}) {
  /**
   * "street number complement" and, on a second line, "neighbourhood, city - state".
   * Absent parts are left out together with the separator in front of them.
   */
  getCompleteAddress(): string {
    const first = joinPresent([this.street, this.street_number, this.complement], ' ');
    let second = this.neighborhood ?? '';
    if (this.city !== null && this.city !== '') second = second === '' ? this.city : `${second}, ${this.city}`;
    if (this.state !== null && this.state !== '') second = second === '' ? this.state : `${second} - ${this.state}`;
    return `${first}\n${second}`;
  }
}

export class KRCard extends KRRecord('KRCard', {
  id: text(),
  last_digits: text(),
  expiration_date: text(),
  flag: text(),
  // A card made by the app starts with empty texts here; reading overwrites them.
  card_number: text().startsAs(''),
  card_holder: text().startsAs(''),
  card_validate: text().startsAs(''),
  card_cvv: text().startsAs(''),
  address_id: text(),
}) {}

/** A client: a person (`KRUserPF`) or a company (`KRUserPJ`). */
export abstract class KRUser extends KRRecordReadBy('KRUser', {
  id: text(),
  email: text(),
  phone: text(),
  user_type: text(),
  cards: listOf(KRCard),
  addresses: listOf(KRAddress),
  password: text(),
  repeatPassword: text(),
}) {
  /** Reads a person when "user_type" is "PF", a company in every other case. */
  static fromJson(value: unknown): KRUser {
    return userFromJson(value);
  }

  /** Name used after "Pedido de " and "Nota de ": a person's first name, a company's trading name. */
  abstract getFirstName(): string;

  /** Client name of the order cells and the delivery screen. */
  abstract getCompleteName(): string;
}

/** Display text: an ISO-8601 date is kept as dd/MM/yyyy, any other text as it came. */
function displayDate(value: unknown): string {
  if (typeof value !== 'string') throw new KRJsonReadError('', EXPECTED_TEXT);
  return KRUtil.datetimeToString(value) ?? value;
}

export class KRUserPF extends KRRecord('KRUserPF', {
  user_type: text().startsAs('PF'),
  gender: text(),
  first_name: text(),
  last_name: text(),
  birthday: custom(displayDate, (value: string) => value),
  cpf: text(),
}, KRUser) {
  getFirstName(): string {
    return this.first_name ?? '';
  }

  getCompleteName(): string {
    return joinPresent([this.first_name, this.last_name], ' ');
  }
}

export class KRUserPJ extends KRRecord('KRUserPJ', {
  user_type: text().startsAs('PJ'),
  company_name: text(),
  fantasy_name: text(),
  cnpj: text(),
}, KRUser) {
  getFirstName(): string {
    return this.getCompleteName();
  }

  /** A company is known by its trading name only. */
  getCompleteName(): string {
    return this.fantasy_name ?? '';
  }
}

/** The dispatching client reader: "PF" (exactly) is a person, anything else a company. */
export function userFromJson(value: unknown): KRUserPF | KRUserPJ {
  const json = asObject(value);
  return json.user_type === 'PF' ? KRUserPF.fromJson(json) : KRUserPJ.fromJson(json);
}
