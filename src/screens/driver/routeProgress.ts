// Statuses the driver sets and the route questions the route and delivery
// screens share.
import { KR_STATUS } from '../../models/buy-status';
import type { KRDeliveryRoute, KRRouteLeg } from '../../models/delivery-route';

export const KR_ON_THE_WAY = KR_STATUS.onTheWay;
export const KR_CLOSED = KR_STATUS.closed;
/** A route still being loaded into the vehicle. */
export const KR_ROUTE_LOADING_STATUS = 'started';

/** The store has loaded the vehicle: the loading screen gives way to the route screen. */
export function loadingIsOver(route: Pick<KRDeliveryRoute, 'status'>): boolean {
  return route.status !== KR_ROUTE_LOADING_STATUS;
}

/** Every bag is in the vehicle as the device shows it (bag reads still waiting to be sent count). */
export function everyLegLoaded(route: Pick<KRDeliveryRoute, 'legs'>): boolean {
  const legs = route.legs ?? [];
  return legs.length > 0 && legs.every((leg) => leg?.picked === true);
}

/** The leg being delivered: the first whose order is not closed (the first leg when all are). */
export function currentLeg(route: KRDeliveryRoute): KRRouteLeg | null {
  return (route.legs ?? [])[route.actualLegIndex] ?? null;
}

/** The travel time sent when a delivery starts: whole minutes, remainder dropped. */
export function legMinutes(leg: Pick<KRRouteLeg, 'duration'>): number {
  return Math.trunc((leg.duration ?? 0) / 60);
}
