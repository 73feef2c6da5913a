import { KRAdminUser } from '../../models/admin-user';
import { platform } from '../../platform';
import { KRHttpClient, KRRequestService, isLostAnswer, newIdempotencyKey, readSuccessData } from '../request';
import type { KRRequestServiceOptions } from '../request';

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

  constructor(options: KRRequestServiceOptions = {}) {
    super(options);
    this.initialCheck = this.getUser();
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
    let found: KRAdminUser | undefined;
    try {
      found = KRAdminUser.fromJson(readSuccessData(await this.getRequest('user')));
      void this.remember(found);
    } catch (error) {
      // No signal: the member last signed in here goes on. No session or a
      // malformed answer: the login form is offered.
      if (isLostAnswer(error)) found = await this.remembered();
      else void this.remember(undefined);
    }
    this.isLoadingUser = false;
    if (found) this.currentUser = found;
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
