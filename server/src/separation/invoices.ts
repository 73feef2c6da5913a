// Separated orders get their invoice once the delay has passed, from a timer
// of each instance rather than from the requests: no request waits for it.
// Several instances on one PostgreSQL database may run it at the same moment:
// each order is issued under its own lock, and only while it is still ready.
import type { DB } from '../db/db';
import { isBusy, isUnavailable } from '../db/db';
import type { Orders } from './orders';
import { ORDER_SQL } from './statements';
import type { BuyState } from './statements';

/** PostgreSQL: how often an instance looks for orders that another instance readied. */
export const INVOICE_POLL_MS = 5 * 1000;
/** After a run that failed (a busy database, say), the next one. */
export const INVOICE_RETRY_MS = 1000;
/** The longest the timer is set for; a run then only looks again. */
const LONGEST_WAIT_MS = 60 * 60 * 1000;

/** Sets a timer; the function it returns cancels it. */
export type SetTimer = (run: () => Promise<void>, ms: number) => () => void;

/** A timer that never keeps the process alive. */
const unrefTimer: SetTimer = (run, ms) => {
  const timer = setTimeout(() => void run(), ms);
  timer.unref();
  return () => clearTimeout(timer);
};

export class InvoiceJob {
  private cancel?: () => void;
  /** When the timer runs, on the server's clock. */
  private nextAtMs?: number;
  private running: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly db: DB,
    private readonly orders: Orders,
    private readonly now: () => Date,
    private readonly delayMs: number,
    private readonly report: (error: unknown) => void,
    private readonly setTimer: SetTimer = unrefTimer,
  ) {
    // An order separated here is due after the delay: the timer is brought forward to it.
    orders.onReady((readyMs) => this.due(readyMs + this.delayMs));
  }

  /**
   * Issues the invoices due now, then sets the timer for the next one. Runs
   * one at a time and never fails (a failure is reported and tried again
   * later). Tests call it after moving the clock.
   */
  run(): Promise<void> {
    this.running = this.running.then(() => this.runOnce());
    return this.running;
  }

  /** No further run; resolves once the one under way has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.cancel?.();
    await this.running;
  }

  private async runOnce(): Promise<void> {
    if (this.stopped) return;
    let waitMs: number;
    try {
      waitMs = await this.issueDue();
    } catch (error) {
      // A busy or unreachable database: the next run issues them.
      if (!isBusy(error) && !isUnavailable(error)) this.report(error);
      waitMs = INVOICE_RETRY_MS;
    }
    this.schedule(waitMs);
  }

  /** Issues what is due; returns the time until the next order falls due, or until the next look. */
  private async issueDue(): Promise<number> {
    const due = await this.db.all<{ id: string }>(ORDER_SQL.dueInvoices, [this.now().getTime() - this.delayMs]);
    for (const { id } of due) {
      await this.orders.write(id, async () => {
        const row = await this.db.get<BuyState>(ORDER_SQL.buyState, [id]);
        if (row && row.status === 'kr_ready') await this.orders.changeStatus(row, 'kr_invoice_issued', 'Nota fiscal emitida');
      });
    }
    const oldest = (await this.db.get<{ ms: number | null }>(ORDER_SQL.oldestReady))?.ms ?? null;
    const untilDue = oldest === null ? Infinity : oldest + this.delayMs - this.now().getTime();
    // On the embedded SQLite file only this process readies orders, and it says so (`due`).
    const untilLook = this.db.dialect === 'postgres' ? INVOICE_POLL_MS : Infinity;
    return Math.min(untilDue, untilLook, LONGEST_WAIT_MS);
  }

  /** An order falls due at `atMs`. */
  private due(atMs: number): void {
    this.schedule(atMs - this.now().getTime());
  }

  /** The timer runs in `waitMs` at the latest: one set for sooner stays (its run finds nothing to do). */
  private schedule(waitMs: number): void {
    if (this.stopped) return;
    const atMs = this.now().getTime() + Math.max(0, waitMs);
    if (this.cancel && this.nextAtMs !== undefined && this.nextAtMs <= atMs) return;
    this.cancel?.();
    this.nextAtMs = atMs;
    this.cancel = this.setTimer(() => {
      this.cancel = undefined;
      this.nextAtMs = undefined;
      return this.run();
    }, atMs - this.now().getTime());
  }
}
