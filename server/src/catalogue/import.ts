/*
 * Checks a parsed catalogue file completely, then writes its stores and products in one
 * transaction. A rule takes a value and its place in the file, and either returns the accepted
 * value or throws through fail; optional and list wrap other rules, and checkRecord applies a
 * whole schema while extending the place. Whether a product's store exists can only be checked
 * against the database, so that test waits until the file's stores are written.
 */
import type { DB } from '../db/db';
import { reduceCode } from './catalogue';

// ---- the file's schema: every field the import reads, with its type and range ----

/** A field that does not fit: the message starts with its place in the file ("products[3].stock"). */
export class CatalogueError extends Error {}

/**
 * The returned value is what gets imported, so a rule may replace its input, as optional does with
 * its fallback. A rule never returns for a value it refuses.
 */
type Rule<T> = (value: unknown, at: string) => T;

/**
 * Returning never lets a rule use this as the other branch of a conditional expression.
 * JSON.stringify gives undefined for an absent field, shown as "nothing"; longer values are cut to
 * 57 characters plus three dots, 60 in all.
 */
const fail = (at: string, wanted: string, value: unknown): never => {
  const shown = JSON.stringify(value);
  throw new CatalogueError(`${at}: must be ${wanted}, got ${shown === undefined ? 'nothing' : shown.length > 60 ? shown.slice(0, 57) + '...' : shown}`);
};

/**
 * Blank text is refused, but accepted text is kept untrimmed, and its surrounding spaces count
 * towards the maximum.
 */
const text =
  (max: number): Rule<string> =>
  (value, at) =>
    typeof value === 'string' && value.trim() !== '' && value.length <= max ? value : fail(at, `a text of 1 to ${max} characters`, value);

/**
 * With above set, the lower bound itself is refused: increment_value may not be 0, while a price
 * may. Numbers written as text, such as "5", are refused rather than converted.
 */
const number =
  (min: number, max: number, { above = false } = {}): Rule<number> =>
  (value, at) =>
    typeof value === 'number' && Number.isFinite(value) && (above ? value > min : value >= min) && value <= max
      ? value
      : fail(at, `a number ${above ? 'over' : 'from'} ${min} ${above ? 'up ' : ''}to ${max}`, value);

const oneOf =
  <T extends string>(...values: T[]): Rule<T> =>
  (value, at) =>
    values.includes(value as T) ? (value as T) : fail(at, values.map((v) => JSON.stringify(v)).join(' or '), value);

/** Absent or null: null (or the default). */
const optional =
  <T>(rule: Rule<T>, fallback: T | null = null): Rule<T | null> =>
  (value, at) =>
    value === undefined || value === null ? fallback : rule(value, at);

/**
 * The length is tested before any item is checked, so an oversized list fails at once. Items add
 * their index to the place, as in "products[3].images[0]".
 */
const list =
  <T>(rule: Rule<T>, max: number): Rule<T[]> =>
  (value, at) =>
    Array.isArray(value) && value.length <= max ? value.map((item, i) => rule(item, `${at}[${i}]`)) : fail(at, `a list of at most ${max}`, value);

/** A date and time as ISO 8601 ("2025-07-01T23:59:59Z", or a day alone), one that exists. */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2}))?$/;
/** A calendar day that exists (the date parser would take 30 February for 2 March). */
function realDay(value: string): boolean {
  // For "2025-02-30", Date.UTC rolls over to 2 March; the month no longer equals the one written,
  // so the day is refused.
  const [y, m, d] = value.slice(0, 10).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}
/**
 * The pattern comes first because realDay relies on its fixed layout. Date.parse then refuses
 * impossible times such as hour 25. The text is kept as written, not normalised.
 */
const date: Rule<string> = (value, at) =>
  typeof value === 'string' && ISO_DATE.test(value) && realDay(value) && !Number.isNaN(Date.parse(value))
    ? value
    : fail(at, 'a date as ISO 8601 (2025-07-01T23:59:59Z)', value);

/** A picture's file name as the asset server has it: no folder, no way up. */
const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
/**
 * The pattern alone would let "a..png" through, since it allows dots anywhere after the first
 * character; hence the separate test.
 */
const imageName: Rule<string> = (value, at) =>
  typeof value === 'string' && IMAGE_NAME.test(value) && !value.includes('..') ? value : fail(at, 'a file name (letters, digits, ".", "_", "-")', value);

/**
 * Used for barcodes, which are stored with their hyphens and looked up exactly, unlike internal
 * codes.
 */
const CODE = /^[A-Za-z0-9-]{1,64}$/;
const code: Rule<string> = (value, at) => (typeof value === 'string' && CODE.test(value) ? value : fail(at, 'a code of letters and digits', value));

/** A JSON object (the store's record), not a text or a list. */
const record: Rule<Record<string, unknown>> = (value, at) =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && JSON.stringify(value).length <= 64 * 1024
    ? (value as Record<string, unknown>)
    : fail(at, 'an object of at most 64 KB', value);

type Schema = Record<string, Rule<unknown>>;
/**
 * Derives the checked type from the rules, so a change to a schema's rule reaches the code that
 * uses the result at compile time.
 */
type Checked<S extends Schema> = { [K in keyof S]: ReturnType<S[K]> };

/**
 * Walks the schema, not the input: fields the schema does not name are dropped without an error.
 */
function checkRecord<S extends Schema>(schema: S, value: unknown, at: string): Checked<S> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(at || 'the file', 'an object', value);
  const fields = value as Record<string, unknown>;
  // An absent field reaches its rule as undefined, which optional turns into its fallback and
  // other rules refuse. The place stays a bare name at the top level, where at is empty.
  return Object.fromEntries(Object.entries(schema).map(([name, rule]) => [name, rule(fields[name], at ? `${at}.${name}` : name)])) as Checked<S>;
}

const MONEY = 1_000_000;

const STORE = {
  id: text(64),
  name: text(200),
  latitude: number(-90, 90),
  longitude: number(-180, 180),
  data: optional(record, {}),
};

/**
 * A field added here is checked but not stored until the INSERT's columns, placeholders, conflict
 * update and parameter list in importCatalogue carry it too. increment_value has no default here
 * because it depends on unit_type.
 */
const PRODUCT = {
  id: text(64),
  model_id: text(64),
  store_id: text(64),
  name: text(200),
  description: optional(text(5000)),
  brand: optional(text(200)),
  unit_type: oneOf('UNI', 'KG'),
  subcategory: text(100),
  images: optional(list(imageName, 20), []),
  model_title: optional(text(200), 'default'),
  internal_code: text(64),
  price: number(0, MONEY),
  promo_price: optional(number(0, MONEY)),
  promo_end_at: optional(date),
  stock: optional(number(0, 1e9)),
  increment_value: optional(number(0, 1000, { above: true })),
  barcodes: optional(list(code, 50), []),
};

/** The whole file checked, field by field; the first field that does not fit refuses it, with its place. */
export function checkCatalogue(content: unknown): { stores: Checked<typeof STORE>[]; products: Checked<typeof PRODUCT>[] } {
  // Either list may be absent, so a file can carry products alone for stores already in the
  // database.
  const schema = {
    stores: optional(list((value, at) => checkRecord(STORE, value, at), 10_000), []),
    products: optional(list((value, at) => checkRecord(PRODUCT, value, at), 1_000_000), []),
  };
  const file = checkRecord(schema, content, '');
  // Both lists already fall back to empty ones; the ?? only removes null from the type.
  return { stores: file.stores ?? [], products: file.products ?? [] };
}

/** Adds or updates stores and products from `{ "stores": [...], "products": [...] }`, all in one transaction; a file with any wrong field changes nothing. */
export async function importCatalogue(db: DB, content: unknown): Promise<string> {
  // Done before the transaction opens, so a refused file never takes the write lock, and a
  // repeated transaction does not check the file again.
  const { stores, products } = checkCatalogue(content);
  await db.tx(async () => {
    for (const s of stores) {
      // id and name come after the spread, so they override any in data and the stored record
      // agrees with its columns.
      await db.run(
        `INSERT INTO store (id, name, latitude, longitude, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, latitude = excluded.latitude, longitude = excluded.longitude, data = excluded.data`,
        [s.id, s.name, s.latitude, s.longitude, JSON.stringify({ ...s.data, id: s.id, name: s.name })],
      );
      // Orders show their store: every instance builds their answers again.
      await db.run('UPDATE buy SET version = version + 1 WHERE store_id = ?', [s.id]);
    }
    for (const [i, p] of products.entries()) {
      // Runs after the loop over stores, so a product may name a store from the same file.
      // Throwing here also rolls back the stores already written.
      if (!(await db.get('SELECT 1 AS x FROM store WHERE id = ?', [p.store_id]))) {
        throw new CatalogueError(`products[${i}].store_id: no store ${JSON.stringify(p.store_id)} in the file or the database`);
      }
      // The parameters follow the column order exactly. An id that appears twice in the file ends
      // with the later entry's values. Without an increment, "KG" products get 0.1 and "UNI"
      // products 1.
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
          p.id,
          p.model_id,
          p.store_id,
          p.name,
          p.description,
          p.brand,
          p.unit_type,
          p.subcategory,
          JSON.stringify(p.images ?? []),
          p.model_title ?? 'default',
          p.internal_code,
          reduceCode(p.internal_code),
          p.price,
          p.promo_price,
          p.promo_end_at,
          p.stock,
          p.increment_value ?? (p.unit_type === 'KG' ? 0.1 : 1),
        ],
      );
      // The file's list replaces the stored one, so a product imported without barcodes loses
      // those it had.
      await db.run('DELETE FROM product_barcode WHERE product_id = ?', [p.id]);
      for (const [k, barcode] of (p.barcodes ?? []).entries()) {
        // position counts from 0 in file order, the order in which barcodesOf returns them.
        await db.run('INSERT INTO product_barcode (barcode, product_id, position) VALUES (?, ?, ?)', [barcode, p.id, k]);
      }
    }
  });
  // Counts the entries in the file, including those that changed nothing.
  return `${stores.length} store(s), ${products.length} product(s) imported.`;
}
