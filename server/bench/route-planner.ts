// The route planner against the best tour and against plain nearest
// neighbour, on the demo orders and on generated ones. Tour length is the
// driving distance from the store to the last stop (no way back).
//   npx tsx server/bench/route-planner.ts
import { performance } from 'node:perf_hooks';
import { CLIENTS, ORDERS, STORE_SEED, WINDOWS } from '../src/seed/data';
import { compareWindows, distanceMatrix, nearestNeighbour, planRoute } from '../src/delivery/route-planner';
import type { DeliveryWindow, Point } from '../src/delivery/route-planner';
import { generatedStops } from './generated-stops';
import type { GeneratedStop as BenchStop, GeneratedStopsOptions } from './generated-stops';

const STORE: Point = { latitude: STORE_SEED.address.latitude, longitude: STORE_SEED.address.longitude };
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Gives milliseconds since midnight: "08:30" becomes (8 * 60 + 30) * 60,000 = 30,600,000, ready to
 * be added to whole days.
 */
function clock(text: string): number {
  const [h, m] = text.split(':').map(Number);
  return (h * 60 + m) * 60_000;
}

/** The orders the seed offers to drivers, with their windows. */
function demoStops(): BenchStop[] {
  return ORDERS.filter((o) => o.status === 'kr_invoice_issued' && !o.pickup).map((o) => {
    // `o.client` counts from 1, so client 1 is `CLIENTS[0]`.
    const client = CLIENTS[o.client - 1];
    const w = o.window ? WINDOWS[o.window] : null;
    // Windows are offsets from the midnight of day 0, not real dates: `days` 1 with a start of
    // 08:00 gives 86,400,000 + 28,800,000. Comparing windows needs no more than that.
    const window = w ? { start: w.days * DAY + clock(w.start), end: w.days * DAY + clock(w.end) } : null;
    return { id: String(o.n), latitude: client.address.latitude, longitude: client.address.longitude, window };
  });
}

/** Stops within about 8 km of the store, a fifth without a window, the rest in four windows of a day. */
const GENERATED: GeneratedStopsOptions = {
  around: STORE,
  spread: 0.15,
  windows: [
    { start: 8 * HOUR, end: 10 * HOUR },
    { start: 10 * HOUR, end: 12 * HOUR },
    { start: 14 * HOUR, end: 16 * HOUR },
    { start: 16 * HOUR, end: 18 * HOUR },
    null,
  ],
};

/**
 * The store takes index 0 of the matrix, so `order[i - 1]` sits at index i and `dist[i - 1][i]` is
 * the leg that arrives there. An empty order gives 0.
 */
function length(order: readonly Point[]): number {
  const dist = distanceMatrix([STORE, ...order]);
  let sum = 0;
  for (let i = 1; i <= order.length; i++) sum += dist[i - 1][i];
  return sum;
}

/** Share of stops whose window is not earlier than that of any stop before them. */
function windowOrderShare(order: readonly BenchStop[]): number {
  // A null window is a real value here, so `latest` cannot also mean "no stop yet"; `first` says
  // that.
  let latest: DeliveryWindow | null | undefined;
  let first = true;
  let inOrder = 0;
  for (const stop of order) {
    // A stop that comes too early is not counted and leaves `latest` alone, so later stops are
    // still measured against the furthest window reached. With windows sorting A, B, C, the order
    // B, A, C counts B and C: 2/3.
    if (first || compareWindows(latest, stop.window) <= 0) {
      inOrder += 1;
      latest = stop.window;
      first = false;
    }
  }
  return order.length === 0 ? 1 : inOrder / order.length;
}

/** Nearest neighbour over every stop, blind to windows: what the planner did before. */
function plainNearest(stops: readonly BenchStop[]): BenchStop[] {
  // The path holds matrix indices and begins with the store. That entry is dropped, and index i
  // stands for `stops[i - 1]`.
  const path = nearestNeighbour(distanceMatrix([STORE, ...stops]));
  return path.slice(1).map((i) => stops[i - 1]);
}

/** Nearest neighbour window by window, without 2-opt. */
function windowedNearest(stops: readonly BenchStop[]): BenchStop[] {
  // Sorts a copy, because the caller measures the same `stops` array again with other planners.
  const sorted = [...stops].sort((a, b) => compareWindows(a.window, b.window));
  const out: BenchStop[] = [];
  let here = STORE;
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    // Finds the end of the run of equal windows that starts at i. The first comparison is of a
    // window with itself; it has to give 0, or the group is empty and the outer loop never
    // advances.
    while (j < sorted.length && compareWindows(sorted[i].window, sorted[j].window) === 0) j++;
    const group = sorted.slice(i, j);
    // Each group is entered from the last stop of the group before it, so the leg between two
    // windows counts in the choice of the first stop.
    const path = nearestNeighbour(distanceMatrix([here, ...group]));
    for (const k of path.slice(1)) out.push(group[k - 1]);
    here = out[out.length - 1];
    i = j;
  }
  return out;
}

/** The shortest order of `stops` over all permutations (`keepWindows`: only those in window order). */
function exhaustive(stops: readonly BenchStop[], keepWindows: boolean): number {
  const points = [STORE, ...stops];
  const dist = distanceMatrix(points);
  const n = stops.length;
  const used = new Array<boolean>(n + 1).fill(false);
  let best = Infinity;
  const visit = (here: number, count: number, sum: number, window: DeliveryWindow | null | undefined, started: boolean) => {
    // Distances are not negative, so a partial tour already as long as the best one cannot beat it
    // and its whole branch is dropped.
    if (sum >= best) return;
    if (count === n) {
      best = sum;
      return;
    }
    for (let i = 1; i <= n; i++) {
      if (used[i]) continue;
      const w = stops[i - 1].window;
      // Comparing with the previous stop alone is enough, since each earlier pair on this path has
      // passed the same check. `started` exempts the first stop, which has only the store before
      // it.
      if (keepWindows && started && compareWindows(window, w) > 0) continue;
      used[i] = true;
      visit(i, count + 1, sum + dist[here][i], w, true);
      // Frees the stop again, so that sibling branches can place it at another position.
      used[i] = false;
    }
  };
  visit(0, 0, 0, null, false);
  return best;
}

function timePlan(stops: readonly BenchStop[]): number {
  // Long routes get fewer runs to keep the whole bench short.
  const runs = stops.length <= 10 ? 200 : 50;
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    planRoute(STORE, stops);
    times.push(performance.now() - t);
  }
  // The median keeps a few slow runs, such as those before the engine has warmed up, from shifting
  // the figure. For 200 runs it is the entry at index 100.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const km = (m: number) => (m / 1000).toFixed(2);
const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Expects at least one route, and the same number of stops in each: the heading and the choice of
 * printed lines use the size of the first, while `exact` is decided per route. Mixed sizes could
 * bring NaN into the means.
 */
function report(label: string, cases: BenchStop[][]) {
  const rows = cases.map((stops) => {
    const planned = planRoute(STORE, stops).map((l) => l.stop);
    const exact = stops.length <= 9;
    return {
      planned: length(planned),
      plannedShare: windowOrderShare(planned),
      bestInWindows: exact ? exhaustive(stops, true) : NaN,
      bestAnyOrder: exact ? exhaustive(stops, false) : NaN,
      windowedNearest: length(windowedNearest(stops)),
      plain: length(plainNearest(stops)),
      plainShare: windowOrderShare(plainNearest(stops)),
      ms: timePlan(stops),
    };
  });
  const n = cases[0].length;
  console.log(`${label}: ${n} stops, ${cases.length} route(s)`);
  console.log(`  planner tour            ${km(mean(rows.map((r) => r.planned)))} km mean, stops in window order ${pct(Math.min(...rows.map((r) => r.plannedShare)))} (worst route)`);
  if (n <= 9) {
    // A ratio of 1 means the planner matched the best order that respects windows; 1.050 means a
    // tour 5% longer.
    const ratio = rows.map((r) => r.planned / r.bestInWindows);
    // The 1e-6 m margin lets a tour of equal length still count as optimal when its legs add up
    // with a different rounding.
    console.log(`  vs best in window order ${km(mean(rows.map((r) => r.bestInWindows)))} km mean; planner/best ${mean(ratio).toFixed(3)} mean, ${Math.max(...ratio).toFixed(3)} worst, optimal in ${rows.filter((r) => r.planned <= r.bestInWindows + 1e-6).length}/${rows.length}`);
    console.log(`  best in any order       ${km(mean(rows.map((r) => r.bestAnyOrder)))} km mean (the cost of keeping windows)`);
  }
  // Below 1 the planner is shorter, so the smallest ratio is its best result.
  const vsNearest = rows.map((r) => r.planned / r.windowedNearest);
  console.log(`  vs nearest neighbour per window (no 2-opt) ${km(mean(rows.map((r) => r.windowedNearest)))} km mean; planner/it ${mean(vsNearest).toFixed(3)} mean, ${Math.min(...vsNearest).toFixed(3)} best`);
  console.log(`  vs nearest neighbour blind to windows      ${km(mean(rows.map((r) => r.plain)))} km mean, stops in window order ${pct(mean(rows.map((r) => r.plainShare)))} mean`);
  console.log(`  planning time           ${mean(rows.map((r) => r.ms)).toFixed(3)} ms median per route`);
}

/**
 * The numbers are fixed by size and position: 9 stops use 9001 to 9020, 10 stops use 10001 to
 * 10020, so the sizes share none.
 */
const seeds = (count: number, n: number) => Array.from({ length: count }, (_, i) => generatedStops(1000 * n + i + 1, n, GENERATED));

report('demo orders', [demoStops()]);
// Nine stops is the largest size that still gets the exhaustive comparison.
report('generated', seeds(20, 9));
report('generated', seeds(20, 10));
report('generated', seeds(20, 30));
report('generated', seeds(20, 50));
