/*
 * Finds a store's products by model id, barcode, internal code or scale label, and shapes a row
 * for the app. The constructor prepares the lookup statements once, and each product lookup is
 * bound to a store id, so a code never yields another store's product. `productJson` takes a row
 * found this way and adds the price valid at the given time and the barcodes from a second query.
 * Picture names are gathered at the first question about one and then kept for the life of the
 * instance.
 */
import type { DB, Stmt } from './db';
import { parseScaleLabel } from './ean';

/**
 * `images` is a JSON array kept as text. `internal_code_key` is compared with the output of
 * `reduceCode`, so whatever writes it must reduce the code the same way.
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
  // Letter case stays: "ab-1" becomes "ab1", which differs from "AB1". A code of punctuation alone
  // becomes empty.
  return code.replace(/[^A-Za-z0-9_]/g, '');
}

export function validPrice(row: Pick<ProductRow, 'price' | 'promo_price' | 'promo_end_at'>, now: Date): number {
  // The end is exclusive: with price 10 and promo 8 until 12:00, 11:59 gives 8 and 12:00 gives 10.
  // A promotion without an end, or with one that does not parse, gives the normal price.
  if (row.promo_price !== null && row.promo_price > 0 && row.promo_end_at !== null && now.getTime() < Date.parse(row.promo_end_at)) {
    return row.promo_price;
  }
  return row.price;
}

export class Catalogue {
  private readonly byModel: Stmt<[string, string], ProductRow>;
  private readonly byBarcode: Stmt<[string, string], ProductRow>;
  private readonly byCodeKey: Stmt<[string, string], ProductRow>;
  private readonly barcodes: Stmt<[string], { barcode: string }>;

  constructor(private readonly db: DB) {
    this.byModel = db.prepare<[string, string], ProductRow>('SELECT * FROM product WHERE model_id = ? AND store_id = ?');
    this.byBarcode = db.prepare<[string, string], ProductRow>(
      'SELECT p.* FROM product_barcode b JOIN product p ON p.id = b.product_id WHERE b.barcode = ? AND p.store_id = ?',
    );
    this.byCodeKey = db.prepare<[string, string], ProductRow>('SELECT * FROM product WHERE internal_code_key = ? AND store_id = ?');
    this.barcodes = db.prepare<[string], { barcode: string }>('SELECT barcode FROM product_barcode WHERE product_id = ? ORDER BY position');
  }

  private pictures?: Set<string>;

  /** Whether a product or an order line names this picture file; the asset routes serve no other. */
  hasPicture(file: string): boolean {
    if (!this.pictures) {
      const names = new Set<string>();
      for (const { images } of this.db.prepare<[], { images: string }>('SELECT images FROM product').all()) {
        for (const name of JSON.parse(images) as unknown[]) if (typeof name === 'string') names.add(name);
      }
      // Order lines carry their own picture name, which may differ from those of the current
      // products.
      for (const { image } of this.db.prepare<[], { image: string }>('SELECT DISTINCT image FROM buy_product WHERE image IS NOT NULL').all()) {
        names.add(image);
      }
      this.pictures = names;
    }
    return this.pictures.has(file);
  }

  byModelId(modelId: string, storeId: string): ProductRow | undefined {
    return this.byModel.get(modelId, storeId);
  }

  byInternalCode(code: string, storeId: string): ProductRow | undefined {
    const key = reduceCode(code);
    // An empty key is not looked up, since it would match any product whose own key is empty.
    return key === '' ? undefined : this.byCodeKey.get(key, storeId);
  }

  /** Barcode first, then internal code, then the product a scale label names. */
  find(code: string, storeId: string): ProductRow | undefined {
    // The barcode is compared exactly as read, before any reduction, so it wins over an internal
    // code that happens to reduce to the same characters.
    const byBarcode = this.byBarcode.get(code, storeId);
    if (byBarcode) return byBarcode;
    const byCode = this.byInternalCode(code, storeId);
    if (byCode) return byCode;
    const label = parseScaleLabel(code);
    if (!label) return undefined;
    const product = this.byInternalCode(label.productCode, storeId);
    // A scale label does not count for a product sold by the unit ("UNI"), even if its code
    // matches.
    return product && product.unit_type !== 'UNI' ? product : undefined;
  }

  barcodesOf(productId: string): string[] | null {
    const list = this.barcodes.all(productId).map((r) => r.barcode);
    // No barcodes is reported as null, not as an empty list.
    return list.length > 0 ? list : null;
  }

  /** The catalogue product as the app reads it (`KRProduct`). */
  productJson(row: ProductRow, now: Date): Record<string, unknown> {
    // `price` and `promo_price` go out as stored, whether or not the promotion still runs;
    // `min_price_valid` carries the one that applies at `now`. A null stock counts as available, a
    // stock of 0 does not.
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
          bar_codes: this.barcodesOf(row.id),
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
