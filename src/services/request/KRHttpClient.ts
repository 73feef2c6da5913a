// HTTP over fetch with the behaviour the app relies on: our own persisted
// cookie jar, JSON and form bodies, a time-out, UTF-8 decoding that never
// fails, and HTTP statuses handed over as they are (the envelope decides).
// A failed exchange is a KRTimeoutError or a KRConnectionError, never the
// runtime's own error ("Failed to fetch", "Network request failed").
import { KRConnectionError, KRTimeoutError } from '../../models/exception';
import { platform } from '../../platform';
import { cookieHeader, decodeJar, encodeJar, jarKey, parseSetCookie, splitJoinedSetCookie } from './cookies';

export type KRHttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type KRHttpBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; value: Readonly<Record<string, string | number | boolean>> }
  | { kind: 'text'; value: string };

export interface KRHttpRequest {
  method: KRHttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: KRHttpBody;
  /** Defaults to the client's 10 seconds. */
  timeoutMs?: number;
}

export interface KRHttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Readonly<Record<string, string>>;
  body: string;
}

/** What the services need of an HTTP client (tests may hand in their own). */
export interface KRHttpTransport {
  request(request: KRHttpRequest): Promise<KRHttpResponse>;
}

export interface KRHttpClientOptions {
  fetch?: typeof fetch;
  defaultTimeoutMs?: number;
}

const CONTENT_TYPES: Record<KRHttpBody['kind'], string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  text: 'text/plain',
};

export function encodeBody(body: KRHttpBody): string {
  switch (body.kind) {
    case 'json':
      return JSON.stringify(body.value, null, 5);
    case 'form':
      return Object.entries(body.value)
        .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
        .join('&');
    case 'text':
      return body.value;
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function setCookieValues(headers: Headers): string[] {
  // Node hands every header over separately; React Native joins them with ", ".
  const separate = (headers as Headers & { getSetCookie?: () => string[] }).getSetCookie;
  if (typeof separate === 'function') {
    const values = separate.call(headers);
    if (values.length > 0) return values;
  }
  const joined = headers.get('set-cookie');
  return joined ? splitJoinedSetCookie(joined) : [];
}

export class KRHttpClient implements KRHttpTransport {
  static readonly DEFAULT_TIMEOUT_MS = 10_000;

  private readonly fetchImpl: typeof fetch;
  private readonly defaultTimeoutMs: number;

  constructor(options: KRHttpClientOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.defaultTimeoutMs = options.defaultTimeoutMs ?? KRHttpClient.DEFAULT_TIMEOUT_MS;
  }

  async request(request: KRHttpRequest): Promise<KRHttpResponse> {
    // In the browser "cookie" is a forbidden header and set-cookie is hidden
    // from scripts: the browser keeps the session cookie itself, so we send
    // credentials and leave the jar out. On phones our jar is the only cookie
    // store, so the native one is kept out with credentials "omit".
    const browser = platform().browserKeepsCookies;
    const key = browser ? undefined : jarKey(request.url);
    const headers: Record<string, string> = {};
    if (key) headers.cookie = cookieHeader(await this.readJar(key));
    Object.assign(headers, request.headers);

    let body: string | undefined;
    if (request.body) {
      body = encodeBody(request.body);
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = CONTENT_TYPES[request.body.kind];
    }

    const timeoutMs = request.timeoutMs ?? this.defaultTimeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);

    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
        credentials: browser ? 'include' : 'omit',
      });
      bytes = await response.arrayBuffer();
    } catch (error) {
      if (timedOut) throw new KRTimeoutError(timeoutMs);
      // Refused, dropped mid-answer, no name, offline or TLS: fetch only says "TypeError".
      throw new KRConnectionError(error);
    } finally {
      clearTimeout(timer);
    }

    if (key) {
      const cookies = setCookieValues(response.headers).flatMap(parseSetCookie);
      if (cookies.length > 0) await this.storeCookies(key, cookies);
    }

    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    return {
      status: response.status,
      headers: responseHeaders,
      body: new TextDecoder('utf-8', { fatal: false }).decode(bytes),
    };
  }

  private async readJar(key: string) {
    try {
      return decodeJar(await platform().secureStore.getItem(key));
    } catch {
      // An unreadable store (e.g. a key the keystore lost) counts as an empty jar.
      return decodeJar(null);
    }
  }

  private async storeCookies(key: string, cookies: [string, string][]): Promise<void> {
    // Read again: another call may have stored cookies while this one was in flight.
    const jar = await this.readJar(key);
    for (const [name, value] of cookies) jar.set(name, value);
    try {
      await platform().secureStore.setItem(key, encodeJar(jar));
    } catch (error) {
      // The answer itself is good; losing the jar only costs a new login later.
      // The report names the failure, never the cookies.
      platform().crashReporter.recordError(new Error(`Cookie jar not saved: ${String(error)}`));
    }
  }
}
