import { hashPasswordSync } from '../session/auth';
import { reduceCode } from '../catalogue/catalogue';
import type { DB } from '../db/db';
import { makeScaleLabel, withCheckDigit } from '../catalogue/ean';
import type { AddressSeed, ClientSeed, OrderSeed, PaymentMethod, ProductSeed } from './data';
import { CATALOGUE, CLIENTS, ORDERS, STORE_SEED, WINDOWS } from './data';
import { DRIVER, SEPARATOR } from '../session/staff';

// Seeding is deterministic: ids, codes and contents are fixed, and every date
// is an offset from the moment of seeding (delivery windows today and in the
// next days, a promotion that ends in a month).

export const STAFF_SEED = [
  { email: 'separador@korvan.example', first_name: 'Ana', last_name: 'Souza', user_type: SEPARATOR, key: 'ana' },
  { email: 'separador2@korvan.example', first_name: 'Bruno', last_name: 'Lima', user_type: SEPARATOR, key: 'bruno' },
  { email: 'motorista@korvan.example', first_name: 'Carlos', last_name: 'Pereira', user_type: DRIVER, key: 'carlos' },
  { email: 'motorista2@korvan.example', first_name: 'Diego', last_name: 'Nunes', user_type: DRIVER, key: 'diego' },
  { email: 'motorista3@korvan.example', first_name: 'Paulo', last_name: 'Nogueira', user_type: DRIVER, key: 'paulo' },
  { email: 'motorista4@korvan.example', first_name: 'Renato', last_name: 'Alves', user_type: DRIVER, key: 'renato' },
  { email: 'motorista5@korvan.example', first_name: 'Sérgio', last_name: 'Matos', user_type: DRIVER, key: 'sergio' },
  { email: 'motorista6@korvan.example', first_name: 'Tiago', last_name: 'Ramos', user_type: DRIVER, key: 'tiago' },
  { email: 'motorista7@korvan.example', first_name: 'Ulisses', last_name: 'Freitas', user_type: DRIVER, key: 'ulisses' },
  { email: 'motorista8@korvan.example', first_name: 'Vítor', last_name: 'Campos', user_type: DRIVER, key: 'vitor' },
  { email: 'motorista9@korvan.example', first_name: 'Wagner', last_name: 'Dias', user_type: DRIVER, key: 'wagner' },
  { email: 'motorista10@korvan.example', first_name: 'Xavier', last_name: 'Lopes', user_type: DRIVER, key: 'xavier' },
  { email: 'motorista11@korvan.example', first_name: 'Yuri', last_name: 'Moraes', user_type: DRIVER, key: 'yuri' },
  { email: 'motorista12@korvan.example', first_name: 'Zeca', last_name: 'Barros', user_type: DRIVER, key: 'zeca' },
] as const;

const SAO_PAULO_OFFSET_H = -3;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export const productId = (position: number) => `prd_${pad(position, 3)}`;
export const modelId = (position: number) => `mdl_${pad(position, 3)}`;
export const internalCode = (position: number) => pad(position, 5);
export const orderId = (n: number) => `ord_${n}`;

export function barcodesOf(position: number): string[] {
  const product = CATALOGUE[position - 1];
  return Array.from({ length: product.barcodes }, (_, k) => withCheckDigit(`78954${k + 1}${pad(position, 6)}`));
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function imagesOf(position: number): string[] {
  const product = CATALOGUE[position - 1];
  const base = slug(product.name);
  return Array.from({ length: product.images ?? 1 }, (_, k) => (k === 0 ? `${base}.png` : `${base}-${k + 1}.png`));
}

/** Local calendar day in São Paulo, `days` from the seeding day, as midnight UTC of that date. */
function localDay(now: Date, days: number): string {
  const local = new Date(now.getTime() + SAO_PAULO_OFFSET_H * 3600 * 1000);
  const day = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days);
  return new Date(day).toISOString();
}

const WEEKDAYS = ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'];

export function addressJson(id: string, a: AddressSeed): Record<string, unknown> {
  return {
    id,
    zipcode: a.zipcode,
    state: 'SP',
    city: 'São Paulo',
    neighborhood: a.neighborhood,
    street: a.street,
    street_number: a.street_number,
    complement: a.complement,
    label: a.label,
  };
}

export function storeJson(now: Date): Record<string, unknown> {
  const card = (id: string, flag: string, credit: boolean, debit: boolean, vale: boolean) => ({
    is_credit: credit,
    is_debit: debit,
    is_vale: vale,
    card_data: { id, image: `bandeira-${slug(flag)}.png`, flag },
  });
  return {
    id: STORE_SEED.id,
    address: addressJson('adr_store_01', STORE_SEED.address),
    name: STORE_SEED.name,
    slogan: STORE_SEED.slogan,
    logo: 'korvan-logo.png',
    background_image: 'korvan-fachada.png',
    average_review: 4.7,
    reviews_count: 1287,
    make_correios: false,
    make_delivery: true,
    make_collect: true,
    schedules_buys: true,
    min_price_to_finish: 30,
    fast_buy: false,
    deliveryDays: [0, 1, 2].map((days) => {
      const date = localDay(now, days);
      return {
        date: date.slice(0, 10),
        weekday: WEEKDAYS[new Date(date).getUTCDay()],
        hours: Object.values(WINDOWS)
          .filter((w) => w.days === days)
          .map((w) => ({ id: w.id, start_time: w.start, end_time: w.end })),
      };
    }),
    pos_payment: true,
    check_payment: true,
    deposit_payment: true,
    pagarme_credit_card_payment: true,
    pagarme_billet_payment: true,
    mxp_credit_card_payment: false,
    cielo_credit_card_payment: true,
    money_payment: true,
    billet_percent_discount: 5,
    accepted_pos_cards: [
      card('crd_01', 'Visa', true, true, false),
      card('crd_02', 'Mastercard', true, true, false),
      card('crd_03', 'Elo', true, true, false),
      card('crd_04', 'Vale-refeição', false, false, true),
    ],
    deposit_info: {
      deposit_info: 'Envie o comprovante pelo chat do pedido.',
      legal_name: 'Korvan Comércio de Alimentos Ltda',
      agency: '0001',
      account: '123456-7',
      bank: 'Banco Exemplo',
      document_number: '56.789.012/0001-34',
    },
    raffle: '',
  };
}

export function clientJson(index: number, c: ClientSeed): Record<string, unknown> {
  const id = `cli_${pad(index, 2)}`;
  const addressId = `adr_${pad(index, 2)}`;
  const common = {
    id,
    email: c.email,
    phone: c.phone,
    user_type: c.kind,
    cards: c.card
      ? [
          {
            id: `card_${pad(index, 2)}`,
            last_digits: c.card.last_digits,
            expiration_date: c.card.expiration_date,
            flag: c.card.flag,
            card_number: null,
            card_holder: null,
            card_validate: null,
            card_cvv: null,
            address_id: addressId,
          },
        ]
      : [],
    addresses: [addressJson(addressId, c.address)],
    password: null,
    repeatPassword: null,
  };
  if (c.kind === 'PF') {
    return { ...common, gender: c.gender, first_name: c.first_name, last_name: c.last_name, birthday: c.birthday, cpf: c.cpf };
  }
  return { ...common, company_name: c.company_name, fantasy_name: c.fantasy_name, cnpj: c.cnpj };
}

const COUPONS = {
  percent: { code: 'BEMVINDO10', coupon_type: 'percent', discount_value: 10, uses_limit: 1000, uses_count: 112 },
  deli_free: { code: 'FRETEGRATIS', coupon_type: 'deli_free', discount_value: 0, uses_limit: 500, uses_count: 87 },
  buy_fixe: { code: 'DESCONTO15', coupon_type: 'buy_fixe', discount_value: 15, uses_limit: 200, uses_count: 41 },
};

const ONLINE_CARD_METHODS: PaymentMethod[] = ['pagar_me_credit', 'cielo_debit'];

/** Status path an order went through to reach its seeded status. */
function statusPath(status: string): string[] {
  const confirmed = ['kr_wait_auth', 'kr_confirmed'];
  switch (status) {
    case 'kr_wait_auth':
      return ['kr_wait_auth'];
    case 'pm_authorized':
      return ['kr_wait_auth', 'pm_authorized'];
    case 'cs_approved':
      return ['kr_wait_auth', 'pm_authorized', 'cs_approved'];
    case 'kr_confirmed':
      return confirmed;
    case 'kr_store_processing':
      return [...confirmed, 'kr_store_processing'];
    case 'kr_ready':
      return [...confirmed, 'kr_store_processing', 'kr_ready'];
    case 'kr_invoice_issued':
      return [...confirmed, 'kr_store_processing', 'kr_ready', 'kr_invoice_issued'];
    default:
      return [status];
  }
}

const HISTORY_MESSAGES: Record<string, string> = {
  kr_wait_auth: 'Pedido recebido',
  kr_confirmed: 'Pedido confirmado pela loja',
  pm_authorized: 'Pagamento autorizado',
  cs_approved: 'Dados aprovados na análise',
  kr_store_processing: 'Separação iniciada',
  kr_ready: 'Separação finalizada',
  kr_invoice_issued: 'Nota fiscal emitida',
};

async function insertProducts(db: DB, now: Date): Promise<void> {
  const insert = `INSERT INTO product (id, model_id, store_id, name, description, brand, unit_type, subcategory, images, model_title,
       internal_code, internal_code_key, price, promo_price, promo_end_at, stock, increment_value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  const insertBarcode = 'INSERT INTO product_barcode (barcode, product_id, position) VALUES (?, ?, ?)';
  for (const [i, p] of CATALOGUE.entries() as IterableIterator<[number, ProductSeed]>) {
    const position = i + 1;
    const code = internalCode(position);
    await db.run(insert, [
      productId(position),
      modelId(position),
      STORE_SEED.id,
      p.name,
      p.unit === 'KG' ? `${p.name} ${p.brand}, vendido por quilo.` : `${p.name} ${p.brand}.`,
      p.brand,
      p.unit,
      p.subcategory,
      JSON.stringify(imagesOf(position)),
      p.title ?? 'default',
      code,
      reduceCode(code),
      p.price,
      p.promo ? p.promo.price : null,
      p.promo ? new Date(now.getTime() + p.promo.days * 86400000).toISOString() : null,
      p.stock,
      p.unit === 'KG' ? 0.1 : 1,
    ]);
    for (const [k, barcode] of barcodesOf(position).entries()) await db.run(insertBarcode, [barcode, productId(position), k]);
  }
}

function priceAt(p: ProductSeed): number {
  return p.promo ? p.promo.price : p.price;
}

export async function insertOrder(db: DB, o: OrderSeed, now: Date): Promise<void> {
  const client = CLIENTS[o.client - 1];
  const window = o.window ? WINDOWS[o.window] : null;
  const created = new Date(now.getTime() - o.hoursAgo * 3600000);
  const staffEmail = o.separator ? STAFF_SEED.find((s) => s.key === o.separator)!.email : null;
  const onlineCard = ONLINE_CARD_METHODS.includes(o.payment) && client.card;
  const deliveryDate = window ? localDay(now, window.days) : null;
  const kits = o.kit
    ? [
        {
          id: `kit_${o.n}`,
          name: 'Kit Café da Manhã',
          price: 39.9,
          qtd: 1,
          attachment: null,
          image: 'kit-cafe-da-manha.png',
          bundles: [
            {
              id: `bdl_${o.n}_1`,
              products: [22, 26, 33].map((pos) => ({ id: productId(pos), name: CATALOGUE[pos - 1].name, qtd: 1 })),
            },
          ],
        },
      ]
    : [];
  const json = (v: unknown) => (v === null || v === undefined ? null : JSON.stringify(v));
  await db.run(
    `INSERT INTO buy (id, code, store_id, created_at, status, client, comment, delivery_info, latitude, longitude, coupon, kits,
       payment_info, online_payment_credit_card, billet_percent_discount, buy_type, schedule, delivery_tax, delivery_hour,
       delivery_sort, installment, online_payment_transaction_info, correios_tracking_code, separator_email, has_cooled_items,
       ready_ms, invoice_hold, line_seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
    orderId(o.n),
    String(o.n),
    STORE_SEED.id,
    created.toISOString(),
    o.status,
    JSON.stringify(clientJson(o.client, client)),
    o.comment ?? null,
    o.pickup ? null : JSON.stringify(addressJson(`adr_${pad(o.client, 2)}`, client.address)),
    o.pickup ? null : client.address.latitude,
    o.pickup ? null : client.address.longitude,
    o.coupon ? JSON.stringify({ ...COUPONS[o.coupon], expires_at: localDay(now, 60), storeName: STORE_SEED.name }) : null,
    JSON.stringify(kits),
    JSON.stringify({ method: o.payment, value: o.paymentValue ?? null }),
    onlineCard ? JSON.stringify({ card_flag: onlineCard.flag, last_numbers: onlineCard.last_digits, expiration_date: onlineCard.expiration_date }) : null,
    o.payment === 'pagar_me_billet' ? 5 : 0,
    o.pickup ? 'collect' : 'delivery',
    window ? 1 : 0,
    o.pickup ? 0 : 7.9,
    window ? JSON.stringify({ id: window.id, start_time: window.start, end_time: window.end, delivery_date: deliveryDate }) : null,
    window ? `${deliveryDate!.slice(0, 10)} ${window.start}` : null,
    json(o.installments ? { installments_number: 3, buy_min_value: 100, interest: 1.99 } : null),
    json(
      o.payment === 'pagar_me_billet'
        ? { billet_url: `https://pagamentos.korvan.example/boleto/${o.n}`, refuseReason: null }
        : o.payment.startsWith('pagar_me') || o.payment.startsWith('cielo')
          ? { billet_url: null, refuseReason: null }
          : null,
    ),
    null,
    staffEmail,
    o.cooled === undefined ? (o.status === 'kr_ready' || o.status === 'kr_invoice_issued' ? 0 : null) : o.cooled ? 1 : 0,
    o.status === 'kr_ready' || o.status === 'kr_invoice_issued' ? now.getTime() : null,
    // The seeded order that waits for its invoice keeps waiting, so the demo always shows one.
    o.status === 'kr_ready' ? 1 : 0,
    o.lines.length,
    ],
  );

  const insertLine = `INSERT INTO buy_product (id, buy_id, position, model_id, model_internal_code, model_title, name, price, unit_type, qtd,
       qtd_ordered, bar_codes, attachment, image, replace_rule, subcategory, checked)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  for (const [i, [position, qtd, options]] of o.lines.entries()) {
    const p = CATALOGUE[position - 1];
    const barcodes = barcodesOf(position);
    await db.run(insertLine, [
      `ln_${o.n}_${pad(i + 1, 2)}`,
      orderId(o.n),
      i + 1,
      modelId(position),
      internalCode(position),
      p.title ?? 'default',
      p.name,
      priceAt(p),
      p.unit,
      qtd,
      qtd,
      barcodes.length > 0 ? JSON.stringify(barcodes) : null,
      options?.note ?? null,
      imagesOf(position)[0],
      options?.replace ?? null,
      p.subcategory,
      options?.checked ? 1 : 0,
    ]);
  }

  const insertHistory = 'INSERT INTO buy_status_history (buy_id, message, created_at, old_status, new_status) VALUES (?, ?, ?, ?, ?)';
  const path = statusPath(o.status);
  for (const [k, status] of path.entries()) {
    const at = new Date(Math.min(now.getTime(), created.getTime() + k * 20 * 60000)).toISOString();
    await db.run(insertHistory, [orderId(o.n), HISTORY_MESSAGES[status] ?? null, at, k === 0 ? null : path[k - 1], status]);
  }
}

export async function seedDatabase(db: DB, options: { demoPassword: string; now: Date; passwordCost?: number }): Promise<void> {
  const { now } = options;
  // One hash for every demo login: they share the password anyway.
  const hash = hashPasswordSync(options.demoPassword, options.passwordCost);
  await db.tx(async () => {
    await db.lockForStartup('seed');
    // Two instances started at once on an empty database: the second finds it seeded.
    if (await db.get('SELECT 1 AS x FROM store LIMIT 1')) return;
    await db.run('INSERT INTO store (id, name, latitude, longitude, data) VALUES (?, ?, ?, ?, ?)', [
      STORE_SEED.id,
      STORE_SEED.name,
      STORE_SEED.address.latitude,
      STORE_SEED.address.longitude,
      JSON.stringify(storeJson(now)),
    ]);
    for (const s of STAFF_SEED) {
      await db.run('INSERT INTO staff (email, password_hash, first_name, last_name, user_type, store_id) VALUES (?, ?, ?, ?, ?, ?)', [
        s.email,
        hash,
        s.first_name,
        s.last_name,
        s.user_type,
        STORE_SEED.id,
      ]);
    }
    await insertProducts(db, now);
    for (const order of ORDERS) await insertOrder(db, order, now);
  });
}

const line = (position: number) => ({ modelId: modelId(position), internalCode: internalCode(position), name: CATALOGUE[position - 1].name });

/** Fixed facts of the seed for browser tests and demos. */
export const DEMO = {
  storeName: STORE_SEED.name,
  separatorEmail: STAFF_SEED[0].email,
  otherSeparatorEmail: STAFF_SEED[1].email,
  driverEmail: STAFF_SEED[2].email,
  /** Unclaimed order with one line of each kind. */
  freeOrder: {
    id: orderId(1001),
    code: '1001',
    /** one unit: marked as soon as its code is read */
    singleUnitLine: { ...line(1), qtd: 1, barcode: barcodesOf(1)[0] },
    /** two units, two barcodes */
    twoUnitLine: { ...line(23), qtd: 2, barcodes: barcodesOf(23) },
    /** weighed, no barcode: read with a scale label */
    weighedLine: { ...line(10), qtd: 1.2, scaleLabel: makeScaleLabel(internalCode(10), 1185), labelWeightKg: 1.185 },
    noteLine: { ...line(5), qtd: 1, barcode: barcodesOf(5)[0], note: 'Se tiver, prefiro o de validade mais longa.' },
    bestMatchLine: { ...line(24), qtd: 4, barcode: barcodesOf(24)[0] },
    refundLine: { ...line(37), qtd: 3, barcode: barcodesOf(37)[0] },
  },
  /** Unclaimed, every line confirmed by its barcode: picked from the picking screen by reads alone. */
  readerOrder: {
    id: orderId(1003),
    code: '1003',
    singleUnitLines: [26, 44, 53].map((position) => ({ ...line(position), qtd: 1, barcode: barcodesOf(position)[0] })),
    twoUnitLine: { ...line(27), qtd: 2, barcode: barcodesOf(27)[0] },
  },
  /** Unclaimed, two single units and a weighed line read with a scale label. */
  labelOrder: {
    id: orderId(1027),
    code: '1027',
    singleUnitLines: [55, 15].map((position) => ({ ...line(position), qtd: 1, barcode: barcodesOf(position)[0] })),
    weighedLine: { ...line(18), qtd: 1.2, scaleLabel: makeScaleLabel(internalCode(18), 1185), labelWeightKg: 1.185 },
  },
  /** Unclaimed, a single-unit line read with the camera from the picking screen. */
  cameraOrder: {
    id: orderId(1008),
    code: '1008',
    singleUnitLine: { ...line(2), qtd: 1, barcode: barcodesOf(2)[0] },
  },
  /** Unclaimed orders other than the free one, for tests that need their own order. */
  otherFreeOrderIds: [1002, 1003, 1004, 1005, 1006, 1007, 1008, 1011, 1012, 1013, 1014, 1015, 1026, 1027, 1028].map(orderId),
  /** 24 lines, unclaimed. */
  bigOrderId: orderId(1009),
  pickupOrderId: orderId(1010),
  /** Claimed by the second separator. */
  takenOrderIds: [orderId(1016), orderId(1017)],
  /** Claimed by the first separator, partly picked. */
  ownOrderId: orderId(1018),
  /** Separated, waiting for its invoice. */
  readyOrderId: orderId(1019),
  /** Offered to drivers. */
  driverOrders: {
    todayFirstWindow: [orderId(1020), orderId(1021)],
    todaySecondWindow: [orderId(1022), orderId(1023)],
    unscheduled: [orderId(1024), orderId(1025)],
    /** For the second driver: tomorrow morning (with cooled products), then tomorrow late morning. */
    tomorrow: [orderId(1029), orderId(1030)],
  },
  secondDriverEmail: STAFF_SEED[3].email,
  /** A driver and invoiced orders of the route sketch's browser test; 1032 and 1033 go to one address. */
  sketchDriverEmail: 'motorista3@korvan.example',
  sketchOrderIds: [orderId(1031), orderId(1032), orderId(1033)],
  /** A driver of its own and two offered, unscheduled orders for the accessibility checks. */
  accessibilityDriverEmail: 'motorista4@korvan.example',
  accessibilityDriverOrderIds: [orderId(1034), orderId(1035)],
  /** Two offered, unscheduled orders of the browser test of lost answers and a cut network. */
  badSignalDriverOrderIds: [orderId(1036), orderId(1037)],
  /** A driver of his own and two offered, unscheduled orders for the keyboard-only browser test of a day. */
  keyboardDriverEmail: 'motorista6@korvan.example',
  keyboardDriverOrderIds: [orderId(1038), orderId(1039)],
  /**
   * A driver of his own for the browser test of a whole day (loading by
   * reading, a stop moved back, one failed, two delivered with a photo), and
   * four offered orders no other browser test chooses: the first window's
   * cash order, the second window's billet order and both unscheduled ones.
   */
  dayDriverEmail: 'motorista5@korvan.example',
  dayOrderIds: [orderId(1020), orderId(1022), orderId(1024), orderId(1025)],
  /**
   * Drivers of their own and offered, unscheduled orders no other browser
   * test chooses: a day offline (a failed stop, a closing with a photo), a
   * change left waiting at a sign-out, two tabs, the offline shell, and
   * loading's way out (a bag taken off, the route called off).
   */
  offlineDay: { driverEmail: 'motorista7@korvan.example', orderIds: [orderId(1040), orderId(1041)] },
  signOut: { driverEmail: 'motorista8@korvan.example', colleagueEmail: 'motorista9@korvan.example', orderId: orderId(1042) },
  twoTabs: { driverEmail: 'motorista10@korvan.example', orderIds: [orderId(1043), orderId(1044)] },
  offlineShell: { driverEmail: 'motorista11@korvan.example', orderId: orderId(1045) },
  loadingWayOut: { driverEmail: 'motorista12@korvan.example', orderIds: [orderId(1046), orderId(1047), orderId(1048)] },
  /** A product outside the free order, to add or to substitute. */
  productToAdd: { ...line(32), barcode: barcodesOf(32)[0] },
  weighedProductToAdd: { ...line(17), scaleLabel: makeScaleLabel(internalCode(17), 480), labelWeightKg: 0.48 },
  /** Stock not controlled: the stock answer is -1. */
  untrackedStockCode: internalCode(20),
  unknownCode: '7890000000000',
};
