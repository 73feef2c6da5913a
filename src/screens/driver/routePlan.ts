// The route as the driver works through it: the backend's leg order, except
// for the stops the driver moved back ("Entregar depois"), which follow the
// others in the order they were moved. A stop is open until its order is
// closed or its delivery failed. The order of the stops moved back is kept on
// the device for the route; the backend's leg order never changes.
import { KRDeliveryRoute } from '../../models/delivery-route';
import type { KRRouteLeg } from '../../models/delivery-route';
import { KRUtil } from '../../models/util';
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

const CHANGE_ASKED = /^\s*troco\s+para\s+(.+?)\s*$/i;

export interface KRCashToCollect {
  /** Sum of the open cash orders' values. */
  total: number;
  /** The change each of them asked for, in route order ("R$ 50,00"). */
  change: string[];
}

/** Cash the open stops bring in; null when none of them is paid in cash. */
export function cashToCollect(route: KRDeliveryRoute): KRCashToCollect | null {
  let total = 0;
  let any = false;
  const change: string[] = [];
  for (const leg of routePlan(route).legs) {
    const buy = leg?.buy;
    if (!buy || !legOpen(leg) || buy.payment_info?.method !== 'cash') continue;
    any = true;
    total += buy.total;
    const asked = CHANGE_ASKED.exec(buy.payment_info.value ?? '');
    if (asked) change.push(asked[1]);
  }
  return any ? { total, change } : null;
}

/** "Troco para R$ 50,00 · R$ 100,00"; empty when no order asked for change. */
export function changeLine(cash: KRCashToCollect): string {
  return cash.change.length > 0 ? 'Troco para ' + cash.change.join(' · ') : '';
}

/** The value of the cash to collect, as every price of the app is written. */
export function cashLine(cash: KRCashToCollect): string {
  return KRUtil.priceToString(cash.total);
}
