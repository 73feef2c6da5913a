// Catalogue records: items, products, kits and their priced models.
import { KRRecord, KRRecordReadBy, custom, readKey, dateTime, decimal, flag, listOf, readRecord, recordOf, text, textList } from './codec';
import type { JsonRecord, KRJsonWritable } from './json';
import { EXPECTED_OBJECT, KRJsonReadError, asObject, isJsonObject, listFromJson } from './json';
import { KRBuyProduct } from './buy';
import { KRShownError } from './exception';

/** A product that cannot become an order line (it has no price). */
export class KRProductConversionError extends KRShownError {
  constructor(message: string) {
    super(message, 'KRProductConversionError');
  }
}

export class KRItemPrice extends KRRecordReadBy('KRItemPrice', {
  /** Becomes the order line's `model_id`. */
  id: text(),
  title: text(),
  /** Becomes the order line's `model_internal_code`. */
  internal_code: text(),
  qtd_stock: decimal(),
  price: decimal(),
  promo_price: decimal(),
  promo_end_at: dateTime(),
  bar_codes: textList(),
  qtdOnCart: decimal().or(0),
  /** Always replaced after reading; see `fromJson`. */
  auxQtdCart: decimal(),
}) {
  /** The price reader: `auxQtdCart` becomes the larger of the item's step and `qtdOnCart`. */
  static fromJson(value: unknown, { incrementValue = 1 }: { incrementValue?: number } = {}): KRItemPrice {
    const p = readRecord(KRItemPrice, value);
    p.auxQtdCart = Math.max(incrementValue, p.qtdOnCart);
    return p;
  }

  /** The promotional price while the promotion runs (and is above 0), else the regular one. */
  getValidPrice(now: Date = new Date()): number | null {
    const end = this.promo_end_at;
    const promo = this.promo_price;
    if (end !== null && now.getTime() < end.millisecondsSinceEpoch && promo !== null && promo > 0) return promo;
    return this.price;
  }
}

export const itemPriceFromJson = KRItemPrice.fromJson;

/** Prices read with the product's quantity step instead of 1. */
function readPricesWithIncrement(json: JsonRecord, incrementValue: number): (KRItemPrice | null)[] | null {
  return readKey(json, 'prices', listOf((element) => KRItemPrice.fromJson(element, { incrementValue })));
}

export class KRItemCustomInfoField extends KRRecord('KRItemCustomInfoField', {
  title: text(),
}) {}

/** A bare text stands for an empty field; `field` takes a single record, never a list. */
function customInfoFieldSlot(value: unknown): KRItemCustomInfoField {
  if (typeof value === 'string') return new KRItemCustomInfoField();
  return KRItemCustomInfoField.fromJson(value);
}

export class KRItemCustomInfo extends KRRecord('KRItemCustomInfo', {
  value: text(),
  field: recordOf(customInfoFieldSlot),
}) {}

/** A bare text stands for an empty custom info; an entry of `custom_infos` is a single record. */
function customInfoSlot(value: unknown): KRItemCustomInfo {
  if (typeof value === 'string') return new KRItemCustomInfo();
  return KRItemCustomInfo.fromJson(value);
}

/** The custom-info reader: a text gives an empty record, a list a list, an object the record. */
export function itemCustomInfoFromJson(value: unknown): KRItemCustomInfo | (KRItemCustomInfo | null)[] {
  if (Array.isArray(value)) return listFromJson(value, customInfoSlot);
  return customInfoSlot(value);
}

/** The field reader: a text gives an empty field, a list a list, an object the field. */
export function itemCustomInfoFieldFromJson(value: unknown): KRItemCustomInfoField | (KRItemCustomInfoField | null)[] {
  if (Array.isArray(value)) return listFromJson(value, customInfoFieldSlot);
  return customInfoFieldSlot(value);
}

/** The flag `deliverable` of a product's shipping object. */
export function deliverableFromJson(value: unknown): boolean | null {
  return readKey(asObject(value), 'deliverable', flag());
}

/**
 * A product's `shipping`: the shipping object, of which only `deliverable`
 * counts, or the bare flag that our own writer puts there.
 */
function readShipping(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (!isJsonObject(value)) throw new KRJsonReadError('', EXPECTED_OBJECT);
  return readKey(value, 'deliverable', flag());
}

// Typed as items on the class below: the table cannot name its own class.
const nestedItem: (value: unknown) => KRJsonWritable = (value) => itemSlot(value);

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface KRItem {
  variation_items: (KRItem | null)[] | null;
  related_items: (KRItem | null)[] | null;
}

/** A plain item; `fromJson` reads the base fields only (`itemFromJson` picks the kind). */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class KRItem extends KRRecord('KRItem', {
  id: text(),
  /** "product", "products_kit" or another kind. */
  item_type: text(),
  unit_type: text().readsAbsentAs('UNI'),
  description: text(),
  /** File names; the first is the main image. */
  images: textList(),
  name: text(),
  custom_infos: listOf(customInfoSlot),
  /** The models with their prices; the first is the main one. */
  prices: listOf(KRItemPrice),
  increment_value: decimal().readsAbsentAs(1),
  available_stock: flag(),
  min_price_valid: decimal(),
  variation_items: listOf(nestedItem),
  related_items: listOf(nestedItem),
  cart_attachment: text(),
}) {}

/** A catalogue product; `fromJson` reads it directly: no dispatch on `item_type`, prices read with step 1. */
export class KRProduct extends KRRecord('KRProduct', {
  brand: text(),
  /** The `deliverable` flag of the shipping object. */
  shipping: custom(readShipping, (deliverable: boolean | null) => deliverable),
  attachment: text(),
}, KRItem) {
  /** Whether the product can be delivered, from its shipping object. */
  get deliverable(): boolean | null {
    return this.shipping;
  }

  /** A new order line for the product's main model at the price in force. */
  toBuyProduct(now: Date = new Date()): KRBuyProduct {
    const main = this.prices?.[0] ?? null;
    if (main === null) throw new KRProductConversionError('Produto sem preço cadastrado');
    const line = new KRBuyProduct();
    line.image = this.images?.[0] ?? null;
    line.price = main.getValidPrice(now);
    line.model_internal_code = main.internal_code;
    line.model_id = main.id;
    line.bar_codes = main.bar_codes;
    line.unit_type = this.unit_type;
    line.name = this.name;
    line.checked = false;
    return line;
  }
}

export class KRProductsKitBundleItem extends KRRecord('KRProductsKitBundleItem', {
  data: recordOf(itemSlot),
  additional_price: decimal(),
  qtdOnCart: decimal().or(0),
}) {}

export class KRProductsKitBundle extends KRRecord('KRProductsKitBundle', {
  id: text(),
  name: text(),
  min_choice: decimal(),
  max_choice: decimal(),
  products: listOf(KRProductsKitBundleItem),
  raise_products_price: flag(),
}) {}

export class KRProductsKit extends KRRecord('KRProductsKit', {
  bundles: listOf(KRProductsKitBundle),
  cart_id: text(),
}, KRItem) {}

/** Reads an object by its `item_type`; a product with a step other than 1 reads its prices again with it. */
function itemFromObject(json: JsonRecord): KRItem {
  const type = json.item_type;
  if (type === 'product') {
    const product = KRProduct.fromJson(json);
    const step = product.increment_value;
    if (step !== null && step !== 1) product.prices = readPricesWithIncrement(json, step);
    return product;
  }
  if (type === 'products_kit') return KRProductsKit.fromJson(json);
  return KRItem.fromJson(json);
}

/** One item where a single item is expected: a bare text is an empty item (no defaults), a list is refused. */
function itemSlot(value: unknown): KRItem {
  if (typeof value === 'string') return new KRItem();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new KRJsonReadError('', EXPECTED_OBJECT);
  }
  return itemFromObject(value as JsonRecord);
}

/** What the dispatching reader gives: an item, or a list of what it gives. */
export type KRItemRead = KRItem | (KRItemRead | null)[];

/**
 * The dispatching item reader: a text gives an empty item, a list a list read
 * by this same reader, an object a product, a kit or a plain item by `item_type`.
 */
export function itemFromJson(value: unknown): KRItemRead {
  if (typeof value === 'string') return new KRItem();
  if (Array.isArray(value)) return listFromJson(value, itemFromJson);
  if (typeof value !== 'object' || value === null) throw new KRJsonReadError('', EXPECTED_OBJECT);
  return itemFromObject(value as JsonRecord);
}
