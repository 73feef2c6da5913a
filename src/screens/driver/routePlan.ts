// The route as the driver works through it: the backend's leg order, except
// for the stops the driver moved back ("Entregar depois"), which follow the
// others in the order they were moved. A stop is open until its order is
// closed or its delivery failed. The order of the stops moved back is kept on
// the device for the route; the backend's leg order never changes.
import { KRDeliveryRoute } from '../../models/delivery-route';
import type { KRRouteLeg } from '../../models/delivery-route';
import { platform } from '../../platform';

const STORE_KEY_PREFIX = 'route_moved_back.';

// Route id → ids of the orders moved back, in the order they were moved.
const movedBack = new Map<string, string[]>();

function routeKey(route: Pick<KRDeliveryRoute, 'id'>): string {
  return route.id ?? '';
}

function orderId(leg: KRRouteLeg | null): string | null {
  return leg?.buy?.id ?? null;
}

/** The stop failed on this route (a reason was recorded). */
export function legFailed(leg: KRRouteLeg | null): boolean {
  return leg?.attempt != null;
}

/** Still to be delivered: neither closed nor failed (a leg without an order is still to do). */
export function legOpen(leg: KRRouteLeg | null): boolean {
  return leg?.isDone !== true && !legFailed(leg);
}

export interface KRRoutePlan {
  /** The legs in the order the driver takes them. */
  legs: (KRRouteLeg | null)[];
  /** Position of the current stop in `legs`; -1 when none is open. */
  current: number;
  /** Per position: delivered or failed, or before the current stop. */
  done: boolean[];
  /** Per position: moved back by the driver. */
  moved: boolean[];
}

export function routePlan(route: KRDeliveryRoute): KRRoutePlan {
  const legs = route.legs ?? [];
  const ids = movedBack.get(routeKey(route)) ?? [];
  const back: (KRRouteLeg | null)[] = [];
  for (const id of ids) {
    const leg = legs.find((l) => orderId(l) === id);
    if (leg !== undefined && !back.includes(leg)) back.push(leg);
  }
  const ordered = [...legs.filter((leg) => !back.includes(leg)), ...back];
  const current = ordered.findIndex(legOpen);
  return {
    legs: ordered,
    current,
    done: ordered.map((leg, i) => current < 0 || i < current || !legOpen(leg)),
    moved: ordered.map((leg) => back.includes(leg)),
  };
}

/** The stop being delivered; with none open, the first leg (as the route's own position rule has it). */
export function currentStop(route: KRDeliveryRoute): KRRouteLeg | null {
  const plan = routePlan(route);
  if (plan.current >= 0) return plan.legs[plan.current];
  return (route.legs ?? [])[route.actualLegIndex] ?? null;
}

/** Number of stops still open. */
export function openStops(route: KRDeliveryRoute): number {
  return (route.legs ?? []).filter(legOpen).length;
}

/** The legs whose delivery failed, in route order. */
export function failedStops(route: KRDeliveryRoute): KRRouteLeg[] {
  return (route.legs ?? []).filter((leg): leg is KRRouteLeg => leg !== null && legFailed(leg));
}

/** Moves the current stop behind every other open stop; false when there is nothing to move it behind. */
export function moveCurrentBack(route: KRDeliveryRoute): boolean {
  const leg = currentStop(route);
  const id = orderId(leg);
  if (id === null || openStops(route) < 2) return false;
  const key = routeKey(route);
  const ids = (movedBack.get(key) ?? []).filter((other) => other !== id);
  ids.push(id);
  movedBack.set(key, ids);
  void platform()
    .keyValue.setItem(STORE_KEY_PREFIX + key, JSON.stringify(ids))
    .catch((error: unknown) => platform().crashReporter.recordError(error));
  return true;
}

/**
 * Brings back the order kept on the device for this route (after the app
 * started again). Resolves true when it changed what the route screen shows.
 */
export async function restoreMovedBack(route: KRDeliveryRoute): Promise<boolean> {
  const key = routeKey(route);
  if (movedBack.has(key)) return false;
  let ids: string[] = [];
  try {
    const stored: unknown = JSON.parse((await platform().keyValue.getItem(STORE_KEY_PREFIX + key)) ?? '[]');
    if (Array.isArray(stored)) ids = stored.filter((id): id is string => typeof id === 'string');
  } catch {
    // An unreadable entry is as good as none.
  }
  if (movedBack.has(key) || ids.length === 0) return false;
  movedBack.set(key, ids);
  return true;
}

/** Forgets the order of the stops moved back (the route is over, or a test starts afresh). */
export function forgetMovedBack(route?: KRDeliveryRoute): void {
  if (!route) {
    movedBack.clear();
    return;
  }
  const key = routeKey(route);
  movedBack.delete(key);
  void platform()
    .keyValue.removeItem(STORE_KEY_PREFIX + key)
    .catch((error: unknown) => platform().crashReporter.recordError(error));
}

/** "Pedidos pendentes", distance and time of the open stops, as the route's own figures have them. */
export function openSummary(route: KRDeliveryRoute): { buys: string; distance: string; duration: string } {
  let view = route;
  if ((route.legs ?? []).some(legFailed)) {
    view = new KRDeliveryRoute();
    view.legs = (route.legs ?? []).filter((leg) => !legFailed(leg));
  }
  return { buys: view.pendingBuys, distance: view.pendingDistance, duration: view.pendingDuration };
}

// Change asked for as the order carries it: "Troco para R$ 100,00" (the
// value, with or without the currency and the space, in Brazilian form).
const CHANGE_ASKED = /^\s*troco\s+para\s+(?:R\$)?\s*(\d{1,3}(?:\.\d{3})*|\d+)(?:,(\d{1,2}))?\s*$/i;

/** Whole cents, so sums and differences of money are exact. */
const cents = (value: number) => Math.round(value * 100);

/** Money as the driver's cash texts write it: "R$ 1.049,59". */
export function cashText(centsValue: number): string {
  const sign = centsValue < 0 ? '-' : '';
  const abs = Math.abs(centsValue);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}R$ ${whole},${String(abs % 100).padStart(2, '0')}`;
}

/** What the client pays with, in cents, from "Troco para R$ 100,00"; null when no change was asked for. */
export function paysWith(value: string | null | undefined): number | null {
  const asked = CHANGE_ASKED.exec(value ?? '');
  if (!asked) return null;
  return Number(asked[1].replace(/\./g, '')) * 100 + Number((asked[2] ?? '0').padEnd(2, '0'));
}

/** A stop the driver collects cash at. */
export interface KRCashStop {
  leg: KRRouteLeg;
  code: string;
  /** The order's total, in cents. */
  total: number;
  /** What the client pays with, in cents, when change was asked for. */
  paysWith: number | null;
  /** Closed: the cash is with the driver. */
  received: boolean;
}

export interface KRRouteCash {
  /** Cents still to collect at the open stops. */
  toCollect: number;
  /** Cents collected at the stops closed. */
  received: number;
  /** Every cash stop not failed, in the order the driver takes them. */
  stops: KRCashStop[];
}

/** The route's cash; null when none of its stops is paid in cash. */
export function routeCash(route: KRDeliveryRoute): KRRouteCash | null {
  const stops: KRCashStop[] = [];
  for (const leg of routePlan(route).legs) {
    const buy = leg?.buy;
    if (!leg || !buy || buy.payment_info?.method !== 'cash' || legFailed(leg)) continue;
    stops.push({ leg, code: buy.code ?? '', total: cents(buy.total), paysWith: paysWith(buy.payment_info.value), received: leg.isDone });
  }
  if (stops.length === 0) return null;
  const sum = (list: KRCashStop[]) => list.reduce((total, stop) => total + stop.total, 0);
  return { toCollect: sum(stops.filter((s) => !s.received)), received: sum(stops.filter((s) => s.received)), stops };
}

/** The cash stop of a leg, as routeCash has it; null for any other. */
export function cashStopOf(leg: KRRouteLeg | null): KRCashStop | null {
  const buy = leg?.buy;
  if (!leg || !buy || buy.payment_info?.method !== 'cash') return null;
  return { leg, code: buy.code ?? '', total: cents(buy.total), paysWith: paysWith(buy.payment_info.value), received: leg.isDone };
}

/**
 * What the driver brings for the stop: "Levar troco de R$ 49,59 para
 * R$ 100,00"; or, when the client will pay with less than the total, the
 * warning; null when no change was asked for (or none is due).
 */
export function changeNotice(stop: KRCashStop): { kind: 'change' | 'short'; text: string } | null {
  if (stop.paysWith === null) return null;
  if (stop.paysWith < stop.total) {
    return { kind: 'short', text: `O cliente vai pagar com ${cashText(stop.paysWith)}, menos que o total de ${cashText(stop.total)}.` };
  }
  if (stop.paysWith === stop.total) return null;
  return { kind: 'change', text: `Levar troco de ${cashText(stop.paysWith - stop.total)} para ${cashText(stop.paysWith)}` };
}
