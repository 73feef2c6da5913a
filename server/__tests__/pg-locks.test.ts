// Advisory locks belong to the whole PostgreSQL database, not to a schema.
import type { DB } from '../src/db/db';
import { lockKey, openDatabase } from '../src/db/db';
import { TEST_DB, testDatabase } from './helpers';

/**
 * Checks on a real PostgreSQL server how transactions take named locks, and skips both groups when
 * TEST_DB is not set. The tests park a transaction on a promise once it has its lock, watch what a
 * second one does meanwhile, then let the first go. Each opened connection is recorded with its
 * dispose, and afterEach closes them, so a parked transaction should be released and awaited
 * before its test ends.
 */
const postgresOnly = TEST_DB ? describe : describe.skip;

postgresOnly('locks on PostgreSQL', () => {
  const opened: { db: DB; dispose(): Promise<void> }[] = [];
  async function open(): Promise<DB> {
    const where = testDatabase(undefined);
    const db = await openDatabase(where.dbPath, { schema: where.dbSchema });
    opened.push({ db, dispose: where.dispose });
    return db;
  }
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so the next test starts with none and
    // nothing is closed twice.
    for (const { db, dispose } of opened.splice(0)) {
      await db.close();
      await dispose();
    }
  });

  /** A transaction holding `key` until `release` is called. */
  async function hold(db: DB, key: string): Promise<{ release(): void; done: Promise<void> }> {
    let release!: () => void;
    let locked!: () => void;
    const held = new Promise<void>((resolve) => (locked = resolve));
    const done = db.tx(async () => {
      await db.lock(key);
      locked();
      await new Promise<void>((resolve) => (release = resolve));
    });
    // release gets its value only after the lock is granted. Returning before this wait would hand
    // the caller an undefined release.
    await held;
    return { release, done };
  }

  test('a key held in one schema does not hold up the same key in another', async () => {
    const [a, b] = [await open(), await open()];
    const held = await hold(a, 'buy 1');
    try {
      // Resolves while the first transaction still holds its lock. If the schema were not part of
      // the key, this would wait instead.
      await expect(b.tx(() => b.lock('buy 1'))).resolves.toBeUndefined();
    } finally {
      // Released in finally, so the holding transaction ends even when the expectation fails.
      held.release();
      await held.done;
    }
  });

  test('in one schema a key is held by one transaction at a time', async () => {
    const a = await open();
    const held = await hold(a, 'buy 1');
    const order: string[] = [];
    // Both transactions run on the same DB object yet need a connection each: PostgreSQL grants an
    // advisory lock again to the session that already holds it.
    const second = a.tx(async () => {
      await a.lock('buy 1');
      order.push('second locked');
    });
    // The second transaction's request reaches the server before the first lets go.
    await a.get('SELECT pg_sleep(0.05) AS x');
    // Noted before the release, so a working lock can only give this order. A lock that excluded
    // nobody would have let "second locked" in during the 50 ms sleep.
    order.push('first released');
    held.release();
    await Promise.all([held.done, second]);
    expect(order).toEqual(['first released', 'second locked']);
  });
});

postgresOnly('lock order and the start-up wait', () => {
  const opened: { db: DB; dispose(): Promise<void> }[] = [];
  const where = () => testDatabase(undefined);
  afterEach(async () => {
    for (const { db, dispose } of opened.splice(0)) {
      await db.close();
      await dispose();
    }
  });
  // The default is evaluated at each call: without an argument every open gets a place of its own,
  // while passing the same one opens the same schema twice.
  async function open(at = where()): Promise<DB> {
    const db = await openDatabase(at.dbPath, { schema: at.dbSchema });
    opened.push({ db, dispose: at.dispose });
    return db;
  }
  /** Resolves when `check` answers true, asked again every 20 ms (the bound is jest's). */
  async function until(check: () => Promise<boolean>): Promise<void> {
    while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  /** The advisory locks of these keys in pg_locks: granted or waited for. */
  async function advisory(db: DB, keys: string[]): Promise<{ key: string; granted: boolean }[]> {
    const schema = (await db.get<{ s: string }>('SELECT current_schema() AS s'))!.s;
    const rows = await db.all<{ classid: number; objid: number; granted: boolean }>(
      "SELECT classid::bigint AS classid, objid::bigint AS objid, granted FROM pg_locks WHERE locktype = 'advisory' AND objsubid = 1",
    );
    return keys.flatMap((key) => {
      // pg_locks shows a 64-bit key as two unsigned halves, the high one in classid and the low
      // one in objid. The key may be negative, so it is made unsigned first: -1 becomes 4294967295
      // in both halves.
      const id = BigInt.asUintN(64, BigInt(lockKey(schema, key)));
      const [high, low] = [Number(id >> 32n), Number(id & 0xffffffffn)];
      return rows.filter((r) => r.classid === high && r.objid === low).map((r) => ({ key, granted: r.granted }));
    });
  }

  test('keys asked for together are taken in sorted order: waiting for "b", one already holds "a"', async () => {
    const db = await open();
    let release!: () => void;
    let held!: () => void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    const holder = db.tx(async () => {
      await db.lock('b');
      held();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await holding;
    const second = db.tx(() => db.lock('b', 'a'));
    // The holder's own entry for "b" is there from the start, so the wait is for one not yet
    // granted.
    await until(async () => (await advisory(db, ['b'])).some((l) => !l.granted));
    // Taken in the order given, "b" then "a", the second transaction would hold nothing yet and
    // this list would be empty. One fixed order keeps two transactions from each waiting for a key
    // the other holds.
    expect(await advisory(db, ['a'])).toEqual([{ key: 'a', granted: true }]);
    release();
    await Promise.all([holder, second]);
  });

  test('the start-up lock waits for another instance longer than a request waits for a row', async () => {
    const at = where();
    const first = await open(at);
    let release!: () => void;
    let held!: () => void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    // Another instance's migrations, longer than the 5 s a request waits.
    const migrating = first.tx(async () => {
      await first.lockForStartup('migrations');
      held();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await holding;
    // Not awaited: this opening is meant to hang on the start-up lock that the first instance
    // holds.
    const starting = openDatabase(at.dbPath, { schema: at.dbSchema });
    // A rejection is turned into its message at once, so it is not left unhandled during the long
    // wait, and the final comparison shows it.
    const outcome = starting.then(
      (db) => {
        // Nothing to dispose of here, because the entry of the first connection already covers
        // this schema.
        opened.push({ db, dispose: async () => {} });
        return 'opened';
      },
      (error: Error) => error.message,
    );
    // Six seconds passes the 5 s bound of a request, so a start under that bound would have failed
    // before the release.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    release();
    await migrating;
    expect(await outcome).toBe('opened');
  });
});
