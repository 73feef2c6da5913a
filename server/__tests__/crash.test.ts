// An instance killed while its keyed writes are under way: the app sends each
// unanswered write again, with its key, to another instance. Whenever the
// process died, each key is counted once, and the retry is answered at once.
import crypto from 'node:crypto';
import { DEMO } from '../src/seed';
import type { Answer, BuyJson, TestServer } from './helpers';
import { call, lineOf, login, TEST_DB, url } from './helpers';
import type { Instance } from './instance';
import { admin, databaseUrl, startInstance } from './instance';

const PASSWORD = 'queda-de-teste';
const ORDER = DEMO.bigOrderId;
const PRODUCT = DEMO.productToAdd.modelId;
/** The app's retry is answered within this, however the other instance died. */
const RETRY_ANSWERED_MS = 10 * 1000;

const describePostgres = TEST_DB ? describe : describe.skip;

describePostgres('a keyed write whose instance is killed', () => {
  const name = `k_${crypto.randomBytes(6).toString('hex')}`;
  let db: string;
  let survivor: Instance;
  let cookie: string;
  const started: Instance[] = [];

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${name}`);
    db = databaseUrl(TEST_DB!, name);
    survivor = await startInstance(db, PASSWORD);
    cookie = await login(survivor, DEMO.separatorEmail, PASSWORD);
    expect((await call(survivor, 'GET', url('buy', `id=${ORDER}`), { cookie })).statusCode).toBe(200);
  });

  afterAll(async () => {
    for (const instance of [survivor, ...started]) {
      if (instance?.child.exitCode === null && instance.child.signalCode === null) instance.child.kill('SIGKILL');
    }
    await Promise.all([survivor, ...started].map((i) => i?.exited));
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });

  async function another(env: Record<string, string> = {}): Promise<Instance> {
    const instance = await startInstance(db, PASSWORD, env);
    started.push(instance);
    return instance;
  }

  const add = (instance: TestServer, key: string) =>
    call(instance, 'PUT', url('buy', `id=${ORDER}&add_item_model_id=${PRODUCT}&qtd=1`), { cookie, headers: { 'idempotency-key': key } });
  const added = (answer: Answer) => lineOf(answer.body.data as BuyJson, PRODUCT)?.qtd ?? 0;
  const addedNow = async () => added(await call(survivor, 'GET', url('buy', `id=${ORDER}`), { cookie }));

  /** The retry at the survivor, with how long it took from the kill. */
  async function retried(key: string, killedAt: number): Promise<{ answer: Answer; ms: number }> {
    const answer = await add(survivor, key);
    return { answer, ms: Date.now() - killedAt };
  }

  test('killed after its commits and before its answers: every retry gets the first answer, each key counted once', async () => {
    const dying = await another({ KORVAN_TEST_STALL: 'after-commit' });
    const before = await addedNow();
    const keys = Array.from({ length: 6 }, (_, i) => `after-commit-${i}`);
    // Each is committed, then its process stops before it answers.
    const unanswered = keys.map((key) => add(dying, key).then(() => 'answered', () => 'cut off'));
    await dying.printed(/^korvan-test: committed /, keys.length);
    dying.child.kill('SIGKILL');
    await dying.exited;
    const killedAt = Date.now();
    expect(await Promise.all(unanswered)).toEqual(keys.map(() => 'cut off'));

    const retries = await Promise.all(keys.map((key) => retried(key, killedAt)));
    for (const { answer, ms } of retries) {
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['idempotent-replayed']).toBe('true');
      expect(added(answer)).toBe(before + keys.length);
      expect(ms).toBeLessThan(RETRY_ANSWERED_MS);
    }
    expect(await addedNow()).toBe(before + keys.length);
  });

  test('killed with its transaction open: the key is free at once, and the retry runs it once', async () => {
    const dying = await another({ KORVAN_TEST_STALL: 'before-commit' });
    const before = await addedNow();
    const unanswered = add(dying, 'before-commit').then(() => 'answered', () => 'cut off');
    // It holds the order and the key, uncommitted.
    await dying.printed(/^korvan-test: holding before-commit$/);
    dying.child.kill('SIGKILL');
    await dying.exited;
    const killedAt = Date.now();
    expect(await unanswered).toBe('cut off');

    const { answer, ms } = await retried('before-commit', killedAt);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['idempotent-replayed']).toBeUndefined();
    expect(added(answer)).toBe(before + 1);
    expect(ms).toBeLessThan(RETRY_ANSWERED_MS);
    expect(await addedNow()).toBe(before + 1);
  });

  test('24 workers on two instances, one killed mid-burst, the unanswered sent again to the other: each key counted once', async () => {
    const dying = await another();
    const before = await addedNow();
    const keys: string[] = [];
    let answered = 0;
    let killedAt = 0;
    let slowest = 0;
    let cutOff = 0;
    const worker = async (w: number) => {
      for (let i = 0; i < 12; i++) {
        const key = `burst-${w}-${i}`;
        keys.push(key);
        const first = w % 2 === 0 && killedAt === 0 ? dying : survivor;
        let answer: Answer | undefined;
        try {
          answer = await add(first, key);
        } catch {
          // Cut off with the process: sent again, with its key, to the other, as the app does.
          cutOff++;
          const retry = await retried(key, killedAt || Date.now());
          slowest = Math.max(slowest, retry.ms);
          answer = retry.answer;
        }
        expect(answer.statusCode).toBe(200);
        // A third of the way through, the instance dies under whatever it was doing.
        if (++answered === 96 && killedAt === 0) {
          killedAt = Date.now();
          dying.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 24 }, (_, w) => worker(w)));
    await dying.exited;
    expect(killedAt).toBeGreaterThan(0);
    // The other workers of the dying instance were waiting for answers when it died.
    expect(cutOff).toBeGreaterThan(0);
    expect(slowest).toBeLessThan(RETRY_ANSWERED_MS);
    expect(new Set(keys).size).toBe(24 * 12);
    expect(await addedNow()).toBe(before + keys.length);
  });
});
