/*
 * Checks the seeded demo data as the running server hands it out. One server is started for the
 * whole run, and three order lists are read once and merged by id into a shared array, which later
 * tests read but do not change. On that array the tests pin the key order of the records, the
 * range of cases among the orders and the facts stated in DEMO. Two tests do without the server:
 * one works on the catalogue's internal codes, the other seeds two databases of its own and
 * compares their orders as text.
 */
import { Catalogue } from '../src/catalogue/catalogue';
import { openDatabase } from '../src/db/db';
import { isValidEan13 } from '../src/catalogue/ean';
import { Orders } from '../src/separation/orders';
import { DEMO, internalCode, seedDatabase } from '../src/seed';
import { CATALOGUE } from '../src/seed/data';
import type { BuyJson, TestServer } from './helpers';
import { call, login, startServer, testDatabase, url } from './helpers';

/**
 * Object.keys gives string keys in insertion order and toEqual compares arrays by position, so a
 * missing, an extra or a moved key fails the test.
 */
const BUY_KEYS = ['id', 'created_at', 'client', 'comment', 'status', 'code', 'status_history', 'store_id', 'store_dict', 'delivery_info', 'coupon', 'products', 'kits', 'payment_info', 'online_payment_credit_card', 'billet_percent_discount', 'buy_type', 'schedule', 'delivery_tax', 'delivery_hour', 'installment', 'online_payment_transaction_info', 'correios_tracking_code', 'separator_email', 'has_cooled_items', 'selected'];
const LINE_KEYS = ['id', 'model_id', 'model_internal_code', 'model_title', 'name', 'price', 'unit_type', 'qtd', 'qtd_ordered', 'bar_codes', 'attachment', 'image', 'replace', 'subcategory', 'checked'];
const STORE_KEYS = ['id', 'address', 'name', 'slogan', 'logo', 'background_image', 'average_review', 'reviews_count', 'make_correios', 'make_delivery', 'make_collect', 'schedules_buys', 'min_price_to_finish', 'fast_buy', 'deliveryDays', 'pos_payment', 'check_payment', 'deposit_payment', 'pagarme_credit_card_payment', 'pagarme_billet_payment', 'mxp_credit_card_payment', 'cielo_credit_card_payment', 'money_payment', 'billet_percent_discount', 'accepted_pos_cards', 'deposit_info', 'raffle'];
const ADDRESS_KEYS = ['id', 'zipcode', 'state', 'city', 'neighborhood', 'street', 'street_number', 'complement', 'label'];
const USER_KEYS = ['id', 'email', 'phone', 'user_type', 'cards', 'addresses', 'password', 'repeatPassword'];
/**
 * The shared user keys must come first in the record, followed by those of the person or the
 * company.
 */
const PF_KEYS = [...USER_KEYS, 'gender', 'first_name', 'last_name', 'birthday', 'cpf'];
const PJ_KEYS = [...USER_KEYS, 'company_name', 'fantasy_name', 'cnpj'];
const PRODUCT_KEYS = ['id', 'item_type', 'unit_type', 'description', 'images', 'name', 'custom_infos', 'prices', 'increment_value', 'available_stock', 'min_price_valid', 'variation_items', 'related_items', 'cart_attachment', 'brand', 'shipping', 'attachment'];
const PRICE_KEYS = ['id', 'title', 'internal_code', 'qtd_stock', 'price', 'promo_price', 'promo_end_at', 'bar_codes', 'qtdOnCart'];

let server: TestServer;
let all: BuyJson[];
beforeAll(async () => {
  server = await startServer();
  const [ana, driver] = await Promise.all([login(server, DEMO.separatorEmail), login(server, DEMO.driverEmail)]);
  // Just page 1 of the paged lists is read, so N has to stay above the number of seeded orders; an
  // order on a second page would be absent from the checks below.
  const lists = await Promise.all([
    call(server, 'GET', url('buy', 'status=kr_wait_auth,kr_store_processing,kr_confirmed,pm_authorized,cs_approved&order_by=delivery&page=1&N=100'), { cookie: ana }),
    call(server, 'GET', url('buy', 'already_started=true&include_kr_ready=true'), { cookie: ana }),
    call(server, 'GET', url('buys', 'driver=true&page=1&N=50'), { cookie: driver }),
  ]);
  // An order present in two lists is kept once. Setting a known id again replaces the record but
  // keeps its first position.
  const byId = new Map<string, BuyJson>();
  for (const list of lists) for (const buy of list.body.data as BuyJson[]) byId.set(buy.id, buy);
  all = [...byId.values()];
});
afterAll(() => server.close());

test('every order carries every key of the order record, in its order', () => {
  // Without this floor an empty list would pass, because the loop below would check nothing.
  expect(all.length).toBeGreaterThanOrEqual(25);
  for (const buy of all) {
    expect(Object.keys(buy)).toEqual(BUY_KEYS);
    expect(Object.keys(buy.store_dict)).toEqual(STORE_KEYS);
    expect(Object.keys(buy.client)).toEqual(buy.client.user_type === 'PF' ? PF_KEYS : PJ_KEYS);
    if (buy.delivery_info) expect(Object.keys(buy.delivery_info)).toEqual(ADDRESS_KEYS);
    for (const line of buy.products) expect(Object.keys(line)).toEqual(LINE_KEYS);
  }
});

test('the catalogue product carries the keys of the product record', async () => {
  const ana = await login(server, DEMO.separatorEmail);
  const answer = await call(server, 'GET', url('product', `code=${DEMO.freeOrder.noteLine.barcode}`), { cookie: ana });
  const product = answer.body.data as { prices: { promo_end_at: string; promo_price: number }[]; min_price_valid: number };
  expect(Object.keys(product)).toEqual(PRODUCT_KEYS);
  expect(Object.keys(product.prices[0])).toEqual(PRICE_KEYS);
  // The one promotion of the seed runs into the future.
  expect(Date.parse(product.prices[0].promo_end_at)).toBeGreaterThan(Date.now());
  // While the promotion has not ended, min_price_valid is the promotional price.
  expect(product.min_price_valid).toBe(product.prices[0].promo_price);
});

test('the orders show every case the app has to handle', () => {
  const lines = all.flatMap((b) => b.products);
  // Comparing sets works both ways: a payment method that disappears from the seed fails here, and
  // so does a new one not listed.
  expect(new Set(all.map((b) => b.payment_info.method))).toEqual(
    new Set(['credit', 'debit', 'vale', 'cash', 'check', 'pagar_me_billet', 'pagar_me_credit', 'cielo_debit', 'deposit']),
  );
  // An order without a coupon adds an empty array, which flatMap drops, so null does not end up in
  // the set.
  expect(new Set(all.flatMap((b) => (b.coupon ? [b.coupon.coupon_type] : [])))).toEqual(new Set(['percent', 'deli_free', 'buy_fixe']));
  expect(new Set(all.map((b) => b.client.user_type))).toEqual(new Set(['PF', 'PJ']));
  expect(all.some((b) => b.delivery_info === null)).toBe(true);
  expect(all.some((b) => b.comment === '')).toBe(true);
  expect(all.some((b) => typeof b.comment === 'string' && b.comment.length > 0)).toBe(true);
  expect(all.some((b) => b.kits.length > 0)).toBe(true);
  const cardOrders = all.filter((b) => b.online_payment_credit_card);
  // Needed before the next check, since every() is true for an empty array.
  expect(cardOrders.length).toBeGreaterThan(0);
  // The underscore matters: pagar_me_credit and cielo_debit match, while plain credit and debit do
  // not.
  expect(cardOrders.every((b) => /_credit|_debit/.test(b.payment_info.method))).toBe(true);
  expect(all.every((b) => /^\(11\) \d{4,5}-\d{4}$/.test(b.client.phone))).toBe(true);
  expect(new Set(lines.map((l) => l.replace))).toEqual(new Set([null, 'best_match', 'refund']));
  expect(lines.some((l) => l.attachment)).toBe(true);
  for (const sub of ['Hortifruti', 'Laticínios', 'Bebidas', 'Mercearia', 'Limpeza', 'Açougue', 'Padaria']) {
    expect(lines.map((l) => l.subcategory)).toContain(sub);
  }
  // Weighed lines have null instead of barcodes. EAN-13 numbers starting with 2 are set aside for
  // use inside a store, as on scale labels, so a product barcode with that prefix could be
  // mistaken for a label.
  for (const barcode of lines.flatMap((l) => l.bar_codes ?? [])) {
    expect(isValidEan13(barcode) && !barcode.startsWith('2')).toBe(true);
  }
});

test('the demo facts match the seeded orders', () => {
  const free = all.find((b) => b.id === DEMO.freeOrder.id)!;
  expect(free.separator_email).toBeNull();
  const line = (model: string) => free.products.find((l) => l.model_id === model);
  expect(line(DEMO.freeOrder.singleUnitLine.modelId)).toMatchObject({ qtd: 1, unit_type: 'UNI', bar_codes: [DEMO.freeOrder.singleUnitLine.barcode] });
  expect(line(DEMO.freeOrder.twoUnitLine.modelId)).toMatchObject({ qtd: 2, bar_codes: DEMO.freeOrder.twoUnitLine.barcodes });
  expect(line(DEMO.freeOrder.weighedLine.modelId)).toMatchObject({ unit_type: 'KG', bar_codes: null });
  expect(line(DEMO.freeOrder.noteLine.modelId)?.attachment).toBe(DEMO.freeOrder.noteLine.note);
  expect(line(DEMO.freeOrder.bestMatchLine.modelId)?.replace).toBe('best_match');
  expect(line(DEMO.freeOrder.refundLine.modelId)?.replace).toBe('refund');
  // The products to add must not be in the order yet: the separation test adds 2 and expects a
  // line of 2, and adding to an existing line raises its quantity.
  expect(line(DEMO.productToAdd.modelId)).toBeUndefined();
  expect(line(DEMO.weighedProductToAdd.modelId)).toBeUndefined();
  // A missing order gives undefined, which is not null, so this also fails when the id is absent
  // from the lists.
  expect(all.find((b) => b.id === DEMO.pickupOrderId)?.delivery_info).toBeNull();
  for (const id of [...DEMO.takenOrderIds, DEMO.readyOrderId]) {
    expect(all.find((b) => b.id === id)?.separator_email).toBe(DEMO.otherSeparatorEmail);
  }
});

test('the product number of a scale label is found in exactly one internal code', () => {
  // The app matches a label by looking for that number inside the line's internal code.
  const codes = CATALOGUE.map((_p, i) => internalCode(i + 1));
  CATALOGUE.forEach((p, i) => {
    if (p.unit !== 'KG') return;
    // Number drops the leading zeros, which widens the match. A code 00012 would give 12, and 12
    // is also found in 00112 or 00120, so the filter would return more than one code and the test
    // would fail.
    const number = String(Number(internalCode(i + 1)));
    expect(codes.filter((c) => c.includes(number))).toEqual([internalCode(i + 1)]);
  });
});

test('seeding is deterministic', async () => {
  const now = new Date('2025-06-05T13:00:00Z');
  // The fixed time goes to both the seeding and Orders, so nothing read through that clock differs
  // between two runs.
  const snapshot = async () => {
    const database = testDatabase(undefined);
    const db = await openDatabase(database.dbPath, { schema: database.dbSchema });
    await seedDatabase(db, { demoPassword: 'x', now });
    const orders = new Orders(db, new Catalogue(db), () => now);
    // Sorting by id fixes the order of the rows, and Promise.all keeps it whichever text is ready
    // first.
    const ids = (await db.all<{ id: string }>('SELECT id FROM buy ORDER BY id')).map((r) => r.id);
    const json = (await Promise.all(ids.map(async (id) => (await orders.textById(id)).text))).join('\n');
    await db.close();
    await database.dispose();
    return json;
  };
  // The operands are awaited one after the other, so the first database is closed and disposed of
  // before the second is opened. Comparing text makes the key order count too.
  expect(await snapshot()).toBe(await snapshot());
});
