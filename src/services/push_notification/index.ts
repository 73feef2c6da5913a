export { KRPushNotificationsManager, messageDialogOptions, KR_PUSH_FALLBACK_TITLE } from './KRPushNotificationsManager';
export type { KRPushContext, KRPushDialogAction, KRPushDialogOptions } from './KRPushNotificationsManager';
