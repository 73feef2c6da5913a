// A scripted backend for screen tests: the real services talk to it through
// their HTTP transport, and tests assert on the requests it received.
import type { KRHttpRequest, KRHttpResponse, KRHttpTransport } from '../services/request';

export const FAKE_API_ORIGIN = 'http://backend.test';

export interface KRFakeEnvelope {
  status?: 'success' | 'error' | string;
  data?: unknown;
  http_status?: number;
  count?: number;
}

/** An envelope, a promise of one, or a throw (a time-out or transport failure). */
export type KRFakeHandler = (request: KRFakeRequest) => KRFakeEnvelope | Promise<KRFakeEnvelope>;

export interface KRFakeRequest {
  method: string;
  /** "user", "login", "buy"... under the API base path; the whole path otherwise ("/apiv3/message"). */
  endpoint: string;
  query: URLSearchParams;
  /** The JSON or form body as an object, or the text. */
  body: unknown;
}

export interface KRFakeBackend {
  transport: KRHttpTransport;
  readonly requests: KRFakeRequest[];
  /** Answers "METHOD endpoint" (e.g. "POST login") from now on. */
  on(route: string, handler: KRFakeHandler | KRFakeEnvelope): void;
  /** The requests received on one route. */
  received(route: string): KRFakeRequest[];
}

const BASE = '/api_separator_v2/';

export const ok = (data: unknown = null): KRFakeEnvelope => ({ status: 'success', data, http_status: 200 });
export const refused = (message: string): KRFakeEnvelope => ({ status: 'error', data: message, http_status: 400 });

export function createFakeBackend(): KRFakeBackend {
  const handlers = new Map<string, KRFakeHandler>();
  const requests: KRFakeRequest[] = [];
  const keyOf = (r: KRFakeRequest) => `${r.method} ${r.endpoint}`;

  const transport: KRHttpTransport = {
    async request(request: KRHttpRequest): Promise<KRHttpResponse> {
      const url = new URL(request.url);
      const endpoint = url.pathname.startsWith(BASE) ? url.pathname.slice(BASE.length) : url.pathname;
      const body = request.body?.value;
      const received: KRFakeRequest = { method: request.method, endpoint, query: url.searchParams, body };
      requests.push(received);
      const handler = handlers.get(keyOf(received));
      const envelope = handler ? await handler(received) : refused(`Sem resposta para ${keyOf(received)}`);
      return { status: envelope.http_status ?? 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope) };
    },
  };

  return {
    transport,
    requests,
    on(route, handler) {
      handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    received(route) {
      return requests.filter((r) => keyOf(r) === route);
    },
  };
}
