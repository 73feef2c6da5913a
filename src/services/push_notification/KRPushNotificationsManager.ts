import { platform } from '../../platform';
import type { KRPushMessage } from '../../platform';
import type { KRUserService } from '../user';

export interface KRPushDialogAction {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}

export interface KRPushDialogOptions {
  title: string;
  content: string;
  actions: KRPushDialogAction[];
}

/** What the manager needs from the user interface; the root supplies it on every build. */
export interface KRPushContext {
  userService(): KRUserService;
  /** Opens a dialog above whatever is showing; settles when it closes. */
  showDialog(options: KRPushDialogOptions): Promise<void>;
}

export const KR_PUSH_FALLBACK_TITLE = 'Notificação';

/** The dialog for a foreground message; one without a notification part gets a generic title. */
export function messageDialogOptions(message: KRPushMessage): KRPushDialogOptions {
  return {
    title: message.notification?.title || KR_PUSH_FALLBACK_TITLE,
    content: message.notification?.body ?? '',
    actions: [{ label: 'Ok' }],
  };
}

/**
 * Push messaging for the run: one foreground subscription and one token
 * upload, whatever the number of init calls. Messages only inform.
 */
export class KRPushNotificationsManager {
  private static instance?: KRPushNotificationsManager;

  private initialised = false;
  private context?: KRPushContext;

  /** Every construction returns the one instance. */
  constructor() {
    const existing = KRPushNotificationsManager.instance;
    if (existing) return existing;
    KRPushNotificationsManager.instance = this;
  }

  /** Forgets the instance, so the next construction starts afresh (tests). */
  static reset(): void {
    KRPushNotificationsManager.instance = undefined;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Keeps the newest context; subscribes and uploads the token on the first call only. */
  init(context: KRPushContext): void {
    this.context = context;
    if (this.initialised) return;
    this.initialised = true;
    platform().push.onForegroundMessage((message) => {
      this.showMessageDialog(message).catch((error: unknown) => platform().crashReporter.recordError(error));
    });
    void this.saveToken();
  }

  /** Fetches the device token and starts its registration; failures only reach the crash reporter. */
  async saveToken(): Promise<void> {
    try {
      const token = await platform().push.getToken();
      const context = this.context;
      if (!token || !context) return;
      context
        .userService()
        .savePushToken(token)
        .catch((error: unknown) => platform().crashReporter.recordError(error));
    } catch (error) {
      platform().crashReporter.recordError(error);
    }
  }

  async showMessageDialog(message: KRPushMessage): Promise<void> {
    if (!this.context) return;
    await this.context.showDialog(messageDialogOptions(message));
  }

  /**
   * iOS only: invites the staff member to allow notifications while they are
   * denied. Screens call it without waiting, so it never fails.
   */
  async requestPermission(): Promise<void> {
    const device = platform();
    if (device.appInfo.os !== 'ios') return;
    const context = this.context;
    if (!context) return;
    try {
      if (!(await device.push.isNotificationPermissionDenied())) return;
    } catch (error) {
      device.crashReporter.recordError(error);
      return;
    }
    await context.showDialog({
      title: 'Ative as notificações',
      content: 'Ative as notificações push para receber novidades do aplicativo.',
      actions: [
        { label: 'Agora não' },
        {
          label: 'Ativar',
          onPress: () => {
            device.push.requestPermission().catch((error: unknown) => device.crashReporter.recordError(error));
          },
        },
      ],
    });
  }
}
