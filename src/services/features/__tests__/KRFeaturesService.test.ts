/*
 * These tests run KRFeaturesService against a scripted client and check which answers turn a
 * capability on, when the backend is asked again, and which scale label layouts are accepted. Each
 * service comes from serviceAnswering, which pairs it with a log of its requests. Services made
 * within one test share the fake platform's key-value store, and the last test relies on this to
 * carry an answer from one instance to the next.
 */
import { KRConnectionError } from '../../../models/exception';
import { resetFakePlatform } from '../../../platform/fake';
import type { KRHttpRequest, KRHttpResponse } from '../../request';
import { KRFeaturesService } from '..';

type KRFakeEnvelope = { status: string; data: unknown; http_status: number };
const ok = (data: unknown): KRFakeEnvelope => ({ status: 'success', data, http_status: 200 });
const refused = (data: string): KRFakeEnvelope => ({ status: 'error', data, http_status: 404 });

// The service stores its last answer on the platform, so one left by an earlier test could turn
// flags on in an offline load.
beforeEach(() => {
  resetFakePlatform();
});

/**
 * A function as the answer runs anew for each request, so a test can change the outcome between
 * loads, or throw to make the request reject as a lost connection would.
 */
function serviceAnswering(answer: KRFakeEnvelope | (() => KRFakeEnvelope)) {
  const requests: KRHttpRequest[] = [];
  const client = {
    async request(request: KRHttpRequest): Promise<KRHttpResponse> {
      // Logged before the answer is produced, so a request that fails still counts in received().
      requests.push(request);
      const envelope = typeof answer === 'function' ? answer() : answer;
      return { status: envelope.http_status, headers: {}, body: JSON.stringify(envelope) };
    },
  };
  const backend = { received: () => requests.filter((r) => r.method === 'GET' && r.url.includes('/features?')) };
  return { backend, features: new KRFeaturesService({ origin: 'http://backend.test', client }) };
}

describe('optional capabilities', () => {
  test.each<[string, KRFakeEnvelope, boolean, string | undefined]>([
    ['a flag set to true', ok({ idempotency: true, proof_of_delivery: 'required' }), true, 'required'],
    ['a flag set to false', ok({ idempotency: false }), false, undefined],
    ['a flag of another type', ok({ idempotency: 1, proof_of_delivery: 2 }), false, undefined],
    ['an answer that is not an object', ok(['idempotency']), false, undefined],
    ['a refusal (no such endpoint)', refused('Não encontrado.'), false, undefined],
  ])('%s', async (_name, answer, idempotency, proof) => {
    const { features } = serviceAnswering(answer);
    await features.load();
    // has() takes exactly true or non-empty text, so the 1 in the third row reads as off; value()
    // takes text only.
    expect(features.has('idempotency')).toBe(idempotency);
    expect(features.value('proof_of_delivery')).toBe(proof);
    expect(features.has('load_scan')).toBe(false);
  });

  test('asked once per sign-in, again after a reset', async () => {
    const { backend, features } = serviceAnswering(ok({ load_scan: true }));
    // The second call starts before the first is answered and gets the same pending promise, hence
    // one request.
    await Promise.all([features.load(), features.load()]);
    await features.load();
    expect(backend.received()).toHaveLength(1);
    features.reset();
    expect(features.has('load_scan')).toBe(false);
    await features.load();
    expect(backend.received()).toHaveLength(2);
    expect(features.has('load_scan')).toBe(true);
  });

  test('no network: off for now, asked again at the next load', async () => {
    let online = false;
    const { backend, features } = serviceAnswering(() => {
      if (!online) throw new KRConnectionError(new Error('offline'));
      return ok({ idempotency: true });
    });
    await features.load();
    expect(features.has('idempotency')).toBe(false);
    online = true;
    await features.load();
    expect(features.has('idempotency')).toBe(true);
    expect(backend.received()).toHaveLength(2);
  });
});

describe('the scale label layout ("scale_label")', () => {
  // Positions count from 1 and include both ends: item 2 to 6 is five digits right after the
  // one-digit prefix. A weight starting at 6 would share digit 6 with the item, and one ending at
  // 13 would take in the check digit.
  const LAYOUT = { prefix: '2', item: { from: 2, to: 6 }, weight: { from: 8, to: 12, unit: 'g' } };
  test.each<[string, unknown, boolean]>([
    ['the reference layout', LAYOUT, true],
    ['weights in kilograms', { ...LAYOUT, weight: { from: 8, to: 12, unit: 'kg' } }, true],
    ['absent', undefined, false],
    ['true instead of a layout', true, false],
    ['an unknown unit', { ...LAYOUT, weight: { from: 8, to: 12, unit: 'lb' } }, false],
    ['the item over the prefix', { ...LAYOUT, item: { from: 1, to: 6 } }, false],
    ['the weight over the check digit', { ...LAYOUT, weight: { from: 8, to: 13, unit: 'g' } }, false],
    ['the item and the weight overlapping', { ...LAYOUT, weight: { from: 6, to: 12, unit: 'g' } }, false],
    ['digits given backwards', { ...LAYOUT, item: { from: 6, to: 2 } }, false],
    ['positions that are not whole numbers', { ...LAYOUT, item: { from: 2, to: 6.5 } }, false],
    ['a prefix that is not digits', { ...LAYOUT, prefix: 'x' }, false],
  ])('%s', async (_name, scale_label, read) => {
    // JSON.stringify drops an undefined value, so in the "absent" row the key is missing from the
    // body altogether.
    const { features } = serviceAnswering(ok({ scale_label }));
    await features.load();
    expect(features.scaleLabelLayout()).toEqual(read ? scale_label : undefined);
  });
});

test('without signal the last answer this device had stands (the waiting changes need it); a refusal forgets it', async () => {
  await serviceAnswering(ok({ idempotency: true, delivery_attempts: true })).features.load();
  const lost = () => {
    throw new KRConnectionError(new TypeError('Failed to fetch'));
  };
  // A new instance starts with no flags, so whatever it reports after a failed request was read
  // from the device's store.
  const offline = serviceAnswering(lost).features;
  await offline.load();
  expect(offline.has('idempotency')).toBe(true);
  expect(offline.has('delivery_attempts')).toBe(true);

  // A refusal removes the stored answer, which leaves the next offline instance nothing to fall
  // back on.
  await serviceAnswering(refused('Não encontrado.')).features.load();
  const later = serviceAnswering(lost).features;
  await later.load();
  expect(later.has('idempotency')).toBe(false);
});
