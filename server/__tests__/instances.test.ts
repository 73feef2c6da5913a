// Two backend processes on one PostgreSQL database, requests spread over
// both: whatever one instance accepts, the other sees and respects.
import crypto from 'node:crypto';
import { addStaff } from '../src/session/staff';
import { openDatabase } from '../src/db/db';
import { DEMO } from '../src/seed';
import { STORE_SEED } from '../src/seed/data';
import type { Answer, BuyJson } from './helpers';
import { call, lineOf, login, TEST_DB, url } from './helpers';
import type { Instance } from './instance';
import { admin, databaseUrl, startInstance } from './instance';

/**
 * Passed to both instances as the demo password and given to the extra separators, so one constant
 * signs in seeded and added staff alike.
 */
const PASSWORD = 'instancias-de-teste';
/**
 * Even, so that `i % 2` gives each instance exactly 25 of the claims.
 */
const SEPARATORS = 50;

const describePostgres = TEST_DB ? describe : describe.skip;

describePostgres('two instances on one PostgreSQL', () => {
  // Twelve random hex digits after a letter and an underscore: parallel runs get separate
  // databases, and the name can stand unquoted in CREATE and DROP DATABASE, which take no query
  // parameters.
  const name = `k_${crypto.randomBytes(6).toString('hex')}`;
  let a: Instance;
  let b: Instance;
  // A function, not an array: `a` and `b` are assigned in beforeAll, so an array built here would
  // hold two undefined values.
  const both = () => [a, b];
  const separators = Array.from({ length: SEPARATORS }, (_, i) => `separador.extra${i + 1}@korvan.example`);

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${name}`);
    const db = databaseUrl(TEST_DB!, name);
    // Started at once on an empty database: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([startInstance(db, PASSWORD), startInstance(db, PASSWORD)]);
    // Opened only after both instances have started, because addStaff needs the migrated tables
    // and the seeded store.
    const direct = await openDatabase(db);
    try {
      for (const email of separators) {
        await addStaff(direct, { email, userType: 'separator', storeId: STORE_SEED.id, firstName: 'Extra', password: PASSWORD }, 1024);
      }
    } finally {
      await direct.close();
    }
  });

  afterAll(async () => {
    // `a` and `b` are still undefined if beforeAll failed, hence the `?.`. After the last test `a`
    // is already dead, and its close() returns at once.
    await Promise.all(both().map((i) => i?.close()));
    // FORCE ends sessions still open on the database, which would otherwise make the DROP fail.
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });

  const order = DEMO.bigOrderId;
  // Filled by the first test, in the order of `separators`. Later tests find the order's holder
  // through it, so they cannot run without that test.
  const cookies: string[] = [];

  test('50 separators claim one order at once, half on each instance: one holds it', async () => {
    for (const [i, email] of separators.entries()) cookies.push(await login(both()[i % 2], email, PASSWORD));
    // Reading an order by id as a separator also claims it. Each cookie goes to the instance that
    // issued it, and all 50 requests are started before any answer is awaited.
    const answers = await Promise.all(cookies.map((cookie, i) => call(both()[i % 2], 'GET', url('buy', `id=${order}`), { cookie })));
    const won = answers.filter((x) => x.statusCode === 200);
    expect(won).toHaveLength(1);
    expect(answers.filter((x) => x.statusCode === 409).every((x) => x.body.data === 'Pedido já está em separação por outro separador.')).toBe(
      true,
    );
    // `every` above also passes on an empty list. Together with the single 200, this line makes
    // the other 49 answers 409, and comparing with [] prints any stray answer in full.
    expect(answers.filter((x) => x.statusCode !== 200 && x.statusCode !== 409)).toEqual([]);
    const holder = (won[0].body.data as BuyJson).separator_email;
    // Both instances answer the same holder.
    for (const instance of both()) {
      const seen = await call(instance, 'GET', url('buy', 'status=kr_store_processing'), { cookie: cookies[0] });
      expect((seen.body.data as BuyJson[]).find((o) => o.id === order)?.separator_email).toBe(holder);
    }
  });

  /** The cookie of the separator who holds the order, and an instance-indexed caller. */
  async function holder(): Promise<string> {
    // Once the order is taken, asking for it again gives 200 to its holder alone, which is how the
    // cookie is found. Half of these cookies were issued by the other instance, so `a` must accept
    // them too. With no holder the index is -1 and the result undefined.
    const answers = await Promise.all(cookies.map((cookie) => call(a, 'GET', url('buy', `id=${order}`), { cookie })));
    return cookies[answers.findIndex((x) => x.statusCode === 200)];
  }

  test('200 concurrent line changes over both instances: none is lost, and both answer the same order', async () => {
    const cookie = await holder();
    const product = DEMO.productToAdd.modelId;
    const start = (await call(a, 'GET', url('buy', `id=${order}`), { cookie })).body.data as BuyJson;
    // The order may have no line for this product yet; the additions then count from zero.
    const before = lineOf(start, product)?.qtd ?? 0;
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        // From ten addresses: one address may hold only so many connections.
        call(both()[i % 2], 'PUT', url('buy', `id=${order}&add_item_model_id=${product}&qtd=1`), { cookie, from: `127.0.0.${2 + (i % 10)}` }),
      ),
    );
    expect(answers.map((x) => x.statusCode)).toEqual(Array(200).fill(200));
    const [fromA, fromB] = await Promise.all(both().map((i) => call(i, 'GET', url('buy', `id=${order}`), { cookie })));
    // Two instances that read the same quantity and each wrote it back plus one would end below
    // `before + 200`, although every answer was 200.
    expect(lineOf(fromA.body.data as BuyJson, product)?.qtd).toBe(before + 200);
    expect(fromB.body.data).toEqual(fromA.body.data);
  });

  test('the login limit counts the tries made at either instance', async () => {
    const email = separators[SEPARATORS - 1];
    // Tries 0, 2 and 4 go to `a`, tries 1 and 3 to `b`. Neither instance sees five failures by
    // itself, so the 429 from both below needs a shared count.
    for (let i = 0; i < 5; i++) {
      const wrong = await call(both()[i % 2], 'POST', url('login'), { json: { email, password: 'errada' } });
      expect(wrong.statusCode).toBe(401);
    }
    for (const instance of both()) {
      // The password is right here, so the refusal comes from the limit. Cookies issued earlier
      // are not affected: holder() goes on using this separator's.
      expect((await call(instance, 'POST', url('login'), { json: { email, password: PASSWORD } })).statusCode).toBe(429);
    }
  });

  test('a write repeated with its key at both instances at once, and again later, counts once', async () => {
    const cookie = await holder();
    const product = DEMO.productToAdd.modelId;
    const qtd = async () => lineOf((await call(b, 'GET', url('buy', `id=${order}`), { cookie })).body.data as BuyJson, product)?.qtd ?? 0;
    const before = await qtd();
    // Each call sends the same key, cookie and URL, so all four requests of this test are one
    // write to the server.
    const send = (instance: Instance) =>
      call(instance, 'PUT', url('buy', `id=${order}&add_item_model_id=${product}&qtd=1`), { cookie, headers: { 'idempotency-key': 'both-1' } });
    const atOnce = await Promise.all([send(a), send(b)]);
    // One runs it; the other gets its answer or is told it still runs.
    expect(atOnce.filter((x) => x.statusCode === 200 && x.headers['idempotent-replayed'] === undefined)).toHaveLength(1);
    expect(atOnce.every((x) => x.statusCode === 200 || (x.statusCode === 409 && x.body.data === 'Requisição repetida em andamento.'))).toBe(true);
    // Both first answers have arrived by now, so the write is finished and neither instance may
    // answer 409 any more. Each must replay the stored answer, including the one that did not run
    // it.
    const later = await Promise.all([send(a), send(b)]);
    expect(later.map((x) => x.headers['idempotent-replayed'])).toEqual(['true', 'true']);
    // Four requests, one addition.
    expect(await qtd()).toBe(before + 1);
  });

  test("a failed delivery recorded at one instance shows in the other's answers", async () => {
    const [stop] = DEMO.driverOrders.todayFirstWindow;
    // Two sessions of the same driver: index 0 was opened at `a`, index 1 at `b`.
    const driverAt = await Promise.all(both().map((instance) => login(instance, DEMO.driverEmail, PASSWORD)));
    expect((await call(a, 'POST', url('route'), { cookie: driverAt[0], json: { buy_ids: [stop] } })).statusCode).toBe(200);
    // The van leaves once it is loaded; only then can a delivery fail.
    expect((await call(a, 'POST', url('demo/route/pick'), { cookie: driverAt[0], json: { all: true } })).statusCode).toBe(200);
    // The other instance builds and keeps the order's answer first.
    const seen = await call(b, 'GET', url('route'), { cookie: driverAt[1] });
    // Pins the state `b` answered with before the failure, so a stale copy kept there would show
    // up in the list below.
    expect(seen.body.data).toMatchObject({ legs: [{ buy: { id: stop, status: 'kr_invoice_issued' } }] });
    const failed = await call(a, 'POST', url('delivery_attempt'), { cookie: driverAt[0], json: { id: stop, reason: 'Cliente ausente' } });
    expect(failed.body.status).toBe('success');
    // Offered again once its bag is back at the store.
    expect((await call(a, 'POST', url('delivery_return'), { cookie: driverAt[0], json: { id: stop } })).body.status).toBe('success');
    const offered = await call(b, 'GET', url('buys', 'driver=true&page=1&N=50'), { cookie: driverAt[1] });
    const again = (offered.body.data as (BuyJson & { attempts?: { reason: string }[] })[]).find((o) => o.id === stop);
    expect(again?.attempts).toEqual([expect.objectContaining({ reason: 'Cliente ausente' })]);
  });

  // Has to stay the last test: `a` does not come back, and holder() asks `a`.
  test('an instance killed in the middle of a burst loses no acknowledged write; the other goes on', async () => {
    const cookie = await holder();
    const product = DEMO.weighedProductToAdd.modelId;
    const grams = async () => {
      const buy = (await call(b, 'GET', url('buy', `id=${order}`), { cookie })).body.data as BuyJson;
      // Quantities are fractions of a kilo, so sums of 0.001 can be slightly off in floating
      // point; rounding to whole grams makes the comparisons below exact. It reads through `b`,
      // which survives.
      return Math.round((lineOf(buy, product)?.qtd ?? 0) * 1000);
    };
    const before = await grams();
    let acknowledged = 0;
    let sent = 0;
    let acknowledgedByBAfterKill = 0;
    let killed = false;
    // A worker awaits each answer before it sends again, so two workers keep at most two requests
    // open at an instance.
    const worker = async (instance: Instance, count: number) => {
      for (let i = 0; i < count; i++) {
        // Counted before the call, so a request that never gets an answer still raises the upper
        // bound.
        sent++;
        let answer: Answer | undefined;
        try {
          answer = await call(instance, 'PUT', url('buy', `id=${order}&add_item_model_id=${product}&qtd=0,001`), { cookie });
        } catch {
          // The killed instance: no answer, nothing acknowledged.
        }
        if (answer?.statusCode === 200) {
          acknowledged++;
          if (killed && instance === b) acknowledgedByBAfterKill++;
        }
        // The first worker on `a` to finish its eleventh request kills it, while the other may
        // have one under way. Both then run out their remaining turns in the catch, and `killed`
        // prevents a second kill.
        if (instance === a && !killed && i === 10) {
          killed = true;
          // SIGKILL cannot be handled, so the process gets no chance to finish or roll back
          // anything itself.
          a.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([worker(a, 40), worker(a, 40), worker(b, 40), worker(b, 40)]);
    // Without this the test could pass with all of `b`'s answers given before the kill, showing
    // nothing about its going on.
    expect(acknowledgedByBAfterKill).toBeGreaterThan(0);

    // A gram each: every acknowledged addition is there; one cut off mid-way may be there too.
    const added = (await grams()) - before;
    // For example, with 102 acknowledged of 160 sent, the order must have gained between 102 and
    // 160 grams.
    expect(added).toBeGreaterThanOrEqual(acknowledged);
    expect(added).toBeLessThanOrEqual(sent);
  });
});
