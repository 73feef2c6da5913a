import { KRAdminUser } from '../../models/admin-user';
import { platform } from '../../platform';
import { KR_APP_HEADERS, KRHttpClient, KRRequestService, readSuccessData } from '../request';
import type { KRRequestServiceOptions } from '../request';

/** The contact message goes outside the API base path, with the client's default time-out. */
export const KR_CONTACT_MESSAGE_PATH = '/apiv3/message';

export type KRSessionState = 'checking' | 'signedIn' | 'signedOut';

/**
 * The signed-in staff member and the session operations. The session itself
 * is the backend's cookie in the HTTP client's jar; no user record is stored.
 * The password is only ever put in the login body: never logged or reported.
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
    } catch {
      // No session, no network or a malformed answer: the login form is offered.
    }
    this.isLoadingUser = false;
    if (found) this.currentUser = found;
    this.notifyListeners();
  }

  async logUser(email: string, password: string): Promise<KRAdminUser> {
    const data = readSuccessData(await this.postRequest('login', { email, password }));
    const user = KRAdminUser.fromJson(data);
    this.user = user;
    return user;
  }

  async logOutUser(): Promise<true> {
    readSuccessData(await this.deleteRequest());
    this.user = undefined;
    return true;
  }

  async savePushToken(token: string): Promise<true> {
    const appInfo = platform().appInfo;
    const app_id = await appInfo.getPackageId();
    const system = appInfo.os === 'ios' ? 'ios' : 'android';
    readSuccessData(await this.postRequest('push_token', { token, app_id, platform: system }));
    return true;
  }

  async sendContactMessage(email: string, message: string): Promise<true> {
    const response = await this.client.request({
      method: 'POST',
      url: `${this.apiOrigin}${KR_CONTACT_MESSAGE_PATH}`,
      body: { kind: 'form', value: { message, email } },
      timeoutMs: KRHttpClient.DEFAULT_TIMEOUT_MS,
      headers: KR_APP_HEADERS,
    });
    readSuccessData(response);
    return true;
  }
}
