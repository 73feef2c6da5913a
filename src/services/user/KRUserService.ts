import { KRAdminUser } from '../../models/admin-user';
import { KRConnectionError, KRTimeoutError } from '../../models/exception';
import { platform } from '../../platform';
import { KRHttpClient, KRRequestService, isLostAnswer, newIdempotencyKey, readSuccessData } from '../request';
import type { KRRequestServiceOptions } from '../request';

/** Waits before each further session check after one that got no answer; the last one repeats. */
export const KR_SESSION_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 10_000, 20_000, 30_000];

export interface KRUserServiceOptions extends KRRequestServiceOptions {
  sessionRetryDelaysMs?: readonly number[];
}

/** The wait before the `attempt`-th further check (from 0). */
export function sessionRetryDelay(delays: readonly number[], attempt: number): number {
  return delays[Math.min(attempt, delays.length - 1)];
}

/** The contact message goes outside the API base path, with the client's default time-out. */
export const KR_CONTACT_MESSAGE_PATH = '/apiv3/message';

export type KRSessionState = 'checking' | 'signedIn' | 'signedOut';

/** The last staff member signed in on this device, for a start without signal. */
export const KR_LAST_USER_KEY = 'last_user';

/**
 * The signed-in staff member and the session operations. The session itself
 * is the backend's cookie in the HTTP client's jar. The staff record (never a
 * secret) is kept on the device while signed in, so that a start without
 * signal opens the member's screens with what waits on the device; the
 * backend still decides at the next request. The password is only ever put
 * in the login body: never logged or reported.
 */
export class KRUserService extends KRRequestService {
  private currentUser?: KRAdminUser;
  /** True while the start-up session check runs. */
  isLoadingUser = false;
  /** The session check started by the constructor. */
  readonly initialCheck: Promise<void>;
  /**
   * The last session check got no answer (no network, the backend out of
   * reach): the login form says so, and the check is made again by itself
   * when the connection returns, and a little later every time until it
   * gets an answer or someone signs in.
   */
  private offlineCheck = false;
  private readonly sessionRetryDelaysMs: readonly number[];
  private retries = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private checking?: Promise<void>;

  constructor(options: KRUserServiceOptions = {}) {
    super(options);
    this.sessionRetryDelaysMs = options.sessionRetryDelaysMs ?? KR_SESSION_RETRY_DELAYS_MS;
    platform().connectivity.onChange((online) => {
      if (online && this.offlineCheck) void this.checkAgain();
    });
    this.initialCheck = this.getUser();
  }

  /** The last session check failed for lack of connection, and nobody is signed in. */
  get sessionCheckOffline(): boolean {
    return this.offlineCheck && !this.currentUser;
  }

  get user(): KRAdminUser | undefined {
    return this.currentUser;
  }

  set user(user: KRAdminUser | undefined) {
    this.currentUser = user;
    this.notifyListeners();
  }

  get sessionState(): KRSessionState {
    if (this.currentUser) return 'signedIn';
    return this.isLoadingUser ? 'checking' : 'signedOut';
  }

  /** Asks the backend who is signed in. Never fails: any failure ends signed out (user unchanged). */
  async getUser(): Promise<void> {
    this.isLoadingUser = true;
    await this.check();
    this.isLoadingUser = false;
    this.notifyListeners();
  }

  /** One check; a check again after a failure by network shows no loading of its own (the form stays). */
  private check(): Promise<void> {
    this.checking ??= this.askWhoIsSignedIn().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  private async askWhoIsSignedIn(): Promise<void> {
    clearTimeout(this.retryTimer);
    let found: KRAdminUser | undefined;
    let offline = false;
    try {
      found = KRAdminUser.fromJson(readSuccessData(await this.getRequest('user')));
      void this.remember(found);
    } catch (error) {
      // No session or a malformed answer: the login form is offered. No answer:
      // a driver last signed in here goes on with the route kept on the device;
      // anyone else gets the form too, and the check is asked again.
      offline = error instanceof KRConnectionError || error instanceof KRTimeoutError;
      if (isLostAnswer(error)) {
        const last = await this.remembered();
        if (last?.isDriver) found = last;
      } else void this.remember(undefined);
    }
    if (found) this.currentUser = found;
    this.offlineCheck = offline && !this.currentUser;
    if (this.offlineCheck) this.retryLater();
    else this.retries = 0;
  }

  private retryLater(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.checkAgain(), sessionRetryDelay(this.sessionRetryDelaysMs, this.retries));
    this.retries += 1;
    // In plain Node (tests, tools) a waiting check must not keep the process alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private async checkAgain(): Promise<void> {
    if (!this.offlineCheck || this.currentUser) return;
    await this.check();
    this.notifyListeners();
  }

  private async remember(user: KRAdminUser | undefined): Promise<void> {
    const store = platform().keyValue;
    try {
      if (user) await store.setItem(KR_LAST_USER_KEY, JSON.stringify(user.toJson()));
      else await store.removeItem(KR_LAST_USER_KEY);
    } catch (error) {
      platform().crashReporter.recordError(error);
    }
  }

  private async remembered(): Promise<KRAdminUser | undefined> {
    try {
      const text = await platform().keyValue.getItem(KR_LAST_USER_KEY);
      return text ? KRAdminUser.fromJson(JSON.parse(text)) : undefined;
    } catch {
      return undefined;
    }
  }

  async logUser(email: string, password: string): Promise<KRAdminUser> {
    const data = readSuccessData(await this.postRequest('login', { email, password }));
    const user = KRAdminUser.fromJson(data);
    this.offlineCheck = false;
    clearTimeout(this.retryTimer);
    await this.remember(user);
    this.user = user;
    return user;
  }

  async logOutUser(): Promise<true> {
    readSuccessData(await this.deleteRequest());
    await this.remember(undefined);
    this.user = undefined;
    return true;
  }

  async savePushToken(token: string): Promise<true> {
    const appInfo = platform().appInfo;
    const app_id = await appInfo.getPackageId();
    const system = appInfo.os === 'ios' ? 'ios' : 'android';
    const write = { kind: 'other', key: newIdempotencyKey() } as const;
    readSuccessData(await this.postWrite(write, 'push_token', { token, app_id, platform: system }));
    return true;
  }

  async sendContactMessage(email: string, message: string): Promise<true> {
    const response = await this.sendWrite(
      { kind: 'other', key: newIdempotencyKey() },
      'POST',
      `${this.apiOrigin}${KR_CONTACT_MESSAGE_PATH}`,
      { kind: 'form', value: { message, email } },
      KRHttpClient.DEFAULT_TIMEOUT_MS,
    );
    readSuccessData(response);
    return true;
  }
}
