// A customer's order ("buy") as the backend sends it, with its money values,
// counts, labels and the rule that tells whether a read code belongs to a line.
import { KRRecord, dateTime, decimal, flag, listOf, recordOf, text, textList } from './codec';
import { KRDeliveryAttempt } from './delivery-attempt';
import { KRCoupon, KRDeliveryHour, KRInstallment, KROnlinePaymentTransactionInfo, KRStore } from './store';
import { KRSubstitution } from './substitution';
import type { KRUser } from './user';
import { KRAddress, userFromJson } from './user';
import { KRUtil } from './util';

export const NO_SCHEDULE_LABEL = 'Sem agendamento';

const FIVE_DIGITS = /^[0-9]{5}$/;

export class KRBuyProduct extends KRRecord('KRBuyProduct', {
  id: text(),
  /** The catalogue model; what the line operations send. */
  model_id: text(),
  model_internal_code: text(),
  /** "default" means there is no model title to show. */
  model_title: text(),
  name: text(),
  /** Per unit, or per kilogram for weighed lines. */
  price: decimal(),
  /** "UNI" for units; any other value (such as "KG") for weighed lines. */
  unit_type: text(),
  qtd: decimal(),
  qtd_ordered: decimal(),
  bar_codes: textList(),
  attachment: text(),
  image: text(),
  /** "best_match" when the client accepts a replacement; anything else means refund. */
  replace: text(),
  subcategory: text(),
  checked: flag().or(false),
}) {
  /**
   * Whether a code read by the camera, a reader or typed by hand identifies
   * this line: one of its barcodes; its internal code compared on word
   * characters; or a 13-character scale label carrying the internal code as
   * six digits (characters 2 to 7) or as a five-digit number (characters 2 to 6).
   */
  isProductFromCode(code: string): boolean {
    const barCodes = this.bar_codes;
    if (barCodes !== null && barCodes.includes(code)) return true;
    if (this.model_internal_code === null) return false;
    const internal = KRUtil.getOnlyNumbersFromString(this.model_internal_code);
    const reduced = KRUtil.getOnlyNumbersFromString(code);
    // An empty code (only spaces or symbols) identifies nothing.
    if (reduced !== '' && reduced === internal) return true;
    if (code.length !== 13) return false;
    if (internal.includes(code.substring(1, 7))) return true;
    const five = code.substring(1, 6);
    // A label whose code part is not numeric is not ours: no match rather than a failure.
    if (!FIVE_DIGITS.test(five)) return false;
    return internal.includes(String(Number(five)));
  }
}

export class KRBuyProductsKitBundleProduct extends KRRecord('KRBuyProductsKitBundleProduct', {
  id: text(),
  name: text(),
  qtd: decimal(),
}) {}

export class KRBuyProductsKitBundle extends KRRecord('KRBuyProductsKitBundle', {
  id: text(),
  products: listOf(KRBuyProductsKitBundleProduct),
}) {}

export class KRBuyProductsKit extends KRRecord('KRBuyProductsKit', {
  id: text(),
  name: text(),
  /** Price of one kit. */
  price: decimal(),
  /** Number of kits. */
  qtd: decimal(),
  attachment: text(),
  image: text(),
  bundles: listOf(KRBuyProductsKitBundle),
}) {}

export class KRBuyPaymentInfo extends KRRecord('KRBuyPaymentInfo', {
  /** Payment method code; see `KRBuy.labelPaymentMethod`. */
  method: text(),
  /** Detail shown after the method on the delivery screen. */
  value: text(),
}) {}

export class KRStatusHistory extends KRRecord('KRStatusHistory', {
  message: text(),
  created_at: dateTime(),
  old_status: text(),
  new_status: text(),
}) {}

export class KROnlinePaymentInfo extends KRRecord('KROnlinePaymentInfo', {
  card_flag: text(),
  last_numbers: text(),
  expiration_date: text(),
}) {}

// First match wins; "cielo_debit" is reached only because "_credit" did not match.
const PAYMENT_LABELS: readonly [(method: string) => boolean, string][] = [
  [(m) => m === 'credit', 'Crédito na Entrega'],
  [(m) => m === 'debit', 'Débito na Entrega'],
  [(m) => m === 'vale', 'Vale/Ticket na Entrega'],
  [(m) => m === 'cash', 'Dinheiro na Entrega'],
  [(m) => m === 'check', 'Cheque na Entrega'],
  [(m) => m === 'pagar_me_billet', 'Boleto bancário'],
  [(m) => m.includes('_credit'), 'Crédito Online'],
  [(m) => m === 'cielo_debit', 'Débito Online'],
  [(m) => m === 'deposit', 'Depósito Bancário'],
];

export class KRBuy extends KRRecord('KRBuy', {
  id: text(),
  created_at: dateTime(),
  client: recordOf<KRUser>(userFromJson),
  comment: text(),
  /** Status code; see `KRBuyStatus`. */
  status: text(),
  code: text(),
  status_history: listOf(KRStatusHistory),
  store_id: text(),
  store_dict: recordOf(KRStore),
  /** Absent when the client collects the order at the store. */
  delivery_info: recordOf(KRAddress),
  coupon: recordOf(KRCoupon),
  products: listOf(KRBuyProduct),
  kits: listOf(KRBuyProductsKit),
  payment_info: recordOf(KRBuyPaymentInfo),
  online_payment_credit_card: recordOf(KROnlinePaymentInfo),
  billet_percent_discount: decimal(),
  buy_type: text(),
  schedule: flag(),
  delivery_tax: decimal(),
  delivery_hour: recordOf(KRDeliveryHour),
  installment: recordOf(KRInstallment),
  online_payment_transaction_info: recordOf(KROnlinePaymentTransactionInfo),
  correios_tracking_code: text(),
  /** Staff member separating the order; absent while nobody does. */
  separator_email: text(),
  /** The separator's answer at the finish: the order holds cooled products. Absent before the finish. */
  has_cooled_items: flag().added(),
  /** Selection mark of the driver's list: the one field the app changes. */
  selected: flag().or(false),
  /** Deliveries that failed, oldest first (a backend with failed-delivery records sends them). */
  attempts: listOf(KRDeliveryAttempt).added().omittedWhenAbsent(),
  /** Substitutes proposed to the customer, the latest of each line (a backend with substitution approval sends them). */
  substitutions: listOf(KRSubstitution).added().omittedWhenAbsent(),
}) {
  // Money values. An absent number counts as 0; null list entries count for nothing.

  /** Lines plus kits, each quantity × price. */
  get subtotal(): number {
    let lines = 0;
    for (const p of this.products ?? []) {
      if (p !== null) lines += (p.qtd ?? 0) * (p.price ?? 0);
    }
    let kits = 0;
    for (const k of this.kits ?? []) {
      if (k !== null) kits += (k.qtd ?? 0) * (k.price ?? 0);
    }
    return lines + kits;
  }

  get couponDiscount(): number {
    const coupon = this.coupon;
    if (coupon === null) return 0;
    if (coupon.coupon_type === 'deli_free') return this.delivery_tax ?? 0;
    if (coupon.coupon_type === 'buy_fixe') return coupon.discount_value ?? 0;
    return ((coupon.discount_value ?? 0) / 100) * this.subtotal;
  }

  get billetDiscount(): number {
    const percent = this.billet_percent_discount ?? 0;
    if (this.paymentMethod === 'pagar_me_billet' && percent > 0) return this.subtotal * (percent / 100);
    return 0;
  }

  get discount(): number {
    return this.couponDiscount + this.billetDiscount;
  }

  /** Interest of an instalment plan: base × (1 + i/100)^n − base. */
  get installmentTax(): number {
    const installment = this.installment;
    if (installment === null) return 0;
    const interest = installment.interest ?? 0;
    // NaN is not greater than 0 either.
    if (!(interest > 0)) return 0;
    const base = this.subtotal + (this.delivery_tax ?? 0) - this.discount;
    return base * Math.pow(1 + interest / 100, installment.installments_number ?? 0) - base;
  }

  get total(): number {
    return this.subtotal + (this.delivery_tax ?? 0) - this.discount + this.installmentTax;
  }

  /** Units of unit lines, 1 for each weighed line, plus the number of kits. */
  get itemsCount(): number {
    let count = 0;
    for (const p of this.products ?? []) {
      if (p !== null) count += p.unit_type === 'UNI' ? (p.qtd ?? 0) : 1;
    }
    for (const k of this.kits ?? []) {
      if (k !== null) count += k.qtd ?? 0;
    }
    return count;
  }

  /** The order's lines without the empty entries a backend list may carry (kits are not lines). */
  get lines(): KRBuyProduct[] {
    return (this.products ?? []).filter((line): line is KRBuyProduct => line !== null);
  }

  /** Lines already separated (kits are not counted). */
  get pickedCount(): number {
    let count = 0;
    for (const p of this.products ?? []) {
      if (p !== null && p.checked) count++;
    }
    return count;
  }

  /** The lines, in order, whose `checked` equals the flag. */
  getPendentProducts(checked: boolean): KRBuyProduct[] {
    const out: KRBuyProduct[] = [];
    for (const p of this.products ?? []) {
      if (p !== null && p.checked === checked) out.push(p);
    }
    return out;
  }

  private get paymentMethod(): string | null {
    return this.payment_info?.method ?? null;
  }

  /** Paid online (card, billet or deposit): nothing to collect at the door. */
  get isOnlinePayment(): boolean {
    const m = this.paymentMethod;
    if (m === null) return false;
    return m.includes('_credit') || m.includes('_debit') || m.includes('_billet') || m === 'deposit';
  }

  get labelPaymentMethod(): string {
    const m = this.paymentMethod;
    if (m === null) return '';
    for (const [matches, label] of PAYMENT_LABELS) {
      if (matches(m)) return label;
    }
    return '';
  }

  get labelPaymentValue(): string {
    const value = this.payment_info?.value;
    if (value !== null && value !== undefined) return value;
    const card = this.online_payment_credit_card;
    if (card !== null) return 'Final *' + (card.last_numbers ?? '');
    return '';
  }

  private get scheduledHour(): KRDeliveryHour | null {
    return this.schedule === true ? this.delivery_hour : null;
  }

  /** "05/06 - De 08:00 às 10:00", or "Sem agendamento"; the driver's list groups by it. */
  get labelSchedule(): string {
    const hour = this.scheduledHour;
    if (hour === null) return NO_SCHEDULE_LABEL;
    const window = `De ${hour.start_time ?? ''} às ${hour.end_time ?? ''}`;
    return hour.delivery_date === null ? window : `${hour.delivery_date.format('dd/MM')} - ${window}`;
  }

  /** "05/06 08:00", or "Sem agendamento". */
  get labelScheduleShort(): string {
    const hour = this.scheduledHour;
    if (hour === null) return NO_SCHEDULE_LABEL;
    const parts: string[] = [];
    if (hour.delivery_date !== null) parts.push(hour.delivery_date.format('dd/MM'));
    if (hour.start_time !== null) parts.push(hour.start_time);
    return parts.join(' ');
  }
}
