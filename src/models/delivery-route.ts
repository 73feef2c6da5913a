// The driver's trip: the orders in delivery order, with the questions the
// route, loading and delivery screens ask of it.
import { KRRecord, decimal, flag, listOf, recordOf, text, whole } from './codec';
import { KRBuy } from './buy';
import { KRDeliveryAttempt } from './delivery-attempt';
import { KR_STATUS } from './buy-status';
import { KRUtil } from './util';

/** Time allowed at each stop on top of the driving time. */
const STOP_SECONDS = 900;

export class KRRouteLeg extends KRRecord('KRRouteLeg', {
  /** The order delivered at this stop; screens put the order a status change returns here. */
  buy: recordOf(KRBuy),
  /** Loaded into the vehicle; only the backend sets it. */
  picked: flag().or(false),
  /** Metres. */
  distance: whole(),
  /** Seconds of driving. */
  duration: whole(),
  latitude: decimal(),
  longitude: decimal(),
  /** The stop failed on this route (a backend with failed-delivery records sends it); screens set it too. */
  attempt: recordOf(KRDeliveryAttempt).added().omittedWhenAbsent(),
}) {
  /** Delivered: its order is "kr_closed". A leg without an order is still to do. */
  get isDone(): boolean {
    return this.buy?.status === KR_STATUS.closed;
  }
}

function isDone(leg: KRRouteLeg | null): boolean {
  return leg !== null && leg.isDone;
}

/** A place on the map, as the route gives its start. */
export class KRRoutePoint extends KRRecord('KRRoutePoint', {
  latitude: decimal(),
  longitude: decimal(),
}) {}

export class KRDeliveryRoute extends KRRecord('KRDeliveryRoute', {
  id: text(),
  /** "started": the vehicle is being loaded. */
  status: text(),
  /** The stops in delivery order; the first is delivered first. */
  legs: listOf(KRRouteLeg),
  /** Where the vehicle sets out (the store); older backends do not send it. */
  start: recordOf(KRRoutePoint).added(),
}) {
  /** A new list in loading order: the order delivered last is loaded first. */
  get reversedLegs(): (KRRouteLeg | null)[] {
    return (this.legs ?? []).slice().reverse();
  }

  /** Position in `reversedLegs` of the first leg not yet loaded; 0 when all are (or none exist). */
  get actualPickIndex(): number {
    const legs = this.reversedLegs;
    for (let i = 0; i < legs.length; i++) {
      if (legs[i]?.picked !== true) return i;
    }
    return 0;
  }

  /** Position in `legs` of the first leg not yet delivered; 0 when all are (or none exist). */
  get actualLegIndex(): number {
    const legs = this.legs ?? [];
    for (let i = 0; i < legs.length; i++) {
      if (!isDone(legs[i])) return i;
    }
    return 0;
  }

  private get pendingLegs(): (KRRouteLeg | null)[] {
    return (this.legs ?? []).filter((leg) => !isDone(leg));
  }

  /** Number of legs still to deliver, as text ("0" when all are done). */
  get pendingBuys(): string {
    return String(this.pendingLegs.length);
  }

  /** Distance left, in kilometres ("6,50 km"). */
  get pendingDistance(): string {
    let meters = 0;
    for (const leg of this.pendingLegs) meters += leg?.distance ?? 0;
    return KRUtil.distanceString(meters);
  }

  /** Time left, with 15 minutes at every pending stop ("60 min"). */
  get pendingDuration(): string {
    let seconds = 0;
    for (const leg of this.pendingLegs) seconds += (leg?.duration ?? 0) + STOP_SECONDS;
    return KRUtil.durationString(seconds);
  }
}
