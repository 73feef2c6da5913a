import fs from 'node:fs';
import { hashPasswordSync } from './session/auth';
import { Catalogue, reduceCode } from './catalogue/catalogue';
import { loadConfig } from './config';
import type { DB } from './db/db';
import { isPostgresUrl, openDatabase } from './db/db';
import { Deliveries, pickAllForDriver } from './delivery/deliveries';
import { Orders } from './separation/orders';
import { DRIVER, SEPARATOR } from './session/staff';

// Maintenance commands on the database named by KORVAN_DB (a file or a postgres:// address).
//   pick-all <driver-email>                                   marks every order of the driver's active route as loaded
//   add-staff <email> <separator|driver> <store-id> <first-name> [last-name]
//                                                             adds a staff member (or sets the password and details of
//                                                             one), the password read from standard input
//   import-catalogue <file.json>                              adds or updates stores and products (see the README)

const USAGE = `usage: npx tsx server/src/cli.ts pick-all <driver-email>
       npx tsx server/src/cli.ts add-staff <email> <separator|driver> <store-id> <first-name> [last-name]  < password
       npx tsx server/src/cli.ts import-catalogue <file.json>`;

async function withDatabase<T>(location: string, work: (db: DB) => Promise<T>, schema?: string): Promise<T> {
  if (!isPostgresUrl(location) && location !== ':memory:' && !fs.existsSync(location)) {
    throw new Error(`no database at ${location}; start the server once first`);
  }
  const db = await openDatabase(location, { schema });
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

export function pickAll(location: string, driverEmail: string, schema?: string): Promise<string> {
  return withDatabase(
    location,
    async (db) => {
    const now = () => new Date();
    const result = await pickAllForDriver(db, new Deliveries(db, new Orders(db, new Catalogue(db), now), now), driverEmail.trim().toLowerCase());
    if (!result) return `${driverEmail} has no route in progress.`;
    return `route ${result.routeId}: ${result.legs} order(s) marked as loaded.`;
    },
    schema,
  );
}

export interface StaffInput {
  email: string;
  userType: string;
  storeId: string;
  firstName: string;
  lastName?: string;
  password: string;
}

export async function addStaff(db: DB, input: StaffInput, passwordCost?: number): Promise<string> {
  const email = input.email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Error(`not an e-mail address: ${input.email}`);
  if (input.userType !== SEPARATOR && input.userType !== DRIVER) throw new Error(`the kind is "${SEPARATOR}" or "${DRIVER}", not "${input.userType}"`);
  if (input.password.length < 8) throw new Error('the password needs at least 8 characters');
  if (!(await db.get('SELECT 1 AS x FROM store WHERE id = ?', [input.storeId]))) throw new Error(`no store ${input.storeId}; import it first`);
  const hash = hashPasswordSync(input.password, passwordCost);
  await db.tx(async () => {
    await db.run(
      `INSERT INTO staff (email, password_hash, first_name, last_name, user_type, store_id) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash, first_name = excluded.first_name,
         last_name = excluded.last_name, user_type = excluded.user_type, store_id = excluded.store_id`,
      [email, hash, input.firstName, input.lastName ?? null, input.userType, input.storeId],
    );
    // A new password ends every session of the old one.
    await db.run('DELETE FROM session WHERE email = ?', [email]);
  });
  return `staff ${email} (${input.userType}) saved.`;
}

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

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function run(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  const location = loadConfig(process.env).dbPath;
  try {
    if (command === 'pick-all' && args[0]) {
      console.log(await pickAll(location, args[0]));
    } else if (command === 'add-staff' && args.length >= 4) {
      const [email, userType, storeId, firstName, lastName] = args;
      // The first line of standard input: never an argument, which other users of the machine could read.
      const password = (await readStdin()).split(/\r?\n/)[0];
      console.log(await withDatabase(location, (db) => addStaff(db, { email, userType, storeId, firstName, lastName, password })));
    } else if (command === 'import-catalogue' && args[0]) {
      const content = JSON.parse(fs.readFileSync(args[0], 'utf8')) as Parameters<typeof importCatalogue>[1];
      console.log(await withDatabase(location, (db) => importCatalogue(db, content)));
    } else {
      console.error(USAGE);
      return 2;
    }
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

if (require.main === module) {
  void run(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
