// The selling store and the smaller records an order embeds: coupon, delivery
// window, installment plan and the online payment result.
import type { KRDateTime } from './datetime';
import type { KRJsonObject } from './json';
import {
  EXPECTED_TEXT_OR_OBJECT,
  KRJsonReadError,
  asObject,
  readDateTime,
  readDecimal,
  readFlag,
  readList,
  readObject,
  readText,
  readWhole,
  writeDateTime,
  writeList,
  writeObject,
} from './json';
import { KRAddress } from './user';

export class KRCoupon {
  code: string | null = null;
  /** "deli_free" (free delivery), "buy_fixe" (fixed amount off), anything else a percentage. */
  coupon_type: string | null = null;
  discount_value: number | null = null;
  uses_limit: number | null = null;
  uses_count: number | null = null;
  expires_at: KRDateTime | null = null;
  storeName: string | null = null;

  static fromJson(value: unknown): KRCoupon {
    const json = asObject(value);
    const c = new KRCoupon();
    c.code = readText(json, 'code');
    c.coupon_type = readText(json, 'coupon_type');
    c.discount_value = readDecimal(json, 'discount_value');
    c.uses_limit = readWhole(json, 'uses_limit');
    c.uses_count = readWhole(json, 'uses_count');
    c.expires_at = readDateTime(json, 'expires_at');
    c.storeName = readText(json, 'storeName');
    return c;
  }

  toJson(): KRJsonObject {
    return {
      code: this.code,
      coupon_type: this.coupon_type,
      discount_value: this.discount_value,
      uses_limit: this.uses_limit,
      uses_count: this.uses_count,
      expires_at: writeDateTime(this.expires_at),
      storeName: this.storeName,
    };
  }
}

export class KRDeliveryHour {
  id: string | null = null;
  start_time: string | null = null;
  end_time: string | null = null;
  delivery_date: KRDateTime | null = null;

  static fromJson(value: unknown): KRDeliveryHour {
    const json = asObject(value);
    const h = new KRDeliveryHour();
    h.id = readText(json, 'id');
    h.start_time = readText(json, 'start_time');
    h.end_time = readText(json, 'end_time');
    h.delivery_date = readDateTime(json, 'delivery_date');
    return h;
  }

  toJson(): KRJsonObject {
    return {
      id: this.id,
      start_time: this.start_time,
      end_time: this.end_time,
      delivery_date: writeDateTime(this.delivery_date),
    };
  }
}

export class KRInstallment {
  installments_number: number | null = null;
  buy_min_value: number | null = null;
  /** Percent per instalment. */
  interest: number | null = null;

  static fromJson(value: unknown): KRInstallment {
    const json = asObject(value);
    const i = new KRInstallment();
    i.installments_number = readWhole(json, 'installments_number');
    i.buy_min_value = readDecimal(json, 'buy_min_value');
    i.interest = readDecimal(json, 'interest');
    return i;
  }

  toJson(): KRJsonObject {
    return {
      installments_number: this.installments_number,
      buy_min_value: this.buy_min_value,
      interest: this.interest,
    };
  }
}

export class KROnlinePaymentTransactionInfo {
  billet_url: string | null = null;
  refuseReason: string | null = null;

  static fromJson(value: unknown): KROnlinePaymentTransactionInfo {
    const json = asObject(value);
    const t = new KROnlinePaymentTransactionInfo();
    t.billet_url = readText(json, 'billet_url');
    t.refuseReason = readText(json, 'refuseReason');
    return t;
  }

  toJson(): KRJsonObject {
    return { billet_url: this.billet_url, refuseReason: this.refuseReason };
  }
}

export class KRStoreDepositInfo {
  deposit_info: string | null = null;
  legal_name: string | null = null;
  agency: string | null = null;
  account: string | null = null;
  bank: string | null = null;
  document_number: string | null = null;

  static fromJson(value: unknown): KRStoreDepositInfo {
    const json = asObject(value);
    const d = new KRStoreDepositInfo();
    d.deposit_info = readText(json, 'deposit_info');
    d.legal_name = readText(json, 'legal_name');
    d.agency = readText(json, 'agency');
    d.account = readText(json, 'account');
    d.bank = readText(json, 'bank');
    d.document_number = readText(json, 'document_number');
    return d;
  }

  toJson(): KRJsonObject {
    return {
      deposit_info: this.deposit_info,
      legal_name: this.legal_name,
      agency: this.agency,
      account: this.account,
      bank: this.bank,
      document_number: this.document_number,
    };
  }
}

export class KRDeliveryScheduleHour {
  id: string | null = null;
  start_time: string | null = null;
  end_time: string | null = null;

  static fromJson(value: unknown): KRDeliveryScheduleHour {
    const json = asObject(value);
    const h = new KRDeliveryScheduleHour();
    h.id = readText(json, 'id');
    h.start_time = readText(json, 'start_time');
    h.end_time = readText(json, 'end_time');
    return h;
  }

  toJson(): KRJsonObject {
    return { id: this.id, start_time: this.start_time, end_time: this.end_time };
  }
}

export class KRDeliverySchedule {
  date: string | null = null;
  weekday: string | null = null;
  hours: (KRDeliveryScheduleHour | null)[] | null = null;

  static fromJson(value: unknown): KRDeliverySchedule {
    const json = asObject(value);
    const s = new KRDeliverySchedule();
    s.date = readText(json, 'date');
    s.weekday = readText(json, 'weekday');
    s.hours = readList(json, 'hours', KRDeliveryScheduleHour.fromJson);
    return s;
  }

  toJson(): KRJsonObject {
    return { date: this.date, weekday: this.weekday, hours: writeList(this.hours) };
  }
}

export class KRStoreCardData {
  id: string | null = null;
  image: string | null = null;
  flag: string | null = null;

  static fromJson(value: unknown): KRStoreCardData {
    const json = asObject(value);
    const d = new KRStoreCardData();
    d.id = readText(json, 'id');
    d.image = readText(json, 'image');
    d.flag = readText(json, 'flag');
    return d;
  }

  /** `card_data` comes as an object or as a bare text, which stands for an empty record. */
  static storeCardDataFromJson(value: unknown): KRStoreCardData {
    if (typeof value === 'string') return new KRStoreCardData();
    // A list (or anything else) is no card data.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new KRJsonReadError('', EXPECTED_TEXT_OR_OBJECT);
    }
    return KRStoreCardData.fromJson(value);
  }

  toJson(): KRJsonObject {
    return { id: this.id, image: this.image, flag: this.flag };
  }
}

export const storeCardDataFromJson = KRStoreCardData.storeCardDataFromJson;

export class KRStoreCard {
  is_credit: boolean | null = null;
  is_debit: boolean | null = null;
  is_vale: boolean | null = null;
  card_data: KRStoreCardData | null = null;

  static fromJson(value: unknown): KRStoreCard {
    const json = asObject(value);
    const c = new KRStoreCard();
    c.is_credit = readFlag(json, 'is_credit');
    c.is_debit = readFlag(json, 'is_debit');
    c.is_vale = readFlag(json, 'is_vale');
    c.card_data = readObject(json, 'card_data', KRStoreCardData.storeCardDataFromJson);
    return c;
  }

  toJson(): KRJsonObject {
    return {
      is_credit: this.is_credit,
      is_debit: this.is_debit,
      is_vale: this.is_vale,
      card_data: writeObject(this.card_data),
    };
  }
}

export class KRRaffle {
  id: string | null = null;
  name: string | null = null;
  notice_url: string | null = null;

  static fromJson(value: unknown): KRRaffle {
    const json = asObject(value);
    const r = new KRRaffle();
    r.id = readText(json, 'id');
    r.name = readText(json, 'name');
    r.notice_url = readText(json, 'notice_url');
    return r;
  }

  /** The store's `raffle` is an object or a bare text (any, even ""), which stands for an empty raffle. */
  static raffleFromJson(value: unknown): KRRaffle {
    if (typeof value === 'string') return new KRRaffle();
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new KRJsonReadError('', EXPECTED_TEXT_OR_OBJECT);
    }
    return KRRaffle.fromJson(value);
  }

  toJson(): KRJsonObject {
    return { id: this.id, name: this.name, notice_url: this.notice_url };
  }
}

export const raffleFromJson = KRRaffle.raffleFromJson;

export class KRStore {
  id: string | null = null;
  address: KRAddress | null = null;
  name: string | null = null;
  slogan: string | null = null;
  logo: string | null = null;
  background_image: string | null = null;
  average_review: number | null = null;
  reviews_count: number | null = null;
  make_correios: boolean | null = null;
  make_delivery: boolean | null = null;
  make_collect: boolean | null = null;
  schedules_buys: boolean | null = null;
  min_price_to_finish: number | null = null;
  fast_buy: boolean | null = null;
  deliveryDays: (KRDeliverySchedule | null)[] | null = null;
  pos_payment: boolean | null = null;
  check_payment: boolean | null = null;
  deposit_payment: boolean | null = null;
  pagarme_credit_card_payment: boolean | null = null;
  pagarme_billet_payment: boolean | null = null;
  mxp_credit_card_payment: boolean | null = null;
  cielo_credit_card_payment: boolean | null = null;
  money_payment: boolean | null = null;
  billet_percent_discount: number | null = null;
  accepted_pos_cards: (KRStoreCard | null)[] | null = null;
  deposit_info: KRStoreDepositInfo | null = null;
  raffle: KRRaffle | null = null;

  static fromJson(value: unknown): KRStore {
    const json = asObject(value);
    const s = new KRStore();
    s.id = readText(json, 'id');
    s.address = readObject(json, 'address', KRAddress.fromJson);
    s.name = readText(json, 'name');
    s.slogan = readText(json, 'slogan');
    s.logo = readText(json, 'logo');
    s.background_image = readText(json, 'background_image');
    s.average_review = readDecimal(json, 'average_review');
    s.reviews_count = readWhole(json, 'reviews_count');
    s.make_correios = readFlag(json, 'make_correios');
    s.make_delivery = readFlag(json, 'make_delivery');
    s.make_collect = readFlag(json, 'make_collect');
    s.schedules_buys = readFlag(json, 'schedules_buys');
    s.min_price_to_finish = readDecimal(json, 'min_price_to_finish');
    s.fast_buy = readFlag(json, 'fast_buy');
    s.deliveryDays = readList(json, 'deliveryDays', KRDeliverySchedule.fromJson);
    s.pos_payment = readFlag(json, 'pos_payment');
    s.check_payment = readFlag(json, 'check_payment');
    s.deposit_payment = readFlag(json, 'deposit_payment');
    s.pagarme_credit_card_payment = readFlag(json, 'pagarme_credit_card_payment');
    s.pagarme_billet_payment = readFlag(json, 'pagarme_billet_payment');
    s.mxp_credit_card_payment = readFlag(json, 'mxp_credit_card_payment');
    s.cielo_credit_card_payment = readFlag(json, 'cielo_credit_card_payment');
    s.money_payment = readFlag(json, 'money_payment');
    s.billet_percent_discount = readDecimal(json, 'billet_percent_discount');
    s.accepted_pos_cards = readList(json, 'accepted_pos_cards', KRStoreCard.fromJson);
    s.deposit_info = readObject(json, 'deposit_info', KRStoreDepositInfo.fromJson);
    s.raffle = readObject(json, 'raffle', KRRaffle.raffleFromJson);
    return s;
  }

  toJson(): KRJsonObject {
    return {
      id: this.id,
      address: writeObject(this.address),
      name: this.name,
      slogan: this.slogan,
      logo: this.logo,
      background_image: this.background_image,
      average_review: this.average_review,
      reviews_count: this.reviews_count,
      make_correios: this.make_correios,
      make_delivery: this.make_delivery,
      make_collect: this.make_collect,
      schedules_buys: this.schedules_buys,
      min_price_to_finish: this.min_price_to_finish,
      fast_buy: this.fast_buy,
      deliveryDays: writeList(this.deliveryDays),
      pos_payment: this.pos_payment,
      check_payment: this.check_payment,
      deposit_payment: this.deposit_payment,
      pagarme_credit_card_payment: this.pagarme_credit_card_payment,
      pagarme_billet_payment: this.pagarme_billet_payment,
      mxp_credit_card_payment: this.mxp_credit_card_payment,
      cielo_credit_card_payment: this.cielo_credit_card_payment,
      money_payment: this.money_payment,
      billet_percent_discount: this.billet_percent_discount,
      accepted_pos_cards: writeList(this.accepted_pos_cards),
      deposit_info: writeObject(this.deposit_info),
      raffle: writeObject(this.raffle),
    };
  }
}
