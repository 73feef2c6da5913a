// Record factories for tests. Each builds its record through fromJson, from a
// small realistic default merged with the overrides, so a test states only
// what matters to it. Overrides use the JSON key names; values may be JSON or
// records from the other factories (written back with toJson), e.g.
//   fakeBuy({ products: [fakeBuyProduct({ qtd: 2 }), fakeBuyProduct({ checked: true })] })
import { KRBuy, KRBuyProduct } from '../buy';
import { readerOf } from '../codec';
import type { KRRecordSource } from '../codec';
import { KRDeliveryRoute, KRRouteLeg } from '../delivery-route';
import { KRItemPrice, KRProduct } from '../item';
import { KRSubstitution } from '../substitution';
import { KRDateTime } from '../datetime';
import { KRAddress, KRUserPF, KRUserPJ } from '../user';

export type FakeOverrides<T> = { [K in keyof T]?: unknown };

let nextId = 1;

/** Distinct ids for records built in one test file ("line-3", "model-3"). */
function newId(): number {
  return nextId++;
}

/** Turns records (anything with toJson) back into JSON, deeply. */
function toPlain(value: unknown): unknown {
  if (value === null || value === undefined) return value ?? null;
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof KRDateTime) return value.toIso();
  if (typeof value === 'object') {
    const withToJson = value as { toJson?: () => unknown };
    if (typeof withToJson.toJson === 'function') return withToJson.toJson();
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = toPlain(v);
    return out;
  }
  return value;
}

function merge(defaults: Record<string, unknown>, overrides: object): Record<string, unknown> {
  return { ...defaults, ...(toPlain(overrides) as Record<string, unknown>) };
}

/** The JSON factory and the record factory of one record, from its defaults (made anew for each fake). */
function factories<R>(kind: KRRecordSource<R>, defaults: () => Record<string, unknown>) {
  const read = readerOf(kind);
  const json = (overrides: FakeOverrides<R> = {}): Record<string, unknown> => merge(defaults(), overrides);
  const record = (overrides: FakeOverrides<R> = {}): R => read(json(overrides));
  return [json, record] as const;
}

/** The same, for defaults numbered with the fake's fresh id ("line-3", "model-3"). */
function numberedFactories<R>(kind: KRRecordSource<R>, defaults: (n: number) => Record<string, unknown>) {
  return factories(kind, () => defaults(newId()));
}

export const [fakeAddressJson, fakeAddress] = factories(KRAddress, () => ({
  id: `address-${newId()}`,
  zipcode: '01310-100',
  state: 'SP',
  city: 'São Paulo',
  neighborhood: 'Bela Vista',
  street: 'Avenida Paulista',
  street_number: '1000',
  complement: 'Apto 12',
  label: 'Casa',
}));

/** The fields every client has. */
function clientJson(user_type: string, email: string, phone: string): Record<string, unknown> {
  return { id: `client-${newId()}`, email, phone, user_type, cards: [], addresses: [] };
}

export const [, fakeClientPF] = factories(KRUserPF, () => ({
  ...clientJson('PF', 'maria.souza@example.com', '(11) 98765-4321'),
  gender: 'F',
  first_name: 'Maria',
  last_name: 'Souza',
  birthday: '1990-03-07',
  cpf: '123.456.789-09',
}));

export const [, fakeClientPJ] = factories(KRUserPJ, () => ({
  ...clientJson('PJ', 'compras@padariaestrela.example.com', '(11) 3333-4444'),
  company_name: 'Padaria Estrela Ltda',
  fantasy_name: 'Padaria Estrela',
  cnpj: '12.345.678/0001-90',
}));

export const [fakeBuyProductJson, fakeBuyProduct] = numberedFactories(KRBuyProduct, (n) => ({
  id: `line-${n}`,
  model_id: `model-${n}`,
  model_internal_code: `${1000 + n}`,
  model_title: 'default',
  name: 'Arroz branco 5 kg',
  price: 25.9,
  unit_type: 'UNI',
  qtd: 1,
  qtd_ordered: 1,
  bar_codes: [`789000000${String(1000 + n).padStart(4, '0')}`],
  attachment: null,
  image: 'arroz.jpg',
  replace: 'best_match',
  subcategory: 'Mercearia',
  checked: false,
}));

export const [fakeBuyJson, fakeBuy] = numberedFactories(KRBuy, (n) => ({
  id: `buy-${n}`,
  created_at: '2024-06-05T09:30:00-03:00',
  client: fakeClientPF().toJson(),
  comment: null,
  status: 'kr_confirmed',
  code: `${1000 + n}`,
  status_history: [],
  store_id: 'store-1',
  store_dict: { id: 'store-1', name: 'Mercado Korvan Centro', raffle: '' },
  delivery_info: fakeAddressJson(),
  coupon: null,
  products: [fakeBuyProductJson(), fakeBuyProductJson({ name: 'Feijão carioca 1 kg', price: 8.5, qtd: 2 })],
  kits: [],
  payment_info: { method: 'cash', value: 'Troco para R$100,00' },
  online_payment_credit_card: null,
  billet_percent_discount: 0,
  buy_type: 'delivery',
  schedule: false,
  delivery_tax: 5,
  delivery_hour: null,
  installment: null,
  online_payment_transaction_info: null,
  correios_tracking_code: null,
  separator_email: null,
  selected: false,
}));

/** An open proposal; give it the line's `line_id` and `model_id`. */
export const [fakeSubstitutionJson, fakeSubstitution] = numberedFactories(KRSubstitution, (n) => ({
  id: `proposal-${n}`,
  line_id: null,
  model_id: null,
  successor_model_id: `successor-${n}`,
  successor_name: 'Feijão preto 1 kg',
  successor_image: 'feijao.jpg',
  successor_unit_type: 'UNI',
  qtd: 2,
  price: 9.5,
  status: 'open',
  created_at: '2024-06-05T10:00:00.000Z',
  answered_at: null,
}));

export const [fakeItemPriceJson, fakeItemPrice] = numberedFactories(KRItemPrice, (n) => ({
  id: `model-${n}`,
  title: 'default',
  internal_code: `${2000 + n}`,
  qtd_stock: 10,
  price: 9.9,
  promo_price: null,
  promo_end_at: null,
  bar_codes: [`789100000${String(2000 + n).padStart(4, '0')}`],
  qtdOnCart: 0,
  auxQtdCart: 1,
}));

/** A catalogue product, as `getProduct` returns it. */
export const [fakeProductJson, fakeProduct] = factories(KRProduct, () => ({
  id: `item-${newId()}`,
  item_type: 'product',
  unit_type: 'UNI',
  description: 'Pacote de 1 kg',
  images: ['cafe.jpg'],
  name: 'Café torrado 500 g',
  custom_infos: [],
  prices: [fakeItemPriceJson()],
  increment_value: 1,
  available_stock: true,
  min_price_valid: null,
  variation_items: [],
  related_items: [],
  cart_attachment: null,
  brand: 'Korvan',
  shipping: { deliverable: true },
  attachment: null,
}));

export const [fakeLegJson, fakeLeg] = factories(KRRouteLeg, () => ({
  buy: fakeBuyJson({ status: 'kr_invoice_issued' }),
  picked: false,
  distance: 2500,
  duration: 600,
  latitude: -23.561,
  longitude: -46.656,
}));

export const [fakeRouteJson, fakeRoute] = factories(KRDeliveryRoute, () => ({
  id: `route-${newId()}`,
  status: 'started',
  legs: [fakeLegJson(), fakeLegJson()],
  start: { latitude: -23.55, longitude: -46.63 },
}));
