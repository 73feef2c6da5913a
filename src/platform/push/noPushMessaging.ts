import type { KRPushMessaging } from '../types';

/** No push service (browser, plain Node): no token, no messages, nothing denied. */
export const noPushMessaging: KRPushMessaging = {
  async getToken() {
    return undefined;
  },
  onForegroundMessage() {
    return () => {};
  },
  async requestPermission() {},
  async isNotificationPermissionDenied() {
    return false;
  },
};
