/*
 * Push messaging on phones through Firebase: one messaging instance, taken at creation, serves
 * every method. Foreground messages are cut down to title and body before the listener sees them.
 */
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  requestPermission,
} from '@react-native-firebase/messaging';
import type { KRPushMessaging } from '../types';

export function createFirebasePushMessaging(): KRPushMessaging {
  const messaging = getMessaging();
  return {
    async getToken() {
      // This is the imported getToken, not the method around it: object methods are not in scope
      // by bare name.
      const token = await getToken(messaging);
      // An empty token is reported as undefined.
      return token || undefined;
    },
    onForegroundMessage(listener) {
      return onMessage(messaging, (message) => {
        const { notification } = message;
        listener({
          notification: notification
            ? { title: notification.title ?? undefined, body: notification.body ?? undefined }
            : undefined,
        });
      });
    },
    async requestPermission() {
      await requestPermission(messaging, { alert: true, badge: true, sound: true });
    },
    async isNotificationPermissionDenied() {
      return (await hasPermission(messaging)) === AuthorizationStatus.DENIED;
    },
  };
}
