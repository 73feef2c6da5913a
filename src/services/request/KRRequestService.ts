import { REFUSAL_CODES } from '../../../contract/refusal-codes';
import { KRConnectionError, KRServerException, KRTimeoutError } from '../../models/exception';
import { KRResponse } from '../../models/response';
import { platform } from '../../platform';
import { KRObservable } from '../observable';
import { buildApiOrigin } from '../buildConfig';
import { KRHttpClient } from './KRHttpClient';
import { refusalOf } from './readAnswer';
import type { KRHttpBody, KRHttpMethod, KRHttpResponse, KRHttpTransport } from './KRHttpClient';

export const KR_API_BASE_PATH = '/api_separator_v2';
export const KR_REQUEST_TIMEOUT_MS = 30_000;
/** Sent with every call: the reference backend refuses changes without it, another backend ignores it. */
export const KR_REQUESTED_WITH = 'korvan-coletor';
/** Waits before the second, third and fourth attempt of a write whose answer was lost (about 15 s in all). */
export const KR_WRITE_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 8_000];
const LOCAL_ORIGIN = 'http://localhost:8080';

/** The optional capabilities as the request layer needs them (the features service). */
export interface KRCapabilities {
  has(name: 'idempotency' | 'substitution_approval'): boolean;
}

/**
 * A mark carries the absolute quantity and a driver's status change sets a
 * status: both are harmless when they arrive twice. Anything else is repeated
 * only when the backend recognises the repeat by its key.
 */
export type KRWriteKind = 'mark' | 'status' | 'other';

export function isSafeToRepeat(kind: KRWriteKind, idempotency: boolean): boolean {
  return kind !== 'other' || idempotency;
}

/** The backend still runs the first request of this key; the repeat may be sent again later. */
export class KRRepeatInFlightError extends KRServerException {
  /** `message`: the backend's own text of it. */
  constructor(message: string) {
    super(message);
    this.name = 'KRRepeatInFlightError';
  }
}

/** The write may or may not have reached the backend: no answer came back. */
export function isLostAnswer(error: unknown): boolean {
  return error instanceof KRTimeoutError || error instanceof KRConnectionError || error instanceof KRRepeatInFlightError;
}

/**
 * One key per user action: made when the action starts and sent with every
 * attempt of it. Unique enough per staff member without a native random source.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof cryptoApi?.getRandomValues === 'function') cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  const random = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${random}`;
}

export interface KRWrite {
  kind: KRWriteKind;
  key: string;
}

/** One request of the backend's API: endpoint, query (without the app's own arguments) and body. */
export interface KRCall {
  method: 'GET' | 'PUT' | 'POST';
  endpoint: string;
  args?: string;
  body?: Readonly<Record<string, unknown>>;
}

export interface KRRequestServiceOptions {
  /** Scheme and host (and port) of the backend, without a path. */
  origin?: string;
  timeoutMs?: number;
  client?: KRHttpTransport;
  /** Whether the backend recognises repeated writes; without it only safe writes are repeated. */
  features?: KRCapabilities;
  /** Waits between attempts of a write whose answer was lost. */
  retryDelaysMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function trimOrigin(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/**
 * The backend origin: build-time configuration (EXPO_PUBLIC_API_ORIGIN). A
 * browser build without one talks to the server that served the page.
 */
export function configuredApiOrigin(): string {
  const configured = buildApiOrigin();
  if (configured) return trimOrigin(configured);
  if (platform().browserKeepsCookies && typeof window !== 'undefined' && window.location?.origin) {
    return trimOrigin(window.location.origin);
  }
  return LOCAL_ORIGIN;
}

export function appIdentifierFor(os: string): string {
  if (os === 'android') return 'pellix_android';
  if (os === 'ios') return 'pellix_ios';
  return 'unknown';
}

/** Observable base of the backend services: addressing, methods, bodies and time-out of every call. */
export class KRRequestService extends KRObservable {
  /** Applied to every instance made without explicit options (tests, start-up configuration). */
  static defaults: KRRequestServiceOptions = {};

  readonly apiOrigin: string;
  readonly apiBasePath = KR_API_BASE_PATH;
  /** "unknown" until the app information is known. */
  appIdentifier = 'unknown';
  /** The build number; "0" until known. */
  version = '0';
  /** Settles when the app-information step has finished (either way). */
  readonly appInfoReady: Promise<void>;

  protected readonly timeoutMs: number;
  protected readonly client: KRHttpTransport;
  protected readonly features?: KRCapabilities;
  private readonly retryDelaysMs: readonly number[];
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: KRRequestServiceOptions = {}) {
    super();
    const settings = { ...KRRequestService.defaults, ...options };
    this.apiOrigin = settings.origin ? trimOrigin(settings.origin) : configuredApiOrigin();
    this.timeoutMs = settings.timeoutMs ?? KR_REQUEST_TIMEOUT_MS;
    this.client = settings.client ?? new KRHttpClient();
    this.features = settings.features;
    this.retryDelaysMs = settings.retryDelaysMs ?? KR_WRITE_RETRY_DELAYS_MS;
    this.sleep = settings.sleep ?? realSleep;
    this.appInfoReady = this.loadAppInformation();
  }

  private async loadAppInformation(): Promise<void> {
    try {
      const build = await platform().appInfo.getBuildNumber();
      this.version = String(build);
      this.appIdentifier = appIdentifierFor(platform().appInfo.os);
    } catch (error) {
      platform().crashReporter.recordError(error);
    }
  }

  /** API origin + base path + endpoint + "?" + args + "&platform=…&version=…". Args are inserted unchanged. */
  createUrl(endpoint: string, args?: string): string {
    const path = endpoint.startsWith('/') ? endpoint : `/${endpoint}`;
    let query = `${args ?? ''}&platform=${this.appIdentifier}&version=${this.version}`;
    if (!query.startsWith('?')) query = `?${query}`;
    return `${this.apiOrigin}${this.apiBasePath}${path}${query}`;
  }

  /** The headers of every call; a write adds its key. */
  protected headers(write?: KRWrite): Record<string, string> {
    const headers: Record<string, string> = { 'X-Requested-With': KR_REQUESTED_WITH };
    if (write) headers['Idempotency-Key'] = write.key;
    return headers;
  }

  private send(method: KRHttpMethod, url: string, body?: KRHttpBody): Promise<KRHttpResponse> {
    return this.client.request({ method, url, body, headers: this.headers(), timeoutMs: this.timeoutMs });
  }

  /**
   * A write with its key. When its answer is lost (time-out, transport
   * failure, or the backend still running the first attempt) and the write
   * is safe to repeat, it is sent again with the same key, up to three more
   * times. Any answer, a refusal included, is handed back as it is.
   */
  protected async sendWrite(
    write: KRWrite,
    method: KRHttpMethod,
    url: string,
    body?: KRHttpBody,
    timeoutMs = this.timeoutMs,
    repeatable = true,
  ): Promise<KRHttpResponse> {
    const repeat = repeatable && isSafeToRepeat(write.kind, this.features?.has('idempotency') === true);
    const delays = repeat ? this.retryDelaysMs : [];
    for (let attempt = 0; ; attempt++) {
      try {
        const response = await this.client.request({ method, url, body, headers: this.headers(write), timeoutMs });
        const inFlight = repeatInFlight(response);
        if (inFlight) throw inFlight;
        return response;
      } catch (error) {
        if (!isLostAnswer(error) || attempt >= delays.length) throw error;
        await this.sleep(delays[attempt]);
      }
    }
  }

  /**
   * A call; a write goes with its key and, after a lost answer, is sent again
   * as its kind allows (`repeatable` false: once, whatever its kind).
   */
  call(call: KRCall, write?: KRWrite, repeatable = true): Promise<KRHttpResponse> {
    const url = this.createUrl(call.endpoint, call.args);
    const body: KRHttpBody | undefined = call.body ? { kind: 'json', value: call.body } : undefined;
    if (!write) return this.send(call.method, url, body);
    return this.sendWrite(write, call.method, url, body, this.timeoutMs, repeatable);
  }

  /** PUT on the order endpoint as a write with its key; `repeatable` false sends it once whatever its kind. */
  protected putWrite(
    write: KRWrite,
    args?: string,
    body?: Readonly<Record<string, unknown>>,
    repeatable = true,
  ): Promise<KRHttpResponse> {
    const encoded: KRHttpBody | undefined = body ? { kind: 'json', value: body } : undefined;
    return this.sendWrite(write, 'PUT', this.createUrl('buy', args), encoded, this.timeoutMs, repeatable);
  }

  protected postWrite(write: KRWrite, endpoint: string, body: Readonly<Record<string, unknown>>): Promise<KRHttpResponse> {
    return this.sendWrite(write, 'POST', this.createUrl(endpoint), { kind: 'json', value: body });
  }

  getRequest(endpoint: string, args?: string): Promise<KRHttpResponse> {
    return this.send('GET', this.createUrl(endpoint, args));
  }

  postRequest(endpoint: string, body: Readonly<Record<string, unknown>>): Promise<KRHttpResponse> {
    return this.send('POST', this.createUrl(endpoint), { kind: 'json', value: body });
  }

  /** Every update in this app targets the order endpoint. */
  putRequest(args?: string, body?: Readonly<Record<string, unknown>>): Promise<KRHttpResponse> {
    return this.send('PUT', this.createUrl('buy', args), body ? { kind: 'json', value: body } : undefined);
  }

  /**
   * GET that changes something (taking an order): sent with its key, never
   * repeated by itself. It is a screen's first load, whose failure view offers
   * "Tentar novamente"; taking one's own order again only resumes it.
   */
  protected getWrite(write: KRWrite, endpoint: string, args?: string): Promise<KRHttpResponse> {
    return this.sendWrite(write, 'GET', this.createUrl(endpoint, args), undefined, this.timeoutMs, false);
  }

  deleteRequest(): Promise<KRHttpResponse> {
    return this.send('DELETE', this.createUrl('logout'));
  }
}

/**
 * The refusal of a repeat while the first of its key still runs, known by its
 * code. Only the backend that knows keys answers so, and only to a request
 * that carried one; any other answer is handed back as it is.
 */
function repeatInFlight(response: KRHttpResponse): KRRepeatInFlightError | undefined {
  if (response.status !== 409) return undefined;
  try {
    const json: unknown = JSON.parse(response.body);
    if (KRResponse.codeOf(json) !== REFUSAL_CODES.inProgress) return undefined;
    return new KRRepeatInFlightError(refusalOf(KRResponse.fromJson(json)).message);
  } catch {
    return undefined;
  }
}
