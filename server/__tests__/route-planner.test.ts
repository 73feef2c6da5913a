import { STOP_SECONDS, compareWindows, planRoute, plannedSeconds, travelSeconds } from '../src/delivery/route-planner';
import type { DeliveryWindow, Stop } from '../src/delivery/route-planner';
import { generatedStops } from '../bench/generated-stops';

const STORE = { latitude: 0, longitude: 0 };
const KM = 1 / 111.195; // degrees of longitude per km at the equator

interface TestStop extends Stop {
  id: string;
}

const at = (id: string, kmEast: number, window: DeliveryWindow | null = null, kmNorth = 0): TestStop => ({
  id,
  latitude: kmNorth * KM,
  longitude: kmEast * KM,
  window,
});

const HOUR = 3600_000;
const win = (startH: number, endH = startH + 2): DeliveryWindow => ({ start: startH * HOUR, end: endH * HOUR });

// Seeded, so a failure names a case that can be replayed.
const generated = (seed: number, n: number) =>
  generatedStops(seed, n, { around: STORE, spread: 20 * KM, windows: [win(8), win(10), win(14), win(8, 12), null] });

const ids = (legs: { stop: TestStop }[]) => legs.map((l) => l.stop.id);
const meters = (legs: { distance: number }[]) => legs.reduce((sum, l) => sum + l.distance, 0);

test.each([
  [1, 1],
  [2, 7],
  [3, 12],
  [4, 30],
  [5, 50],
])('seed %i, %i stops: every stop, windows never go back, unscheduled last', (seed, n) => {
  const stops = generated(seed, n);
  const legs = planRoute(STORE, stops);
  expect(ids(legs).sort()).toEqual(ids(stops.map((stop) => ({ stop }))).sort());
  for (let i = 1; i < legs.length; i++) {
    expect(compareWindows(legs[i - 1].stop.window, legs[i].stop.window)).toBeLessThanOrEqual(0);
  }
});

// The window rule written out on its own, not with the planner's comparator:
// a stop may follow another only if its window starts later, or starts at the
// same time and ends no earlier; stops without a window come last.
function mayFollow(prev: DeliveryWindow | null | undefined, next: DeliveryWindow | null | undefined): boolean {
  if (!next) return true;
  if (!prev) return false;
  if (next.start !== prev.start) return next.start > prev.start;
  return next.end >= prev.end;
}

test.each([1, 2, 3, 4, 5, 6])('seed %i, 40 stops: the window order holds by the rule written out', (seed) => {
  const legs = planRoute(STORE, generated(seed, 40));
  for (let i = 1; i < legs.length; i++) {
    expect({ at: i, ok: mayFollow(legs[i - 1].stop.window, legs[i].stop.window) }).toEqual({ at: i, ok: true });
  }
});

test('windows of one start go by their end: 08:00–10:00 before a nearer 08:00–12:00', () => {
  const legs = planRoute(STORE, [at('8-12-near', 1, win(8, 12)), at('8-10-far', 6, win(8, 10)), at('8-12-far', 7, win(8, 12))]);
  expect(ids(legs)).toEqual(['8-10-far', '8-12-far', '8-12-near']);
});

test('a far stop of an earlier window goes before a near stop of a later one', () => {
  const legs = planRoute(STORE, [at('later-near', 1, win(10)), at('none', 0.5), at('early-far', 9, win(8))]);
  expect(ids(legs)).toEqual(['early-far', 'later-near', 'none']);
  // Each leg is measured from the previous stop.
  expect(legs.map((l) => l.distance)).toEqual([9000, 8000, 500]);
});

// Both are the shortest tours; nearest neighbour alone is longer. In the second, moving
// single stops cannot shorten nearest neighbour's tour: only reversing a stretch (2-opt) does.
test.each([
  {
    name: 'on a line: 0 → 1 → -2 → 4.5 (10.5 km) becomes west first',
    stops: [at('east-1', 1), at('west-2', -2), at('east-4.5', 4.5)],
    order: ['west-2', 'east-1', 'east-4.5'],
    km: 8.5,
  },
  {
    name: 'on a grid: nearest neighbour ends with a 13.67 km crossing tour',
    stops: [at('p0', 0, null, 2), at('p1', 4, null, -1), at('p2', 2, null, -2), at('p3', 1, null, -1), at('p4', -2, null, -1)],
    order: ['p0', 'p4', 'p3', 'p2', 'p1'],
    km: 12.256,
  },
])('2-opt beats nearest neighbour $name', ({ stops, order, km }) => {
  const legs = planRoute(STORE, stops);
  expect(ids(legs)).toEqual(order);
  expect(meters(legs)).toBe(Math.round(km * 1000));
});

describe('orders at one address', () => {
  test('are delivered one after the other, the later ones with no driving, and cost one stop time', () => {
    const stops = [at('a1', 2), at('b', 1), at('a2', 2), at('c', 3)];
    const legs = planRoute(STORE, stops);
    expect(ids(legs)).toEqual(['b', 'a1', 'a2', 'c']);
    expect(legs.map((l) => l.distance)).toEqual([1000, 1000, 0, 1000]);
    expect(plannedSeconds(legs)).toBe(travelSeconds(1000) * 3 + 3 * STOP_SECONDS);
  });

  test('in windows with another stop between them are two visits', () => {
    const legs = planRoute(STORE, [at('a-late', 2, win(10)), at('b', 1, win(9)), at('a-early', 2, win(8))]);
    expect(ids(legs)).toEqual(['a-early', 'b', 'a-late']);
    expect(legs.map((l) => l.distance)).toEqual([2000, 1000, 1000]);
    expect(plannedSeconds(legs)).toBe(travelSeconds(2000) + travelSeconds(1000) * 2 + 3 * STOP_SECONDS);
  });
});
