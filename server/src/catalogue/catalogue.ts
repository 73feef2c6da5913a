/*
 * Finds one store's products by model id, internal code, barcode or scale label, and shapes a row
 * into the JSON the app reads. Internal codes go through reduceCode here and again when the import
 * fills internal_code_key, so a lookup matches only while both sides reduce alike. Product rows
 * are read from the database on each call; the set of picture names is the only thing remembered
 * between calls.
 */
import type { DB } from '../db/db';
import { parseScaleLabel } from './ean';

/**
 * A row of the product table as SELECT * returns it. images holds a JSON list as text and must be
 * parsed before use; a null stock means the store does not control it, which differs from 0.
 */
export interface ProductRow {
  id: string;
  model_id: string;
  store_id: string;
  name: string;
  description: string | null;
  brand: string | null;
  unit_type: string;
  subcategory: string;
  images: string;
  model_title: string;
  internal_code: string;
  internal_code_key: string;
  price: number;
  promo_price: number | null;
  promo_end_at: string | null;
  stock: number | null;
  increment_value: number;
}

/** Codes are compared by their word characters only: "000-12" and "00012" are one code. */
export function reduceCode(code: string): string {
  // A code with no word characters, such as "--", reduces to the empty string; callers have to
  // handle that case.
  return code.replace(/[^A-Za-z0-9_]/g, '');
}

export function validPrice(row: Pick<ProductRow, 'price' | 'promo_price' | 'promo_end_at'>, now: Date): number {
  // A promotion needs both a price above 0 and an end date, so one without an end never applies.
  // At the exact end instant the regular price is back. An unreadable date parses to NaN, the
  // comparison is false, and the regular price is used.
  if (row.promo_price !== null && row.promo_price > 0 && row.promo_end_at !== null && now.getTime() < Date.parse(row.promo_end_at)) {
    return row.promo_price;
  }
  return row.price;
}

const PICTURES_FRESH_MS = 10 * 1000;

export class Catalogue {
  constructor(private readonly db: DB) {}

  private pictures?: { names: Set<string>; loadedMs: number };

  /** Whether a product or an order line names this picture file; the asset routes serve no other. */
  async hasPicture(file: string): Promise<boolean> {
    // Names only come with a catalogue import or a new line: an unknown name is looked up again now and then.
    if (this.pictures?.names.has(file)) return true;
    // Limits how often unknown names cause both tables to be read again. A name added 4 seconds
    // after a load is still refused until the 10 seconds have passed.
    if (this.pictures && Date.now() - this.pictures.loadedMs < PICTURES_FRESH_MS) return false;
    const names = new Set<string>();
    for (const { images } of await this.db.all<{ images: string }>('SELECT images FROM product')) {
      for (const name of JSON.parse(images) as unknown[]) if (typeof name === 'string') names.add(name);
    }
    for (const { image } of await this.db.all<{ image: string }>('SELECT DISTINCT image FROM buy_product WHERE image IS NOT NULL')) {
      names.add(image);
    }
    // Replaced only once both queries have succeeded, so a failed load keeps the earlier set.
    // Names that left the database stay accepted until an unknown name causes the next load.
    this.pictures = { names, loadedMs: Date.now() };
    return names.has(file);
  }

  byModelId(modelId: string, storeId: string): Promise<ProductRow | undefined> {
    return this.db.get<ProductRow>('SELECT * FROM product WHERE model_id = ? AND store_id = ?', [modelId, storeId]);
  }

  async byInternalCode(code: string, storeId: string): Promise<ProductRow | undefined> {
    const key = reduceCode(code);
    // Without the empty check, a code like "--" would match a product whose own internal code also
    // reduces to nothing.
    return key === '' ? undefined : this.db.get<ProductRow>('SELECT * FROM product WHERE internal_code_key = ? AND store_id = ?', [key, storeId]);
  }

  /** Barcode first, then internal code, then the product a scale label names. */
  async find(code: string, storeId: string): Promise<ProductRow | undefined> {
    // The barcode is compared exactly as given, without reduceCode; the join then keeps only
    // products of this store.
    const byBarcode = await this.db.get<ProductRow>(
      'SELECT p.* FROM product_barcode b JOIN product p ON p.id = b.product_id WHERE b.barcode = ? AND p.store_id = ?',
      [code, storeId],
    );
    if (byBarcode) return byBarcode;
    const byCode = await this.byInternalCode(code, storeId);
    if (byCode) return byCode;
    const label = parseScaleLabel(code);
    if (!label) return undefined;
    // For example "2123450007509" gives product code "12345" and 750 grams; only the product code
    // matters here, the weight is dropped.
    const product = await this.byInternalCode(label.productCode, storeId);
    // A weight label cannot stand for a product sold by the unit, so that match counts as not
    // found.
    return product && product.unit_type !== 'UNI' ? product : undefined;
  }

  async barcodesOf(productId: string): Promise<string[] | null> {
    const rows = await this.db.all<{ barcode: string }>('SELECT barcode FROM product_barcode WHERE product_id = ? ORDER BY position', [productId]);
    const list = rows.map((r) => r.barcode);
    return list.length > 0 ? list : null;
  }

  /** The catalogue product as the app reads it (`KRProduct`). */
  async productJson(row: ProductRow, now: Date): Promise<Record<string, unknown>> {
    const barCodes = await this.barcodesOf(row.id);
    const price = validPrice(row, now);
    return {
      id: row.id,
      item_type: 'product',
      unit_type: row.unit_type,
      description: row.description,
      images: JSON.parse(row.images) as string[],
      name: row.name,
      custom_infos: [],
      prices: [
        {
          id: row.model_id,
          title: row.model_title,
          internal_code: row.internal_code,
          qtd_stock: row.stock,
          price: row.price,
          promo_price: row.promo_price,
          promo_end_at: row.promo_end_at,
          bar_codes: barCodes,
          qtdOnCart: 0,
        },
      ],
      increment_value: row.increment_value,
      available_stock: row.stock === null || row.stock > 0,
      min_price_valid: price,
      variation_items: [],
      related_items: [],
      cart_attachment: null,
      brand: row.brand,
      shipping: { deliverable: true },
      attachment: null,
    };
  }
}
