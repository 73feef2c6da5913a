// The selling store and the smaller records an order embeds: coupon, delivery
// window, installment plan and the online payment result.
import { KRRecord, dateTime, decimal, fields, flag, listOf, readRecord, recordOf, text, whole } from './codec';
import { EXPECTED_TEXT_OR_OBJECT, KRJsonReadError, isJsonObject } from './json';
import { KRAddress } from './user';

const COUPON_FIELDS = fields('KRCoupon', {
  code: text(),
  /** "deli_free" (free delivery), "buy_fixe" (fixed amount off), anything else a percentage. */
  coupon_type: text(),
  discount_value: decimal(),
  uses_limit: whole(),
  uses_count: whole(),
  expires_at: dateTime(),
  storeName: text(),
});

export class KRCoupon extends KRRecord(COUPON_FIELDS) {
  static fromJson(value: unknown): KRCoupon {
    return readRecord(KRCoupon, value);
  }
}

const DELIVERY_HOUR_FIELDS = fields('KRDeliveryHour', {
  id: text(),
  start_time: text(),
  end_time: text(),
  delivery_date: dateTime(),
});

export class KRDeliveryHour extends KRRecord(DELIVERY_HOUR_FIELDS) {
  static fromJson(value: unknown): KRDeliveryHour {
    return readRecord(KRDeliveryHour, value);
  }
}

const INSTALLMENT_FIELDS = fields('KRInstallment', {
  installments_number: whole(),
  buy_min_value: decimal(),
  /** Percent per instalment. */
  interest: decimal(),
});

export class KRInstallment extends KRRecord(INSTALLMENT_FIELDS) {
  static fromJson(value: unknown): KRInstallment {
    return readRecord(KRInstallment, value);
  }
}

const TRANSACTION_INFO_FIELDS = fields('KROnlinePaymentTransactionInfo', {
  billet_url: text(),
  refuseReason: text(),
});

export class KROnlinePaymentTransactionInfo extends KRRecord(TRANSACTION_INFO_FIELDS) {
  static fromJson(value: unknown): KROnlinePaymentTransactionInfo {
    return readRecord(KROnlinePaymentTransactionInfo, value);
  }
}

const DEPOSIT_INFO_FIELDS = fields('KRStoreDepositInfo', {
  deposit_info: text(),
  legal_name: text(),
  agency: text(),
  account: text(),
  bank: text(),
  document_number: text(),
});

export class KRStoreDepositInfo extends KRRecord(DEPOSIT_INFO_FIELDS) {
  static fromJson(value: unknown): KRStoreDepositInfo {
    return readRecord(KRStoreDepositInfo, value);
  }
}

const SCHEDULE_HOUR_FIELDS = fields('KRDeliveryScheduleHour', {
  id: text(),
  start_time: text(),
  end_time: text(),
});

export class KRDeliveryScheduleHour extends KRRecord(SCHEDULE_HOUR_FIELDS) {
  static fromJson(value: unknown): KRDeliveryScheduleHour {
    return readRecord(KRDeliveryScheduleHour, value);
  }
}

const SCHEDULE_FIELDS = fields('KRDeliverySchedule', {
  date: text(),
  weekday: text(),
  hours: listOf(KRDeliveryScheduleHour.fromJson),
});

export class KRDeliverySchedule extends KRRecord(SCHEDULE_FIELDS) {
  static fromJson(value: unknown): KRDeliverySchedule {
    return readRecord(KRDeliverySchedule, value);
  }
}

/**
 * A record the backend may also send as a bare text, which stands for an
 * empty record; a list (or anything else) is refused.
 */
function objectOrText<R>(read: (value: unknown) => R, empty: () => R): (value: unknown) => R {
  return (value) => {
    if (typeof value === 'string') return empty();
    if (!isJsonObject(value)) throw new KRJsonReadError('', EXPECTED_TEXT_OR_OBJECT);
    return read(value);
  };
}

const CARD_DATA_FIELDS = fields('KRStoreCardData', {
  id: text(),
  image: text(),
  flag: text(),
});

export class KRStoreCardData extends KRRecord(CARD_DATA_FIELDS) {
  static fromJson(value: unknown): KRStoreCardData {
    return readRecord(KRStoreCardData, value);
  }

  /** `card_data` comes as an object or as a bare text, which stands for an empty record. */
  static storeCardDataFromJson = objectOrText(KRStoreCardData.fromJson, () => new KRStoreCardData());
}

export const storeCardDataFromJson = KRStoreCardData.storeCardDataFromJson;

const STORE_CARD_FIELDS = fields('KRStoreCard', {
  is_credit: flag(),
  is_debit: flag(),
  is_vale: flag(),
  card_data: recordOf(storeCardDataFromJson),
});

export class KRStoreCard extends KRRecord(STORE_CARD_FIELDS) {
  static fromJson(value: unknown): KRStoreCard {
    return readRecord(KRStoreCard, value);
  }
}

const RAFFLE_FIELDS = fields('KRRaffle', {
  id: text(),
  name: text(),
  notice_url: text(),
});

export class KRRaffle extends KRRecord(RAFFLE_FIELDS) {
  static fromJson(value: unknown): KRRaffle {
    return readRecord(KRRaffle, value);
  }

  /** The store's `raffle` is an object or a bare text (any, even ""), which stands for an empty raffle. */
  static raffleFromJson = objectOrText(KRRaffle.fromJson, () => new KRRaffle());
}

export const raffleFromJson = KRRaffle.raffleFromJson;

const STORE_FIELDS = fields('KRStore', {
  id: text(),
  address: recordOf(KRAddress.fromJson),
  name: text(),
  slogan: text(),
  logo: text(),
  background_image: text(),
  average_review: decimal(),
  reviews_count: whole(),
  make_correios: flag(),
  make_delivery: flag(),
  make_collect: flag(),
  schedules_buys: flag(),
  min_price_to_finish: decimal(),
  fast_buy: flag(),
  deliveryDays: listOf(KRDeliverySchedule.fromJson),
  pos_payment: flag(),
  check_payment: flag(),
  deposit_payment: flag(),
  pagarme_credit_card_payment: flag(),
  pagarme_billet_payment: flag(),
  mxp_credit_card_payment: flag(),
  cielo_credit_card_payment: flag(),
  money_payment: flag(),
  billet_percent_discount: decimal(),
  accepted_pos_cards: listOf(KRStoreCard.fromJson),
  deposit_info: recordOf(KRStoreDepositInfo.fromJson),
  raffle: recordOf(raffleFromJson),
});

export class KRStore extends KRRecord(STORE_FIELDS) {
  static fromJson(value: unknown): KRStore {
    return readRecord(KRStore, value);
  }
}
