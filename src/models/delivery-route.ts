// The driver's trip: the orders in delivery order, with the questions the
// route, loading and delivery screens ask of it.
import type { KRJsonObject } from './json';
import { asObject, readDecimal, readFlag, readList, readObject, readText, readWhole, writeList, writeObject } from './json';
import { KRBuy } from './buy';
import { KRDeliveryAttempt } from './delivery-attempt';
import { KR_STATUS } from './buy-status';
import { KRUtil } from './util';

/** Time allowed at each stop on top of the driving time. */
const STOP_SECONDS = 900;

export class KRRouteLeg {
  /** The order delivered at this stop; screens put the order a status change returns here. */
  buy: KRBuy | null = null;
  /** Loaded into the vehicle; only the backend sets it. */
  picked = false;
  /** Metres. */
  distance: number | null = null;
  /** Seconds of driving. */
  duration: number | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  /** The stop failed on this route (beyond the contract: absent on its backend); screens set it too. */
  attempt: KRDeliveryAttempt | null = null;

  static fromJson(value: unknown): KRRouteLeg {
    const json = asObject(value);
    const l = new KRRouteLeg();
    l.buy = readObject(json, 'buy', KRBuy.fromJson);
    l.picked = readFlag(json, 'picked') ?? false;
    l.distance = readWhole(json, 'distance');
    l.duration = readWhole(json, 'duration');
    l.latitude = readDecimal(json, 'latitude');
    l.longitude = readDecimal(json, 'longitude');
    l.attempt = KRDeliveryAttempt.fromJson(json.attempt);
    return l;
  }

  toJson(): KRJsonObject {
    return {
      buy: writeObject(this.buy),
      picked: this.picked,
      distance: this.distance,
      duration: this.duration,
      latitude: this.latitude,
      longitude: this.longitude,
      ...(this.attempt !== null ? { attempt: this.attempt.toJson() } : {}),
    };
  }

  /** Delivered: its order is "kr_closed". A leg without an order is still to do. */
  get isDone(): boolean {
    return this.buy?.status === KR_STATUS.closed;
  }
}

function isDone(leg: KRRouteLeg | null): boolean {
  return leg !== null && leg.isDone;
}

/** A place on the map, as the route gives its start. */
export class KRRoutePoint {
  latitude: number | null = null;
  longitude: number | null = null;

  static fromJson(value: unknown): KRRoutePoint {
    const json = asObject(value);
    const p = new KRRoutePoint();
    p.latitude = readDecimal(json, 'latitude');
    p.longitude = readDecimal(json, 'longitude');
    return p;
  }

  toJson(): KRJsonObject {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

export class KRDeliveryRoute {
  id: string | null = null;
  /** "started": the vehicle is being loaded. */
  status: string | null = null;
  /** The stops in delivery order; the first is delivered first. */
  legs: (KRRouteLeg | null)[] | null = null;
  /** Where the vehicle sets out (the store); older backends do not send it. */
  start: KRRoutePoint | null = null;

  static fromJson(value: unknown): KRDeliveryRoute {
    const json = asObject(value);
    const r = new KRDeliveryRoute();
    r.id = readText(json, 'id');
    r.status = readText(json, 'status');
    r.legs = readList(json, 'legs', KRRouteLeg.fromJson);
    r.start = readObject(json, 'start', KRRoutePoint.fromJson);
    return r;
  }

  toJson(): KRJsonObject {
    return { id: this.id, status: this.status, legs: writeList(this.legs), start: writeObject(this.start) };
  }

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
