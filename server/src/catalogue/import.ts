import type { DB } from '../db/db';
import { reduceCode } from './catalogue';

interface StoreInput {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  /** the store record as the app reads it (`store_dict` of an order) */
  data?: Record<string, unknown>;
}

interface ProductInput {
  id: string;
  model_id: string;
  store_id: string;
  name: string;
  description?: string | null;
  brand?: string | null;
  unit_type: string;
  subcategory: string;
  images?: string[];
  model_title?: string;
  internal_code: string;
  price: number;
  promo_price?: number | null;
  promo_end_at?: string | null;
  stock?: number | null;
  increment_value?: number;
  barcodes?: string[];
}

const text = (value: unknown, what: string): string => {
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${what} must be a text`);
  return value;
};
const number = (value: unknown, what: string): number => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${what} must be a number`);
  return value;
};

/** Adds or updates stores and products from `{ "stores": [...], "products": [...] }`, all in one transaction. */
export async function importCatalogue(db: DB, content: { stores?: StoreInput[]; products?: ProductInput[] }): Promise<string> {
  const stores = content.stores ?? [];
  const products = content.products ?? [];
  await db.tx(async () => {
    for (const [i, s] of stores.entries()) {
      const at = `stores[${i}]`;
      await db.run(
        `INSERT INTO store (id, name, latitude, longitude, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, latitude = excluded.latitude, longitude = excluded.longitude, data = excluded.data`,
        [
          text(s.id, `${at}.id`),
          text(s.name, `${at}.name`),
          number(s.latitude, `${at}.latitude`),
          number(s.longitude, `${at}.longitude`),
          JSON.stringify({ ...s.data, id: s.id, name: s.name }),
        ],
      );
      // Orders show their store: every instance builds their answers again.
      await db.run('UPDATE buy SET version = version + 1 WHERE store_id = ?', [s.id]);
    }
    for (const [i, p] of products.entries()) {
      const at = `products[${i}]`;
      if (p.unit_type !== 'UNI' && p.unit_type !== 'KG') throw new Error(`${at}.unit_type must be "UNI" or "KG"`);
      const code = text(p.internal_code, `${at}.internal_code`);
      await db.run(
        `INSERT INTO product (id, model_id, store_id, name, description, brand, unit_type, subcategory, images, model_title,
           internal_code, internal_code_key, price, promo_price, promo_end_at, stock, increment_value)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET model_id = excluded.model_id, store_id = excluded.store_id, name = excluded.name,
           description = excluded.description, brand = excluded.brand, unit_type = excluded.unit_type,
           subcategory = excluded.subcategory, images = excluded.images, model_title = excluded.model_title,
           internal_code = excluded.internal_code, internal_code_key = excluded.internal_code_key, price = excluded.price,
           promo_price = excluded.promo_price, promo_end_at = excluded.promo_end_at, stock = excluded.stock,
           increment_value = excluded.increment_value`,
        [
          text(p.id, `${at}.id`),
          text(p.model_id, `${at}.model_id`),
          text(p.store_id, `${at}.store_id`),
          text(p.name, `${at}.name`),
          p.description ?? null,
          p.brand ?? null,
          p.unit_type,
          text(p.subcategory, `${at}.subcategory`),
          JSON.stringify(p.images ?? []),
          p.model_title ?? 'default',
          code,
          reduceCode(code),
          number(p.price, `${at}.price`),
          p.promo_price ?? null,
          p.promo_end_at ?? null,
          p.stock ?? null,
          p.increment_value ?? (p.unit_type === 'KG' ? 0.1 : 1),
        ],
      );
      await db.run('DELETE FROM product_barcode WHERE product_id = ?', [p.id]);
      for (const [k, barcode] of (p.barcodes ?? []).entries()) {
        await db.run('INSERT INTO product_barcode (barcode, product_id, position) VALUES (?, ?, ?)', [text(barcode, `${at}.barcodes[${k}]`), p.id, k]);
      }
    }
  });
  return `${stores.length} store(s), ${products.length} product(s) imported.`;
}

