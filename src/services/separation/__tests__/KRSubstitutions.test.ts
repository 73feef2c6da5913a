/*
 * Runs the substitution flow through a whole KRBuyService, with a scripted backend as its HTTP
 * transport and fake timers in place of real waiting. Each test scripts the answers per route,
 * lets the service hold order B1, then moves the clock one poll interval at a time. Results are
 * read from three places: the requests the backend received, the events the watcher was given, and
 * the lines the order store shows. The script, service, events and capability switch are shared
 * variables that are set anew before each test, so a test may change them midway.
 */
import { fakeBuyJson, fakeBuyProductJson, fakeSubstitutionJson } from '../../../models/__fixtures__/fakes';
import { fakePlatform, resetFakePlatform } from '../../../platform/fake';
import { KRBuyService } from '../../buy';
import type { KRHttpRequest, KRHttpTransport } from '../../request';
import type { KRSubstitutionEvent } from '../KRSubstitutions';

const ORIGIN = 'http://backend.test';

interface Received {
  method: string;
  endpoint: string;
  query: URLSearchParams;
  body: unknown;
}
type Envelope = { status: string; data: unknown; http_status: number };
const ok = (data: unknown): Envelope => ({ status: 'success', data, http_status: 200 });
const refused = (message: string): Envelope => ({ status: 'error', data: message, http_status: 400 });

/** The backend as this test scripts it: an envelope per "METHOD endpoint". */
function scriptedBackend() {
  // Scripting a route again replaces its answer, which lets a test change the backend's mind
  // between two polls. The function runs once per request, so an answer can also depend on how
  // often it was asked for.
  const handlers = new Map<string, () => Envelope>();
  const requests: Received[] = [];
  const transport: KRHttpTransport = {
    async request(request: KRHttpRequest) {
      const url = new URL(request.url);
      const endpoint = url.pathname.replace('/api_separator_v2/', '');
      requests.push({ method: request.method, endpoint, query: url.searchParams, body: request.body?.value });
      // A route nobody scripted is refused instead of throwing. The refusal is in the envelope
      // alone: the HTTP status below stays 200.
      const envelope = handlers.get(`${request.method} ${endpoint}`)?.() ?? refused('sem resposta');
      return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope) };
    },
  };
  return {
    transport,
    on: (route: string, answer: Envelope | (() => Envelope)) => handlers.set(route, typeof answer === 'function' ? answer : () => answer),
    received: (route: string) => requests.filter((r) => `${r.method} ${r.endpoint}` === route),
  };
}

const POLL_MS = 1000;
/**
 * The two lines differ in the customer's rule: at the finish "best_match" leads to a replacement,
 * while "refund" leads to a removal.
 */
const MISSING = fakeBuyProductJson({ id: 'line-m', model_id: 'model-m', name: 'Feijão carioca 1 kg', qtd: 2, replace: 'best_match' });
const OTHER = fakeBuyProductJson({ id: 'line-o', model_id: 'model-o', name: 'Arroz 5 kg', replace: 'refund' });

const proposalJson = (status: string, overrides: Record<string, unknown> = {}) =>
  fakeSubstitutionJson({ id: 'p1', line_id: 'line-m', model_id: 'model-m', successor_model_id: 'model-s', qtd: 2, status, ...overrides });

/** The order as the backend answers it, with these proposals on it. */
const orderJson = (substitutions?: unknown[], products: unknown[] = [MISSING, OTHER]) =>
  fakeBuyJson({ id: 'B1', status: 'kr_store_processing', products, ...(substitutions ? { substitutions } : {}) });

/**
 * The order after the replacement: line-m is gone, a checked line-s stands in its place, and no
 * proposals are listed, so nothing is left to poll for.
 */
const REPLACED = orderJson(undefined, [{ ...fakeBuyProductJson({ id: 'line-s', model_id: 'model-s', checked: true }) }, OTHER]);

let backend: ReturnType<typeof scriptedBackend>;
let service: KRBuyService;
let events: KRSubstitutionEvent[];
/**
 * Read each time the service asks for the capability, so a test can withdraw it after the service
 * was built.
 */
let offered: boolean;

/** The proposals' list answers these statuses in turn (the last one from then on). */
function listAnswers(...statuses: string[]) {
  // With 'open', 'open', 'accepted', the first two requests take the opens off the list; the last
  // status is never removed, so the third request and later ones get 'accepted'.
  backend.on('GET substitution', () => ok([proposalJson(statuses.length > 1 ? statuses.shift()! : statuses[0])]));
}

async function ticks(n: number) {
  // The next poll timer is set only after the current refresh has ended, so time moves one
  // interval at a time and pending promises run in between.
  for (let i = 0; i < n; i++) await jest.advanceTimersByTimeAsync(POLL_MS);
}

const polls = () => backend.received('GET substitution').length;
/**
 * The changes of an order travel in the query string, so the expected values are texts, even for
 * quantities.
 */
const puts = () => backend.received('PUT buy').map((r) => Object.fromEntries(r.query));

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  resetFakePlatform();
  offered = true;
  backend = scriptedBackend();
  service = new KRBuyService({
    origin: ORIGIN,
    client: backend.transport,
    features: { has: (name) => offered && name === 'substitution_approval' },
    substitutionPollMs: POLL_MS,
  });
  await service.appInfoReady;
  events = [];
});

afterEach(() => jest.useRealTimers());

/** The separator holds B1 as the backend answers it, and the picking screen follows its answers. */
async function separating(substitutions?: unknown[]) {
  backend.on('GET buy', ok(orderJson(substitutions)));
  await service.startBuy('B1');
  // The order must be held before this call: watching looks at its proposals at once, which notes
  // the open ones as seen and starts replacing an accepted one without waiting for a poll.
  return service.substitutions.watch('B1', (event) => events.push(event));
}

const lineOf = (key: string) => service.orders.line('B1', key);

describe('proposing', () => {
  test('sends the line, the substitute, its quantity and the photo; the line then waits for the customer', async () => {
    await separating();
    backend.on('POST substitution', ok({ buy: orderJson([proposalJson('open')]), link: 'http://loja.test/s/abc' }));
    const link = await service.proposeSubstitution(service.orders.line('B1', 'line-m')!.line, 'model-s', '2', 'AAAA');
    expect(link).toBe('http://loja.test/s/abc');
    expect(backend.received('POST substitution').map((r) => r.body)).toEqual([
      { buy_id: 'B1', model_id: 'model-m', successor_model_id: 'model-s', qtd: '2', photo: 'AAAA' },
    ]);
    expect(lineOf('line-m')).toMatchObject({ customer: 'waiting' });
    expect(lineOf('line-o')?.customer).toBeUndefined();
  });

  test('a refusal is thrown and nothing changes', async () => {
    await separating();
    backend.on('POST substitution', refused('Produto já separado.'));
    await expect(service.proposeSubstitution(lineOf('line-m')!.line, 'model-s', '2', null)).rejects.toThrow('Produto já separado.');
    expect(lineOf('line-m')?.customer).toBeUndefined();
  });

  test('an answer without a link is no answer', async () => {
    await separating();
    // The backend accepts the proposal here; the call still rejects, because the link is checked
    // after the write has ended.
    backend.on('POST substitution', ok({ buy: orderJson([proposalJson('open')]) }));
    await expect(service.proposeSubstitution(lineOf('line-m')!.line, 'model-s', '2', null)).rejects.toThrow('link: esperado texto');
  });
});

describe('the answers, while the picking screen is open', () => {
  test('asked for only while a proposal waits; an acceptance is replaced with the proposal and told', async () => {
    await separating();
    // The timer keeps running with no proposal on the order, but each tick skips the request.
    await ticks(3);
    expect(polls()).toBe(0);

    backend.on('POST substitution', ok({ buy: orderJson([proposalJson('open')]), link: 'http://loja.test/s/abc' }));
    await service.proposeSubstitution(lineOf('line-m')!.line, 'model-s', '2', null);
    listAnswers('open', 'open', 'accepted');
    backend.on('PUT buy', ok(REPLACED));
    await ticks(2);
    expect(polls()).toBe(2);
    expect(puts()).toEqual([]);
    expect(events).toEqual([]);

    await ticks(1);
    // Line and substitute come from the accepted proposal, and so does the quantity: 2 in its
    // JSON, '2.0' when sent.
    expect(puts()).toEqual([expect.objectContaining({ id: 'B1', substituted_model_id: 'model-m', successor_model_id: 'model-s', successor_qtd: '2.0' })]);
    expect(events).toEqual([expect.objectContaining({ kind: 'accepted', buyId: 'B1' })]);
    expect(lineOf('line-m')).toBeUndefined();
    expect(lineOf('line-s')?.line.checked).toBe(true);
    // Nothing waits any more: no more asking.
    await ticks(3);
    expect(polls()).toBe(3);
    expect(puts()).toHaveLength(1);
  });

  test('a refusal is told once, and the line is pending again with nothing sent', async () => {
    // Starting from an open proposal matters: a refusal is told only if this device saw the
    // question open.
    await separating([proposalJson('open')]);
    listAnswers('refused');
    await ticks(1);
    expect(events).toEqual([expect.objectContaining({ kind: 'refused' })]);
    expect(lineOf('line-m')).toMatchObject({ customer: 'refused', line: expect.objectContaining({ checked: false }) });
    await ticks(3);
    expect(events).toHaveLength(1);
    // A refused proposal no longer waits, so the first poll is also the last, though the ticks go
    // on.
    expect(polls()).toBe(1);
    expect(puts()).toEqual([]);
  });

  test('an acceptance that came while the screen was closed is replaced when it opens; an old refusal is not told', async () => {
    backend.on('PUT buy', ok(REPLACED));
    await separating([proposalJson('accepted'), proposalJson('refused', { id: 'p2', line_id: 'line-o', model_id: 'model-o' })]);
    // Advancing by zero only lets pending promises finish; no poll is due yet, so the replacement
    // comes from opening the watch. The refusal p2 was never seen open here and stays silent.
    await jest.advanceTimersByTimeAsync(0);
    expect(puts()).toHaveLength(1);
    expect(events.map((e) => e.kind)).toEqual(['accepted']);
  });

  test('a replacement that fails is told once and tried again at the next ask', async () => {
    await separating([proposalJson('accepted')]);
    listAnswers('accepted');
    backend.on('PUT buy', refused('O banco de dados está ocupado. Tente novamente em instantes.'));
    await jest.advanceTimersByTimeAsync(0);
    await ticks(1);
    expect(events.map((e) => e.kind)).toEqual(['failed']);
    backend.on('PUT buy', ok(REPLACED));
    await ticks(1);
    expect(events.map((e) => e.kind)).toEqual(['failed', 'accepted']);
    // One attempt when the watch opens and one per tick: the first two fail, but the second
    // failure is not told again, and the third succeeds. A retry is possible because a settled
    // attempt is forgotten whether it worked or not.
    expect(puts()).toHaveLength(3);
  });

  test.each([
    { name: 'offline', set: () => fakePlatform().setOnline(false) },
    { name: 'without the capability', set: () => (offered = false) },
  ])('not asked $name', async ({ set }) => {
    await separating([proposalJson('open')]);
    // Changed only once the order is held with an open proposal, so this condition alone keeps the
    // poll from going out.
    set();
    listAnswers('accepted');
    await ticks(3);
    expect(polls()).toBe(0);
  });

  test('stops asking once the screen closes', async () => {
    const stop = await separating([proposalJson('open')]);
    listAnswers('open');
    await ticks(1);
    // This was the only listener, so stopping it clears the timer and drops the watch.
    stop();
    await ticks(3);
    expect(polls()).toBe(1);
  });

  test('an order copy read before the answer does not take the answer back', async () => {
    await separating([proposalJson('open')]);
    listAnswers('refused');
    await ticks(1);
    // A mark's answer built before the customer answered.
    backend.on('PUT buy', ok(orderJson([proposalJson('open')])));
    // The answer to this mark still carries the proposal as open; the store must keep the refusal
    // it already has.
    await service.checkItem('model-o', 1);
    expect(lineOf('line-m')?.customer).toBe('refused');
  });
});

describe('at the finish, what nobody answered', () => {
  // An accepted proposal is replaced even under "refund"; an unanswered one follows the line's
  // rule, and a missing rule counts as removal.
  test.each([
    { rule: 'best_match', status: 'open', sent: { substituted_model_id: 'model-m', successor_model_id: 'model-s' } },
    { rule: 'refund', status: 'open', sent: { removed_item_model_id: 'model-m' } },
    { rule: null, status: 'open', sent: { removed_item_model_id: 'model-m' } },
    { rule: 'refund', status: 'accepted', sent: { substituted_model_id: 'model-m', successor_model_id: 'model-s' } },
  ])('with the rule $rule and the proposal $status: $sent', async ({ rule, status, sent }) => {
    const products = [{ ...MISSING, replace: rule }, OTHER];
    backend.on('GET buy', ok(orderJson([proposalJson(status)], products)));
    // Nothing watches the order here, so the accepted case is settled by the finish alone and
    // counted once.
    await service.startBuy('B1');
    backend.on('GET substitution', ok([proposalJson(status)]));
    backend.on('PUT buy', ok(REPLACED));
    expect(await service.substitutions.settleUnanswered('B1')).toBe(1);
    // The single request is the finish's own last look at the answers.
    expect(polls()).toBe(1);
    expect(puts()).toEqual([expect.objectContaining({ id: 'B1', ...sent })]);
  });

  test('an answer given just before counts: a refusal is left to the separator', async () => {
    await separating([proposalJson('open')]);
    backend.on('GET substitution', ok([proposalJson('refused')]));
    // The store still says open when this starts; the refresh brings the refusal, which leaves
    // nothing waiting to settle.
    expect(await service.substitutions.settleUnanswered('B1')).toBe(0);
    expect(puts()).toEqual([]);
  });
});
