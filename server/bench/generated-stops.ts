// Seeded stops for the route planner's test and benchmark: the same seed gives
// the same stops, so a failing or surprising case can be replayed.
import type { DeliveryWindow, Point, Stop } from '../src/delivery/route-planner';

export interface GeneratedStop extends Stop {
  id: string;
}

export interface GeneratedStopsOptions {
  around: Point;
  /** Width of the square the stops fall in, in degrees, centred on `around`. */
  spread: number;
  /** Drawn from evenly; `null` is a stop without a window. */
  windows: readonly (DeliveryWindow | null)[];
}

/** xorshift32 in [0, 1). */
function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

export function generatedStops(seed: number, n: number, { around, spread, windows }: GeneratedStopsOptions): GeneratedStop[] {
  const next = random(seed);
  return Array.from({ length: n }, (_, i) => ({
    id: `g${i}`,
    latitude: around.latitude + (next() - 0.5) * spread,
    longitude: around.longitude + (next() - 0.5) * spread,
    window: windows[Math.floor(next() * windows.length)],
  }));
}
