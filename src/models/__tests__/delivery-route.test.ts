/*
 * Checks the progress figures a delivery route derives from its legs: the current leg, the next
 * one to load, and what distance and time remain. A leg is done once its order is closed, and
 * loading follows its own flag in reverse order. The figures are read from the legs each time, so
 * replacing an order moves the route on.
 */
import { KRDeliveryRoute } from '../delivery-route';
import { fakeBuy, fakeLeg, fakeLegJson, fakeRoute } from '../__fixtures__/fakes';

const closed = () => fakeBuy({ status: 'kr_closed' });
const open = () => fakeBuy({ status: 'kr_on_the_way' });

describe('route positions', () => {
  test('three legs, the first done', () => {
    const route = fakeRoute({ legs: [fakeLeg({ buy: closed() }), fakeLeg({ buy: open() }), fakeLeg({ buy: open() })] });
    expect(route.pendingBuys).toBe('2');
    expect(route.actualLegIndex).toBe(1);
  });

  // Index 0 therefore has two meanings, the first leg pending or none pending; only the pending
  // count tells them apart.
  test('every leg done points at the first leg again', () => {
    const route = fakeRoute({ legs: [fakeLeg({ buy: closed() }), fakeLeg({ buy: closed() })] });
    expect(route.pendingBuys).toBe('0');
    expect(route.actualLegIndex).toBe(0);
  });

  test('the current leg is the first pending one, even when a later one is done', () => {
    const route = fakeRoute({ legs: [fakeLeg({ buy: closed() }), fakeLeg({ buy: open() }), fakeLeg({ buy: closed() })] });
    expect(route.actualLegIndex).toBe(1);
    expect(route.pendingBuys).toBe('1');
  });

  test('loading goes in reverse order, starting at the first leg not loaded', () => {
    // L3 and L4 are loaded. In reverse order, L4, L3, L2, L1, the first one not loaded is L2 at
    // index 2, so the pick index counts in the reversed list.
    const legs = ['L1', 'L2', 'L3', 'L4'].map((id, i) => fakeLeg({ buy: fakeBuy({ id }), picked: i >= 2 }));
    const route = fakeRoute({ legs });
    expect(route.reversedLegs.map((l) => l?.buy?.id)).toEqual(['L4', 'L3', 'L2', 'L1']);
    expect(route.actualPickIndex).toBe(2);
    // Reversing must work on a copy, since reversing in place would also change the delivery
    // order.
    expect(route.legs?.map((l) => l?.buy?.id)).toEqual(['L1', 'L2', 'L3', 'L4']);
  });

  test.each([
    ['every leg loaded', [true, true]],
    ['no legs', []],
  ])('pick index is 0 with %s', (_name, picked) => {
    expect(fakeRoute({ legs: picked.map((p) => fakeLeg({ picked: p })) }).actualPickIndex).toBe(0);
  });

  test('a leg without picked counts as not loaded', () => {
    // Takes the key out altogether, so that the value comes from reading an absent field.
    const { picked: _omit, ...json } = fakeLegJson();
    const route = KRDeliveryRoute.fromJson({ legs: [json] });
    expect(route.legs?.[0]?.picked).toBe(false);
    expect(route.actualPickIndex).toBe(0);
  });

  test('putting the returned order into the leg moves the route forward', () => {
    const route = fakeRoute({ legs: [fakeLeg({ buy: open() }), fakeLeg({ buy: open() })] });
    const leg = route.legs?.[route.actualLegIndex];
    if (leg) leg.buy = closed();
    expect(route.actualLegIndex).toBe(1);
    expect(route.pendingBuys).toBe('1');
  });
});

describe('pending distance and time', () => {
  test('two pending legs add 15 minutes each', () => {
    const route = fakeRoute({
      legs: [
        fakeLeg({ buy: closed(), distance: 9000, duration: 3000 }),
        fakeLeg({ buy: open(), distance: 4000, duration: 1200 }),
        fakeLeg({ buy: open(), distance: 2500, duration: 600 }),
      ],
    });
    // The closed leg is ignored: 1200 + 600 seconds are 30 minutes, plus 2 × 15 for the stops, and
    // 4000 + 2500 metres are 6,50 km with a decimal comma.
    expect(route.pendingDuration).toBe('60 min');
    expect(route.pendingDistance).toBe('6,50 km');
  });

  test('legs without order, distance or duration are pending and count 0', () => {
    // An empty leg and a null leg both count as pending and still add 15 minutes each. A distance
    // of zero is shown without decimals.
    const route = KRDeliveryRoute.fromJson({ legs: [{}, null, { buy: { status: 'kr_closed' } }] });
    expect(route.pendingBuys).toBe('2');
    expect(route.pendingDistance).toBe('0 km');
    expect(route.pendingDuration).toBe('30 min');
    expect(new KRDeliveryRoute().pendingBuys).toBe('0');
  });

  test('a distance with a fraction makes the route unreadable', () => {
    // One bad leg fails the whole route, and the message names its index.
    expect(() => KRDeliveryRoute.fromJson({ legs: [fakeLegJson(), fakeLegJson({ distance: 1200.5 })] })).toThrow(
      'legs[1].distance: esperado número inteiro',
    );
  });
});
