// The order lists the app pages through, and the invoices that separated
// orders get once the delay has passed.
import { RawJson } from './envelope';
import type { BuyState, OrderStatements } from './order-statements';
import type { DB } from './db';

/** What the lists need of the orders: their text, and a change of status. */
export interface OrderBook {
  textById(id: string): RawJson;
  changeStatus(row: BuyState, status: string, message: string): void;
}

export interface OrderPage {
  items: RawJson;
  count: number;
}

export class OrderLists {
  /** ready time of the oldest order waiting for its invoice; undefined: not known yet */
  private oldestReadyMs: number | null | undefined;

  constructor(
    private readonly db: DB,
    private readonly stmts: OrderStatements,
    private readonly orders: OrderBook,
    private readonly now: () => Date,
  ) {}

  private texts(rows: { id: string }[]): RawJson {
    return RawJson.join(rows.map((r) => this.orders.textById(r.id)));
  }

  byStatus(storeId: string, statuses: string[], page: number, size: number): OrderPage {
    if (statuses.length === 0) return { items: this.texts([]), count: 0 };
    const count = this.stmts.countByStatus(statuses.length).get(storeId, ...statuses)!.n;
    const rows = this.stmts.pageByStatus(statuses.length).all(storeId, ...statuses, size, (page - 1) * size);
    return { items: this.texts(rows), count };
  }

  /** Orders whose separation has started, by any separator. */
  started(storeId: string, includeReady: boolean): OrderPage {
    const rows = (includeReady ? this.stmts.startedOrReady : this.stmts.started).all(storeId);
    return { items: this.texts(rows), count: rows.length };
  }

  /** Invoiced delivery orders that no active route has taken yet. */
  offered(storeId: string, page: number, size: number): OrderPage {
    const count = this.stmts.countOffered.get(storeId)!.n;
    const rows = this.stmts.pageOffered.all(storeId, size, (page - 1) * size);
    return { items: this.texts(rows), count };
  }

  /** Separated orders get their invoice once the delay has passed; checked on every request. */
  issueDueInvoices(delayMs: number): void {
    const now = this.now().getTime();
    // The oldest waiting order is remembered, so most requests skip the query.
    if (this.oldestReadyMs === undefined) this.oldestReadyMs = this.stmts.oldestReady.get()?.ms ?? null;
    if (this.oldestReadyMs === null || this.oldestReadyMs > now - delayMs) return;
    const due = this.stmts.dueInvoices.all(now - delayMs);
    this.db.transaction(() => {
      for (const { id } of due) {
        const row = this.stmts.buyState.get(id);
        if (row && row.status === 'kr_ready') this.orders.changeStatus(row, 'kr_invoice_issued', 'Nota fiscal emitida');
      }
    })();
    this.oldestReadyMs = undefined;
  }

  /** An order became ready: the oldest waiting one is looked up again. */
  orderReady(): void {
    this.oldestReadyMs = undefined;
  }
}
