import type { DB } from '../db/db';
import { DeliveryExtras, EXTRA_MESSAGES, LEG_ATTEMPTED, NOT_RETURNED } from './extras';
import type { DeliveryProof } from './extras';
import { MESSAGES, RawJson, Refusal } from '../http/envelope';
import { orderPage } from '../separation/lists';
import type { OrderPage } from '../separation/lists';
import type { BuyRow, Orders } from '../separation/orders';
import { DELIVERY_ORDER } from '../separation/statements';
import type { Count, Versioned } from '../separation/statements';
import { planRoute } from './route-planner';
import type { DeliveryWindow } from './route-planner';
import type { Staff } from '../session/staff';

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

// The leg of a route not finished that holds the order; a leg that failed on its route no longer does.
const HOLDING_LEG = (buyId: string) => `SELECT 1 AS x FROM route_leg l JOIN route r ON r.id = l.route_id
  WHERE l.buy_id = ${buyId} AND r.status <> '${ROUTE_FINISHED}' AND NOT ${LEG_ATTEMPTED('l')}`;
const ACTIVE_LEG = HOLDING_LEG('?');

// A failed order is offered again only once its bag is back at the store.
const OFFERED = `store_id = ? AND status = 'kr_invoice_issued' AND delivery_info IS NOT NULL AND NOT EXISTS (${HOLDING_LEG('buy.id')})
  AND NOT ${NOT_RETURNED('buy.id')}`;
const COUNT_OFFERED = `SELECT COUNT(*) AS n FROM buy WHERE ${OFFERED}`;
const PAGE_OFFERED = `SELECT id, version FROM buy WHERE ${OFFERED} ${DELIVERY_ORDER} LIMIT ? OFFSET ?`;

const LEG_OF_DRIVER = `SELECT l.*, r.status AS route_status FROM route_leg l JOIN route r ON r.id = l.route_id
  WHERE l.buy_id = ? AND r.driver_email = ? ORDER BY r.id DESC LIMIT 1`;

/** Routes live in the database only; a driver's route changes hold the driver (`driver <email>`) and each order (`buy <id>`). */
export class Deliveries {
  /** Failed deliveries, proof at the door and loading by reading. */
  readonly extras: DeliveryExtras;
  /** Route changes before departure and failed orders' bags back at the store. */
  readonly changes: RouteChanges;

  constructor(
    private readonly db: DB,
    private readonly orders: Orders,
    private readonly now: () => Date,
  ) {
    this.extras = new DeliveryExtras(db, orders, now);
    this.changes = new RouteChanges(db, this, orders, now);
  }

  /** Invoiced delivery orders that no active route has taken yet. */
  async listOffered(storeId: string, page: number, size: number): Promise<OrderPage> {
    const count = (await this.db.get<Count>(COUNT_OFFERED, [storeId]))!.n;
    const rows = await this.db.all<Versioned>(PAGE_OFFERED, [storeId, size, (page - 1) * size]);
    return orderPage(this.orders, rows, count);
  }

  activeRoute(driverEmail: string): Promise<RouteRow | undefined> {
    return this.db.get<RouteRow>(`SELECT * FROM route WHERE driver_email = ? AND status <> '${ROUTE_FINISHED}'`, [driverEmail]);
  }

  /** The route as the app reads it (`KRDeliveryRoute`), with each leg's order. */
  async json(route: RouteRow): Promise<RawJson> {
    const rows = await this.db.all<LegRow & { version: number }>(
      'SELECT l.*, b.version FROM route_leg l JOIN buy b ON b.id = l.buy_id WHERE l.route_id = ? ORDER BY l.position',
      [route.id],
    );
    const attempts = await this.extras.attemptsOnRoute(route.id);
    const legs = await Promise.all(
      rows.map(async (leg) => {
        const attempt = attempts.get(leg.buy_id);
        const rest = JSON.stringify({
          picked: leg.picked === 1,
          distance: leg.distance,
          duration: leg.duration,
          latitude: leg.latitude,
          longitude: leg.longitude,
          // A stop that failed on this route (beyond the contract; absent otherwise).
          ...(attempt ? { attempt } : {}),
        });
        return RawJson.join([await this.orders.textById(leg.buy_id, leg.version)], '{"buy":', `,${rest.slice(1)}`);
      }),
    );
    const head = JSON.stringify({ id: String(route.id), status: route.status }).slice(0, -1);
    // The store the route sets out from, so the app can draw the first leg.
    const store = await this.db.get<{ latitude: number; longitude: number }>(
      'SELECT st.latitude, st.longitude FROM staff s JOIN store st ON st.id = s.store_id WHERE s.email = ?',
      [route.driver_email],
    );
    const start = store ? { latitude: store.latitude, longitude: store.longitude } : null;
    return RawJson.join(legs, `${head},"legs":[`, `],"start":${JSON.stringify(start)}}`);
  }

  /** The driver's newest route, over or not: what a repeated route write answers. */
  async newestRouteJson(driverEmail: string): Promise<RawJson> {
    const route = await this.db.get<RouteRow>('SELECT * FROM route WHERE driver_email = ? ORDER BY id DESC LIMIT 1', [driverEmail]);
    if (!route) throw new Refusal(MESSAGES.noRoute, 200, 213);
    return this.json(route);
  }

  async activeRouteJson(driver: Staff): Promise<RawJson> {
    const route = await this.activeRoute(driver.email);
    if (!route) throw new Refusal(MESSAGES.noRoute, 200, 213);
    return this.json(route);
  }

  private async isOffered(row: BuyRow | undefined, storeId: string): Promise<boolean> {
    if (!row || row.store_id !== storeId || row.status !== 'kr_invoice_issued') return false;
    if (row.delivery_info === null || row.latitude === null || row.longitude === null) return false;
    return (await this.db.get(ACTIVE_LEG, [row.id])) === undefined;
  }

  async createRoute(driver: Staff, buyIds: string[]): Promise<RawJson> {
    const ids = [...new Set(buyIds)];
    if (ids.length === 0) throw new Refusal(MESSAGES.emptyRoute);
    const route = await this.db.tx(async () => {
      await this.db.lock(`driver ${driver.email}`, ...ids.map((id) => `buy ${id}`));
      if (await this.activeRoute(driver.email)) throw new Refusal(MESSAGES.routeActive, 409);
      const stops: (BuyRow & { latitude: number; longitude: number })[] = [];
      for (const id of ids) {
        const row = await this.orders.get(id);
        if (row && row.store_id === driver.store_id && (await this.extras.awaitsReturn(id))) throw new Refusal(EXTRA_MESSAGES.notReturned, 409);
        if (!(await this.isOffered(row, driver.store_id))) {
          throw new Refusal(MESSAGES.notOffered(row && row.store_id === driver.store_id ? row.code : id), 409);
        }
        stops.push(row as BuyRow & { latitude: number; longitude: number });
      }
      const store = await this.db.get<{ latitude: number; longitude: number }>('SELECT latitude, longitude FROM store WHERE id = ?', [
        driver.store_id,
      ]);
      if (!store) throw new Refusal(MESSAGES.orderNotFound, 404);
      const legs = planRoute(
        store,
        stops.map((row) => ({ id: row.id, latitude: row.latitude, longitude: row.longitude, window: deliveryWindow(row) })),
      );
      const inserted = await this.db.get<{ id: number }>('INSERT INTO route (driver_email, status, created_at) VALUES (?, ?, ?) RETURNING id', [
        driver.email,
        ROUTE_STARTED,
        this.now().toISOString(),
      ]);
      for (const [i, leg] of legs.entries()) {
        await this.db.run(
          'INSERT INTO route_leg (route_id, position, buy_id, picked, distance, duration, latitude, longitude) VALUES (?, ?, ?, 0, ?, ?, ?, ?)',
          [inserted!.id, i, leg.stop.id, leg.distance, leg.duration, leg.stop.latitude, leg.stop.longitude],
        );
      }
      return (await this.activeRoute(driver.email))!;
    });
    return this.json(route);
  }

  /** Marks orders as loaded into the vehicle (there is no app screen for it). */
  async pick(driver: Staff, target: { buyId?: string; all?: boolean }): Promise<RawJson> {
    const route = await this.db.tx(async () => {
      await this.db.lock(`driver ${driver.email}`);
      const route = await this.activeRoute(driver.email);
      if (!route) throw new Refusal(MESSAGES.noRoute, 200, 213);
      if (target.all === true) {
        await this.db.run('UPDATE route_leg SET picked = 1 WHERE route_id = ?', [route.id]);
      } else {
        const changed = await this.db.run('UPDATE route_leg SET picked = 1 WHERE route_id = ? AND buy_id = ?', [route.id, target.buyId ?? '']);
        if (changed.changes === 0) throw new Refusal(MESSAGES.notOnYourRoute, 404);
      }
      const unpicked = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM route_leg WHERE route_id = ? AND picked = 0', [route.id]);
      if (unpicked!.n === 0 && route.status === ROUTE_STARTED) {
        await this.db.run('UPDATE route SET status = ? WHERE id = ?', [ROUTE_LOADED, route.id]);
      }
      return (await this.activeRoute(driver.email))!;
    });
    return this.json(route);
  }

  /** kr_invoice_issued → kr_on_the_way → kr_closed, for orders of the driver's own active route. */
  async changeStatus(
    driver: Staff,
    buyId: string,
    status: string,
    minutes: unknown,
    proof: DeliveryProof | null = null,
    photoRequired = false,
  ): Promise<RawJson> {
    if (status !== 'kr_on_the_way' && status !== 'kr_closed') throw new Refusal(MESSAGES.statusNotAllowed, 409);
    if (
      status === 'kr_on_the_way' &&
      minutes !== null &&
      minutes !== undefined &&
      !(typeof minutes === 'number' && Number.isInteger(minutes) && minutes >= 0 && minutes <= MAX_MINUTES)
    ) {
      throw new Refusal(MESSAGES.invalidMinutes);
    }
    await this.db.tx(async () => {
      await this.db.lock(`driver ${driver.email}`, `buy ${buyId}`);
      const leg = await this.db.get<LegRow & { route_status: string }>(LEG_OF_DRIVER, [buyId, driver.email]);
      const row = await this.orders.get(buyId);
      if (!leg || !row) throw new Refusal(MESSAGES.notOnYourRoute, 403);
      // Repeating the change that was just made (a retry) answers the order as it is.
      if (row.status === status) return;
      if (leg.route_status === ROUTE_FINISHED) throw new Refusal(MESSAGES.notOnYourRoute, 403);
      // A stop that failed is over for this route; the order waits for another one.
      if (await this.extras.attempted(leg.route_id, buyId)) throw new Refusal(EXTRA_MESSAGES.attempted, 409);
      const from = status === 'kr_on_the_way' ? 'kr_invoice_issued' : 'kr_on_the_way';
      if (row.status !== from) throw new Refusal(MESSAGES.statusNotAllowed, 409);
      if (status === 'kr_on_the_way') {
        // The vehicle leaves once it is loaded.
        if (leg.route_status === ROUTE_STARTED) throw new Refusal(MESSAGES.routeNotLoaded, 409);
        const mins = typeof minutes === 'number' ? minutes : null;
        await this.db.run('UPDATE buy SET on_the_way_minutes = ? WHERE id = ?', [mins, row.id]);
        await this.orders.changeStatus(
          row,
          status,
          mins === null ? `Saiu para entrega com ${driver.first_name}` : `Saiu para entrega com ${driver.first_name}, chegada em ${mins} min`,
        );
        if (leg.route_status !== ROUTE_IN_PROGRESS) {
          await this.db.run('UPDATE route SET status = ? WHERE id = ?', [ROUTE_IN_PROGRESS, leg.route_id]);
        }
      } else {
        // Where the deployment asks for it, the driver closes with a photo.
        if (photoRequired && !proof?.photo) throw new Refusal(EXTRA_MESSAGES.proofNeeded);
        await this.orders.changeStatus(row, status, `Entregue por ${driver.first_name}`);
        if (proof) await this.extras.saveProof(driver, row.id, proof);
        await this.finishIfDone(leg.route_id);
      }
    });
    return this.orders.textById(buyId);
  }

  /** Every order delivered or failed: the route is over. In the driver's transaction. */
  private async finishIfDone(routeId: number): Promise<void> {
    const open = await this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM route_leg l JOIN buy b ON b.id = l.buy_id WHERE l.route_id = ? AND b.status <> 'kr_closed'
       AND NOT ${LEG_ATTEMPTED('l')}`,
      [routeId],
    );
    if (open!.n === 0) {
      await this.db.run('UPDATE route SET status = ?, finished_at = ? WHERE id = ?', [ROUTE_FINISHED, this.now().toISOString(), routeId]);
    }
  }

  /**
   * A delivery that could not be made: the attempt is kept with the order,
   * the order goes back among those offered to drivers, and the stop counts as
   * done for the route. Recording it again answers the order as it is.
   */
  /** `heldByDriver`: the order waits with its driver until its bag is back at the store ("delivery_return"). */
  async recordAttempt(driver: Staff, buyId: string, reason: unknown, note: unknown, heldByDriver = true): Promise<RawJson> {
    const checked = this.extras.checkAttempt(reason, note);
    await this.db.tx(async () => {
      await this.db.lock(`driver ${driver.email}`, `buy ${buyId}`);
      const leg = await this.db.get<LegRow & { route_status: string }>(LEG_OF_DRIVER, [buyId, driver.email]);
      const row = await this.orders.get(buyId);
      if (!leg || !row) throw new Refusal(MESSAGES.notOnYourRoute, 403);
      if (await this.extras.attempted(leg.route_id, buyId)) return;
      if (leg.route_status === ROUTE_FINISHED) throw new Refusal(MESSAGES.notOnYourRoute, 403);
      // As for setting out: nobody was found at a door before the van left.
      if (leg.route_status === ROUTE_STARTED) throw new Refusal(EXTRA_MESSAGES.attemptBeforeDeparture, 409);
      if (row.status !== 'kr_on_the_way' && row.status !== 'kr_invoice_issued') throw new Refusal(MESSAGES.statusNotAllowed, 409);
      await this.extras.addAttempt(driver, buyId, leg.route_id, checked.reason, checked.note, heldByDriver);
      const message = `Não entregue por ${driver.first_name}: ${checked.reason}`;
      if (row.status === 'kr_invoice_issued') {
        await this.orders.addHistory(row.id, message, row.status, row.status);
        await this.orders.touch(row.id);
      } else {
        await this.orders.changeStatus(row, 'kr_invoice_issued', message);
      }
      await this.finishIfDone(leg.route_id);
    });
    return this.orders.textById(buyId);
  }

  /**
   * The driver read an order's code while loading: an order of the route is
   * loaded (again: nothing changes), any other code is refused.
   */
  async loadRead(driver: Staff, code: string): Promise<RawJson> {
    const route = await this.db.tx(async () => {
      await this.db.lock(`driver ${driver.email}`);
      const route = await this.activeRoute(driver.email);
      if (!route) throw new Refusal(MESSAGES.noRoute, 200, 213);
      const leg = await this.extras.legByCode(route.id, code.trim());
      if (!leg) throw new Refusal(EXTRA_MESSAGES.notOnThisRoute, 409);
      // Still in the van of the driver whose delivery failed: it cannot go into another one.
      if (leg.picked !== 1 && (await this.extras.awaitsReturn(leg.buy_id))) throw new Refusal(EXTRA_MESSAGES.notReturned, 409);
      if (leg.picked !== 1) {
        await this.extras.markPicked(route.id, leg.buy_id);
        const unpicked = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM route_leg WHERE route_id = ? AND picked = 0', [route.id]);
        if (unpicked!.n === 0 && route.status === ROUTE_STARTED) {
          await this.db.run('UPDATE route SET status = ? WHERE id = ?', [ROUTE_LOADED, route.id]);
        }
      }
      return (await this.activeRoute(driver.email))!;
    });
    return this.json(route);
  }
}

/**
 * Changes of a route before the vehicle leaves (beyond the contract): an
 * order taken off (its bag is not there) and the whole route called off. Its
 * orders go back to the store's ready ones, offered to drivers again. Once
 * the first delivery started the vehicle has left, and both are refused.
 */
export class RouteChanges {
  constructor(
    private readonly db: DB,
    private readonly deliveries: Deliveries,
    private readonly orders: Orders,
    private readonly now: () => Date,
  ) {}

  private async routeBeforeDeparture(driver: Staff): Promise<RouteRow> {
    const route = await this.deliveries.activeRoute(driver.email);
    if (!route) throw new Refusal(MESSAGES.noRoute, 200, 213);
    if (route.status !== ROUTE_STARTED && route.status !== ROUTE_LOADED) throw new Refusal(EXTRA_MESSAGES.routeLeft, 409);
    // A stop already failed or on its way: the vehicle has left.
    const left = await this.db.get(
      `SELECT 1 AS x FROM route_leg l JOIN buy b ON b.id = l.buy_id WHERE l.route_id = ? AND (b.status <> 'kr_invoice_issued' OR ${LEG_ATTEMPTED('l')})`,
      [route.id],
    );
    if (left) throw new Refusal(EXTRA_MESSAGES.routeLeft, 409);
    return route;
  }

  private async takeOff(driver: Staff, routeId: number, buyId: string): Promise<void> {
    await this.db.run('DELETE FROM route_leg WHERE route_id = ? AND buy_id = ?', [routeId, buyId]);
    await this.orders.addHistory(buyId, `Retirado da rota de ${driver.first_name}`, 'kr_invoice_issued', 'kr_invoice_issued');
    await this.orders.touch(buyId);
  }

  /** The route ends with nothing delivered: it frees the driver for another one. */
  private async end(routeId: number): Promise<void> {
    await this.db.run('UPDATE route SET status = ?, finished_at = ? WHERE id = ?', [ROUTE_FINISHED, this.now().toISOString(), routeId]);
  }

  /** Takes the order off the driver's route; the route answers without it (ended, with no stop left). */
  async remove(driver: Staff, buyId: string): Promise<RawJson> {
    const route = await this.db.tx(async () => {
      await this.db.lock(`driver ${driver.email}`, `buy ${buyId}`);
      const route = await this.routeBeforeDeparture(driver);
      const leg = await this.db.get('SELECT 1 AS x FROM route_leg WHERE route_id = ? AND buy_id = ?', [route.id, buyId]);
      if (!leg) throw new Refusal(MESSAGES.notOnYourRoute, 403);
      await this.takeOff(driver, route.id, buyId);
      const left = await this.db.get<{ n: number; unpicked: number }>(
        'SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN picked = 0 THEN 1 ELSE 0 END), 0) AS unpicked FROM route_leg WHERE route_id = ?',
        [route.id],
      );
      if (left!.n === 0) await this.end(route.id);
      else if (Number(left!.unpicked) === 0 && route.status === ROUTE_STARTED) {
        await this.db.run('UPDATE route SET status = ? WHERE id = ?', [ROUTE_LOADED, route.id]);
      }
      return (await this.db.get<RouteRow>('SELECT * FROM route WHERE id = ?', [route.id]))!;
    });
    return this.deliveries.json(route);
  }

  /** Calls the driver's route off: every order back to the store's ready ones; answers the ended route, with no stop. */
  async cancel(driver: Staff): Promise<RawJson> {
    const route = await this.db.tx(async () => {
      await this.db.lock(`driver ${driver.email}`);
      const route = await this.routeBeforeDeparture(driver);
      const legs = await this.db.all<{ buy_id: string }>('SELECT buy_id FROM route_leg WHERE route_id = ?', [route.id]);
      await this.db.lock(...legs.map((leg) => `buy ${leg.buy_id}`));
      for (const leg of legs) await this.takeOff(driver, route.id, leg.buy_id);
      await this.end(route.id);
      return (await this.db.get<RouteRow>('SELECT * FROM route WHERE id = ?', [route.id]))!;
    });
    return this.deliveries.json(route);
  }

  /** The failed orders whose bags the driver still has to hand back at the store. */
  async toReturn(driver: Staff): Promise<RawJson> {
    const rows = await this.deliveries.extras.toReturn(driver.email);
    return RawJson.join(await Promise.all(rows.map((row) => this.orders.textById(row.buy_id, row.version))));
  }

  /** The bag of a failed order is back at the store: offered to drivers again. Repeating it answers the order as it is. */
  async returned(driver: Staff, buyId: string): Promise<RawJson> {
    await this.db.tx(async () => {
      await this.db.lock(`driver ${driver.email}`, `buy ${buyId}`);
      const row = await this.orders.get(buyId);
      if (!row || row.store_id !== driver.store_id) throw new Refusal(MESSAGES.orderNotFound, 404);
      if (!(await this.deliveries.extras.markReturned(driver.email, buyId))) throw new Refusal(MESSAGES.notOnYourRoute, 403);
    });
    return this.orders.textById(buyId);
  }
}

/** Marks every order of the driver's active route as loaded; used by the command line. */
export async function pickAllForDriver(db: DB, deliveries: Deliveries, driverEmail: string): Promise<{ routeId: number; legs: number } | null> {
  const route = await deliveries.activeRoute(driverEmail);
  if (!route) return null;
  const staff = await db.get<Staff>('SELECT s.*, st.name AS store_name FROM staff s JOIN store st ON st.id = s.store_id WHERE s.email = ?', [
    driverEmail,
  ]);
  if (!staff) return null;
  await deliveries.pick(staff, { all: true });
  const legs = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM route_leg WHERE route_id = ?', [route.id]);
  return { routeId: route.id, legs: legs!.n };
}
