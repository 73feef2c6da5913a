// Delivery tour over straight-line distances, from the store. Delivery windows
// come first: stops go in order of their window (earliest first, stops
// without one last), and only inside a window does distance decide: nearest
// neighbour, then 2-opt (and moving single stops) until no change shortens
// the way. Orders at the same address are one visit. Durations assume town
// traffic at a fixed average speed.

export const AVERAGE_SPEED_KMH = 25;
/** Time spent at each visited address, whatever the number of orders handed over there. */
export const STOP_SECONDS = 900;
const EARTH_RADIUS_M = 6371000;

export interface Point {
  latitude: number;
  longitude: number;
}

/** When the client expects the order, in epoch milliseconds. */
export interface DeliveryWindow {
  start: number;
  end: number;
}

export interface Stop extends Point {
  window?: DeliveryWindow | null;
}

export function haversineMeters(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function travelSeconds(meters: number): number {
  return Math.round(meters / ((AVERAGE_SPEED_KMH * 1000) / 3600));
}

export interface PlannedLeg<T extends Point> {
  stop: T;
  /** whole metres from the previous point (the store for the first leg; 0 at the same address) */
  distance: number;
  /** whole seconds at the average speed */
  duration: number;
}

/** Earliest start first, then earliest end; a stop without a window after every window. */
export function compareWindows(a: DeliveryWindow | null | undefined, b: DeliveryWindow | null | undefined): number {
  if (!a || !b) return (a ? 0 : 1) - (b ? 0 : 1);
  return a.start - b.start || a.end - b.end;
}

export function sameAddress(a: Point, b: Point): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** Stops sharing a window and an address, in the given order; the unit the tour is planned over. */
interface Visit<T extends Stop> extends Point {
  stops: T[];
}

/** Windows in order; inside each, the visits to its addresses in first-given order. */
function visitsByWindow<T extends Stop>(stops: readonly T[]): Visit<T>[][] {
  const groups: { window: DeliveryWindow | null; visits: Visit<T>[] }[] = [];
  for (const stop of stops) {
    const window = stop.window ?? null;
    let group = groups.find((g) => compareWindows(g.window, window) === 0);
    if (!group) {
      group = { window, visits: [] };
      groups.push(group);
    }
    const visit = group.visits.find((v) => sameAddress(v, stop));
    if (visit) visit.stops.push(stop);
    else group.visits.push({ latitude: stop.latitude, longitude: stop.longitude, stops: [stop] });
  }
  // Array sort is stable: equal windows were merged above anyway.
  return groups.sort((a, b) => compareWindows(a.window, b.window)).map((g) => g.visits);
}

/** Indexes of the distance matrix (0 is where the driver is) in nearest-neighbour order; ties keep the given order. */
export function nearestNeighbour(dist: number[][]): number[] {
  const left = dist.map((_, i) => i).slice(1);
  const path = [0];
  while (left.length > 0) {
    const here = path[path.length - 1];
    let best = 0;
    for (let i = 1; i < left.length; i++) if (dist[here][left[i]] < dist[here][left[best]]) best = i;
    path.push(left.splice(best, 1)[0]);
  }
  return path;
}

const EPSILON_M = 1e-6;

function reverse(path: number[], i: number, j: number): void {
  for (let a = i, b = j; a < b; a++, b--) [path[a], path[b]] = [path[b], path[a]];
}

/**
 * Improves an open path (its first point fixed, its end free) in place:
 * reverses stretches (2-opt) and moves single points to another place while
 * that makes it shorter. A move stays inside one of `ranges` (inclusive
 * positions in `path`, one per window), so the window order never changes;
 * each move is measured on the whole path, so a window's last stop is chosen
 * with the next window's first in view.
 */
export function improveTour(path: number[], dist: number[][], ranges: readonly [number, number][]): number[] {
  const d = (x: number, y: number) => (y < 0 ? 0 : dist[x][y]);
  const at = (k: number) => (k < path.length ? path[k] : -1);
  let improved = true;
  while (improved) {
    improved = false;
    for (const [a, b] of ranges) {
      for (let i = a; i < b; i++) {
        for (let j = i + 1; j <= b; j++) {
          const before = d(path[i - 1], path[i]) + d(path[j], at(j + 1));
          const after = d(path[i - 1], path[j]) + d(path[i], at(j + 1));
          if (after < before - EPSILON_M) {
            reverse(path, i, j);
            improved = true;
          }
        }
      }
      for (let k = a; k <= b; k++) {
        const v = path[k];
        const next = at(k + 1);
        const saved = d(path[k - 1], v) + d(v, next) - d(path[k - 1], next);
        let bestPlace = -1;
        let bestCost = saved - EPSILON_M;
        // Between positions q-1 and q, q from the window's first to just after its last.
        for (let q = a; q <= b + 1; q++) {
          if (q === k || q === k + 1) continue;
          const cost = d(path[q - 1], v) + d(v, at(q)) - d(path[q - 1], at(q));
          if (cost < bestCost) {
            bestCost = cost;
            bestPlace = q;
          }
        }
        if (bestPlace >= 0) {
          path.splice(k, 1);
          path.splice(bestPlace > k ? bestPlace - 1 : bestPlace, 0, v);
          improved = true;
        }
      }
    }
  }
  return path;
}

export function distanceMatrix(points: readonly Point[]): number[][] {
  return points.map((a) => points.map((b) => haversineMeters(a, b)));
}

/** Plans the delivery order of `stops` from `start`: window first, then distance. */
export function planRoute<T extends Stop>(start: Point, stops: readonly T[]): PlannedLeg<T>[] {
  const windows = visitsByWindow(stops);
  const visits = windows.flat();
  const dist = distanceMatrix([start, ...visits]);
  // Nearest neighbour window by window, each from where the previous one ended.
  const path = [0];
  const ranges: [number, number][] = [];
  let first = 1;
  for (const group of windows) {
    const ids = [path[path.length - 1], ...group.map((_, i) => first + i)];
    const order = nearestNeighbour(ids.map((x) => ids.map((y) => dist[x][y])));
    for (const k of order.slice(1)) path.push(ids[k]);
    ranges.push([first, first + group.length - 1]);
    first += group.length;
  }
  improveTour(path, dist, ranges);

  const legs: PlannedLeg<T>[] = [];
  for (let k = 1; k < path.length; k++) {
    const distance = Math.round(dist[path[k - 1]][path[k]]);
    visits[path[k] - 1].stops.forEach((stop, s) => {
      const d = s === 0 ? distance : 0;
      legs.push({ stop, distance: d, duration: travelSeconds(d) });
    });
  }
  return legs;
}

/** Driving plus one stop time per address visited (consecutive orders at one address share it). */
export function plannedSeconds<T extends Point>(legs: readonly PlannedLeg<T>[]): number {
  let stopsAt = 0;
  legs.forEach((leg, i) => {
    if (i === 0 || !sameAddress(legs[i - 1].stop, leg.stop)) stopsAt += 1;
  });
  return legs.reduce((sum, leg) => sum + leg.duration, 0) + stopsAt * STOP_SECONDS;
}
