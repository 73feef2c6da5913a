/*
 * Checks the positions, path segments and stop states that layoutRouteSketch computes for a route,
 * and the length and label that scaleBar picks. Each layout case builds its sketch through
 * input(), which by default starts at the store and draws 360 px wide and at most 220 px high. The
 * table cases share the readability conditions in expectReadable, while the later tests pin
 * placement, direction, scale and state one at a time. No state passes between tests, since the
 * stop generator starts again from its seed on each call.
 */
import { SCALE_ROOM, layoutRouteSketch, scaleBar } from '../routeSketch';
import type { SketchInput, SketchLayout, SketchPlace } from '../routeSketch';

// The demo store in São Paulo: south of the equator and west of Greenwich.
const STORE: SketchPlace = { latitude: -23.5925, longitude: -46.6372 };
/**
 * Both numbers are less negative than the store's, which puts this place north and east of it.
 */
const NORTH_EAST: SketchPlace = { latitude: -23.5722, longitude: -46.6287 };
const SOUTH_WEST: SketchPlace = { latitude: -23.6035, longitude: -46.664 };

/** 50 stops spread over a few kilometres, in a fixed pseudo-random pattern. */
function fiftyStops(): SketchPlace[] {
  let seed = 7;
  // The product stays below 2^53, so the arithmetic is exact and gives the same sequence on every
  // run. The first draw is 7 * 16807 / 2147483647, about 0.00005.
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  return Array.from({ length: 50 }, () => ({ latitude: -23.62 + next() * 0.06, longitude: -46.67 + next() * 0.06 }));
}

function input(stops: (SketchPlace | null)[], overrides: Partial<SketchInput> = {}): SketchInput {
  // The overrides are spread last, so they win over the defaults. A test that passes its own
  // `done` must give one entry per stop.
  return { start: STORE, stops, current: 0, done: stops.map(() => false), width: 360, maxHeight: 220, ...overrides };
}

function expectReadable(layout: SketchLayout) {
  for (const m of layout.marks) {
    expect(m.x - m.radius).toBeGreaterThanOrEqual(0);
    expect(m.x + m.radius).toBeLessThanOrEqual(layout.width);
    expect(m.y - m.radius).toBeGreaterThanOrEqual(0);
    // Clear of the scale bar under the drawing.
    expect(m.y + m.radius).toBeLessThanOrEqual(layout.height - SCALE_ROOM);
  }
  // Compares each pair of circles once. Centres may be exactly the sum of the radii apart, so
  // circles may touch but not overlap.
  layout.marks.forEach((a, i) =>
    layout.marks.slice(i + 1).forEach((b) => expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(a.radius + b.radius)),
  );
  // 220 repeats the default maxHeight of input(); a sketch with another limit would need this
  // bound changed too.
  expect(layout.height).toBeLessThanOrEqual(220);
  expect(layout.scale.length).toBeGreaterThan(0);
  expect(layout.scale.length).toBeLessThanOrEqual(layout.width / 4);
}

describe('route sketch layout', () => {
  // The last two columns are the expected circles and path segments. With a start each drawn stop
  // has a segment leading to it; without one the first stop has none, so a single stop gives 0.
  test.each([
    ['one stop, no start', input([NORTH_EAST], { start: null }), 1, 0],
    ['one stop from the store', input([NORTH_EAST]), 1, 1],
    ['two stops at one address', input([NORTH_EAST, NORTH_EAST, SOUTH_WEST]), 3, 3],
    ['50 stops', input(fiftyStops()), 50, 50],
    ['a stop without coordinates is left out', input([NORTH_EAST, null, SOUTH_WEST]), 2, 2],
  ])('%s: every circle inside and apart, numbered in delivery order', (_case, sketch, marks, segments) => {
    const layout = layoutRouteSketch(sketch);
    expect(layout.marks).toHaveLength(marks);
    expect(layout.path).toHaveLength(segments);
    // Labels keep the position in the full list, so a stop left out leaves a gap: [NORTH_EAST,
    // null, SOUTH_WEST] gives "1" and "3".
    const numbers = sketch.stops.flatMap((s, i) => (s ? [String(i + 1)] : []));
    expect(layout.marks.map((m) => m.label)).toEqual(numbers);
    expectReadable(layout);
  });

  test('a single stop without a start sits in the middle', () => {
    const [mark] = layoutRouteSketch(input([SOUTH_WEST], { start: null })).marks;
    expect(mark.x).toBeCloseTo(180);
  });

  test('north is up and east is right with negative coordinates', () => {
    const layout = layoutRouteSketch(input([NORTH_EAST, SOUTH_WEST]));
    const [ne, sw] = layout.marks;
    expect(ne.x).toBeGreaterThan(layout.start!.x);
    // Screen y grows downwards, so a place further north has the smaller y.
    expect(ne.y).toBeLessThan(layout.start!.y);
    expect(sw.x).toBeLessThan(layout.start!.x);
    expect(sw.y).toBeGreaterThan(layout.start!.y);
  });

  test('stops at one address sit side by side, the earlier one on the left', () => {
    // The current stop is the third one, so neither of the two sharing an address gets the larger
    // circle of a current stop.
    const [first, second] = layoutRouteSketch(input([NORTH_EAST, NORTH_EAST, SOUTH_WEST], { current: 2 })).marks;
    expect(first.y).toBeCloseTo(second.y);
    expect(second.x - first.x).toBeGreaterThanOrEqual(first.radius + second.radius);
  });

  test('the route is fitted to the width with a margin, and keeps the shape of the ground', () => {
    // An east-west route: the two ends take the width less the margins.
    const west = { latitude: -23.59, longitude: -46.7 };
    const east = { latitude: -23.59, longitude: -46.6 };
    const layout = layoutRouteSketch(input([west, east], { start: null, current: -1, margin: 20 }));
    const [w, e] = layout.marks;
    expect(w.x).toBeCloseTo(20);
    expect(e.x).toBeCloseTo(340);
    // 0.1° of longitude at −23.59° is about 10.2 km across 320 px.
    const metresPerPixel = 10193 / 320;
    // At about 31.9 m per pixel, 2 km takes about 63 px, within the quarter of the width (90 px)
    // that expectReadable allows; 5 km would take about 157 px.
    expect(layout.scale.label).toBe('2 km');
    expect(layout.scale.length).toBeCloseTo(2000 / metresPerPixel, 0);
  });

  test('done, current and pending stops, and the path done up to the current stop', () => {
    const layout = layoutRouteSketch(input([NORTH_EAST, SOUTH_WEST, STORE], { current: 1, done: [true, false, false] }));
    expect(layout.marks.map((m) => m.state)).toEqual(['done', 'current', 'pending']);
    // The first segment runs from the start to stop 1 and is done; the one leading to the current
    // stop is not done yet.
    expect(layout.path.map((p) => p.done)).toEqual([true, false, false]);
    expect(layout.marks[1].radius).toBeGreaterThan(layout.marks[0].radius);
  });

  test('a route all delivered has no current stop', () => {
    const layout = layoutRouteSketch(input([NORTH_EAST, SOUTH_WEST], { current: -1, done: [true, true] }));
    expect(layout.marks.map((m) => m.state)).toEqual(['done', 'done']);
  });
});

// Each bar is 50 px: 500 m at 10 m per pixel, 2000 m at 40, 50 m at 1. Doubling any of them would
// give 100 px, more than a quarter of 360. Labels stay in kilometres below 1 km, with a decimal
// comma.
test.each([
  [10, 360, '0,5 km', 50],
  [40, 360, '2 km', 50],
  [1, 360, '0,05 km', 50],
])('at %d m per pixel on %d px the scale bar reads %s', (metresPerPixel, width, label, length) => {
  expect(scaleBar(metresPerPixel, width)).toEqual({ label, length });
});
