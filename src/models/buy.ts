// A customer's order ("buy") as the backend sends it, with its money values,
// counts, labels and the rule that tells whether a read code belongs to a line.
import type { KRDeliveryAttempt } from './delivery-attempt';
import { readAttempts } from './delivery-attempt';
import type { KRDateTime } from './datetime';
import type { KRJsonObject, JsonRecord } from './json';
import {
  asObject,
  readDateTime,
  readDecimal,
  readFlag,
  readList,
  readObject,
  readText,
  readTextList,
  writeDateTime,
  writeList,
  writeObject,
  writeTextList,
} from './json';
import { KRCoupon, KRDeliveryHour, KRInstallment, KROnlinePaymentTransactionInfo, KRStore } from './store';
import type { KRUser } from './user';
import { KRAddress, userFromJson } from './user';
import { KRUtil } from './util';

export const NO_SCHEDULE_LABEL = 'Sem agendamento';

const FIVE_DIGITS = /^[0-9]{5}$/;

export class KRBuyProduct {
  id: string | null = null;
  /** The catalogue model; what the line operations send. */
  model_id: string | null = null;
  model_internal_code: string | null = null;
  /** "default" means there is no model title to show. */
  model_title: string | null = null;
  name: string | null = null;
  /** Per unit, or per kilogram for weighed lines. */
  price: number | null = null;
  /** "UNI" for units; any other value (such as "KG") for weighed lines. */
  unit_type: string | null = null;
  qtd: number | null = null;
  qtd_ordered: number | null = null;
  bar_codes: (string | null)[] | null = null;
  attachment: string | null = null;
  image: string | null = null;
  /** "best_match" when the client accepts a replacement; anything else means refund. */
  replace: string | null = null;
  subcategory: string | null = null;
  checked = false;

  static fromJson(value: unknown): KRBuyProduct {
    const json = asObject(value);
    const p = new KRBuyProduct();
    p.id = readText(json, 'id');
    p.model_id = readText(json, 'model_id');
    p.model_internal_code = readText(json, 'model_internal_code');
    p.model_title = readText(json, 'model_title');
    p.name = readText(json, 'name');
    p.price = readDecimal(json, 'price');
    p.unit_type = readText(json, 'unit_type');
    p.qtd = readDecimal(json, 'qtd');
    p.qtd_ordered = readDecimal(json, 'qtd_ordered');
    p.bar_codes = readTextList(json, 'bar_codes');
    p.attachment = readText(json, 'attachment');
    p.image = readText(json, 'image');
    p.replace = readText(json, 'replace');
    p.subcategory = readText(json, 'subcategory');
    p.checked = readFlag(json, 'checked') ?? false;
    return p;
  }

  toJson(): KRJsonObject {
    return {
      id: this.id,
      model_id: this.model_id,
      model_internal_code: this.model_internal_code,
      model_title: this.model_title,
      name: this.name,
      price: this.price,
      unit_type: this.unit_type,
      qtd: this.qtd,
      qtd_ordered: this.qtd_ordered,
      bar_codes: writeTextList(this.bar_codes),
      attachment: this.attachment,
      image: this.image,
      replace: this.replace,
      subcategory: this.subcategory,
      checked: this.checked,
    };
  }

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

export class KRBuyProductsKitBundleProduct {
  id: string | null = null;
  name: string | null = null;
  qtd: number | null = null;

  static fromJson(value: unknown): KRBuyProductsKitBundleProduct {
    const json = asObject(value);
    const p = new KRBuyProductsKitBundleProduct();
    p.id = readText(json, 'id');
    p.name = readText(json, 'name');
    p.qtd = readDecimal(json, 'qtd');
    return p;
  }

  toJson(): KRJsonObject {
    return { id: this.id, name: this.name, qtd: this.qtd };
  }
}

export class KRBuyProductsKitBundle {
  id: string | null = null;
  products: (KRBuyProductsKitBundleProduct | null)[] | null = null;

  static fromJson(value: unknown): KRBuyProductsKitBundle {
    const json = asObject(value);
    const b = new KRBuyProductsKitBundle();
    b.id = readText(json, 'id');
    b.products = readList(json, 'products', KRBuyProductsKitBundleProduct.fromJson);
    return b;
  }

  toJson(): KRJsonObject {
    return { id: this.id, products: writeList(this.products) };
  }
}

export class KRBuyProductsKit {
  id: string | null = null;
  name: string | null = null;
  /** Price of one kit. */
  price: number | null = null;
  /** Number of kits. */
  qtd: number | null = null;
  attachment: string | null = null;
  image: string | null = null;
  bundles: (KRBuyProductsKitBundle | null)[] | null = null;

  static fromJson(value: unknown): KRBuyProductsKit {
    const json = asObject(value);
    const k = new KRBuyProductsKit();
    k.id = readText(json, 'id');
    k.name = readText(json, 'name');
    k.price = readDecimal(json, 'price');
    k.qtd = readDecimal(json, 'qtd');
    k.attachment = readText(json, 'attachment');
    k.image = readText(json, 'image');
    k.bundles = readList(json, 'bundles', KRBuyProductsKitBundle.fromJson);
    return k;
  }

  toJson(): KRJsonObject {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      qtd: this.qtd,
      attachment: this.attachment,
      image: this.image,
      bundles: writeList(this.bundles),
    };
  }
}

export class KRBuyPaymentInfo {
  /** Payment method code; see `KRBuy.labelPaymentMethod`. */
  method: string | null = null;
  /** Detail shown after the method on the delivery screen. */
  value: string | null = null;

  static fromJson(value: unknown): KRBuyPaymentInfo {
    const json = asObject(value);
    const i = new KRBuyPaymentInfo();
    i.method = readText(json, 'method');
    i.value = readText(json, 'value');
    return i;
  }

  toJson(): KRJsonObject {
    return { method: this.method, value: this.value };
  }
}

export class KRStatusHistory {
  message: string | null = null;
  created_at: KRDateTime | null = null;
  old_status: string | null = null;
  new_status: string | null = null;

  static fromJson(value: unknown): KRStatusHistory {
    const json = asObject(value);
    const h = new KRStatusHistory();
    h.message = readText(json, 'message');
    h.created_at = readDateTime(json, 'created_at');
    h.old_status = readText(json, 'old_status');
    h.new_status = readText(json, 'new_status');
    return h;
  }

  toJson(): KRJsonObject {
    return {
      message: this.message,
      created_at: writeDateTime(this.created_at),
      old_status: this.old_status,
      new_status: this.new_status,
    };
  }
}

export class KROnlinePaymentInfo {
  card_flag: string | null = null;
  last_numbers: string | null = null;
  expiration_date: string | null = null;

  static fromJson(value: unknown): KROnlinePaymentInfo {
    const json = asObject(value);
    const i = new KROnlinePaymentInfo();
    i.card_flag = readText(json, 'card_flag');
    i.last_numbers = readText(json, 'last_numbers');
    i.expiration_date = readText(json, 'expiration_date');
    return i;
  }

  toJson(): KRJsonObject {
    return { card_flag: this.card_flag, last_numbers: this.last_numbers, expiration_date: this.expiration_date };
  }
}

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

export class KRBuy {
  id: string | null = null;
  created_at: KRDateTime | null = null;
  client: KRUser | null = null;
  comment: string | null = null;
  /** Status code; see `KRBuyStatus`. */
  status: string | null = null;
  code: string | null = null;
  status_history: (KRStatusHistory | null)[] | null = null;
  store_id: string | null = null;
  store_dict: KRStore | null = null;
  /** Absent when the client collects the order at the store. */
  delivery_info: KRAddress | null = null;
  coupon: KRCoupon | null = null;
  products: (KRBuyProduct | null)[] | null = null;
  kits: (KRBuyProductsKit | null)[] | null = null;
  payment_info: KRBuyPaymentInfo | null = null;
  online_payment_credit_card: KROnlinePaymentInfo | null = null;
  billet_percent_discount: number | null = null;
  buy_type: string | null = null;
  schedule: boolean | null = null;
  delivery_tax: number | null = null;
  delivery_hour: KRDeliveryHour | null = null;
  installment: KRInstallment | null = null;
  online_payment_transaction_info: KROnlinePaymentTransactionInfo | null = null;
  correios_tracking_code: string | null = null;
  /** Staff member separating the order; absent while nobody does. */
  separator_email: string | null = null;
  /** The separator's answer at the finish: the order holds cooled products. Absent before the finish. */
  has_cooled_items: boolean | null = null;
  /** Selection mark of the driver's list: the one field the app changes. */
  selected = false;
  /** Deliveries that failed, oldest first (beyond the contract: absent on its backend). */
  attempts: KRDeliveryAttempt[] | null = null;

  static fromJson(value: unknown): KRBuy {
    const json: JsonRecord = asObject(value);
    const b = new KRBuy();
    b.id = readText(json, 'id');
    b.created_at = readDateTime(json, 'created_at');
    b.client = readObject(json, 'client', userFromJson);
    b.comment = readText(json, 'comment');
    b.status = readText(json, 'status');
    b.code = readText(json, 'code');
    b.status_history = readList(json, 'status_history', KRStatusHistory.fromJson);
    b.store_id = readText(json, 'store_id');
    b.store_dict = readObject(json, 'store_dict', KRStore.fromJson);
    b.delivery_info = readObject(json, 'delivery_info', KRAddress.fromJson);
    b.coupon = readObject(json, 'coupon', KRCoupon.fromJson);
    b.products = readList(json, 'products', KRBuyProduct.fromJson);
    b.kits = readList(json, 'kits', KRBuyProductsKit.fromJson);
    b.payment_info = readObject(json, 'payment_info', KRBuyPaymentInfo.fromJson);
    b.online_payment_credit_card = readObject(json, 'online_payment_credit_card', KROnlinePaymentInfo.fromJson);
    b.billet_percent_discount = readDecimal(json, 'billet_percent_discount');
    b.buy_type = readText(json, 'buy_type');
    b.schedule = readFlag(json, 'schedule');
    b.delivery_tax = readDecimal(json, 'delivery_tax');
    b.delivery_hour = readObject(json, 'delivery_hour', KRDeliveryHour.fromJson);
    b.installment = readObject(json, 'installment', KRInstallment.fromJson);
    b.online_payment_transaction_info = readObject(
      json,
      'online_payment_transaction_info',
      KROnlinePaymentTransactionInfo.fromJson,
    );
    b.correios_tracking_code = readText(json, 'correios_tracking_code');
    b.separator_email = readText(json, 'separator_email');
    b.has_cooled_items = readFlag(json, 'has_cooled_items');
    b.selected = readFlag(json, 'selected') ?? false;
    b.attempts = readAttempts(json, 'attempts');
    return b;
  }

  toJson(): KRJsonObject {
    return {
      id: this.id,
      created_at: writeDateTime(this.created_at),
      client: writeObject(this.client),
      comment: this.comment,
      status: this.status,
      code: this.code,
      status_history: writeList(this.status_history),
      store_id: this.store_id,
      store_dict: writeObject(this.store_dict),
      delivery_info: writeObject(this.delivery_info),
      coupon: writeObject(this.coupon),
      products: writeList(this.products),
      kits: writeList(this.kits),
      payment_info: writeObject(this.payment_info),
      online_payment_credit_card: writeObject(this.online_payment_credit_card),
      billet_percent_discount: this.billet_percent_discount,
      buy_type: this.buy_type,
      schedule: this.schedule,
      delivery_tax: this.delivery_tax,
      delivery_hour: writeObject(this.delivery_hour),
      installment: writeObject(this.installment),
      online_payment_transaction_info: writeObject(this.online_payment_transaction_info),
      correios_tracking_code: this.correios_tracking_code,
      separator_email: this.separator_email,
      has_cooled_items: this.has_cooled_items,
      selected: this.selected,
      ...(this.attempts !== null ? { attempts: this.attempts.map((a) => a.toJson()) } : {}),
    };
  }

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
