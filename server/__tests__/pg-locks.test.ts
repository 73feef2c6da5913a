// Advisory locks belong to the whole PostgreSQL database, not to a schema.
import type { DB } from '../src/db/db';
import { openDatabase } from '../src/db/db';
import { TEST_DB, testDatabase } from './helpers';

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
    await held;
    return { release, done };
  }

  test('a key held in one schema does not hold up the same key in another', async () => {
    const [a, b] = [await open(), await open()];
    const held = await hold(a, 'buy 1');
    try {
      await expect(b.tx(() => b.lock('buy 1'))).resolves.toBeUndefined();
    } finally {
      held.release();
      await held.done;
    }
  });

  test('in one schema a key is held by one transaction at a time', async () => {
    const a = await open();
    const held = await hold(a, 'buy 1');
    const order: string[] = [];
    const second = a.tx(async () => {
      await a.lock('buy 1');
      order.push('second locked');
    });
    // The second transaction's request reaches the server before the first lets go.
    await a.get('SELECT pg_sleep(0.05) AS x');
    order.push('first released');
    held.release();
    await Promise.all([held.done, second]);
    expect(order).toEqual(['first released', 'second locked']);
  });
});
