// Fields this app added to the backend's records read a wrong value as
// absent and report it once; the backend's own fields stay strict.
import { KRBuy } from '../buy';
import { onLenientRead } from '../codec';
import { KRDeliveryRoute } from '../delivery-route';
import { KRJsonReadError, listFromJson } from '../json';
import { fakeBuyJson, fakeRouteJson } from '../__fixtures__/fakes';

let reports: string[];

// Every case of one table expects the same message again, so these tests rely on a newly installed
// listener starting the once-only reporting afresh. Without this step, a field reported by one
// test could stay silent in the next.
beforeEach(() => {
  reports = [];
  onLenientRead((error) => reports.push(error.message));
});

afterAll(() => onLenientRead(null));

describe('an order', () => {
  test.each([
    ['0', 0],
    ['1', 1],
    ['a text', 'true'],
    ['a list', [true]],
    ['an object', {}],
  ])('with has_cooled_items as %s reads it as absent', (_name, value) => {
    // The code and the products are checked beside the bad field to show that only that field is
    // lost, not the order.
    const buy = KRBuy.fromJson(fakeBuyJson({ has_cooled_items: value, code: '77' }));
    expect(buy.has_cooled_items).toBeNull();
    expect(buy.code).toBe('77');
    expect(buy.products).toHaveLength(2);
    expect(reports).toEqual(['KRBuy.has_cooled_items: esperado verdadeiro ou falso']);
  });

  // Null is a proper way to say absent, so unlike 0 or a text it gives no report.
  test.each([true, false, null])('with has_cooled_items %s reads it and reports nothing', (value) => {
    expect(KRBuy.fromJson(fakeBuyJson({ has_cooled_items: value })).has_cooled_items).toBe(value);
    expect(reports).toEqual([]);
  });

  test('a whole list with the wrong value stays readable and is reported once', () => {
    const buys = listFromJson([fakeBuyJson({ has_cooled_items: 0 }), fakeBuyJson({ has_cooled_items: 1 })], (json) => KRBuy.fromJson(json));
    expect(buys.map((b) => b?.has_cooled_items)).toEqual([null, null]);
    // This third wrong value is a text in a separate reading, yet the count stays at one: the
    // report is tied to the field, not to the value, the order or the call.
    KRBuy.fromJson(fakeBuyJson({ has_cooled_items: 'sim' }));
    expect(reports).toHaveLength(1);
  });

  test('a field of the contract next to it stays strict', () => {
    // Both fields are wrong here, but only schedule may stop the reading. Given an error object,
    // toThrow compares the message, here "schedule: esperado verdadeiro ou falso".
    expect(() => KRBuy.fromJson(fakeBuyJson({ has_cooled_items: 1, schedule: 'true' }))).toThrow(
      new KRJsonReadError('schedule', 'esperado verdadeiro ou falso'),
    );
  });
});

describe('a route', () => {
  test.each([
    ['a text', 'Loja Centro', 'KRDeliveryRoute.start: esperado objeto'],
    ['a list', [-23.5, -46.6], 'KRDeliveryRoute.start: esperado objeto'],
    ['a point with a text', { latitude: '-23.5', longitude: -46.6 }, 'KRDeliveryRoute.start.latitude: esperado número'],
  ])('with start as %s reads it as absent, legs intact', (_name, start, report) => {
    const route = KRDeliveryRoute.fromJson(fakeRouteJson({ start }));
    // One bad coordinate drops the whole point. The report still names the inner field, as in
    // KRDeliveryRoute.start.latitude.
    expect(route.start).toBeNull();
    expect(route.legs).toHaveLength(2);
    expect(reports).toEqual([report]);
  });

  test('a good start is read', () => {
    expect(KRDeliveryRoute.fromJson(fakeRouteJson()).start?.toJson()).toEqual({ latitude: -23.55, longitude: -46.63 });
    expect(reports).toEqual([]);
  });

  test('an order inside a leg is read leniently too, and its contract fields strictly', () => {
    const legs = [{ buy: fakeBuyJson({ has_cooled_items: 1 }) }];
    expect(KRDeliveryRoute.fromJson(fakeRouteJson({ legs })).legs?.[0]?.buy?.has_cooled_items).toBeNull();
    // A string given to toThrow needs only to be part of the message. The path runs from the route
    // down to the order's field.
    expect(() => KRDeliveryRoute.fromJson(fakeRouteJson({ legs: [{ buy: { status: 5 } }] }))).toThrow(
      'legs[0].buy.status: esperado texto',
    );
  });
});

test('without a listener wrong values still read as absent', () => {
  // The listener set before each test has to come off first, or this would not be the case without
  // one.
  onLenientRead(null);
  expect(KRBuy.fromJson({ has_cooled_items: 1 }).has_cooled_items).toBeNull();
});
