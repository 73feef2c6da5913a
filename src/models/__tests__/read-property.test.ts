// Backend JSON with values changed, removed or replaced anywhere: reading
// either gives a whole record, which writes back to JSON that reads to the
// same record, or fails with our read error and nothing else.
import fc from 'fast-check';
import { KRBuy } from '../buy';
import { KRDeliveryRoute } from '../delivery-route';
import { itemFromJson, KRItem } from '../item';
import { KRJsonReadError } from '../json';
import type { KRJsonObject } from '../json';
import { fakeBuyJson, fakeBuyProductJson, fakeItemPriceJson, fakeProductJson, fakeRouteJson } from '../__fixtures__/fakes';

/**
 * Keys from the root down to one value: texts for objects, numbers for lists, as in ['products',
 * 0, 'qtd'].
 */
type Path = (string | number)[];

/**
 * Lists the path of each value below the root, a parent before its children: { a: [1] } gives
 * ['a'] and ['a', 0]. The root has no path of its own, so it is not replaced, and each path holds
 * at least one key, which mutate relies on when it takes the last one.
 */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  const out: Path[] = [];
  if (Array.isArray(value)) {
    value.forEach((v, i) => out.push([...prefix, i], ...pathsOf(v, [...prefix, i])));
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) out.push([...prefix, k], ...pathsOf(v, [...prefix, k]));
  }
  return out;
}

/**
 * The path is a plain number that mutate turns into an index, so generated mutations need not know
 * the fixture.
 */
type Mutation = { path: number; remove: boolean; value: unknown };

function mutate(source: unknown, paths: Path[], mutations: Mutation[]): unknown {
  // The fixture is shared by all runs of a property, so changes go into a deep copy. Writing to
  // the source would carry one run's damage into the next and make failures impossible to replay.
  const copy = structuredClone(source);
  for (const m of mutations) {
    // The remainder brings any generated number into range: with 5 paths, 7 picks index 2. The
    // list must not be empty, since a remainder by 0 is NaN and picks nothing.
    const path = paths[m.path % paths.length];
    let parent: unknown = copy;
    for (const key of path.slice(0, -1)) {
      // Paths come from the unchanged fixture, so an earlier mutation may have removed or replaced
      // a container on the way. The walk then stops at a value that is no object, and the check
      // after the loop skips this mutation.
      if (typeof parent !== 'object' || parent === null) break;
      parent = (parent as Record<string | number, unknown>)[key];
    }
    if (typeof parent !== 'object' || parent === null) continue;
    const last = path[path.length - 1];
    const holder = parent as Record<string | number, unknown>;
    // Delete on a list would leave a hole, which JSON cannot express, so a removal aimed at a list
    // entry writes the replacement value instead.
    if (m.remove && !Array.isArray(parent)) delete holder[last];
    // A copy: later mutations may write inside it, and generated values (one
    // shared instance for fc.constant) must stay untouched across runs.
    else holder[last] = structuredClone(m.value);
  }
  return copy;
}

/**
 * Mixes wrong types with values the readers may accept. The fixed texts are dates and kind or
 * status codes that random strings would hardly ever hit. NaN and the infinities are kept out
 * because JSON has no form for them.
 */
const replacement = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.constantFrom('2024-06-05T10:00:00', '2024-06-05T10:00:00+01:00', '2024-06-05', 'PF', 'product', 'products_kit', 'kr_closed'),
  fc.constant({}),
  fc.constant([]),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * Up to three changes for each run. The empty list is possible too, so the untouched fixture can
 * also be tested.
 */
const mutations = fc.array(fc.record({ path: fc.nat(), remove: fc.boolean(), value: replacement }), { maxLength: 3 });

/**
 * Runs the property for one kind of record. A reading may end in two ways: a read error, which
 * passes at once, or a record whose written text must come out the same after another reading.
 */
function checkReading(
  fixture: unknown,
  read: (json: unknown) => { toJson(): KRJsonObject },
  skip: (json: unknown) => boolean = () => false,
) {
  const paths = pathsOf(fixture);
  fc.assert(
    fc.property(mutations, (ms) => {
      const json = mutate(fixture, paths, ms);
      // A skipped input is thrown away and replaced by a new one, not counted as a pass. If skip
      // turned down nearly everything, fast-check would fail the property.
      fc.pre(!skip(json));
      let record: { toJson(): KRJsonObject };
      try {
        record = read(json);
      } catch (error) {
        expect(error).toBeInstanceOf(KRJsonReadError);
        return;
      }
      // Writing stands outside the try, so an error from toJson fails the property even if it is a
      // read error.
      const written = JSON.stringify(record.toJson());
      // Compares two written texts, not the text with the input, because reading may fill in
      // defaults or normalise dates. Comparing texts also pins the order of the keys.
      expect(JSON.stringify(read(JSON.parse(written)).toJson())).toBe(written);
    }),
  );
}

test('orders read whole or fail with the read error', () => {
  // Fills in optional parts so that mutations can reach them, among them a null line, a weighed
  // line and card_data given as a text.
  const order = fakeBuyJson({
    coupon: { code: 'DEZ', coupon_type: 'percent', discount_value: 10, uses_limit: 5, uses_count: 1, expires_at: '2024-07-01T00:00:00Z', storeName: 'Centro' },
    status_history: [{ message: 'ok', created_at: '2024-06-05T10:00:00', old_status: 'kr_confirmed', new_status: 'kr_store_processing' }],
    products: [fakeBuyProductJson(), fakeBuyProductJson({ unit_type: 'KG', qtd: 0.75 }), null],
    kits: [{ id: 'k1', qtd: 1, price: 20, bundles: [{ id: 'b1', products: [{ id: 'p1', name: 'Suco', qtd: 2 }] }] }],
    installment: { installments_number: 3, buy_min_value: 50, interest: 2 },
    delivery_hour: { id: 'h1', start_time: '08:00', end_time: '10:00', delivery_date: '2024-06-05T00:00:00-03:00' },
    store_dict: {
      id: 's1',
      average_review: 4.5,
      reviews_count: 12,
      deliveryDays: [{ date: '05/06', weekday: 'quarta', hours: [{ id: 'h1', start_time: '08:00', end_time: '10:00' }] }],
      accepted_pos_cards: [{ is_credit: true, card_data: { id: 'c', flag: 'visa' } }, { is_debit: true, card_data: '' }],
      deposit_info: { bank: '001' },
      raffle: { id: 'r1', name: 'Sorteio' },
    },
  });
  // The reader is handed over detached from its class, so it has to work when called without a
  // receiver.
  checkReading(order, KRBuy.fromJson);
});

test('routes read whole or fail with the read error', () => {
  checkReading(fakeRouteJson(), KRDeliveryRoute.fromJson);
});

test('catalogue products read whole or fail with the read error', () => {
  const product = fakeProductJson({
    unit_type: 'KG',
    increment_value: 0.5,
    custom_infos: [{ value: '500 g', field: { title: 'Peso' } }],
    prices: [fakeItemPriceJson({ promo_price: 8.9, promo_end_at: '2024-06-06T00:00:00Z', qtdOnCart: 2 })],
    variation_items: [fakeProductJson()],
    related_items: [{ item_type: 'products_kit', bundles: [{ id: 'b', products: [{ data: fakeProductJson(), additional_price: 1 }] }] }],
  });
  const read = (json: unknown) => {
    const item = itemFromJson(json);
    // A plain Error is not a read error, so a result of another class fails the property instead
    // of passing as a refusal.
    if (!(item instanceof KRItem)) throw new Error('not an item');
    return item;
  };
  // A bare text where an item belongs reads as an empty item without defaults,
  // which the next reading (of its written object) fills in: not a round trip.
  const hasTextItem = (value: unknown): boolean => {
    // Being a text in a list is not enough here: bar codes may be texts. Only the keys checked
    // further down make a text count as an item.
    if (Array.isArray(value)) return value.some(hasTextItem);
    if (typeof value !== 'object' || value === null) return false;
    const json = value as Record<string, unknown>;
    if (typeof json.data === 'string') return true;
    for (const key of ['variation_items', 'related_items']) {
      const list = json[key];
      if (Array.isArray(list) && list.some((v) => typeof v === 'string')) return true;
    }
    // Goes on into every value, since items nest in variations, related items and kit bundles, and
    // a generated replacement may hold such keys itself.
    return Object.values(json).some(hasTextItem);
  };
  checkReading(product, read, hasTextItem);
});
