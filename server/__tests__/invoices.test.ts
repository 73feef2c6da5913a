// The invoices' timer, with a timer run by hand standing in for setTimeout:
// it is set for the moment the next separated order falls due, and its run
// issues what is due by then.
import { Catalogue } from '../src/catalogue/catalogue';
import type { DB } from '../src/db/db';
import { openDatabase } from '../src/db/db';
import { DEMO, seedDatabase } from '../src/seed';
import { INVOICE_RETRY_MS, InvoiceJob } from '../src/separation/invoices';
import type { SetTimer } from '../src/separation/invoices';
import { Orders } from '../src/separation/orders';
import type { LineRow } from '../src/separation/statements';
import type { Staff } from '../src/session/staff';
import { Clock, TEST_DB, testDatabase } from './helpers';

const DELAY_MS = 60_000;
const ORDER = DEMO.otherFreeOrderIds[0];

/** The one timer set at a time, and a run of it. */
class HandTimer {
  private pending?: { run: () => Promise<void>; atMs: number };
  constructor(private readonly clock: Clock) {}

  readonly set: SetTimer = (run, ms) => {
    const timer = { run, atMs: this.clock.ms + ms };
    this.pending = timer;
    return () => {
      if (this.pending === timer) this.pending = undefined;
    };
  };

  /** When the timer runs, on the clock; undefined when none is set. */
  get at(): number | undefined {
    return this.pending?.atMs;
  }

  async fire(): Promise<void> {
    const timer = this.pending!;
    this.pending = undefined;
    await timer.run();
  }
}

let db: DB;
let dispose: () => Promise<void>;
let clock: Clock;
let timer: HandTimer;
let reported: unknown[];
let orders: Orders;
let job: InvoiceJob;

beforeEach(async () => {
  const database = testDatabase(undefined);
  db = await openDatabase(database.dbPath, { schema: database.dbSchema });
  dispose = database.dispose;
  clock = new Clock();
  await seedDatabase(db, { demoPassword: 'x', now: clock.now(), passwordCost: 1024 });
  timer = new HandTimer(clock);
  reported = [];
  orders = new Orders(db, new Catalogue(db), clock.now);
  job = new InvoiceJob(db, orders, clock.now, DELAY_MS, (error) => reported.push(error), timer.set);
});

afterEach(async () => {
  await job.stop();
  await db.close();
  await dispose();
});

const status = async (id: string) => (await db.get<{ status: string }>('SELECT status FROM buy WHERE id = ?', [id]))!.status;

/** The separator takes the order, marks every line and finishes it. */
async function separate(id: string): Promise<void> {
  const staff = (await db.get<Staff>(
    `SELECT s.email, s.first_name, s.last_name, s.user_type, s.store_id, st.name AS store_name
       FROM staff s JOIN store st ON st.id = s.store_id WHERE s.email = ?`,
    [DEMO.separatorEmail],
  ))!;
  await orders.claim(staff, id);
  for (const line of await db.all<LineRow>('SELECT * FROM buy_product WHERE buy_id = ?', [id])) {
    await orders.mark(staff, id, line.model_id, String(line.qtd));
  }
  await orders.finish(staff, id, 'false');
}

/** Time passes until `ms` on the clock, the timer running whenever it falls due on the way. */
async function passUntil(ms: number): Promise<void> {
  while (timer.at !== undefined && timer.at <= ms) {
    clock.ms = Math.max(clock.ms, timer.at);
    await timer.fire();
  }
  clock.ms = ms;
}

test('an order separated here is invoiced when its delay has passed, by the timer alone', async () => {
  await job.run();
  await separate(ORDER);
  const due = clock.ms + DELAY_MS;
  await passUntil(due - 1);
  expect(await status(ORDER)).toBe('kr_ready');
  await passUntil(due);
  expect(await status(ORDER)).toBe('kr_invoice_issued');
  const history = await db.all<{ message: string }>('SELECT message FROM buy_status_history WHERE buy_id = ? ORDER BY id', [ORDER]);
  expect(history.at(-1)?.message).toBe('Nota fiscal emitida');
});

test('what fell due while no timer ran is issued by the first run', async () => {
  await db.run("UPDATE buy SET status = 'kr_ready', ready_ms = ?, invoice_hold = 0 WHERE id = ?", [clock.ms - DELAY_MS, ORDER]);
  await job.run();
  expect(await status(ORDER)).toBe('kr_invoice_issued');
});

(TEST_DB ? test : test.skip)('on PostgreSQL an order that another instance separated is invoiced here too', async () => {
  await job.run();
  // Another instance finished it a moment ago, and stopped.
  await db.run("UPDATE buy SET status = 'kr_ready', ready_ms = ?, invoice_hold = 0 WHERE id = ?", [clock.ms, ORDER]);
  await passUntil(clock.ms + DELAY_MS);
  expect(await status(ORDER)).toBe('kr_invoice_issued');
});

test.each([
  ['a busy database is tried again without a report', { code: 'SQLITE_BUSY' }, 0],
  ['any other failure is reported and tried again', new Error('disk gone'), 1],
])('%s', async (_case, failure, reports) => {
  const all = db.all.bind(db);
  db.all = (async () => {
    db.all = all;
    throw failure;
  }) as DB['all'];
  await job.run();
  expect(reported).toHaveLength(reports);
  expect(timer.at).toBe(clock.ms + INVOICE_RETRY_MS);
});
