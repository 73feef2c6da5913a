import type { DB, Stmt } from './db';
import { DeliveryExtras, EXTRA_MESSAGES, LEG_ATTEMPTED } from './delivery-extras';
import type { DeliveryProof } from './delivery-extras';
import { MESSAGES, RawJson, Refusal } from './envelope';
import type { BuyRow, Orders } from './orders';
import { planRoute } from './route-planner';
import type { DeliveryWindow } from './route-planner';
import type { Staff } from './staff';

export interface RouteRow {
  id: number;
  driver_email: string;
  status: string;
  created_at: string;
  finished_at: string | null;
}

interface LegRow {
  route_id: number;
  position: number;
  buy_id: string;
  picked: number;
  distance: number;
  duration: number;
  latitude: number;
  longitude: number;
}

// Route life: "started" while the vehicle is loaded, "loaded" once every order
// is in it, "in_progress" from the first delivery on, "finished" when every
// order is closed. The app opens its loading screen only for "started".
export const ROUTE_STARTED = 'started';
export const ROUTE_LOADED = 'loaded';
export const ROUTE_IN_PROGRESS = 'in_progress';
export const ROUTE_FINISHED = 'finished';

const MAX_MINUTES = 24 * 60;

function clockMinutes(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(text.trim()) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/**
 * The order's delivery window as calendar day plus clock times (the day and
 * the times are the store's local ones, so they compare as they are); none
 * when the order is not scheduled or its window cannot be read.
 */
export function deliveryWindow(row: Pick<BuyRow, 'schedule' | 'delivery_hour'>): DeliveryWindow | null {
  if (row.schedule !== 1 || row.delivery_hour === null) return null;
  let hour: { delivery_date?: unknown; start_time?: unknown; end_time?: unknown };
  try {
    hour = JSON.parse(row.delivery_hour);
  } catch {
    return null;
  }
  const day = typeof hour?.delivery_date === 'string' ? Date.parse(hour.delivery_date.slice(0, 10) + 'T00:00:00Z') : NaN;
  const start = clockMinutes(hour?.start_time);
  if (Number.isNaN(day) || start === null) return null;
  const end = clockMinutes(hour.end_time) ?? start;
  return { start: day + start * 60000, end: day + end * 60000 };
}

export class Deliveries {
  /** Failed deliveries, proof at the door and loading by reading. */
  readonly extras: DeliveryExtras;
  private readonly stmts: {
    active: Stmt<[string], RouteRow>;
    legs: Stmt<[number], LegRow>;
    store: Stmt<[string], { latitude: number; longitude: number }>;
    driverStore: Stmt<[string], { latitude: number; longitude: number }>;
    legOfDriver: Stmt<[string, string], LegRow & { route_status: string }>;
    setRouteStatus: Stmt<[string, number], unknown>;
  };

  constructor(
    private readonly db: DB,
    private readonly orders: Orders,
    private readonly now: () => Date,
  ) {
    this.extras = new DeliveryExtras(db, orders, now);
    this.stmts = {
      active: db.prepare(`SELECT * FROM route WHERE driver_email = ? AND status <> '${ROUTE_FINISHED}'`),
      legs: db.prepare('SELECT * FROM route_leg WHERE route_id = ? ORDER BY position'),
      store: db.prepare('SELECT latitude, longitude FROM store WHERE id = ?'),
      driverStore: db.prepare(
        'SELECT st.latitude, st.longitude FROM staff s JOIN store st ON st.id = s.store_id WHERE s.email = ?',
      ),
      legOfDriver: db.prepare(
        `SELECT l.*, r.status AS route_status FROM route_leg l JOIN route r ON r.id = l.route_id
         WHERE l.buy_id = ? AND r.driver_email = ? ORDER BY r.id DESC LIMIT 1`,
      ),
      setRouteStatus: db.prepare('UPDATE route SET status = ? WHERE id = ?'),
    };
  }

  activeRoute(driverEmail: string): RouteRow | undefined {
    return this.stmts.active.get(driverEmail);
  }

  /** The route as the app reads it (`KRDeliveryRoute`), with each leg's order. */
  json(route: RouteRow): RawJson {
    const legs = this.stmts.legs.all(route.id).map((leg) => {
      const attempt = this.extras.attemptOn(route.id, leg.buy_id);
      const rest = JSON.stringify({
        picked: leg.picked === 1,
        distance: leg.distance,
        duration: leg.duration,
        latitude: leg.latitude,
        longitude: leg.longitude,
        // A stop that failed on this route (beyond the contract; absent otherwise).
        ...(attempt ? { attempt } : {}),
      });
      return RawJson.join([this.orders.textById(leg.buy_id)], '{"buy":', `,${rest.slice(1)}`);
    });
    const head = JSON.stringify({ id: String(route.id), status: route.status }).slice(0, -1);
    // The store the route sets out from, so the app can draw the first leg.
    const store = this.stmts.driverStore.get(route.driver_email);
    const start = store ? { latitude: store.latitude, longitude: store.longitude } : null;
    return RawJson.join(legs, `${head},"legs":[`, `],"start":${JSON.stringify(start)}}`);
  }

  activeRouteJson(driver: Staff): RawJson {
    const route = this.activeRoute(driver.email);
    if (!route) throw new Refusal(MESSAGES.noRoute, 200, 213);
    return this.json(route);
  }

  private isOffered(row: BuyRow | undefined, storeId: string): row is BuyRow & { latitude: number; longitude: number } {
    if (!row || row.store_id !== storeId || row.status !== 'kr_invoice_issued') return false;
    if (row.delivery_info === null || row.latitude === null || row.longitude === null) return false;
    const onActive = this.db
      .prepare(
        `SELECT 1 FROM route_leg l JOIN route r ON r.id = l.route_id WHERE l.buy_id = ? AND r.status <> '${ROUTE_FINISHED}'
         AND NOT ${LEG_ATTEMPTED('l')}`,
      )
      .get(row.id);
    return onActive === undefined;
  }

  createRoute(driver: Staff, buyIds: string[]): RawJson {
    const ids = [...new Set(buyIds)];
    if (ids.length === 0) throw new Refusal(MESSAGES.emptyRoute);
    return this.db.transaction(() => {
      if (this.activeRoute(driver.email)) throw new Refusal(MESSAGES.routeActive, 409);
      const stops = ids.map((id) => {
        const row = this.orders.get(id);
        if (!this.isOffered(row, driver.store_id)) {
          throw new Refusal(MESSAGES.notOffered(row && row.store_id === driver.store_id ? row.code : id), 409);
        }
        return row;
      });
      const store = this.stmts.store.get(driver.store_id);
      if (!store) throw new Refusal(MESSAGES.orderNotFound, 404);
      const legs = planRoute(
        store,
        stops.map((row) => ({ id: row.id, latitude: row.latitude, longitude: row.longitude, window: deliveryWindow(row) })),
      );
      const result = this.db
        .prepare('INSERT INTO route (driver_email, status, created_at) VALUES (?, ?, ?)')
        .run(driver.email, ROUTE_STARTED, this.now().toISOString());
      const routeId = Number(result.lastInsertRowid);
      const insertLeg = this.db.prepare(
        'INSERT INTO route_leg (route_id, position, buy_id, picked, distance, duration, latitude, longitude) VALUES (?, ?, ?, 0, ?, ?, ?, ?)',
      );
      legs.forEach((leg, i) => insertLeg.run(routeId, i, leg.stop.id, leg.distance, leg.duration, leg.stop.latitude, leg.stop.longitude));
      return this.json(this.activeRoute(driver.email)!);
    })();
  }

  /** Marks orders as loaded into the vehicle (there is no app screen for it). */
  pick(driver: Staff, target: { buyId?: string; all?: boolean }): RawJson {
    return this.db.transaction(() => {
      const route = this.activeRoute(driver.email);
      if (!route) throw new Refusal(MESSAGES.noRoute, 200, 213);
      if (target.all === true) {
        this.db.prepare('UPDATE route_leg SET picked = 1 WHERE route_id = ?').run(route.id);
      } else {
        const changed = this.db
          .prepare('UPDATE route_leg SET picked = 1 WHERE route_id = ? AND buy_id = ?')
          .run(route.id, target.buyId ?? '');
        if (changed.changes === 0) throw new Refusal(MESSAGES.notOnYourRoute, 404);
      }
      const unpicked = this.db.prepare('SELECT COUNT(*) AS n FROM route_leg WHERE route_id = ? AND picked = 0').get(route.id) as { n: number };
      if (unpicked.n === 0 && route.status === ROUTE_STARTED) this.stmts.setRouteStatus.run(ROUTE_LOADED, route.id);
      return this.json(this.activeRoute(driver.email)!);
    })();
  }

  /** kr_invoice_issued → kr_on_the_way → kr_closed, for orders of the driver's own active route. */
  changeStatus(driver: Staff, buyId: string, status: string, minutes: unknown, proof: DeliveryProof | null = null): RawJson {
    if (status !== 'kr_on_the_way' && status !== 'kr_closed') throw new Refusal(MESSAGES.statusNotAllowed, 409);
    if (
      status === 'kr_on_the_way' &&
      minutes !== null &&
      minutes !== undefined &&
      !(typeof minutes === 'number' && Number.isInteger(minutes) && minutes >= 0 && minutes <= MAX_MINUTES)
    ) {
      throw new Refusal(MESSAGES.invalidMinutes);
    }
    return this.orders.write(buyId, () => {
      const leg = this.stmts.legOfDriver.get(buyId, driver.email);
      const row = this.orders.get(buyId);
      if (!leg || !row) throw new Refusal(MESSAGES.notOnYourRoute, 403);
      // Repeating the change that was just made (a retry) answers the order as it is.
      if (row.status === status) return this.orders.text(row);
      if (leg.route_status === ROUTE_FINISHED) throw new Refusal(MESSAGES.notOnYourRoute, 403);
      // A stop that failed is over for this route; the order waits for another one.
      if (this.extras.attempted(leg.route_id, buyId)) throw new Refusal(EXTRA_MESSAGES.attempted, 409);
      const from = status === 'kr_on_the_way' ? 'kr_invoice_issued' : 'kr_on_the_way';
      if (row.status !== from) throw new Refusal(MESSAGES.statusNotAllowed, 409);
      if (status === 'kr_on_the_way') {
        const mins = typeof minutes === 'number' ? minutes : null;
        this.db.prepare('UPDATE buy SET on_the_way_minutes = ? WHERE id = ?').run(mins, row.id);
        this.orders.changeStatus(
          row,
          status,
          mins === null ? `Saiu para entrega com ${driver.first_name}` : `Saiu para entrega com ${driver.first_name}, chegada em ${mins} min`,
        );
        if (leg.route_status !== ROUTE_IN_PROGRESS) this.stmts.setRouteStatus.run(ROUTE_IN_PROGRESS, leg.route_id);
      } else {
        this.orders.changeStatus(row, status, `Entregue por ${driver.first_name}`);
        if (proof) this.extras.saveProof(driver, row.id, proof);
        this.finishIfDone(leg.route_id);
      }
      return this.orders.textById(row.id);
    });
  }

  /** Every order delivered or failed: the route is over. */
  private finishIfDone(routeId: number): void {
    const open = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM route_leg l JOIN buy b ON b.id = l.buy_id WHERE l.route_id = ? AND b.status <> 'kr_closed'
         AND NOT ${LEG_ATTEMPTED('l')}`,
      )
      .get(routeId) as { n: number };
    if (open.n === 0) {
      this.db.prepare('UPDATE route SET status = ?, finished_at = ? WHERE id = ?').run(ROUTE_FINISHED, this.now().toISOString(), routeId);
    }
  }

  /**
   * A delivery that could not be made: the attempt is kept with the order,
   * the order goes back among those offered to drivers, and the stop counts as
   * done for the route. Recording it again answers the order as it is.
   */
  recordAttempt(driver: Staff, buyId: string, reason: unknown, note: unknown): RawJson {
    const checked = this.extras.checkAttempt(reason, note);
    return this.orders.write(buyId, () => {
      const leg = this.stmts.legOfDriver.get(buyId, driver.email);
      const row = this.orders.get(buyId);
      if (!leg || !row) throw new Refusal(MESSAGES.notOnYourRoute, 403);
      if (this.extras.attempted(leg.route_id, buyId)) return this.orders.text(row);
      if (leg.route_status === ROUTE_FINISHED) throw new Refusal(MESSAGES.notOnYourRoute, 403);
      if (row.status !== 'kr_on_the_way' && row.status !== 'kr_invoice_issued') throw new Refusal(MESSAGES.statusNotAllowed, 409);
      this.extras.addAttempt(driver, buyId, leg.route_id, checked.reason, checked.note);
      const message = `Não entregue por ${driver.first_name}: ${checked.reason}`;
      if (row.status === 'kr_invoice_issued') {
        this.orders.addHistory(row.id, message, row.status, row.status);
        this.orders.invalidate(row.id);
      } else {
        this.orders.changeStatus(row, 'kr_invoice_issued', message);
      }
      this.finishIfDone(leg.route_id);
      return this.orders.textById(row.id);
    });
  }

  /**
   * The driver read an order's code while loading: an order of the route is
   * loaded (again: nothing changes), any other code is refused.
   */
  loadRead(driver: Staff, code: string): RawJson {
    return this.db.transaction(() => {
      const route = this.activeRoute(driver.email);
      if (!route) throw new Refusal(MESSAGES.noRoute, 200, 213);
      const leg = this.extras.legByCode(route.id, code.trim());
      if (!leg) throw new Refusal(EXTRA_MESSAGES.notOnThisRoute, 409);
      if (leg.picked !== 1) {
        this.extras.markPicked(route.id, leg.buy_id);
        const unpicked = this.db.prepare('SELECT COUNT(*) AS n FROM route_leg WHERE route_id = ? AND picked = 0').get(route.id) as { n: number };
        if (unpicked.n === 0 && route.status === ROUTE_STARTED) this.stmts.setRouteStatus.run(ROUTE_LOADED, route.id);
      }
      return this.json(this.activeRoute(driver.email)!);
    })();
  }
}

/** Marks every order of the driver's active route as loaded; used by the command line. */
export function pickAllForDriver(db: DB, deliveries: Deliveries, driverEmail: string): { routeId: number; legs: number } | null {
  const route = deliveries.activeRoute(driverEmail);
  if (!route) return null;
  const staff = db
    .prepare('SELECT s.*, st.name AS store_name FROM staff s JOIN store st ON st.id = s.store_id WHERE s.email = ?')
    .get(driverEmail) as Staff | undefined;
  if (!staff) return null;
  deliveries.pick(staff, { all: true });
  const legs = db.prepare('SELECT COUNT(*) AS n FROM route_leg WHERE route_id = ?').get(route.id) as { n: number };
  return { routeId: route.id, legs: legs.n };
}
