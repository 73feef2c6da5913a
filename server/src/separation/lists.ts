// The order lists the app pages through, and the invoices that separated
// orders get once the delay has passed.
import type { DB } from '../db/db';
import { RawJson } from '../http/envelope';
import { ORDER_SQL } from './statements';
import type { BuyState, Count, Versioned } from './statements';

/** What the lists need of the orders: their text, and a change of status. */
export interface OrderBook {
  textById(id: string, version?: number): Promise<RawJson>;
  changeStatus(row: BuyState, status: string, message: string): Promise<void>;
  write<T>(id: string, fn: () => Promise<T>): Promise<T>;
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
export async function orderPage(orders: Pick<OrderBook, 'textById'>, rows: Versioned[], count: number): Promise<OrderPage> {
  const texts = await Promise.all(rows.map((r) => orders.textById(r.id, r.version)));
  return { items: RawJson.join(texts), count, versions: rows };
}

export class OrderLists {
  /**
   * On the embedded SQLite file (one process per file) the ready time of the
   * oldest order waiting for its invoice is remembered, so most requests skip
   * the query; undefined: not known. With several instances sharing the
   * database, any of them may ready an order: every request asks.
   */
  private oldestReadyMs: number | null | undefined;

  constructor(
    private readonly db: DB,
    private readonly orders: OrderBook,
    private readonly now: () => Date,
  ) {}

  /** An order became ready here: the oldest waiting one is looked up again. */
  orderReady(): void {
    this.oldestReadyMs = undefined;
  }

  private page(rows: Versioned[], count: number): Promise<OrderPage> {
    return orderPage(this.orders, rows, count);
  }

  async byStatus(storeId: string, statuses: string[], page: number, size: number): Promise<OrderPage> {
    if (statuses.length === 0) return this.page([], 0);
    const count = (await this.db.get<Count>(ORDER_SQL.countByStatus(statuses.length), [storeId, ...statuses]))!.n;
    const rows = await this.db.all<Versioned>(ORDER_SQL.pageByStatus(statuses.length), [storeId, ...statuses, size, (page - 1) * size]);
    return this.page(rows, count);
  }

  /** Orders whose separation has started, by any separator. */
  async started(storeId: string, includeReady: boolean): Promise<OrderPage> {
    const rows = await this.db.all<Versioned>(includeReady ? ORDER_SQL.startedOrReady : ORDER_SQL.started, [storeId]);
    return this.page(rows, rows.length);
  }

  /**
   * Separated orders get their invoice once the delay has passed; checked on
   * every request (one indexed read), by whichever instance comes first.
   */
  async issueDueInvoices(delayMs: number): Promise<void> {
    const dueBy = this.now().getTime() - delayMs;
    if (this.db.dialect === 'sqlite') {
      if (this.oldestReadyMs === undefined) {
        this.oldestReadyMs = (await this.db.get<{ ms: number | null }>(ORDER_SQL.oldestReady))?.ms ?? null;
      }
      if (this.oldestReadyMs === null || this.oldestReadyMs > dueBy) return;
      this.oldestReadyMs = undefined;
    }
    const due = await this.db.all<{ id: string }>(ORDER_SQL.dueInvoices, [dueBy]);
    for (const { id } of due) {
      await this.orders.write(id, async () => {
        const row = await this.db.get<BuyState>(ORDER_SQL.buyState, [id]);
        if (row && row.status === 'kr_ready') await this.orders.changeStatus(row, 'kr_invoice_issued', 'Nota fiscal emitida');
      });
    }
  }
}
