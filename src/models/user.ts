// The client who placed an order, with addresses and stored cards.
import type { KRJsonObject } from './json';
import {
  asObject,
  readList,
  readText,
  writeList,
} from './json';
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

export class KRAddress {
  id: string | null = null;
  zipcode: string | null = null;
  state: string | null = null;
  city: string | null = null;
  neighborhood: string | null = null;
  street: string | null = null;
  street_number: string | null = null;
  complement: string | null = null;
  label: string | null = null;

  static fromJson(value: unknown): KRAddress {
    const json = asObject(value);
    const a = new KRAddress();
    a.id = readText(json, 'id');
    a.zipcode = readText(json, 'zipcode');
    a.state = readText(json, 'state');
    a.city = readText(json, 'city');
    a.neighborhood = readText(json, 'neighborhood');
    a.street = readText(json, 'street');
    a.street_number = readText(json, 'street_number');
    a.complement = readText(json, 'complement');
    a.label = readText(json, 'label');
    return a;
  }

  toJson(): KRJsonObject {
    return {
      id: this.id,
      zipcode: this.zipcode,
      state: this.state,
      city: this.city,
      neighborhood: this.neighborhood,
      street: this.street,
      street_number: this.street_number,
      complement: this.complement,
      label: this.label,
    };
  }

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

export class KRCard {
  id: string | null = null;
  last_digits: string | null = null;
  expiration_date: string | null = null;
  flag: string | null = null;
  // A card made by the app starts with empty texts here; reading overwrites them.
  card_number: string | null = '';
  card_holder: string | null = '';
  card_validate: string | null = '';
  card_cvv: string | null = '';
  address_id: string | null = null;

  static fromJson(value: unknown): KRCard {
    const json = asObject(value);
    const c = new KRCard();
    c.id = readText(json, 'id');
    c.last_digits = readText(json, 'last_digits');
    c.expiration_date = readText(json, 'expiration_date');
    c.flag = readText(json, 'flag');
    c.card_number = readText(json, 'card_number');
    c.card_holder = readText(json, 'card_holder');
    c.card_validate = readText(json, 'card_validate');
    c.card_cvv = readText(json, 'card_cvv');
    c.address_id = readText(json, 'address_id');
    return c;
  }

  toJson(): KRJsonObject {
    return {
      id: this.id,
      last_digits: this.last_digits,
      expiration_date: this.expiration_date,
      flag: this.flag,
      card_number: this.card_number,
      card_holder: this.card_holder,
      card_validate: this.card_validate,
      card_cvv: this.card_cvv,
      address_id: this.address_id,
    };
  }
}

/** A client: a person (`KRUserPF`) or a company (`KRUserPJ`). */
export abstract class KRUser {
  id: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  user_type: string | null = null;
  cards: (KRCard | null)[] | null = null;
  addresses: (KRAddress | null)[] | null = null;
  password: string | null = null;
  repeatPassword: string | null = null;

  /** Reads a person when "user_type" is "PF", a company in every other case. */
  static fromJson(value: unknown): KRUser {
    return userFromJson(value);
  }

  /** Name used after "Pedido de " and "Nota de ": a person's first name, a company's trading name. */
  abstract getFirstName(): string;

  /** Client name of the order cells and the delivery screen. */
  abstract getCompleteName(): string;

  abstract toJson(): KRJsonObject;

  protected readCommon(json: Record<string, unknown>): void {
    this.id = readText(json, 'id');
    this.email = readText(json, 'email');
    this.phone = readText(json, 'phone');
    this.user_type = readText(json, 'user_type');
    this.cards = readList(json, 'cards', KRCard.fromJson);
    this.addresses = readList(json, 'addresses', KRAddress.fromJson);
    this.password = readText(json, 'password');
    this.repeatPassword = readText(json, 'repeatPassword');
  }

  protected commonJson(): KRJsonObject {
    return {
      id: this.id,
      email: this.email,
      phone: this.phone,
      user_type: this.user_type,
      cards: writeList(this.cards),
      addresses: writeList(this.addresses),
      password: this.password,
      repeatPassword: this.repeatPassword,
    };
  }
}

export class KRUserPF extends KRUser {
  override user_type: string | null = 'PF';
  gender: string | null = null;
  first_name: string | null = null;
  last_name: string | null = null;
  /** Display text: an ISO-8601 date is kept as dd/MM/yyyy, any other text as it came. */
  birthday: string | null = null;
  cpf: string | null = null;

  static override fromJson(value: unknown): KRUserPF {
    const json = asObject(value);
    const u = new KRUserPF();
    u.readCommon(json);
    u.gender = readText(json, 'gender');
    u.first_name = readText(json, 'first_name');
    u.last_name = readText(json, 'last_name');
    u.birthday = KRUtil.datetimeToString(readText(json, 'birthday'));
    u.cpf = readText(json, 'cpf');
    return u;
  }

  toJson(): KRJsonObject {
    const json = this.commonJson();
    json.gender = this.gender;
    json.first_name = this.first_name;
    json.last_name = this.last_name;
    json.birthday = this.birthday;
    json.cpf = this.cpf;
    return json;
  }

  getFirstName(): string {
    return this.first_name ?? '';
  }

  getCompleteName(): string {
    return joinPresent([this.first_name, this.last_name], ' ');
  }
}

export class KRUserPJ extends KRUser {
  override user_type: string | null = 'PJ';
  company_name: string | null = null;
  fantasy_name: string | null = null;
  cnpj: string | null = null;

  static override fromJson(value: unknown): KRUserPJ {
    const json = asObject(value);
    const u = new KRUserPJ();
    u.readCommon(json);
    u.company_name = readText(json, 'company_name');
    u.fantasy_name = readText(json, 'fantasy_name');
    u.cnpj = readText(json, 'cnpj');
    return u;
  }

  toJson(): KRJsonObject {
    const json = this.commonJson();
    json.company_name = this.company_name;
    json.fantasy_name = this.fantasy_name;
    json.cnpj = this.cnpj;
    return json;
  }

  getFirstName(): string {
    return this.fantasy_name ?? '';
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
