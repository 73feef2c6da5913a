// Waiting changes belong to the staff member who made them, and the device
// keeps one list of them whichever tab (or run) adds or sends them.
import { KRConnectionError } from '../../../models/exception';
import { fakeBuyJson, fakeLegJson, fakeRouteJson } from '../../../models/__fixtures__/fakes';
import { fakePlatform, resetFakePlatform } from '../../../platform/fake';
import { KRMemoryStore } from '../../../platform/storage/memoryStore';
import { KRMemoryBlobStore } from '../../../platform/blobs/memoryBlobStore';
import { createProcessLocks } from '../../../platform/locks/processLocks';
import { KRBuyService } from '../../buy';
import type { KRHttpRequest, KRHttpResponse } from '../../request';
import { KROutbox, KROutboxFullError, KR_OUTBOX_FULL_TEXT, KR_OUTBOX_STORAGE_KEY } from '..';
import type { KRStatusEntry } from '..';

/**
 * Builds the envelope a request gets back. The HTTP status is repeated inside it as http_status,
 * and the body is JSON text because the transport hands bodies over undecoded. A refusal needs
 * both arguments, as in answer('...', 409, 'error'); with the status alone the envelope would
 * still say success.
 */
function answer(data: unknown, status = 200, envelopeStatus: 'success' | 'error' = 'success'): KRHttpResponse {
  return { status, headers: {}, body: JSON.stringify({ data, status: envelopeStatus, http_status: status, count: null }) };
}

/**
 * A function rather than a constant, so each fetch gets a newly built route. The order of the legs
 * matters: the tests read b-1 as legs[0] and b-2 as legs[1].
 */
const ROUTE = () =>
  fakeRouteJson({
    status: 'started',
    legs: [
      fakeLegJson({ buy: fakeBuyJson({ id: 'b-1', code: '1001', status: 'kr_on_the_way' }) }),
      fakeLegJson({ buy: fakeBuyJson({ id: 'b-2', code: '1002', status: 'kr_invoice_issued' }) }),
    ],
  });

/** A backend that knows who is signed in on the device, as the session cookie would tell it. */
class SessionBackend {
  /**
   * Stands for both the session cookie and the service's idea of the current member, since the
   * owner callback below reads it too. Assigning it tells the service nothing, so the tests follow
   * it with staffChanged().
   */
  signedIn: string | null = 'ana@loja.com';
  /** Every write, with the member whose session carried it. */
  readonly writes: { path: string; key: string | undefined; under: string | null }[] = [];

  /**
   * Route reads are answered without being recorded, so writes holds just the changes. The answers
   * are fixed and do not depend on earlier writes: a route fetched after a change still shows both
   * stops as they began.
   */
  async request(request: KRHttpRequest): Promise<KRHttpResponse> {
    // Takes what follows the API prefix: a pathname ending in /api_separator_v2/route/load gives
    // 'route/load'. A URL without the prefix gives an empty path and would be recorded as a write.
    const path = new URL(request.url).pathname.split('/api_separator_v2/')[1] ?? '';
    if (request.method === 'GET' && path === 'route') return answer(ROUTE());
    // Recorded on arrival, before any answer, so under is the member signed in at the moment of
    // sending, not when the change was made.
    this.writes.push({ path, key: request.headers?.['Idempotency-Key'], under: this.signedIn });
    if (path === 'route/load') return answer(ROUTE());
    return answer(fakeBuyJson({ id: 'b-1', status: 'kr_closed' }));
  }
}

let backend: SessionBackend;

beforeEach(() => {
  resetFakePlatform({ os: 'android' });
  backend = new SessionBackend();
});

function deviceService(outbox?: KROutbox) {
  const service = new KRBuyService({
    origin: 'http://backend.test',
    client: backend,
    features: { has: () => true },
    // Resolves at once, so a pause taken by the service costs the tests no time.
    sleep: async () => {},
    outbox,
    // Read at each call, so one service can live through a sign-out and another member's sign-in,
    // as the app on a device does.
    owner: () => backend.signedIn,
  });
  return service;
}

/**
 * A service with ana signed in and the route loaded. The route has to be there first, because the
 * tests check how a waiting change shows on its stops.
 */
async function driving(outbox?: KROutbox) {
  const service = deviceService(outbox);
  service.staffChanged();
  await service.getDeliveryRoute();
  return service;
}

type Change = (s: KRBuyService) => Promise<unknown>;
/**
 * The last item is the path under which the backend records the change; the cases below use it to
 * pick out that change's writes.
 */
const CHANGES: [string, Change, string][] = [
  ['a status change', (s) => s.changeBuyStatus('b-1', 'kr_closed'), 'buy'],
  ['a failed delivery', (s) => s.recordDeliveryAttempt('b-1', 'Cliente ausente', null), 'delivery_attempt'],
  ['a bag read', (s) => s.loadBuyByCode('1002', 'b-2'), 'route/load'],
];

/** What happens on the device after the change waited, in order; each case stops at one of them. */
const STEPS = ['the maker signs out', 'another member signs in', 'the maker signs in again'] as const;

async function step(service: KRBuyService, name: (typeof STEPS)[number]): Promise<void> {
  // The session changes before staffChanged() and sendOutbox(), so both run with the new member
  // already in place.
  backend.signedIn = name === 'the maker signs out' ? null : name === 'another member signs in' ? 'bruno@loja.com' : 'ana@loja.com';
  service.staffChanged();
  await service.sendOutbox();
}

describe('a waiting change goes out only under its maker’s session', () => {
  // Three changes by three stopping points make nine cases. Each runs the steps up to and
  // including its own: for 'another member signs in' i is 1, so slice(0, 2) gives the sign-out and
  // then bruno. The last case therefore also passes through bruno's session before ana returns.
  const cases = CHANGES.flatMap(([change, make, path]) => STEPS.map((until, i) => ({ change, make, path, until, steps: STEPS.slice(0, i + 1) })));

  test.each(cases)('$change, then $until', async ({ make, path, until, steps }) => {
    const service = await driving();
    fakePlatform().setOnline(false);
    await make(service);
    // Held from the moment it was queued, so the later checks can compare both the stored entry
    // and the key that was sent.
    const [entry] = service.outbox.entries;
    expect(entry).toMatchObject({ owner: 'ana@loja.com' });
    fakePlatform().setOnline(true);
    backend.writes.length = 0;
    // Signed out at once, before the device is back online.
    backend.signedIn = null;
    service.staffChanged();

    for (const name of steps) await step(service, name);

    const sent = backend.writes.filter((w) => w.path === path);
    if (until === 'the maker signs in again') {
      // Exactly one write, under the key the entry was queued with. A new key at sending time
      // would stop the backend from recognising a repeat.
      expect(sent).toEqual([{ path, key: entry.key, under: 'ana@loja.com' }]);
      expect(service.outbox.size).toBe(0);
    } else {
      expect(sent).toEqual([]);
      // Kept untouched for its maker; another member neither sees nor counts it.
      expect(service.outbox.entries).toEqual([entry]);
      expect(service.waitingCount).toBe(0);
      expect(service.isWaiting(entry.buyId)).toBe(false);
    }
  });

  test('another member’s refusal never reaches the member signed in: nothing of theirs is sent', async () => {
    const service = await driving();
    fakePlatform().setOnline(false);
    await service.changeBuyStatus('b-1', 'kr_closed');
    const told: string[] = [];
    // An entry without an owner is noted as an empty string, so a refusal of any entry would still
    // make the list non-empty.
    service.addRefusalListener(({ entry }) => told.push(entry.owner ?? ''));
    backend.signedIn = 'bruno@loja.com';
    service.staffChanged();
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    expect(told).toEqual([]);
    expect(backend.writes).toEqual([]);
  });

  test('an entry stored before owners were recorded goes out under whoever signs in', async () => {
    // Stored before the service is built, so the outbox finds it when it loads. The entry has no
    // owner field at all.
    await fakePlatform().keyValue.setItem(
      KR_OUTBOX_STORAGE_KEY,
      JSON.stringify([{ kind: 'status', key: 'old', buyId: 'b-1', status: 'kr_closed', minutes: null, previous: 'kr_on_the_way' }]),
    );
    const service = deviceService();
    await service.outbox.ready;
    service.staffChanged();
    await service.sendOutbox();
    expect(backend.writes).toEqual([{ path: 'buy', key: 'old', under: 'ana@loja.com' }]);
  });
});

describe('a failed delivery and a bag read wait offline, shown at once, and go out once', () => {
  test('the failed stop is shown failed with its reason, and sent once when back online', async () => {
    const service = await driving();
    fakePlatform().setOnline(false);
    await service.recordDeliveryAttempt('b-1', 'Cliente ausente', null);
    expect(backend.writes).toEqual([]);
    expect(service.route?.legs?.[0]?.attempt?.reason).toBe('Cliente ausente');
    expect(service.isWaiting('b-1')).toBe(true);
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    // The second call shows that the entry left the outbox after the first; had it stayed, the
    // path would be listed twice.
    await service.sendOutbox();
    expect(backend.writes.map((w) => w.path)).toEqual(['delivery_attempt']);
    // Sent, the stop stays failed.
    expect(service.route?.legs?.[0]?.attempt?.reason).toBe('Cliente ausente');
    expect(service.isWaiting('b-1')).toBe(false);
  });

  test('a bag read ticks its stop at once and is sent once', async () => {
    const service = await driving();
    fakePlatform().setOnline(false);
    const route = await service.loadBuyByCode('1002', 'b-2');
    // The backend has received nothing yet, so the tick comes from the device alone.
    expect(route.legs?.[1]?.picked).toBe(true);
    expect(backend.writes).toEqual([]);
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    await service.sendOutbox();
    expect(backend.writes.map((w) => w.path)).toEqual(['route/load']);
  });

  test('a bag read refused later is undone: the stop is no longer ticked', async () => {
    const service = await driving();
    fakePlatform().setOnline(false);
    await service.loadBuyByCode('1002', 'b-2');
    // Replaces the method on the object the service already holds. Route reads now get the 409 as
    // well, so the tick checked below cannot have been cleared by a newly fetched route.
    backend.request = async () => answer('Pedido não pertence a esta rota.', 409, 'error');
    fakePlatform().setOnline(true);
    await service.sendOutbox();
    expect(service.outbox.size).toBe(0);
    expect(service.route?.legs?.[1]?.picked).toBe(false);
  });

  test('known offline, a change that cannot wait fails at once without a request', async () => {
    const service = await driving();
    fakePlatform().setOnline(false);
    await expect(service.cancelRoute()).rejects.toBeInstanceOf(KRConnectionError);
    expect(backend.writes).toEqual([]);
  });
});

describe('one outbox for every tab', () => {
  /** Two tabs of one browser: one storage, one lock, each its own services. */
  function twoTabs() {
    // Shared by both outboxes, as two tabs share the browser's storage. Without the common lock,
    // two overlapping adds could each read the same list and the later save would drop the other's
    // entry.
    const keyValue = new KRMemoryStore();
    const blobs = new KRMemoryBlobStore();
    const locks = createProcessLocks();
    const tab = () => new KROutbox({ keyValue, blobs, locks });
    return { keyValue, blobs, first: tab(), second: tab() };
  }
  // The owner is the member the backend starts with, so these entries may be sent without anyone
  // signing in first.
  const status = (key: string, buyId: string): KRStatusEntry => ({ kind: 'status', key, buyId, status: 'kr_closed', minutes: null, previous: null, owner: 'ana@loja.com' });

  test('changes made at once in two tabs are all kept, and each tab sees the other’s', async () => {
    const { keyValue, first, second } = twoTabs();
    // Started together without waiting in between, so the three adds overlap, two of them within
    // the same tab.
    await Promise.all([first.add(status('a', 'b-1')), second.add(status('b', 'b-2')), first.add(status('c', 'b-3'))]);
    const stored = JSON.parse((await keyValue.getItem(KR_OUTBOX_STORAGE_KEY)) ?? '[]') as { key: string }[];
    expect(stored.map((e) => e.key).sort()).toEqual(['a', 'b', 'c']);
    // Signals that the stored list has changed, as a browser does for another tab's write; the
    // syncs then bring both tabs up to date.
    keyValue.changedElsewhere(KR_OUTBOX_STORAGE_KEY);
    await Promise.all([first.sync(), second.sync()]);
    expect(first.entries.map((e) => e.key).sort()).toEqual(['a', 'b', 'c']);
    expect(second.entries.map((e) => e.key).sort()).toEqual(['a', 'b', 'c']);
  });

  test('an entry one tab sent is not sent again by the other', async () => {
    const { first, second } = twoTabs();
    const serviceOf = (outbox: KROutbox) => deviceService(outbox);
    const [one, two] = [serviceOf(first), serviceOf(second)];
    await Promise.all([one.outbox.ready, two.outbox.ready]);
    await first.add(status('a', 'b-1'));
    // Same buy but a different key: these are two changes, and both must go out, once each, though
    // both tabs send at the same time.
    await second.add(status('b', 'b-1'));
    await Promise.all([one.sendOutbox(), two.sendOutbox()]);
    expect(backend.writes.map((w) => w.key).sort()).toEqual(['a', 'b']);
    expect(first.size + second.size).toBe(0);
  });

  test('a photo waiting is kept apart from the list, read back by a new run, and gone once sent', async () => {
    const { keyValue, blobs, first } = twoTabs();
    const photo = 'A'.repeat(350_000);
    await first.add({ ...status('p', 'b-1'), proof: { photo, receiverName: 'Rita' } });
    // The photo alone is 350,000 characters, so a list under 1,000 cannot contain it.
    expect((await keyValue.getItem(KR_OUTBOX_STORAGE_KEY))?.length).toBeLessThan(1_000);
    expect(await blobs.get('outbox.p')).toBe(photo);
    // A new outbox with its own locks over the same stores, like the app after a restart: what it
    // knows can come only from storage.
    const next = new KROutbox({ keyValue, blobs, locks: createProcessLocks() });
    await next.ready;
    expect(next.entries[0]).toMatchObject({ key: 'p', proof: { photo, receiverName: 'Rita' } });
    await next.remove('p');
    expect(blobs.entries.size).toBe(0);
  });

  test.each([
    { name: 'the list’s storage', fill: (s: ReturnType<typeof twoTabs>) => (s.keyValue.room = 200) },
    { name: 'the photos’ storage', fill: (s: ReturnType<typeof twoTabs>) => (s.blobs.room = 100_000) },
  ])('a full device ($name) refuses the new change with a clear text, keeping nothing of it', async ({ fill }) => {
    const tabs = twoTabs();
    await tabs.first.add(status('a', 'b-1'));
    // Space is cut after the first entry is stored, so only the second add can fail. In the photo
    // case 100,000 is less than the 200,000 characters to be kept.
    fill(tabs);
    // Kept as a promise so that one attempt can be checked for both its error class and its text;
    // calling add again would be a second attempt.
    const adding = tabs.first.add({ ...status('b', 'b-2'), proof: { photo: 'A'.repeat(200_000), receiverName: null } });
    await expect(adding).rejects.toBeInstanceOf(KROutboxFullError);
    await expect(adding).rejects.toThrow(KR_OUTBOX_FULL_TEXT);
    expect(tabs.first.entries.map((e) => e.key)).toEqual(['a']);
    // With the list's storage full the photo may still fit its own, so this checks that no photo
    // is left behind without an entry.
    expect(tabs.blobs.entries.has('outbox.b')).toBe(false);
  });
});
