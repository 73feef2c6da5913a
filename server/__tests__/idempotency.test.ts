/*
 * Checks idempotency keys at two levels: claims made directly on an `IdempotencyStore` inside
 * database transactions, and keyed writes sent over real HTTP to a running server. A claim lasts
 * only if its transaction commits, so the store tests wrap claims in `db.tx` and roll some of them
 * back on purpose. The HTTP tests judge whether work ran again by its effect on the order, usually
 * the quantity of an added product, together with the `idempotent-replayed` header. The last two
 * blocks look at what stays behind: the rows left by many requests, and the absence of any kept
 * answer after a 503.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/db';
import { FEATURES } from '../src/session/features';
import { IDEMPOTENCY_TTL_MS, IdempotencyStore, requestFingerprint } from '../src/http/idempotency';
import { DEMO } from '../src/seed';
import type { BuyJson, TestServer } from './helpers';
import { call, login, signedInServer, sqliteOnlyTest, startServer, TEST_DB, testDatabase, url } from './helpers';

/**
 * The mirror image of `sqliteOnlyTest`: these cases need one open transaction to block another on
 * a row or lock, and run only when a PostgreSQL address is configured.
 */
const postgresOnly = TEST_DB ? test : test.skip;

describe('the key store', () => {
  // The store on the test database (a schema of its own on PostgreSQL).
  const opened: { close(): Promise<void> }[] = [];
  // The clock is passed as a function, so a test can change its own `now` after the store is built
  // and the next claim sees the new time.
  const openStore = async (nowMs: () => number, keptPerStaff?: number) => {
    const database = testDatabase(undefined);
    const db = await openDatabase(database.dbPath, { schema: database.dbSchema });
    // The connection closes first because `dispose` may then drop the whole schema through a
    // client of its own.
    opened.push({ close: async () => (await db.close(), await database.dispose()) });
    return { db, store: new IdempotencyStore(db, nowMs, keptPerStaff) };
  };
  afterEach(async () => {
    // `splice(0)` hands over the entries and empties the list in one step, so the next test does
    // not close the same databases again.
    await Promise.all(opened.splice(0).map((o) => o.close()));
  });

  // A case names only what differs from the defaults in `claim` below: a@x, k1, fp and buy A. `at`
  // is read only on the step looked at, since the steps before it run at time 0, and `rolledBack`
  // only on the steps before.
  type Step = { at?: number; email?: string; key?: string; fingerprint?: string; answer?: string; rolledBack?: boolean };
  // Each case: steps before (each in a transaction of its own), then the step looked at and what it must get.
  test.each<[string, Step[], Step, string]>([
    ['a first request takes the key', [], {}, 'first'],
    ['a repeat is answered by what the first named', [{ answer: 'buy A' }], {}, 'replay buy A'],
    ['the same key with another request is refused', [{ answer: 'buy A' }], { fingerprint: 'other' }, 'otherRequest'],
    ['another staff member has keys of their own', [{ answer: 'buy A' }], { email: 'b@x' }, 'first'],
    ['another key is another request', [{ answer: 'buy A' }], { key: 'k2' }, 'first'],
    ['a day later the key is free again', [{ answer: 'buy A' }], { at: IDEMPOTENCY_TTL_MS }, 'first'],
    ['just before the day ends it still replays', [{ answer: 'buy A' }], { at: IDEMPOTENCY_TTL_MS - 1 }, 'replay buy A'],
    ['a key whose work was rolled back (a crash, a refusal) is free at once', [{ answer: 'buy A', rolledBack: true }], {}, 'first'],
  ])('%s', async (_name, before, probe, expected) => {
    let now = 0;
    const { db, store } = await openStore(() => now);
    const claim = (step: Step) => store.claim(step.email ?? 'a@x', step.key ?? 'k1', step.fingerprint ?? 'fp', step.answer ?? 'buy A');
    for (const step of before) {
      // The promise is kept rather than awaited here, so that a step meant to fail can have its
      // rejection checked. Such a step first gets the key and then throws, which makes the
      // transaction take the claim back.
      const done = db.tx(async () => {
        expect((await claim(step)).kind).toBe('first');
        if (step.rolledBack) throw new Error('rolled back');
      });
      if (step.rolledBack) await expect(done).rejects.toThrow('rolled back');
      else await done;
    }
    // The earlier claims were made at 0, so `at` is also their age. At exactly IDEMPOTENCY_TTL_MS
    // the key is free, one millisecond earlier it still replays: the end of the day is not part of
    // it.
    now = probe.at ?? 0;
    const outcome = await db.tx(() => claim(probe));
    // A replay carries either the name of what was changed or stored bytes, and only the first
    // kind has `name`. An outcome of kind replay with the name buy A becomes "replay buy A";
    // anything else is compared by its kind alone.
    expect(outcome.kind === 'replay' && 'name' in outcome.answer ? `replay ${outcome.answer.name}` : outcome.kind).toBe(expected);
  });

  test('a key an older backend left running (no answer yet) is free; one it answered replays its bytes', async () => {
    const { db, store } = await openStore(() => 0);
    // The rows are written by plain SQL because `claim` takes a name, not a status and bytes. Both
    // are created at 0 and the clock stays there, so age cannot free the running key: only its
    // empty status, type and body set it apart.
    const insert = 'INSERT INTO idempotency_key (email, key, fingerprint, created_ms, status, content_type, body) VALUES (?, ?, ?, ?, ?, ?, ?)';
    await db.run(insert, ['a@x', 'running', 'fp', 0, null, null, null]);
    await db.run(insert, ['a@x', 'answered', 'fp', 0, 200, 'application/json', Buffer.from('{"data":1}')]);
    expect((await db.tx(() => store.claim('a@x', 'running', 'fp', 'buy A'))).kind).toBe('first');
    expect(await db.tx(() => store.claim('a@x', 'answered', 'fp', 'buy A'))).toEqual({
      kind: 'replay',
      answer: { status: 200, contentType: 'application/json', body: Buffer.from('{"data":1}') },
    });
  });

  test('a staff member keeps the newest keys up to the bound; others keep theirs', async () => {
    let now = 0;
    const { db, store } = await openStore(() => now, 5);
    // Each key gets its own millisecond, which makes "newest" unambiguous. Of the times 0 to 7 the
    // bound of 5 keeps 3 to 7, so k0, k1 and k2 go.
    for (let i = 0; i < 8; i++) {
      now = i;
      await db.tx(() => store.claim('a@x', `k${i}`, 'fp', 'buy A'));
    }
    await db.tx(() => store.claim('b@x', 'k0', 'fp', 'buy A'));
    // Only a@x is trimmed. The k0 of b@x shares its text with a deleted key and must survive.
    await store.trim('a@x');
    const rows = await db.all<{ email: string; key: string }>('SELECT email, key FROM idempotency_key ORDER BY email, key');
    expect(rows).toEqual([...['k3', 'k4', 'k5', 'k6', 'k7'].map((key) => ({ email: 'a@x', key })), { email: 'b@x', key: 'k0' }]);
  });

  test('the sweep deletes the keys past their day in batches, and no other', async () => {
    let now = 0;
    const { db, store } = await openStore(() => now);
    await db.tx(async () => {
      for (let i = 0; i < 23; i++) await store.claim('a@x', `old${i}`, 'fp', 'buy A');
    });
    now = 1000;
    await db.tx(() => store.claim('a@x', 'young', 'fp', 'buy A'));
    // The 23 old keys are now one millisecond past their day. The young one, claimed at 1000, is
    // still 999 ms short of it.
    now = IDEMPOTENCY_TTL_MS + 1;
    // The spy is set after the claims so that it counts the statements of the sweep alone; it
    // still lets them through to the database.
    const statements = jest.spyOn(db, 'run');
    expect(await store.sweep(10)).toBe(23);
    // With batches of 10 the 23 keys go as 10, 10 and 3. The short third batch ends the sweep
    // without a fourth statement.
    expect(statements).toHaveBeenCalledTimes(3);
    expect(await db.all('SELECT key FROM idempotency_key')).toEqual([{ key: 'young' }]);
  });
});

describe('repeated writes over HTTP', () => {
  const FREE = DEMO.freeOrder;
  let server: TestServer;
  let ana: string;
  let bruno: string;
  signedInServer('each', [DEMO.separatorEmail, DEMO.otherSeparatorEmail], (s, cookies) => {
    server = s;
    [ana, bruno] = cookies;
  });
  // This hook is registered after the one inside `signedInServer` and so runs after it, when
  // `server` and `ana` already belong to the current test.
  beforeEach(() => call(server, 'GET', url('buy', `id=${FREE.id}`), { cookie: ana }));

  // The whole request is in the address, with no body, so two calls with the same `qtd` are the
  // same request and another `qtd` makes it a different one. The default cookie is read at each
  // call, after the hooks have replaced it.
  const add = (qtd: string, headers: Record<string, string> = {}, cookie = ana) =>
    call(server, 'PUT', url('buy', `id=${FREE.id}&add_item_model_id=${DEMO.productToAdd.modelId}&qtd=${qtd}`), { cookie, headers });
  // Additions of the product accumulate, so this number tells how often they ran. It is undefined
  // while the order has no such line.
  const addedQtd = (answer: { body: { data: unknown } }) =>
    (answer.body.data as BuyJson).products.find((p) => p.model_id === DEMO.productToAdd.modelId)?.qtd;

  test('an addition sent twice with its key counts once; the repeat is the first answer, marked as replayed', async () => {
    const first = await add('1', { 'idempotency-key': 'add-1' });
    const again = await add('1', { 'idempotency-key': 'add-1' });
    expect(addedQtd(first)).toBe(1);
    // Comparing the text is stricter than comparing parsed bodies: field order and spacing must
    // match as well.
    expect(again.text).toBe(first.text);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    // A replayed answer would say 1 even if the addition had run twice behind it, so the stored
    // order is read afresh.
    const now = await call(server, 'GET', url('buy', `id=${FREE.id}`), { cookie: ana });
    expect(addedQtd(now)).toBe(1);
  });

  test('without the header a repeat runs again, as before', async () => {
    await add('1');
    // This is the counterpart of the tests that expect 1: without a key, 1 and 1 really add up to
    // 2.
    expect(addedQtd(await add('1'))).toBe(2);
  });

  test('the same key with another body is refused and changes nothing', async () => {
    await add('1', { 'idempotency-key': 'add-1' });
    // Only the quantity differs from the first request. Had this one run, the order would hold 4
    // rather than 1.
    const other = await add('3', { 'idempotency-key': 'add-1' });
    expect(other.statusCode).toBe(422);
    expect(other.body.status).toBe('error');
    const now = await call(server, 'GET', url('buy', `id=${FREE.id}`), { cookie: ana });
    expect(addedQtd(now)).toBe(1);
  });

  test('a refusal is kept too: a repeat of a removal that worked is not told "not found"', async () => {
    const remove = () =>
      call(server, 'PUT', url('buy', `id=${FREE.id}&removed_item_model_id=${FREE.refundLine.modelId}`), {
        cookie: ana,
        headers: { 'idempotency-key': 'rm-1' },
      });
    const first = await remove();
    // Run anew, this removal would look for a line that is already gone. The key makes it return
    // the success of the first instead.
    const again = await remove();
    expect(first.body.status).toBe('success');
    expect(again.body).toEqual(first.body);
  });

  test("another staff member's key of the same text is theirs", async () => {
    await add('1', { 'idempotency-key': 'k' });
    // Key and address are the same as Ana's and only the cookie differs, so the staff member alone
    // keeps the two keys apart.
    const other = await add('1', { 'idempotency-key': 'k' }, bruno);
    // Bruno does not separate this order: his own request runs and is refused, not handed Ana's answer.
    expect(other.headers['idempotent-replayed']).toBeUndefined();
    expect(other.body.status).toBe('error');
  });

  test('two sends of one key at once: one runs, both get its answer, counted once', async () => {
    const [one, two] = await Promise.all([add('1', { 'idempotency-key': 'twice' }), add('1', { 'idempotency-key': 'twice' })]);
    expect([one.statusCode, two.statusCode]).toEqual([200, 200]);
    // Either send may reach the key first, so the test counts one replay among the two instead of
    // expecting it on the second.
    expect([one, two].filter((a) => a.headers['idempotent-replayed'] === 'true')).toHaveLength(1);
    expect(two.body).toEqual(one.body);
    expect(addedQtd(await call(server, 'GET', url('buy', `id=${FREE.id}`), { cookie: ana }))).toBe(1);
  });

  // PostgreSQL holds the first request's key for its open transaction (one instance's or another's).
  postgresOnly('a repeat while the first still runs is refused with the code the app knows it by; once the first is gone the key is free', async () => {
    // One string serves the direct claim and the HTTP calls, because the fingerprint is computed
    // from it and both must stand for the same request.
    const path = url('buy', `id=${FREE.id}&add_item_model_id=${DEMO.productToAdd.modelId}&qtd=1`);
    const db = server.app.korvanDb;
    // A second store on the server's own database plays the first request, which lets the test
    // hold its transaction open for as long as it needs.
    const store = new IdempotencyStore(db, () => Date.now());
    let end!: () => void;
    let claimed!: () => void;
    const taken = new Promise<void>((resolve) => (claimed = resolve));
    // The first request: its transaction has the key and is still at work.
    const first = db.tx(async () => {
      expect((await store.claim(DEMO.separatorEmail, 'add-1', requestFingerprint('PUT', path, undefined), `buy ${FREE.id}`)).kind).toBe('first');
      claimed();
      // `end` is set in the same run of code that called `claimed`, before the code awaiting
      // `taken` can resume, so it is ready when the test calls it.
      await new Promise<void>((resolve) => (end = resolve));
      // Throwing rolls the transaction back and takes the claim with it, as the loss of the
      // process would.
      throw new Error('its process died');
    });
    // Without this wait the HTTP request could reach the key before the transaction that is meant
    // to hold it.
    await taken;
    // Past the wait for a row the repeat is told so, with the code beside the text.
    const repeat = await call(server, 'PUT', path, { cookie: ana, headers: { 'idempotency-key': 'add-1' } });
    expect(repeat.statusCode).toBe(409);
    expect(repeat.body).toEqual({ data: 'Requisição repetida em andamento.', status: 'error', http_status: 409, count: null, code: 'in_progress' });
    end();
    // Waiting for the rejection also waits for the rollback, so the next repeat cannot still run
    // into the held key.
    await expect(first).rejects.toThrow('its process died');
    // Nothing of the first was committed: the next repeat runs it, once.
    const again = await call(server, 'PUT', path, { cookie: ana, headers: { 'idempotency-key': 'add-1' } });
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    // A quantity of 1 shows that the repeat refused with 409 added nothing; otherwise this run
    // would have made it 2.
    expect(addedQtd(again)).toBe(1);
  });

  test('a compressed repeat is the same answer', async () => {
    const headers = { 'idempotency-key': 'add-gz', 'accept-encoding': 'gzip' };
    const first = await add('1', headers);
    const again = await add('1', headers);
    // Node's HTTP client does not decompress, so the raw bytes are unpacked here, and only when
    // the answer says it is gzip.
    const plain = (a: typeof first) => (a.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(a.raw) : a.raw).toString();
    expect(JSON.parse(plain(again))).toEqual(JSON.parse(plain(first)));
  });

  test.each([
    ['br', undefined],
    [undefined, 'gzip'],
    ['gzip', 'br'],
  ])('the plain answer is kept: first sent as %s, repeated as %s, the same answer', async (firstEncoding, repeatEncoding) => {
    // For undefined the header is left out altogether, not sent empty.
    const headers = (encoding: string | undefined): Record<string, string> => ({
      'idempotency-key': 'add-enc',
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    });
    // `call` parses the body as it arrives, which fails on compressed bytes and leaves its
    // fallback envelope with `http_status` -1. These answers are therefore decoded from `raw`.
    const plain = (a: { headers: Record<string, unknown>; raw: Buffer }) => {
      const encoding = a.headers['content-encoding'];
      const bytes = encoding === 'gzip' ? zlib.gunzipSync(a.raw) : encoding === 'br' ? zlib.brotliDecompressSync(a.raw) : a.raw;
      return JSON.parse(bytes.toString());
    };
    const first = await add('1', headers(firstEncoding));
    // This proves that the first answer really went out in the encoding of the case; undefined
    // means no `content-encoding` header at all.
    expect(first.headers['content-encoding']).toBe(firstEncoding);
    const again = await add('1', headers(repeatEncoding));
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(plain(again)).toEqual(plain(first));
    expect(addedQtd({ body: plain(again) })).toBe(1);
  });

  test('the capability is announced', async () => {
    expect(FEATURES.idempotency).toBe(true);
    expect((await call(server, 'GET', url('features'), { cookie: ana })).body.data).toMatchObject({ idempotency: true });
  });
});

describe('what the keys keep under a flood', () => {
  /** `n` requests, `atOnce` at a time. */
  async function flood(n: number, atOnce: number, send: (i: number) => Promise<{ statusCode: number }>): Promise<number[]> {
    const statuses: number[] = [];
    // All senders draw from this one counter. Nothing is awaited between the test against `n` and
    // the increment, so each index from 0 to n - 1 is sent once. The statuses are collected in
    // order of completion, not of index.
    let next = 0;
    await Promise.all(
      Array.from({ length: atOnce }, async () => {
        while (next < n) statuses.push((await send(next++)).statusCode);
      }),
    );
    return statuses;
  }

  test('a driver reading one code 10,000 times, 20 at once, each with a new key, leaves one key: the read that loaded it', async () => {
    const server = await startServer();
    try {
      const driver = await login(server, DEMO.driverEmail);
      const [first, second] = DEMO.driverOrders.todayFirstWindow;
      const route = await call(server, 'POST', url('route'), { cookie: driver, json: { buy_ids: [first, second] } });
      const code = (route.body.data as { legs: { buy: { code: string } }[] }).legs[0].buy.code;
      const statuses = await flood(10000, 20, (i) =>
        call(server, 'POST', url('route/load'), { cookie: driver, json: { code }, headers: { 'idempotency-key': `read-${i}` } }),
      );
      expect(statuses).toEqual(Array(10000).fill(200));
      // Every read is answered 200, but only the one that changed something leaves its key; the
      // other 9,999 store nothing.
      expect(await server.app.korvanDb.all('SELECT key FROM idempotency_key')).toEqual([{ key: 'read-0' }]);
    } finally {
      await server.close();
    }
  });

  test('a staff member changing an order with a new key each time keeps only the newest keys, up to the bound', async () => {
    // A bound of 50 lets 250 requests pass it several times over.
    const server = await startServer({ keptKeysPerStaff: 50 });
    try {
      const cookie = await login(server, DEMO.separatorEmail);
      const order = DEMO.freeOrder;
      await call(server, 'GET', url('buy', `id=${order.id}`), { cookie });
      // Every mark a change: the quantity goes 1, 2, 1, 2, ...
      const statuses = await flood(250, 1, (i) =>
        call(server, 'PUT', url('buy', `id=${order.id}&mark_model_id=${order.refundLine.modelId}&qtd=${1 + (i % 2)}`), {
          cookie,
          headers: { 'idempotency-key': `mark-${i}` },
        }),
      );
      expect(statuses).toEqual(Array(250).fill(200));
      const kept = await server.app.korvanDb.all<{ key: string }>('SELECT key FROM idempotency_key');
      // Trimmed after every hundredth: the 50 newest at the 200th, and the 50 since.
      expect(kept).toHaveLength(100);
      expect(kept.map((r) => r.key)).toContain('mark-249');
      // The 200th request is mark-199, so that trim kept mark-150 to mark-199, and mark-200 to
      // mark-249 came after it. mark-149 is the newest key that had to go.
      expect(kept.map((r) => r.key)).not.toContain('mark-149');
    } finally {
      await server.close();
    }
  });
});

describe('what a key never keeps', () => {
  const FREE = DEMO.freeOrder;
  const addPath = url('buy', `id=${FREE.id}&add_item_model_id=${DEMO.productToAdd.modelId}&qtd=1`);
  const addedQtd = (answer: { body: { data: unknown } }) =>
    (answer.body.data as BuyJson).products.find((p) => p.model_id === DEMO.productToAdd.modelId)?.qtd;

  /** The busy answer of a keyed addition, then its repeat once the database is free again. */
  async function busyThenFree(server: TestServer, cookie: string, hold: () => Promise<() => Promise<void>>) {
    // `hold` blocks the database in the way of the caller and returns the function that lets go.
    // The release is awaited before the repeat, which uses the same key and address, so a kept 503
    // would come back here.
    const release = await hold();
    const busy = await call(server, 'PUT', addPath, { cookie, headers: { 'idempotency-key': 'busy-1' } });
    await release();
    const again = await call(server, 'PUT', addPath, { cookie, headers: { 'idempotency-key': 'busy-1' } });
    return { busy, again };
  }

  const expectRunAgain = ({ busy, again }: Awaited<ReturnType<typeof busyThenFree>>) => {
    expect(busy.statusCode).toBe(503);
    expect(busy.body.data).toBe('O banco de dados está ocupado. Tente novamente em instantes.');
    // Not the 503 again: the repeat ran, once.
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    // The quantity would be 2 if the attempt answered with 503 had still added its item.
    expect(addedQtd(again)).toBe(1);
  };

  sqliteOnlyTest('a 503 (another process holds the database) is not kept: the repeat runs', async () => {
    // The data has to be in a file, because a second connection could not reach the in-memory
    // database of the server.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-busy-key-'));
    const dbPath = path.join(dir, 'k.db');
    const server = await startServer({ dbPath });
    const other = new Database(dbPath);
    try {
      const cookie = await login(server, DEMO.separatorEmail);
      // Sign-in and the first read come before the hold, so the addition is the only request that
      // meets the lock.
      await call(server, 'GET', url('buy', `id=${FREE.id}`), { cookie });
      expectRunAgain(
        await busyThenFree(server, cookie, async () => {
          // BEGIN IMMEDIATE takes SQLite's write lock at once, whereas a plain BEGIN would wait
          // for the first write and block nobody.
          other.exec('BEGIN IMMEDIATE');
          return async () => void other.exec('COMMIT');
        }),
      );
    } finally {
      // Closing this connection also ends its transaction if a failure skipped the COMMIT. Both
      // connections are closed before the directory is deleted, which the test does itself since
      // `dispose` leaves SQLite files alone.
      other.close();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  postgresOnly('a 503 (the order held past the wait for it) is not kept: the repeat runs', async () => {
    const server = await startServer();
    try {
      const cookie = await login(server, DEMO.separatorEmail);
      await call(server, 'GET', url('buy', `id=${FREE.id}`), { cookie });
      const db = server.app.korvanDb;
      expectRunAgain(
        await busyThenFree(server, cookie, async () => {
          let end!: () => void;
          let held!: () => void;
          const locked = new Promise<void>((resolve) => (held = resolve));
          const holder = db.tx(async () => {
            // This takes the lock of the very order that the addition changes, so the addition
            // waits for it until it gives up with the 503.
            await db.lock(`buy ${FREE.id}`);
            held();
            await new Promise<void>((resolve) => (end = resolve));
          });
          // The lock is certain to be held from here on, and `end` is set, before the keyed
          // addition is sent.
          await locked;
          return async () => {
            end();
            // Calling `end` only lets the transaction finish. Awaiting it makes sure that the lock
            // is gone before the repeat is sent.
            await holder;
          };
        }),
      );
    } finally {
      await server.close();
    }
  });

  test('the body is part of the request: the same key and address with another body is refused (422) and changes nothing', async () => {
    const server = await startServer();
    try {
      const driver = await login(server, DEMO.driverEmail);
      const [stop, next] = DEMO.driverOrders.todayFirstWindow;
      // Two stops: the route goes on after the first fails.
      await call(server, 'POST', url('route'), { cookie: driver, json: { buy_ids: [stop, next] } });
      await call(server, 'POST', url('demo/route/pick'), { cookie: driver, json: { all: true } });
      await call(server, 'PUT', url('buy'), { cookie: driver, json: { id: stop, status: 'kr_on_the_way', minutes: null } });
      // Key and address stay the same for both calls, so the JSON body is the only thing that can
      // tell them apart.
      const fail = (json: unknown) => call(server, 'POST', url('delivery_attempt'), { cookie: driver, json, headers: { 'idempotency-key': 'att-1' } });
      expect((await fail({ id: stop, reason: 'Cliente ausente' })).body.status).toBe('success');
      const other = await fail({ id: stop, reason: 'Outro motivo', note: 'Portão trancado' });
      expect(other.statusCode).toBe(422);
      expect(other.body.data).toBe('Esta chave já foi usada em outra requisição.');
      const seen = (await call(server, 'GET', url('route'), { cookie: driver })).body.data as { legs: { buy: { id: string }; attempt?: { reason: string } }[] };
      // The reason of the first call still stands on the stop, so the refused one wrote nothing. A
      // missing attempt would give undefined and fail here too.
      expect(seen.legs.find((l) => l.buy.id === stop)?.attempt?.reason).toBe('Cliente ausente');
    } finally {
      await server.close();
    }
  });
});
