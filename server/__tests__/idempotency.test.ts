import zlib from 'node:zlib';
import { openDatabase } from '../src/db/db';
import { FEATURES } from '../src/session/features';
import { IDEMPOTENCY_ABANDONED_MS, IDEMPOTENCY_TTL_MS, IdempotencyStore, requestFingerprint } from '../src/http/idempotency';
import { DEMO } from '../src/seed';
import type { BuyJson, TestServer } from './helpers';
import { call, signedInServer, testDatabase, url } from './helpers';

describe('the key store', () => {
  // The store on the test database (a schema of its own on PostgreSQL).
  const opened: { close(): Promise<void> }[] = [];
  const openStore = async (nowMs: () => number) => {
    const database = testDatabase(undefined);
    const db = await openDatabase(database.dbPath, { schema: database.dbSchema });
    opened.push({ close: async () => (await db.close(), await database.dispose()) });
    return new IdempotencyStore(db, nowMs);
  };
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((o) => o.close()));
  });

  type Step = { at?: number; email?: string; key?: string; fingerprint?: string; answer?: string };
  // Each case: steps before, then the step looked at and what it must get.
  test.each<[string, Step[], Step, string]>([
    ['a first request takes the key', [], {}, 'first'],
    ['a repeat gets the kept answer', [{ answer: 'A' }], {}, 'replay A'],
    ['a repeat while the first runs is told so', [{}], { at: 1000 }, 'inFlight'],
    ['a first request lost with its process runs again', [{}], { at: IDEMPOTENCY_ABANDONED_MS }, 'first'],
    ['the same key with another request is refused', [{ answer: 'A' }], { fingerprint: 'other' }, 'otherRequest'],
    ['another staff member has keys of their own', [{ answer: 'A' }], { email: 'b@x' }, 'first'],
    ['another key is another request', [{ answer: 'A' }], { key: 'k2' }, 'first'],
    ['a day later the key is free again', [{ answer: 'A' }], { at: IDEMPOTENCY_TTL_MS }, 'first'],
    ['just before the day ends it still replays', [{ answer: 'A' }], { at: IDEMPOTENCY_TTL_MS - 1 }, 'replay A'],
  ])('%s', async (_name, before, probe, expected) => {
    let now = 0;
    const store = await openStore(() => now);
    const begin = (step: Step) =>
      store.begin(step.email ?? 'a@x', step.key ?? 'k1', step.fingerprint ?? 'fp');
    for (const step of before) {
      expect((await begin(step)).kind).toBe('first');
      if (step.answer) await store.complete(step.email ?? 'a@x', step.key ?? 'k1', 200, 'text/plain', Buffer.from(step.answer));
    }
    now = probe.at ?? 0;
    const outcome = await begin(probe);
    expect(outcome.kind === 'replay' ? `replay ${outcome.body.toString()}` : outcome.kind).toBe(expected);
  });

  test('a forgotten first request (our own failure) runs again; a kept answer is never forgotten', async () => {
    const store = await openStore(() => 0);
    await store.begin('a@x', 'k1', 'fp');
    await store.forget('a@x', 'k1');
    expect((await store.begin('a@x', 'k1', 'fp')).kind).toBe('first');
    await store.complete('a@x', 'k1', 200, null, Buffer.from('A'));
    await store.forget('a@x', 'k1');
    expect((await store.begin('a@x', 'k1', 'fp')).kind).toBe('replay');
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
  beforeEach(() => call(server, 'GET', url('buy', `id=${FREE.id}`), { cookie: ana }));

  const add = (qtd: string, headers: Record<string, string> = {}, cookie = ana) =>
    call(server, 'PUT', url('buy', `id=${FREE.id}&add_item_model_id=${DEMO.productToAdd.modelId}&qtd=${qtd}`), { cookie, headers });
  const addedQtd = (answer: { body: { data: unknown } }) =>
    (answer.body.data as BuyJson).products.find((p) => p.model_id === DEMO.productToAdd.modelId)?.qtd;

  test('an addition sent twice with its key counts once; the repeat is the first answer, marked as replayed', async () => {
    const first = await add('1', { 'idempotency-key': 'add-1' });
    const again = await add('1', { 'idempotency-key': 'add-1' });
    expect(addedQtd(first)).toBe(1);
    expect(again.text).toBe(first.text);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    const now = await call(server, 'GET', url('buy', `id=${FREE.id}`), { cookie: ana });
    expect(addedQtd(now)).toBe(1);
  });

  test('without the header a repeat runs again, as before', async () => {
    await add('1');
    expect(addedQtd(await add('1'))).toBe(2);
  });

  test('the same key with another body is refused and changes nothing', async () => {
    await add('1', { 'idempotency-key': 'add-1' });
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
    const again = await remove();
    expect(first.body.status).toBe('success');
    expect(again.body).toEqual(first.body);
  });

  test("another staff member's key of the same text is theirs", async () => {
    await add('1', { 'idempotency-key': 'k' });
    const other = await add('1', { 'idempotency-key': 'k' }, bruno);
    // Bruno does not separate this order: his own request runs and is refused, not handed Ana's answer.
    expect(other.headers['idempotent-replayed']).toBeUndefined();
    expect(other.body.status).toBe('error');
  });

  test('a repeat while the first still runs is refused with the code the app knows it by, beside the text', async () => {
    const path = url('buy', `id=${FREE.id}&add_item_model_id=${DEMO.productToAdd.modelId}&qtd=1`);
    // The first request of the key is still running, on this instance or another.
    const store = new IdempotencyStore(server.app.korvanDb, () => Date.now());
    expect((await store.begin(DEMO.separatorEmail, 'add-1', requestFingerprint('PUT', path, undefined))).kind).toBe('first');
    const repeat = await call(server, 'PUT', path, { cookie: ana, headers: { 'idempotency-key': 'add-1' } });
    expect(repeat.statusCode).toBe(409);
    expect(repeat.body).toEqual({ data: 'Requisição repetida em andamento.', status: 'error', http_status: 409, count: null, code: 'in_progress' });
  });

  test('a compressed repeat is the same answer', async () => {
    const headers = { 'idempotency-key': 'add-gz', 'accept-encoding': 'gzip' };
    const first = await add('1', headers);
    const again = await add('1', headers);
    const plain = (a: typeof first) => (a.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(a.raw) : a.raw).toString();
    expect(JSON.parse(plain(again))).toEqual(JSON.parse(plain(first)));
  });

  test.each([
    ['br', undefined],
    [undefined, 'gzip'],
    ['gzip', 'br'],
  ])('the plain answer is kept: first sent as %s, repeated as %s, the same answer', async (firstEncoding, repeatEncoding) => {
    const headers = (encoding: string | undefined): Record<string, string> => ({
      'idempotency-key': 'add-enc',
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    });
    const plain = (a: { headers: Record<string, unknown>; raw: Buffer }) => {
      const encoding = a.headers['content-encoding'];
      const bytes = encoding === 'gzip' ? zlib.gunzipSync(a.raw) : encoding === 'br' ? zlib.brotliDecompressSync(a.raw) : a.raw;
      return JSON.parse(bytes.toString());
    };
    const first = await add('1', headers(firstEncoding));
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
