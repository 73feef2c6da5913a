// The order lists the app pages through.
import type { DB } from '../db/db';
import { RawJson } from '../http/envelope';
import { ORDER_SQL } from './statements';
import type { Count, Versioned } from './statements';

/** What the lists need of the orders: their text. */
export interface OrderBook {
  textById(id: string, version?: number): Promise<RawJson>;
}

export interface OrderPage {
  items: RawJson;
  count: number;
  /** each order's id and version, in the page's order: what the page's text is made of */
  versions: Versioned[];
}

/** What a page's text is made of: the same key, the same bytes (see `ok`). */
export function pageKey(page: OrderPage): string {
  return page.versions.map((v) => `${v.id}:${v.version}`).join(',');
}

/** A page of the orders a list read, each at the version it read. */
export async function orderPage(orders: OrderBook, rows: Versioned[], count: number): Promise<OrderPage> {
  const texts = await Promise.all(rows.map((r) => orders.textById(r.id, r.version)));
  return { items: RawJson.join(texts), count, versions: rows };
}

export class OrderLists {
  constructor(
    private readonly db: DB,
    private readonly orders: OrderBook,
  ) {}

  async byStatus(storeId: string, statuses: string[], page: number, size: number): Promise<OrderPage> {
    if (statuses.length === 0) return orderPage(this.orders, [], 0);
    const count = (await this.db.get<Count>(ORDER_SQL.countByStatus(statuses.length), [storeId, ...statuses]))!.n;
    const rows = await this.db.all<Versioned>(ORDER_SQL.pageByStatus(statuses.length), [storeId, ...statuses, size, (page - 1) * size]);
    return orderPage(this.orders, rows, count);
  }

  /** Orders whose separation has started, by any separator. */
  async started(storeId: string, includeReady: boolean): Promise<OrderPage> {
    const rows = await this.db.all<Versioned>(includeReady ? ORDER_SQL.startedOrReady : ORDER_SQL.started, [storeId]);
    return orderPage(this.orders, rows, rows.length);
  }
}
