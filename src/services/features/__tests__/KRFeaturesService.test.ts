import { KRConnectionError } from '../../../models/exception';
import { resetFakePlatform } from '../../../platform/fake';
import type { KRHttpRequest, KRHttpResponse } from '../../request';
import { KRFeaturesService } from '..';

type KRFakeEnvelope = { status: string; data: unknown; http_status: number };
const ok = (data: unknown): KRFakeEnvelope => ({ status: 'success', data, http_status: 200 });
const refused = (data: string): KRFakeEnvelope => ({ status: 'error', data, http_status: 404 });

beforeEach(() => {
  resetFakePlatform();
});

function serviceAnswering(answer: KRFakeEnvelope | (() => KRFakeEnvelope)) {
  const requests: KRHttpRequest[] = [];
  const client = {
    async request(request: KRHttpRequest): Promise<KRHttpResponse> {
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
    expect(features.has('idempotency')).toBe(idempotency);
    expect(features.value('proof_of_delivery')).toBe(proof);
    expect(features.has('load_scan')).toBe(false);
  });

  test('asked once per sign-in, again after a reset', async () => {
    const { backend, features } = serviceAnswering(ok({ load_scan: true }));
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

test('without signal the last answer this device had stands (the waiting changes need it); a refusal forgets it', async () => {
  await serviceAnswering(ok({ idempotency: true, delivery_attempts: true })).features.load();
  const lost = () => {
    throw new KRConnectionError(new TypeError('Failed to fetch'));
  };
  const offline = serviceAnswering(lost).features;
  await offline.load();
  expect(offline.has('idempotency')).toBe(true);
  expect(offline.has('delivery_attempts')).toBe(true);

  await serviceAnswering(refused('Não encontrado.')).features.load();
  const later = serviceAnswering(lost).features;
  await later.load();
  expect(later.has('idempotency')).toBe(false);
});
