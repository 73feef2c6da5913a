/*
 * These tests run the buy service and its outbox against a scripted backend and a fake platform
 * whose network state the tests switch. A typical test opens an order or a route, goes offline or
 * loses answers, makes a change, then comes back online and checks what was sent and what is
 * shown. They pin down which writes are repeated, that the attempts of one action share one key,
 * and that waiting changes go out in order, also after a restart. Backend, online state and device
 * storage are shared within a test and renewed before the next. The last groups drive the outbox
 * directly, partly on a store whose reads and writes finish on command.
 */
import { KRConnectionError, KRServerException, KRTimeoutError } from '../../../models/exception';
import { fakeBuyJson, fakeBuyProductJson, fakeLegJson, fakeRouteJson } from '../../../models/__fixtures__/fakes';
import { fakePlatform, resetFakePlatform } from '../../../platform/fake';
import { KRBuyService } from '../../buy';
import { KRFeaturesService } from '../../features';
import type { KRRefusedChange } from '../../buy';
import { KR_REQUESTED_WITH, isSafeToRepeat } from '../../request';
import type { KRHttpRequest, KRHttpResponse } from '../../request';
import { KROutbox, KR_OUTBOX_STORAGE_KEY } from '..';
import type { KRKeyValueStore } from '../../../platform';

/**
 * The ordered quantity is null here and the quantity is 2, so an order showing qtd_ordered 2 must
 * have taken it from qtd when a mark was laid over the line.
 */
const RICE = fakeBuyProductJson({ model_id: 'm-rice', qtd: 2, qtd_ordered: null, checked: false });
const BEANS = fakeBuyProductJson({ model_id: 'm-beans', qtd: 1, checked: false });
const BUY = fakeBuyJson({ id: 'b-1', products: [RICE, BEANS] });
/**
 * Keeps the id b-1, so an answer built here counts as a newer state of the order that the tests
 * already hold.
 */
const withLines = (...lines: Record<string, unknown>[]) => fakeBuyJson({ id: 'b-1', products: lines });

/**
 * Wraps the data in the backend's envelope. The HTTP status appears both on the response and
 * inside the body, and the two must agree for the reply to be realistic.
 */
function answer(data: unknown, status = 200, envelopeStatus: 'success' | 'error' = 'success'): KRHttpResponse {
  return { status, headers: {}, body: JSON.stringify({ data, status: envelopeStatus, http_status: status, count: null }) };
}
/**
 * The text travels as the envelope's data, and the service hands it on as the message of the
 * refusal, which later tests compare word for word.
 */
const refused = (text: string, status = 400) => answer(text, status, 'error');

/**
 * A response is returned as an answer, even with an error status; an Error is thrown, which stands
 * for a request that got no answer.
 */
type Reply = KRHttpResponse | Error;

/** A backend that answers each request with the next scripted reply, or with `fallback`. */
class ScriptedBackend {
  /**
   * A request is recorded before its reply is chosen, so attempts with lost answers count too.
   * Tests empty this array in place to leave their set-up out of the counts.
   */
  readonly requests: KRHttpRequest[] = [];
  readonly replies: Reply[] = [];
  fallback: (request: KRHttpRequest) => Reply = () => answer(BUY);

  async request(request: KRHttpRequest): Promise<KRHttpResponse> {
    this.requests.push(request);
    // Scripted replies go to whichever request comes first, whatever its URL. A test that queues
    // replies must therefore know the order of the requests; where that order is open, it sets a
    // fallback that looks at the request.
    const reply = this.replies.shift() ?? this.fallback(request);
    if (reply instanceof Error) throw reply;
    return reply;
  }

  /**
   * Counts keyed PUT requests. Opening an order also carries a key but is not a PUT, so it stays
   * out of this list.
   */
  writes(): KRHttpRequest[] {
    return this.requests.filter((r) => r.headers?.['Idempotency-Key'] !== undefined && r.method === 'PUT');
  }

  /** Every request that carried a key, whatever its method. */
  keyed(): KRHttpRequest[] {
    return this.requests.filter((r) => r.headers?.['Idempotency-Key'] !== undefined);
  }

  /**
   * Lists the keys in sending order with repeats kept. A set of size 1 over several writes
   * therefore proves that they were attempts of one action.
   */
  keys(): (string | undefined)[] {
    return this.writes().map((r) => r.headers?.['Idempotency-Key']);
  }
}

const lost = () => new KRConnectionError(new TypeError('Failed to fetch'));
const timedOut = () => new KRTimeoutError(30_000);
// The reference backend's answer to a repeat while the first of its key still runs.
const inFlight = (): KRHttpResponse => ({
  status: 409,
  headers: {},
  body: JSON.stringify({ data: 'Requisição repetida em andamento.', status: 'error', http_status: 409, count: null, code: 'in_progress' }),
});

let backend: ScriptedBackend;

// Entries left on the device by one test would be sent by the next, so platform and backend are
// both renewed here.
beforeEach(() => {
  resetFakePlatform({ os: 'android' });
  backend = new ScriptedBackend();
});

/**
 * The service keeps the backend object that is current at this moment. Assigning a new one to the
 * variable later does not redirect it, so a test that simulates a restart replaces the backend
 * first and then builds the new service.
 */
function newService(idempotency = false, outbox?: KROutbox) {
  return new KRBuyService({
    origin: 'http://backend.test',
    client: backend,
    features: { has: () => idempotency },
    // Pauses between attempts end at once, so repeated requests cost the tests no real time.
    sleep: async () => {},
    outbox,
  });
}

/**
 * Returns a service that holds order b-1 with both lines unpicked. The stored entries are read
 * first, the queued answer serves the opening, and that request is then removed from the record.
 */
async function separating(idempotency = false, outbox?: KROutbox) {
  const service = newService(idempotency, outbox);
  await service.outbox.ready;
  backend.replies.push(answer(BUY));
  await service.startBuy('b-1');
  backend.requests.length = 0;
  return service;
}

/**
 * Returns a service whose route has one stop, order b-9 in status kr_invoice_issued. That is the
 * status a refused change must bring back.
 */
async function driving(idempotency = false) {
  const service = newService(idempotency);
  backend.replies.push(answer(fakeRouteJson({ legs: [fakeLegJson({ buy: fakeBuyJson({ id: 'b-9', status: 'kr_invoice_issued' }) })] })));
  await service.getDeliveryRoute();
  backend.requests.length = 0;
  return service;
}

const query = (r: KRHttpRequest) => new URL(r.url).searchParams;

/** A run that has ended: its services, still listening in this process, reach no backend. */
function loseEverything(old: ScriptedBackend): void {
  // Replies still queued would be used before the fallback, so they are dropped as well; otherwise
  // an old service could still get an answer.
  old.replies.length = 0;
  old.fallback = () => lost();
}

describe('the retry rule', () => {
  // The one combination that must not be repeated is another kind of write without idempotency. A
  // mark or a status change states the wanted result, so sending it twice ends in the same state.
  test.each([
    ['mark', false, true],
    ['status', false, true],
    ['other', false, false],
    ['mark', true, true],
    ['status', true, true],
    ['other', true, true],
  ] as const)('%s with idempotency %s: repeated after a lost answer = %s', (kind, idempotency, repeated) => {
    expect(isSafeToRepeat(kind, idempotency)).toBe(repeated);
  });

  type Operation = (s: KRBuyService) => Promise<unknown>;
  const mark: Operation = (s) => s.checkItem('m-rice', 2n);
  // An addition is the counterexample: if the first attempt did arrive, a repeat could add the
  // product twice unless the backend recognises the key.
  const add: Operation = (s) => s.addProduct('m-new', 1n);
  const status: Operation = (s) => s.changeBuyStatus('b-9', 'kr_on_the_way', 3);
  // write × capability × failures before the answer → requests sent, outcome
  test.each<[string, Operation, boolean, Reply[], number, string]>([
    ['a mark, two lost answers', mark, false, [lost(), timedOut()], 3, 'done'],
    ['a status change, three time-outs', status, false, [timedOut(), timedOut(), timedOut()], 4, 'done'],
    ['an addition without the capability, one lost answer', add, false, [lost()], 1, 'KRConnectionError'],
    ['an addition with the capability, one time-out', add, true, [timedOut()], 2, 'done'],
    ['an addition with the capability, four lost answers', add, true, [lost(), lost(), lost(), lost()], 4, 'KRConnectionError'],
    ['an addition whose first attempt still runs', add, true, [inFlight()], 2, 'done'],
    ['a refused mark', mark, true, [refused('Quantidade inválida')], 1, 'KRServerException'],
    ['a refused addition', add, true, [refused('Produto não encontrado')], 1, 'KRServerException'],
  ])('%s', async (_name, operation, idempotency, failures, sent, outcome) => {
    // The status change needs order b-9 on a held route, while the other operations need the
    // opened order b-1, so the set-up follows the operation.
    const service = operation === status ? await driving(idempotency) : await separating(idempotency);
    // The listed failures are used up first and the fallback answers after them. Three time-outs
    // thus give 4 requests and success, while four lost answers use up all 4 attempts and the
    // error comes through.
    backend.replies.push(...failures);
    // Turns a rejection into its error name, so success and failure fit in the same column of the
    // table.
    const result = await operation(service).then(
      () => 'done',
      (error: unknown) => (error instanceof Error ? error.name : String(error)),
    );
    expect(result).toBe(outcome);
    const writes = backend.writes();
    expect(writes).toHaveLength(sent);
    // Every attempt of one action carries the same key.
    expect(new Set(backend.keys()).size).toBe(1);
    expect(service.outbox.size).toBe(0);
  });

  test('against a backend without the "features" endpoint an addition whose answer was lost is not sent again', async () => {
    // A 404 for the features request must count as a missing capability, not as a failure that
    // stops the app from working.
    backend.fallback = (r) => (r.url.includes('/features') ? refused('Recurso não encontrado.', 404) : answer(BUY));
    const features = new KRFeaturesService({ origin: 'http://backend.test', client: backend });
    await features.load();
    const service = new KRBuyService({ origin: 'http://backend.test', client: backend, features, sleep: async () => {} });
    backend.replies.push(answer(BUY));
    await service.startBuy('b-1');
    backend.replies.push(lost());
    await expect(service.addProduct('m-new', 1n)).rejects.toBeInstanceOf(KRConnectionError);
    // The fallback would have answered a second attempt, so a single request together with the
    // rejection proves that none was made.
    expect(backend.requests.filter((r) => query(r).has('add_item_model_id'))).toHaveLength(1);
  });

  test('every call says who it is; reads carry no key', async () => {
    const service = await separating();
    // The outcome is ignored because the fallback answers with an order, not a stock; the test
    // looks at the headers of the request alone.
    await service.getItemStock('001').catch(() => {});
    await service.checkItem('m-rice', 1n);
    expect(backend.requests.map((r) => r.headers?.['X-Requested-With'])).toEqual([KR_REQUESTED_WITH, KR_REQUESTED_WITH]);
    expect(backend.requests.map((r) => r.headers?.['Idempotency-Key'] !== undefined)).toEqual([false, true]);
  });

  test('taking the order is a first load: sent with a key, its lost answer shown rather than repeated', async () => {
    const service = newService(true);
    backend.replies.push(lost());
    await expect(service.startBuy('b-1')).rejects.toBeInstanceOf(KRConnectionError);
    // Even with the capability on there is a single attempt, whereas an addition under the same
    // conditions gets up to 4.
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0].headers?.['Idempotency-Key']).toBeDefined();
  });

  test('two actions have two keys', async () => {
    const service = await separating();
    await service.checkItem('m-rice', 1n);
    // Line and quantity are the same as before on purpose: a key belongs to one action and must
    // not be derived from its content, or a deliberate second mark would pass for a repeat.
    await service.checkItem('m-rice', 1n);
    expect(new Set(backend.keys()).size).toBe(2);
  });
});

describe('the outbox', () => {
  test('offline, a mark waits on the device and the order shows it picked; online again it is sent once, with its key', async () => {
    const service = await separating(true);
    fakePlatform().setOnline(false);
    const shown = await service.checkItem('m-rice', 2n);
    expect(backend.requests).toHaveLength(0);
    expect(shown.lines.find((l) => l.model_id === 'm-rice')).toMatchObject({ checked: true, qtd: 2 });
    // The very object that was returned is also the one held, so a caller and the service cannot
    // show two different states of the order.
    expect(service.currentBuy).toBe(shown);
    expect(service.isWaiting('b-1', 'm-rice')).toBe(true);
    expect(service.isWaiting('b-1', 'm-beans')).toBe(false);
    const key = service.outbox.entries[0].key;

    // The answer must be in place before the network returns, because sending may start as soon as
    // the platform reports being online.
    backend.fallback = () => answer(withLines({ ...RICE, checked: true }, BEANS));
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    expect(backend.writes().map((r) => query(r).get('mark_model_id'))).toEqual(['m-rice']);
    // The key was given when the mark was made, not when it was sent. The backend can therefore
    // recognise the entry however often it goes out.
    expect(backend.keys()).toEqual([key]);
    expect(service.outbox.size).toBe(0);
    expect(service.isWaiting('b-1', 'm-rice')).toBe(false);
    // An emptied outbox leaves no entry in storage at all, not an empty list.
    expect(await fakePlatform().keyValue.getItem(KR_OUTBOX_STORAGE_KEY)).toBeNull();
  });

  test('a mark whose every attempt lost its answer waits too, under the same key', async () => {
    const service = await separating(true);
    // The system still says online here, so the mark is tried and repeated first and waits after
    // its last attempt fails.
    backend.fallback = () => lost();
    const shown = await service.checkItem('m-beans', 1n);
    expect(shown.lines.find((l) => l.model_id === 'm-beans')?.checked).toBe(true);
    await service.sendOutbox();
    expect(service.outbox.size).toBe(1);
    // The set covers the attempts made by the mark itself and those of the later rounds. They must
    // match, since an earlier attempt may have reached the backend although its answer was lost.
    expect(new Set(backend.keys())).toEqual(new Set([service.outbox.entries[0].key]));
  });

  test('while the app knows it is offline a confirmation waits at once: the system says so, or the last request got no answer', async () => {
    const service = await separating(true);
    fakePlatform().setOnline(false);
    await service.checkItem('m-rice', 2n);
    // The drain asks nothing while the system says offline.
    expect(backend.requests).toHaveLength(0);
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    backend.requests.length = 0;

    // Online as the system says, but the backend gave no answer to a read: the app knows.
    backend.replies.push(lost());
    // One lost reply is enough to reject, although the fallback would have answered a second
    // attempt: this read is not repeated. Its failure also tells the service that it is offline.
    await expect(service.getItemStock('00010')).rejects.toThrow(KRConnectionError);
    expect(service.knownOffline).toBe(true);
    backend.fallback = () => lost();
    const written = service.checkItem('m-beans', 1n);
    await expect(written).resolves.toBeDefined();
    expect(service.isWaiting('b-1', 'm-beans')).toBe(true);
    // Gives the sending that runs in the background time to make its attempt before the writes are
    // counted.
    await new Promise((resolve) => setImmediate(resolve));
    // The drain's one attempt: no repeats of the mark before it waited.
    expect(backend.writes()).toHaveLength(1);

    // Any answer ends it: the next confirmation goes out itself.
    backend.fallback = () => answer(BUY);
    await service.sendOutbox();
    expect(service.knownOffline).toBe(false);
    backend.requests.length = 0;
    await service.checkItem('m-rice', 3n);
    expect(service.isWaiting('b-1', 'm-rice')).toBe(false);
    expect(backend.writes().map((r) => query(r).get('qtd'))).toEqual(['3']);
  });

  test('it survives a restart: the next run sends what the last one left, in order', async () => {
    const first = await separating(true);
    fakePlatform().setOnline(false);
    await first.checkItem('m-rice', 1n);
    await first.checkItem('m-beans', 1n);
    // The second mark of the same line is added as a third entry and does not replace the first.
    // Since the order is kept, the backend receives rice 1, beans 1, rice 2 and ends with 2.
    await first.checkItem('m-rice', 2n);
    const keys = first.outbox.entries.map((e) => e.key);

    // A new run: new services on the same device storage (the last run's services reach nothing any more).
    loseEverything(backend);
    backend = new ScriptedBackend();
    fakePlatform().setOnline(true);
    // A fresh outbox on the same key-value store has nothing in memory, so whatever it holds after
    // ready came from the device.
    const next = newService(true, new KROutbox(fakePlatform().keyValue));
    await next.outbox.ready;
    expect(next.outbox.entries.map((e) => e.key)).toEqual(keys);
    await next.sendOutbox();
    expect(backend.writes().map((r) => `${query(r).get('mark_model_id')}=${query(r).get('qtd')}`)).toEqual([
      'm-rice=1',
      'm-beans=1',
      'm-rice=2',
    ]);
    expect(backend.keys()).toEqual(keys);
    expect(next.outbox.size).toBe(0);
  });

  test('the order shown is the last answer with the waiting marks on top; later answers keep them', async () => {
    const service = await separating(true);
    fakePlatform().setOnline(false);
    await service.checkItem('m-rice', 3n);
    // An answer that does not know the mark yet (sent before it) still shows it.
    fakePlatform().setOnline(true);
    // Marks stay unanswered while other requests get the unpicked order, so the mark is still
    // waiting when the opening is answered.
    backend.fallback = (r) => (query(r).has('mark_model_id') ? lost() : answer(BUY));
    const resumed = await service.startBuy('b-1');
    // The picked 3 comes from the waiting mark, and the ordered 2 from the quantity in the answer.
    // Laying the mark on top must not lose what the customer ordered.
    expect(resumed.lines.find((l) => l.model_id === 'm-rice')).toMatchObject({ checked: true, qtd: 3, qtd_ordered: 2 });
  });

  test('a refused entry leaves the outbox: its line goes back to pending and the refusal is told', async () => {
    const service = await separating(true);
    const told: KRRefusedChange[] = [];
    service.addRefusalListener((refusal) => told.push(refusal));
    fakePlatform().setOnline(false);
    await service.checkItem('m-rice', 2n);
    await service.checkItem('m-beans', 1n);

    // The first reply refuses the rice mark and the second accepts the beans mark. A refusal
    // removes its own entry and the round goes on, unlike a lost answer, which ends the round.
    backend.replies.push(refused('Produto não encontrado no pedido.', 404), answer(withLines(RICE, { ...BEANS, checked: true })));
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    expect(told.map((t) => t.message)).toEqual(['Produto não encontrado no pedido.']);
    expect(told[0].entry).toMatchObject({ kind: 'mark', modelId: 'm-rice' });
    expect(service.outbox.size).toBe(0);
    const lines = service.currentBuy?.lines ?? [];
    expect(lines.map((l) => [l.model_id, l.checked])).toEqual([
      ['m-rice', false],
      ['m-beans', true],
    ]);
  });

  test('a signed-out session keeps the entry for the next sign-in', async () => {
    const service = await separating(true);
    fakePlatform().setOnline(false);
    await service.checkItem('m-rice', 2n);
    // A 401 says nothing about the mark itself, so the entry must stay. The fallback would accept
    // a further attempt and empty the outbox, so a size of 1 also shows that the round stopped
    // here.
    backend.replies.push(refused('Faça login para continuar.', 401));
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    expect(service.outbox.size).toBe(1);
  });

  test('finishing waits for the outbox, counting down; offline it fails without finishing', async () => {
    const service = await separating(true);
    fakePlatform().setOnline(false);
    await service.checkItem('m-rice', 2n);
    await service.checkItem('m-beans', 1n);
    // Finishing needs the waiting marks to arrive first. Offline it fails before sending anything,
    // so the order cannot be closed without them.
    await expect(service.finishBuy('b-1', false)).rejects.toBeInstanceOf(KRConnectionError);
    expect(backend.requests).toHaveLength(0);

    fakePlatform().setOnline(true);
    const counts: number[] = [];
    await service.sendWaitingChanges((n) => counts.push(n));
    await service.finishBuy('b-1', false);
    // The listener hears the number still waiting before the first send and after each one that
    // leaves: 2, then 1, then 0.
    expect(counts).toEqual([2, 1, 0]);
    expect(backend.writes().map((r) => (query(r).get('finish') ? 'finish' : query(r).get('mark_model_id')))).toEqual([
      'm-rice',
      'm-beans',
      'finish',
    ]);
  });

  test('add, replace and remove send the waiting marks first', async () => {
    const service = await separating(true);
    fakePlatform().setOnline(false);
    await service.checkItem('m-rice', 2n);
    fakePlatform().setOnline(true);
    await service.removeProduct('m-beans');
    // The second query parameter names the action. The mark must come first, so that the backend
    // changes the product list after it knows what was picked.
    expect(backend.writes().map((r) => [...query(r).keys()][1])).toEqual(['mark_model_id', 'removed_item_model_id']);
  });
});

describe("the driver's outbox", () => {
  test('offline, starting and finishing a delivery move the route on locally and wait; the route read keeps them', async () => {
    const service = await driving(true);
    fakePlatform().setOnline(false);
    const started = await service.changeBuyStatus('b-9', 'kr_on_the_way', 4);
    expect(started.status).toBe('kr_on_the_way');
    const leg = service.route?.legs?.[0];
    // The test puts the returned order into the stop itself, so the route shows kr_on_the_way when
    // the closing is made.
    if (leg) leg.buy = started;
    const closed = await service.changeBuyStatus('b-9', 'kr_closed');
    expect(closed.status).toBe('kr_closed');
    expect(service.isWaiting('b-9')).toBe(true);
    expect(backend.requests).toHaveLength(0);
    // A new route has to come from the backend, so this call fails offline instead of joining the
    // queue.
    await expect(service.generateRouteForBuys(['x'])).rejects.toBeInstanceOf(KRConnectionError);

    // Back online the changes go in order before the route is read; a read
    // that came before them still shows the stop as delivered.
    fakePlatform().setOnline(true);
    backend.fallback = (r) =>
      r.method === 'PUT' ? lost() : answer(fakeRouteJson({ legs: [fakeLegJson({ buy: fakeBuyJson({ id: 'b-9', status: 'kr_invoice_issued' }) })] }));
    const route = await service.getDeliveryRoute();
    // The answer still says kr_invoice_issued. Both waiting changes are laid over it in order, so
    // the later one, kr_closed, is what shows.
    expect(route?.legs?.[0]?.buy?.status).toBe('kr_closed');

    // The roles are swapped: writes are answered and reads are lost, so an emptied outbox cannot
    // depend on reading the route again.
    backend.fallback = (r) => (r.method === 'PUT' ? answer(fakeBuyJson({ id: 'b-9', status: 'kr_closed' })) : lost());
    backend.requests.length = 0;
    await service.sendOutbox();
    expect(backend.writes().map((r) => (JSON.parse(JSON.stringify(r.body)) as { value: { status: string } }).value.status)).toEqual([
      'kr_on_the_way',
      'kr_closed',
    ]);
    expect(service.outbox.size).toBe(0);
  });

  test('a refused status change puts the stop back where it was', async () => {
    const service = await driving(true);
    fakePlatform().setOnline(false);
    const started = await service.changeBuyStatus('b-9', 'kr_on_the_way', 4);
    const leg = service.route?.legs?.[0];
    if (leg) leg.buy = started;
    // This 409 has no in_progress code, so it is a final refusal and not a sign that an earlier
    // attempt with the same key is still running.
    backend.replies.push(refused('Pedido não está na sua rota.', 409));
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    expect(service.route?.legs?.[0]?.buy?.status).toBe('kr_invoice_issued');
  });

  test('a status change of an order the app does not hold fails as before rather than waiting', async () => {
    const service = await driving(true);
    fakePlatform().setOnline(false);
    backend.fallback = () => lost();
    // The route holds b-9 but not this order, so there is no local copy on which the change could
    // be shown. The caller gets the error and nothing is kept.
    await expect(service.changeBuyStatus('other', 'kr_closed')).rejects.toBeInstanceOf(KRConnectionError);
    expect(service.outbox.size).toBe(0);
  });
});

/**
 * Gives undefined for a request without a body or with a body of another kind, so a comparison
 * fails clearly instead of throwing.
 */
const bodyOf = (r: KRHttpRequest) => (r.body?.kind === 'json' ? r.body.value : undefined);

describe("the driver's other writes", () => {
  const writes = {
    'a delivery closed with its proof': { call: (s: KRBuyService) => s.closeBuyWithProof('b-9', { photo: 'AAAA', receiverName: 'Rita' }), path: '/buy' },
    'a failed delivery': { call: (s: KRBuyService) => s.recordDeliveryAttempt('b-9', 'Cliente ausente', null), path: '/delivery_attempt' },
    "an order's code read while loading": { call: (s: KRBuyService) => s.loadBuyByCode('1021', 'b-9'), path: '/route/load' },
  };
  // write × capability → attempts after three lost answers (a closing is a status change: always repeated)
  test.each([
    { name: 'a delivery closed with its proof', idempotency: false, sent: 4 },
    { name: 'a delivery closed with its proof', idempotency: true, sent: 4 },
    { name: 'a failed delivery', idempotency: false, sent: 1 },
    { name: 'a failed delivery', idempotency: true, sent: 4 },
    { name: "an order's code read while loading", idempotency: false, sent: 1 },
    { name: "an order's code read while loading", idempotency: true, sent: 4 },
  ] as const)('$name with idempotency $idempotency: $sent sent, under one key', async ({ name, idempotency, sent }) => {
    const { call: write, path } = writes[name];
    const service = await driving(idempotency);
    // Three failures leave the fourth attempt to the fallback. A write that may be repeated ends
    // with 4 requests and success; one that may not stops at the first lost answer.
    backend.replies.push(lost(), lost(), timedOut());
    // Loading by code expects a route and the other writes an order, so the reply is chosen by
    // URL.
    backend.fallback = (r) =>
      r.url.includes('/route/load') ? answer(fakeRouteJson({ legs: [fakeLegJson({ buy: fakeBuyJson({ id: 'b-9' }) })] })) : answer(fakeBuyJson({ id: 'b-9', status: 'kr_closed' }));
    const outcome = await write(service).then(
      () => 'done',
      (error: unknown) => (error instanceof Error ? error.name : String(error)),
    );
    expect(outcome).toBe(sent > 1 ? 'done' : 'KRConnectionError');
    expect(backend.requests.map((r) => new URL(r.url).pathname.endsWith(path))).toEqual(Array(sent).fill(true));
    // Counted over all methods, not just PUT, since these three writes go to different endpoints.
    expect(backend.keyed()).toHaveLength(sent);
    expect(new Set(backend.keyed().map((r) => r.headers?.['Idempotency-Key'])).size).toBe(1);
    expect(service.outbox.size).toBe(0);
  });

  test('offline, a delivery closed with its proof waits like a plain close, survives a restart and goes out once with the proof', async () => {
    const service = await driving(true);
    fakePlatform().setOnline(false);
    const closed = await service.closeBuyWithProof('b-9', { photo: 'AAAA', receiverName: 'Rita' });
    expect(closed.status).toBe('kr_closed');
    expect(service.isWaiting('b-9')).toBe(true);
    expect(backend.requests).toHaveLength(0);
    const key = service.outbox.entries[0].key;

    // A new run on the same device storage.
    loseEverything(backend);
    backend = new ScriptedBackend();
    fakePlatform().setOnline(true);
    const next = newService(true, new KROutbox(fakePlatform().keyValue));
    await next.outbox.ready;
    await next.sendOutbox();
    expect(backend.keys()).toEqual([key]);
    // The proof comes back from storage complete, and receiverName is sent as receiver_name. No
    // minutes were given, so null is sent explicitly.
    expect(bodyOf(backend.writes()[0])).toEqual({ id: 'b-9', status: 'kr_closed', minutes: null, proof: { photo: 'AAAA', receiver_name: 'Rita' } });
    expect(next.outbox.size).toBe(0);
  });

  test('a refused closing with its proof puts the stop back where it was', async () => {
    const service = await driving(true);
    const told: KRRefusedChange[] = [];
    service.addRefusalListener((refusal) => told.push(refusal));
    fakePlatform().setOnline(false);
    const leg = service.route?.legs?.[0];
    // The closed order is placed in the stop, so the last check can tell a real return to
    // kr_invoice_issued from a stop that never changed.
    if (leg) leg.buy = await service.closeBuyWithProof('b-9', { photo: 'AAAA', receiverName: null });
    backend.replies.push(refused('A foto é muito grande (até 2 MB).', 413));
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    expect(told.map((t) => t.message)).toEqual(['A foto é muito grande (até 2 MB).']);
    expect(service.route?.legs?.[0]?.buy?.status).toBe('kr_invoice_issued');
  });

  test('a failed delivery goes after the changes that wait', async () => {
    const service = await driving(true);
    fakePlatform().setOnline(false);
    await service.changeBuyStatus('b-9', 'kr_on_the_way', 4);
    fakePlatform().setOnline(true);
    await service.recordDeliveryAttempt('b-9', 'Cliente ausente', null);
    // Behind a waiting change it waits too, and goes out in the same round.
    await service.sendOutbox();
    // The status change was made first, so it must also arrive first; the backend then sees the
    // attempt on an order that is already on its way.
    expect(backend.keyed().map((r) => new URL(r.url).pathname.split('/').at(-1))).toEqual(['buy', 'delivery_attempt']);
  });
});

describe('without the capability the outbox stays empty', () => {
  /** A backend whose flags leave idempotency off: answered off, or no "features" endpoint at all. */
  async function capabilitiesOff(how: 'flag off' | 'no endpoint') {
    if (how === 'flag off') return { has: () => false };
    backend.fallback = (r) => (r.url.includes('/features') ? refused('Recurso não encontrado.', 404) : lost());
    const features = new KRFeaturesService({ origin: 'http://backend.test', client: backend });
    // The flags must be loaded before the caller queues replies for the order or route, because
    // this request would otherwise take the first of them.
    await features.load();
    return features;
  }

  type Change = [string, (s: KRBuyService) => Promise<unknown>];
  const changes: Change[] = [
    ['a mark', (s) => s.checkItem('m-rice', 2n)],
    ['a status change', (s) => s.changeBuyStatus('b-9', 'kr_on_the_way', 4)],
    ['a delivery closed with its proof', (s) => s.closeBuyWithProof('b-9', { photo: 'AAAA', receiverName: 'Rita' })],
  ];
  // Three changes, two ways of lacking the capability and two kinds of failure give 12 cases.
  const cases = changes.flatMap(([name, change]) =>
    (['flag off', 'no endpoint'] as const).flatMap((how) =>
      ([true, false] as const).map((offline) => [name, offline ? 'offline' : 'every answer lost', how, change, offline] as const),
    ),
  );

  test.each(cases)('%s, %s, %s: fails (at once when known offline, else after its repeats under one key); nothing waits', async (name, _when, how, change, offline) => {
    const features = await capabilitiesOff(how);
    const service = new KRBuyService({ origin: 'http://backend.test', client: backend, features, sleep: async () => {} });
    await service.outbox.ready;
    backend.replies.push(
      name === 'a mark'
        ? answer(BUY)
        : answer(fakeRouteJson({ legs: [fakeLegJson({ buy: fakeBuyJson({ id: 'b-9', status: 'kr_invoice_issued' }) })] })),
    );
    if (name === 'a mark') await service.startBuy('b-1');
    else await service.getDeliveryRoute();
    backend.requests.length = 0;
    // From here on every request loses its answer, so online each change uses up its 4 attempts,
    // and offline it makes none.
    backend.fallback = () => lost();
    if (offline) fakePlatform().setOnline(false);

    await expect(change(service)).rejects.toBeInstanceOf(KRConnectionError);
    // Known to be offline, it is not sent at all; otherwise sent and repeated
    // like any mark or status change, never kept for later.
    expect(backend.writes()).toHaveLength(offline ? 0 : 4);
    if (!offline) expect(new Set(backend.keys()).size).toBe(1);
    expect(service.outbox.size).toBe(0);
    expect(service.waitingCount).toBe(0);
    expect(await fakePlatform().keyValue.getItem(KR_OUTBOX_STORAGE_KEY)).toBeNull();
    if (name === 'a mark') expect(service.currentBuy?.lines.find((l) => l.model_id === 'm-rice')?.checked).toBe(false);
    else expect(service.route?.legs?.[0]?.buy?.status).toBe('kr_invoice_issued');

    // The network returns: nothing goes out by itself.
    backend.fallback = () => answer(BUY);
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    // The count is the same as before the network returned: 0 for the offline cases and 4 for the
    // others, so nothing had been kept back secretly.
    expect(backend.writes()).toHaveLength(offline ? 0 : 4);
  });
});

describe('stored entries', () => {
  test('an unreadable store or entry is reported and left out', async () => {
    // The first entry is complete. The second has a number as its key and lacks the other fields,
    // so it alone must be dropped while k1 survives.
    await fakePlatform().keyValue.setItem(
      KR_OUTBOX_STORAGE_KEY,
      JSON.stringify([{ kind: 'mark', key: 'k1', buyId: 'b', modelId: 'm', qtd: '1' }, { kind: 'mark', key: 7 }]),
    );
    const outbox = new KROutbox(fakePlatform().keyValue);
    await outbox.ready;
    expect(outbox.entries.map((e) => e.key)).toEqual(['k1']);
    await fakePlatform().keyValue.setItem(KR_OUTBOX_STORAGE_KEY, '{oops');
    // Text that is not JSON costs the whole list, yet ready still resolves and the outbox starts
    // empty, so a damaged store cannot block the app.
    const broken = new KROutbox(fakePlatform().keyValue);
    await broken.ready;
    expect(broken.size).toBe(0);
    // One report is for the bad entry in the first store and one for the second store as a whole.
    expect(fakePlatform().calls.crashErrors).toHaveLength(2);
  });

  test('a stored proof is read back; an unreadable one drops its entry', async () => {
    const close = { kind: 'status', buyId: 'b', status: 'kr_closed', minutes: null, previous: null };
    await fakePlatform().keyValue.setItem(
      KR_OUTBOX_STORAGE_KEY,
      JSON.stringify([
        { ...close, key: 'k1', proof: { photo: 'AAAA', receiverName: null } },
        { ...close, key: 'k2', proof: { photo: 7, receiverName: 'Rita' } },
        { ...close, key: 'k3' },
      ]),
    );
    const outbox = new KROutbox(fakePlatform().keyValue);
    await outbox.ready;
    // The entry k2 goes because its photo is a number: sending it without the proof would close
    // the delivery with less than the driver recorded. A missing proof is valid, so k3 stays.
    expect(outbox.entries.map((e) => [e.key, e.kind === 'status' ? e.proof : undefined])).toEqual([
      ['k1', { photo: 'AAAA', receiverName: null }],
      ['k3', undefined],
    ]);
  });

  test('a refusal of the server is not a lost answer', () => {
    // Code that keeps a change after a KRConnectionError must not catch a refusal the same way, or
    // a refused entry would be sent again and again.
    expect(new KRServerException('x')).not.toBeInstanceOf(KRConnectionError);
  });
});

/** A device store whose reads and writes finish only when the test says, each write landing when it finishes. */
class SlowStore implements KRKeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Each element completes one write: calling it changes the stored values and resolves the
   * promise that the outbox waits for.
   */
  readonly pending: (() => void)[] = [];
  /**
   * Set inside the promise executor below, which runs at once during construction. It must stay
   * above readGate: where class fields are initialised to undefined, a later declaration would
   * wipe the function out.
   */
  private openRead!: () => void;
  private readonly readGate = new Promise<void>((resolve) => (this.openRead = resolve));

  async getItem(key: string): Promise<string | null> {
    // One gate serves all reads and stays open once opened. The value is looked up after the gate,
    // so a read sees what is stored at that time.
    await this.readGate;
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): Promise<void> {
    return new Promise((resolve) => this.pending.push(() => (this.values.set(key, value), resolve())));
  }
  removeItem(key: string): Promise<void> {
    return new Promise((resolve) => this.pending.push(() => (this.values.delete(key), resolve())));
  }
  finishRead(): void {
    this.openRead();
  }
  stored(): string[] {
    // A missing key reads as an empty list, so a test can compare the stored keys without a
    // special case.
    return (JSON.parse(this.values.get(KR_OUTBOX_STORAGE_KEY) ?? '[]') as { key: string }[]).map((e) => e.key);
  }
}

/**
 * Builds an entry in its stored form, with the quantity as text. The retry tests have a local
 * constant of the same name that hides this one.
 */
const mark = (key: string, modelId = 'm-rice', qtd = '1') => ({ kind: 'mark' as const, key, buyId: 'b-1', modelId, qtd });

describe('rules of the outbox and its drain', () => {
  // Waits until the promise callbacks already queued, and those they queue in turn, have run, so
  // the outbox has gone as far as it can without the store.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('a change made while the stored ones are still being read is kept after them, in memory and in storage', async () => {
    const store = new SlowStore();
    store.values.set(KR_OUTBOX_STORAGE_KEY, JSON.stringify([mark('stored')]));
    const outbox = new KROutbox(store);
    // Not awaited yet: the addition can finish only after the read is released and its write is
    // completed, both of which happen below.
    const adding = outbox.add(mark('new'));
    store.finishRead();
    await settle();
    while (store.pending.length > 0) store.pending.shift()?.();
    await adding;
    expect(outbox.entries.map((e) => e.key)).toEqual(['stored', 'new']);
    expect(store.stored()).toEqual(['stored', 'new']);
  });

  test('writes to the device finish in the order they were asked: the newest list is the one stored', async () => {
    const store = new SlowStore();
    const outbox = new KROutbox(store);
    store.finishRead();
    await outbox.ready;
    const first = outbox.add(mark('k1'));
    await settle();
    const second = outbox.add(mark('k2'));
    await settle();
    // The device finishes the later write first, if it was asked already.
    for (let turn = 0; turn < 4; turn++) {
      // If both writes were open at once, the newer list would land first and the older one would
      // then overwrite it, leaving just k1. The outbox passes by asking for the second write after
      // the first has finished.
      store.pending.reverse();
      while (store.pending.length > 0) store.pending.shift()?.();
      await settle();
    }
    await Promise.all([first, second]);
    expect(store.stored()).toEqual(['k1', 'k2']);
  });

  test('a round sends each entry once: a lost answer ends it, the entry waits for the next', async () => {
    const service = await separating(true);
    fakePlatform().setOnline(false);
    await service.checkItem('m-rice', 1n);
    await service.checkItem('m-beans', 1n);
    backend.fallback = () => lost();
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    // The rice mark is tried once and loses its answer, and the beans mark is not tried in that
    // round. Skipping ahead would break the order of the changes.
    expect(backend.writes()).toHaveLength(1);
    expect(service.outbox.size).toBe(2);
  });

  test("a drained mark of an order left for another leaves the other shown and the first one not held", async () => {
    const service = await separating(true);
    fakePlatform().setOnline(false);
    await service.checkItem('m-rice', 2n);
    fakePlatform().setOnline(true);
    backend.fallback = (r) => (r.method === 'PUT' ? lost() : answer([]));
    // Going back to the list leaves order b-1 while its mark is still waiting.
    await service.getBuys(20, 1);
    const other = fakeBuyJson({ id: 'b-2', products: [BEANS] });
    // Whenever the waiting mark goes out meanwhile, its answer is lost; the other order opens.
    backend.fallback = (r) => (r.method === 'PUT' ? lost() : answer(other));
    await service.startBuy('b-2');
    backend.fallback = () => answer(withLines({ ...RICE, checked: true }, BEANS));
    await service.sendOutbox();
    expect(service.outbox.size).toBe(0);
    expect(service.currentBuy?.id).toBe('b-2');
    // The late answer for b-1 empties the outbox but must neither replace the order on screen nor
    // bring b-1 back among the held ones.
    expect(service.orders.has('b-1')).toBe(false);
  });

  test('opening an order waits for the stored changes to be read, and sends them first', async () => {
    const store = new SlowStore();
    store.values.set(KR_OUTBOX_STORAGE_KEY, JSON.stringify([mark('stored')]));
    const service = newService(true, new KROutbox(store));
    const opening = service.startBuy('b-1');
    await settle();
    expect(backend.requests).toHaveLength(0);
    store.finishRead();
    // Sending the stored mark also changes the stored list, and this store finishes a write only
    // when told. The timer keeps completing them, so the opening is not left waiting.
    const finishing = setInterval(() => store.pending.shift()?.(), 1);
    await opening;
    clearInterval(finishing);
    expect(backend.requests.map((r) => (query(r).has('mark_model_id') ? 'mark' : 'start'))).toEqual(['mark', 'start']);
  });

  test('two waiting marks of one line: the last one is shown', async () => {
    const service = await separating(true);
    fakePlatform().setOnline(false);
    await service.checkItem('m-rice', 1n);
    const shown = await service.checkItem('m-rice', 3n);
    expect(shown.lines.find((l) => l.model_id === 'm-rice')?.qtd).toBe(3);
  });

  test('an online-only step tries a second round after a lost answer before it gives up', async () => {
    const service = await separating(true);
    fakePlatform().setOnline(false);
    await service.checkItem('m-rice', 2n);
    fakePlatform().setOnline(true);
    // The first round loses its answer and the second one succeeds. A plain sendOutbox would leave
    // the entry for later, but a step that needs an empty outbox gets this second try.
    backend.replies.push(lost(), answer(withLines({ ...RICE, checked: true }, BEANS)));
    await service.sendWaitingChanges();
    expect(backend.writes()).toHaveLength(2);
    expect(service.outbox.size).toBe(0);
  });
});
