// Delivery tour: nearest neighbour from the store over straight-line distances.
// Good enough for a handful of stops in one neighbourhood; durations assume
// town traffic at a fixed average speed.

export const AVERAGE_SPEED_KMH = 25;
const EARTH_RADIUS_M = 6371000;

export interface Point {
  latitude: number;
  longitude: number;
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
  /** whole metres from the previous point (the store for the first leg) */
  distance: number;
  /** whole seconds at the average speed */
  duration: number;
}

/** Orders the stops by repeatedly driving to the nearest one not yet visited; ties keep the given order. */
export function planRoute<T extends Point>(start: Point, stops: readonly T[]): PlannedLeg<T>[] {
  const left = [...stops];
  const legs: PlannedLeg<T>[] = [];
  let here: Point = start;
  while (left.length > 0) {
    let best = 0;
    let bestDistance = haversineMeters(here, left[0]);
    for (let i = 1; i < left.length; i++) {
      const d = haversineMeters(here, left[i]);
      if (d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    }
    const [stop] = left.splice(best, 1);
    const distance = Math.round(bestDistance);
    legs.push({ stop, distance, duration: travelSeconds(distance) });
    here = stop;
  }
  return legs;
}
