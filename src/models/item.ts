// Catalogue records: items, products, kits and their priced models.
import type { KRDateTime } from './datetime';
import type { KRJsonObject, JsonRecord } from './json';
import {
  EXPECTED_FLAG,
  EXPECTED_OBJECT,
  KRJsonReadError,
  asObject,
  listFromJson,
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
import { KRBuyProduct } from './buy';

/** A product that cannot become an order line (it has no price). */
export class KRProductConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KRProductConversionError';
  }
  override toString(): string {
    return this.message;
  }
}

export class KRItemPrice {
  /** Becomes the order line's `model_id`. */
  id: string | null = null;
  title: string | null = null;
  /** Becomes the order line's `model_internal_code`. */
  internal_code: string | null = null;
  qtd_stock: number | null = null;
  price: number | null = null;
  promo_price: number | null = null;
  promo_end_at: KRDateTime | null = null;
  bar_codes: (string | null)[] | null = null;
  qtdOnCart = 0;
  auxQtdCart: number | null = null;

  /** The price reader: `auxQtdCart` becomes the larger of the item's step and `qtdOnCart`. */
  static fromJson(value: unknown, { incrementValue = 1 }: { incrementValue?: number } = {}): KRItemPrice {
    const json = asObject(value);
    const p = new KRItemPrice();
    p.id = readText(json, 'id');
    p.title = readText(json, 'title');
    p.internal_code = readText(json, 'internal_code');
    p.qtd_stock = readDecimal(json, 'qtd_stock');
    p.price = readDecimal(json, 'price');
    p.promo_price = readDecimal(json, 'promo_price');
    p.promo_end_at = readDateTime(json, 'promo_end_at');
    p.bar_codes = readTextList(json, 'bar_codes');
    p.qtdOnCart = readDecimal(json, 'qtdOnCart') ?? 0;
    readDecimal(json, 'auxQtdCart');
    p.auxQtdCart = Math.max(incrementValue, p.qtdOnCart);
    return p;
  }

  toJson(): KRJsonObject {
    return {
      id: this.id,
      title: this.title,
      internal_code: this.internal_code,
      qtd_stock: this.qtd_stock,
      price: this.price,
      promo_price: this.promo_price,
      promo_end_at: writeDateTime(this.promo_end_at),
      bar_codes: writeTextList(this.bar_codes),
      qtdOnCart: this.qtdOnCart,
      auxQtdCart: this.auxQtdCart,
    };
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
  return readList(json, 'prices', (element) => KRItemPrice.fromJson(element, { incrementValue }));
}

export class KRItemCustomInfoField {
  title: string | null = null;

  static fromJson(value: unknown): KRItemCustomInfoField {
    const json = asObject(value);
    const f = new KRItemCustomInfoField();
    f.title = readText(json, 'title');
    return f;
  }

  toJson(): KRJsonObject {
    return { title: this.title };
  }
}

/** A bare text stands for an empty field; `field` takes a single record, never a list. */
function customInfoFieldSlot(value: unknown): KRItemCustomInfoField {
  if (typeof value === 'string') return new KRItemCustomInfoField();
  return KRItemCustomInfoField.fromJson(value);
}

export class KRItemCustomInfo {
  value: string | null = null;
  field: KRItemCustomInfoField | null = null;

  static fromJson(value: unknown): KRItemCustomInfo {
    const json = asObject(value);
    const c = new KRItemCustomInfo();
    c.value = readText(json, 'value');
    c.field = readObject(json, 'field', customInfoFieldSlot);
    return c;
  }

  toJson(): KRJsonObject {
    return { value: this.value, field: writeObject(this.field) };
  }
}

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
  const json = asObject(value);
  return readFlag(json, 'deliverable');
}

/**
 * A product's `shipping`: the shipping object, of which only `deliverable`
 * counts, or the bare flag that our own writer puts there.
 */
function readShipping(json: JsonRecord): boolean | null {
  const v = json.shipping;
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v !== 'object' || Array.isArray(v)) throw new KRJsonReadError('shipping', EXPECTED_OBJECT);
  const deliverable = (v as JsonRecord).deliverable;
  if (deliverable === undefined || deliverable === null) return null;
  if (typeof deliverable === 'boolean') return deliverable;
  throw new KRJsonReadError('shipping.deliverable', EXPECTED_FLAG);
}

export class KRItem {
  id: string | null = null;
  /** "product", "products_kit" or another kind. */
  item_type: string | null = null;
  unit_type: string | null = null;
  description: string | null = null;
  /** File names; the first is the main image. */
  images: (string | null)[] | null = null;
  name: string | null = null;
  custom_infos: (KRItemCustomInfo | null)[] | null = null;
  /** The models with their prices; the first is the main one. */
  prices: (KRItemPrice | null)[] | null = null;
  increment_value: number | null = null;
  available_stock: boolean | null = null;
  min_price_valid: number | null = null;
  variation_items: (KRItem | null)[] | null = null;
  related_items: (KRItem | null)[] | null = null;
  cart_attachment: string | null = null;

  /** A plain item (base fields only); see `itemFromJson` for the reader that picks the kind. */
  static fromJson(value: unknown): KRItem {
    const item = new KRItem();
    item.readItem(asObject(value));
    return item;
  }

  protected readItem(json: JsonRecord): void {
    this.id = readText(json, 'id');
    this.item_type = readText(json, 'item_type');
    this.unit_type = readText(json, 'unit_type') ?? 'UNI';
    this.description = readText(json, 'description');
    this.images = readTextList(json, 'images');
    this.name = readText(json, 'name');
    this.custom_infos = readList(json, 'custom_infos', customInfoSlot);
    this.prices = readList(json, 'prices', KRItemPrice.fromJson);
    this.increment_value = readDecimal(json, 'increment_value') ?? 1;
    this.available_stock = readFlag(json, 'available_stock');
    this.min_price_valid = readDecimal(json, 'min_price_valid');
    this.variation_items = readList(json, 'variation_items', itemSlot);
    this.related_items = readList(json, 'related_items', itemSlot);
    this.cart_attachment = readText(json, 'cart_attachment');
  }

  toJson(): KRJsonObject {
    return {
      id: this.id,
      item_type: this.item_type,
      unit_type: this.unit_type,
      description: this.description,
      images: writeTextList(this.images),
      name: this.name,
      custom_infos: writeList(this.custom_infos),
      prices: writeList(this.prices),
      increment_value: this.increment_value,
      available_stock: this.available_stock,
      min_price_valid: this.min_price_valid,
      variation_items: writeList(this.variation_items),
      related_items: writeList(this.related_items),
      cart_attachment: this.cart_attachment,
    };
  }
}

export class KRProduct extends KRItem {
  brand: string | null = null;
  /** The `deliverable` flag of the shipping object. */
  shipping: boolean | null = null;
  attachment: string | null = null;

  /** Reads a product directly: no dispatch on `item_type`, prices read with step 1. */
  static override fromJson(value: unknown): KRProduct {
    const json = asObject(value);
    const p = new KRProduct();
    p.readItem(json);
    p.brand = readText(json, 'brand');
    p.shipping = readShipping(json);
    p.attachment = readText(json, 'attachment');
    return p;
  }

  override toJson(): KRJsonObject {
    const json = super.toJson();
    json.brand = this.brand;
    json.shipping = this.shipping;
    json.attachment = this.attachment;
    return json;
  }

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

export class KRProductsKitBundleItem {
  data: KRItem | null = null;
  additional_price: number | null = null;
  qtdOnCart = 0;

  static fromJson(value: unknown): KRProductsKitBundleItem {
    const json = asObject(value);
    const b = new KRProductsKitBundleItem();
    b.data = readObject(json, 'data', itemSlot);
    b.additional_price = readDecimal(json, 'additional_price');
    b.qtdOnCart = readDecimal(json, 'qtdOnCart') ?? 0;
    return b;
  }

  toJson(): KRJsonObject {
    return { data: writeObject(this.data), additional_price: this.additional_price, qtdOnCart: this.qtdOnCart };
  }
}

export class KRProductsKitBundle {
  id: string | null = null;
  name: string | null = null;
  min_choice: number | null = null;
  max_choice: number | null = null;
  products: (KRProductsKitBundleItem | null)[] | null = null;
  raise_products_price: boolean | null = null;

  static fromJson(value: unknown): KRProductsKitBundle {
    const json = asObject(value);
    const b = new KRProductsKitBundle();
    b.id = readText(json, 'id');
    b.name = readText(json, 'name');
    b.min_choice = readDecimal(json, 'min_choice');
    b.max_choice = readDecimal(json, 'max_choice');
    b.products = readList(json, 'products', KRProductsKitBundleItem.fromJson);
    b.raise_products_price = readFlag(json, 'raise_products_price');
    return b;
  }

  toJson(): KRJsonObject {
    return {
      id: this.id,
      name: this.name,
      min_choice: this.min_choice,
      max_choice: this.max_choice,
      products: writeList(this.products),
      raise_products_price: this.raise_products_price,
    };
  }
}

export class KRProductsKit extends KRItem {
  bundles: (KRProductsKitBundle | null)[] | null = null;
  cart_id: string | null = null;

  static override fromJson(value: unknown): KRProductsKit {
    const json = asObject(value);
    const k = new KRProductsKit();
    k.readItem(json);
    k.bundles = readList(json, 'bundles', KRProductsKitBundle.fromJson);
    k.cart_id = readText(json, 'cart_id');
    return k;
  }

  override toJson(): KRJsonObject {
    const json = super.toJson();
    json.bundles = writeList(this.bundles);
    json.cart_id = this.cart_id;
    return json;
  }
}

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
