import { platform } from '../../platform';
import { KRObservable } from '../observable';
import { buildApiOrigin } from '../buildConfig';
import { KRHttpClient } from './KRHttpClient';
import type { KRHttpBody, KRHttpMethod, KRHttpResponse, KRHttpTransport } from './KRHttpClient';

/** Sent on every API call: the backend refuses a state change without it (a page of another site cannot add it). */
export const KR_APP_HEADERS: Readonly<Record<string, string>> = { 'x-requested-with': 'korvan-coletor' };

export const KR_API_BASE_PATH = '/api_separator_v2';
export const KR_REQUEST_TIMEOUT_MS = 30_000;
const LOCAL_ORIGIN = 'http://localhost:8080';

export interface KRRequestServiceOptions {
  /** Scheme and host (and port) of the backend, without a path. */
  origin?: string;
  timeoutMs?: number;
  client?: KRHttpTransport;
}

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

  constructor(options: KRRequestServiceOptions = {}) {
    super();
    const settings = { ...KRRequestService.defaults, ...options };
    this.apiOrigin = settings.origin ? trimOrigin(settings.origin) : configuredApiOrigin();
    this.timeoutMs = settings.timeoutMs ?? KR_REQUEST_TIMEOUT_MS;
    this.client = settings.client ?? new KRHttpClient();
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

  private send(method: KRHttpMethod, url: string, body?: KRHttpBody): Promise<KRHttpResponse> {
    return this.client.request({ method, url, body, timeoutMs: this.timeoutMs, headers: KR_APP_HEADERS });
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

  deleteRequest(): Promise<KRHttpResponse> {
    return this.send('DELETE', this.createUrl('logout'));
  }
}
