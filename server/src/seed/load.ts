// Data for a load test against any deployment (`cli.ts seed-load`): stores,
// their separators and open orders of 24 lines, with names a load generator
// can compute. Running it again adds what is missing and changes nothing else,
// so a larger run can follow a smaller one.
import { reduceCode } from '../catalogue/catalogue';
import type { DB, Param } from '../db/db';
import { hashPasswordSync, PASSWORD_COST } from '../session/auth';
import { SEPARATOR } from '../session/staff';
import { CATALOGUE, CLIENTS, STORE_SEED } from './data';
import { addressJson, clientJson, storeJson } from './index';

/** Lines of every load order. */
export const LOAD_ORDER_LINES = 24;
/** Products of each load store; an order takes 24 of them, starting at a place of its own. */
const PRODUCTS_PER_STORE = 40;

/**
 * The width is a minimum: store 7 at width 2 becomes '07', while store 120 stays '120', so a
 * longer number is never cut.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * These ids and emails depend only on their numbers. A later run recognises existing rows by them,
 * so changing a format would make it insert a second set beside the first.
 */
export const loadStoreId = (store: number) => `carga_${pad(store, 2)}`;
export const loadSeparatorEmail = (store: number, separator: number) => `separador${pad(separator, 3)}@carga${pad(store, 2)}.example`;
export const loadOrderId = (store: number, order: number) => `ord_c${pad(store, 2)}_${pad(order, 5)}`;
/**
 * Gives a 1-based catalogue position, wrapping after 40. Order 5 starts at (35 % 40) + 1 = 36,
 * reaches 40 on line index 4 and goes on at 1. An order's 24 lines are consecutive and fewer than
 * 40, so no product repeats within it; order 41 has the same products as order 1.
 */
const productPosition = (order: number, line: number) => ((order * 7 + line) % PRODUCTS_PER_STORE) + 1;
const loadModelId = (store: number, position: number) => `mdl_c${pad(store, 2)}_${pad(position, 3)}`;

/** The lines of a load order, as a separator marks them: model and quantity. */
export function loadOrderLines(order: number): { model: (store: number) => string; qtd: number }[] {
  return Array.from({ length: LOAD_ORDER_LINES }, (_, line) => {
    const position = productPosition(order, line);
    const product = CATALOGUE[position - 1];
    // The model is a function of the store because the rest depends on the order number alone:
    // order 5 has the same positions and quantities in every store. Pieces cycle through 1, 2, 3
    // by line index; weighed products take 1.2.
    return { model: (store: number) => loadModelId(store, position), qtd: product.unit === 'KG' ? 1.2 : (line % 3) + 1 };
  });
}

/**
 * The counts are totals numbered from 1, not amounts to add: a run with 150 orders per store after
 * one with 100 inserts only 101 to 150.
 */
export interface LoadSeed {
  stores: number;
  separatorsPerStore: number;
  ordersPerStore: number;
  password: string;
  now?: Date;
  passwordCost?: number;
}

/** Inserts what is missing of the load data; returns how many orders it added. */
export async function seedLoad(db: DB, seed: LoadSeed): Promise<number> {
  const now = seed.now ?? new Date();
  // Hashed once, before any transaction opens, and shared by every separator of the run.
  const hash = hashPasswordSync(seed.password, seed.passwordCost ?? PASSWORD_COST);
  // Stores run one after another. The sum below reads this variable before its await, so running
  // stores in parallel would lose counts.
  let added = 0;
  for (let store = 1; store <= seed.stores; store++) {
    const storeId = loadStoreId(store);
    // One transaction per store: a run cut short leaves whole stores.
    added += await db.tx(async () => {
      // Taken before the existing order ids are read, since the order inserts have no conflict
      // clause and a list gone stale would make them fail on a duplicate id.
      await db.lock(`seed-load ${storeId}`);
      // The id and name follow the spread so that they replace the demo store's. A store already
      // there keeps its row, including the delivery days computed from the run that created it.
      await db.run('INSERT INTO store (id, name, latitude, longitude, data) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING', [
        storeId,
        `Loja Carga ${pad(store, 2)}`,
        STORE_SEED.address.latitude,
        STORE_SEED.address.longitude,
        JSON.stringify({ ...storeJson(now), id: storeId, name: `Loja Carga ${pad(store, 2)}` }),
      ]);
      for (let k = 1; k <= seed.separatorsPerStore; k++) {
        // Unlike the other inserts, this one updates on conflict: separators within this run's
        // count get the new password, and higher numbers keep their old one.
        await db.run(
          `INSERT INTO staff (email, password_hash, first_name, last_name, user_type, store_id) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash`,
          [loadSeparatorEmail(store, k), hash, `Separador ${k}`, `Loja ${pad(store, 2)}`, SEPARATOR, storeId],
        );
      }
      for (let position = 1; position <= PRODUCTS_PER_STORE; position++) {
        const p = CATALOGUE[position - 1];
        // Store 3, position 7 gives '903007'. The order lines build the same code separately, so
        // both places must change together.
        const code = `9${pad(store, 2)}${pad(position, 3)}`;
        await db.run(
          `INSERT INTO product (id, model_id, store_id, name, description, brand, unit_type, subcategory, images, model_title,
             internal_code, internal_code_key, price, promo_price, promo_end_at, stock, increment_value)
           VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, ?) ON CONFLICT (id) DO NOTHING`,
          [
            `prd_c${pad(store, 2)}_${pad(position, 3)}`,
            loadModelId(store, position),
            storeId,
            p.name,
            p.brand,
            p.unit,
            p.subcategory,
            '[]',
            p.title ?? 'default',
            code,
            reduceCode(code),
            p.price,
            p.stock,
            p.unit === 'KG' ? 0.1 : 1,
          ],
        );
      }
      const have = await db.all<{ id: string }>('SELECT id FROM buy WHERE store_id = ?', [storeId]);
      // An order shares its transaction with its lines and history, so finding its id means the
      // whole order is there. Gaps in the numbering are filled too.
      const existing = new Set(have.map((r) => r.id));
      let storeAdded = 0;
      for (let n = 1; n <= seed.ordersPerStore; n++) {
        if (existing.has(loadOrderId(store, n))) continue;
        await insertLoadOrder(db, store, n, now);
        storeAdded++;
      }
      return storeAdded;
    });
  }
  return added;
}

async function insertLoadOrder(db: DB, store: number, n: number, now: Date): Promise<void> {
  const id = loadOrderId(store, n);
  // Stays within 1 to the number of clients, and order 1 gets client 2. The same index builds the
  // client and address ids.
  const clientIndex = (n % CLIENTS.length) + 1;
  const client = CLIENTS[clientIndex - 1];
  await db.run(
    `INSERT INTO buy (id, code, store_id, created_at, status, client, comment, delivery_info, latitude, longitude, coupon, kits,
       payment_info, online_payment_credit_card, billet_percent_discount, buy_type, schedule, delivery_tax, delivery_hour,
       delivery_sort, installment, online_payment_transaction_info, correios_tracking_code, separator_email, has_cooled_items,
       ready_ms, invoice_hold, line_seq)
     VALUES (?, ?, ?, ?, 'kr_confirmed', ?, NULL, ?, ?, ?, NULL, '[]', ?, NULL, 0, 'delivery', 0, 7.9, NULL, NULL, NULL, NULL, NULL, NULL,
       NULL, NULL, 0, ?)`,
    [
      id,
      `C${pad(store, 2)}${pad(n, 5)}`,
      loadStoreId(store),
      new Date(now.getTime() - (n % 120) * 60000).toISOString(),
      JSON.stringify(clientJson(clientIndex, client)),
      JSON.stringify(addressJson(`adr_${pad(clientIndex, 2)}`, client.address)),
      client.address.latitude,
      client.address.longitude,
      JSON.stringify({ method: 'money', value: null }),
      LOAD_ORDER_LINES,
    ],
  );
  // The order's lines in one statement: a chain's worth of orders is tens of thousands of lines.
  const rows: string[] = [];
  // Each line adds 12 values, 288 per order, in the order of the question marks in its row; the
  // literal NULLs stand for barcodes, attachment, image and replace rule.
  const params: Param[] = [];
  for (const [i, line] of loadOrderLines(n).entries()) {
    const position = productPosition(n, i);
    const p = CATALOGUE[position - 1];
    rows.push('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL, NULL, ?, 0)');
    params.push(
      `ln_c${pad(store, 2)}_${pad(n, 5)}_${pad(i + 1, 2)}`,
      id,
      i + 1,
      line.model(store),
      `9${pad(store, 2)}${pad(position, 3)}`,
      p.title ?? 'default',
      p.name,
      p.price,
      p.unit,
      line.qtd,
      line.qtd,
      p.subcategory,
    );
  }
  await db.run(
    `INSERT INTO buy_product (id, buy_id, position, model_id, model_internal_code, model_title, name, price, unit_type, qtd,
       qtd_ordered, bar_codes, attachment, image, replace_rule, subcategory, checked) VALUES ${rows.join(', ')}`,
    params,
  );
  // The history starts directly at confirmed and carries the time of the run, whereas the order's
  // creation time lies up to 119 minutes earlier.
  await db.run('INSERT INTO buy_status_history (buy_id, message, created_at, old_status, new_status) VALUES (?, ?, ?, NULL, ?)', [
    id,
    'Pedido confirmado pela loja',
    now.toISOString(),
    'kr_confirmed',
  ]);
}
