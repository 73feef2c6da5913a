// The selling store and the smaller records an order embeds: coupon, delivery
// window, installment plan and the online payment result.
import { KRRecord, dateTime, decimal, flag, listOf, readRecord, recordOf, text, whole } from './codec';
import type { KRRecordClass } from './codec';
import { EXPECTED_TEXT_OR_OBJECT, KRJsonReadError, isJsonObject } from './json';
import { KRAddress } from './user';

export class KRCoupon extends KRRecord('KRCoupon', {
  code: text(),
  /** "deli_free" (free delivery), "buy_fixe" (fixed amount off), anything else a percentage. */
  coupon_type: text(),
  discount_value: decimal(),
  uses_limit: whole(),
  uses_count: whole(),
  expires_at: dateTime(),
  storeName: text(),
}) {}

export class KRDeliveryHour extends KRRecord('KRDeliveryHour', {
  id: text(),
  start_time: text(),
  end_time: text(),
  delivery_date: dateTime(),
}) {}

export class KRInstallment extends KRRecord('KRInstallment', {
  installments_number: whole(),
  buy_min_value: decimal(),
  /** Percent per instalment. */
  interest: decimal(),
}) {}

export class KROnlinePaymentTransactionInfo extends KRRecord('KROnlinePaymentTransactionInfo', {
  billet_url: text(),
  refuseReason: text(),
}) {}

export class KRStoreDepositInfo extends KRRecord('KRStoreDepositInfo', {
  deposit_info: text(),
  legal_name: text(),
  agency: text(),
  account: text(),
  bank: text(),
  document_number: text(),
}) {}

export class KRDeliveryScheduleHour extends KRRecord('KRDeliveryScheduleHour', {
  id: text(),
  start_time: text(),
  end_time: text(),
}) {}

export class KRDeliverySchedule extends KRRecord('KRDeliverySchedule', {
  date: text(),
  weekday: text(),
  hours: listOf(KRDeliveryScheduleHour),
}) {}

/**
 * The reader of a record the backend may also send as a bare text, which
 * stands for an empty record; a list (or anything else) is refused.
 */
function objectOrText<R extends object>(record: KRRecordClass<R>): (value: unknown) => R {
  return (value) => {
    if (typeof value === 'string') return new record();
    if (!isJsonObject(value)) throw new KRJsonReadError('', EXPECTED_TEXT_OR_OBJECT);
    return readRecord(record, value);
  };
}

export class KRStoreCardData extends KRRecord('KRStoreCardData', {
  id: text(),
  image: text(),
  flag: text(),
}) {}

/** `card_data` comes as an object or as a bare text, which stands for an empty record. */
export const storeCardDataFromJson = objectOrText(KRStoreCardData);

export class KRStoreCard extends KRRecord('KRStoreCard', {
  is_credit: flag(),
  is_debit: flag(),
  is_vale: flag(),
  card_data: recordOf(storeCardDataFromJson),
}) {}

export class KRRaffle extends KRRecord('KRRaffle', {
  id: text(),
  name: text(),
  notice_url: text(),
}) {
  /** The store's `raffle` is an object or a bare text (any, even ""), which stands for an empty raffle. */
  static raffleFromJson: (value: unknown) => KRRaffle = objectOrText(KRRaffle);
}

export class KRStore extends KRRecord('KRStore', {
  id: text(),
  address: recordOf(KRAddress),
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
  deliveryDays: listOf(KRDeliverySchedule),
  pos_payment: flag(),
  check_payment: flag(),
  deposit_payment: flag(),
  pagarme_credit_card_payment: flag(),
  pagarme_billet_payment: flag(),
  mxp_credit_card_payment: flag(),
  cielo_credit_card_payment: flag(),
  money_payment: flag(),
  billet_percent_discount: decimal(),
  accepted_pos_cards: listOf(KRStoreCard),
  deposit_info: recordOf(KRStoreDepositInfo),
  raffle: recordOf(KRRaffle.raffleFromJson),
}) {}
