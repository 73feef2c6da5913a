export { KRUserService, KR_CONTACT_MESSAGE_PATH, KR_SESSION_RETRY_DELAYS_MS, sessionRetryDelay } from './KRUserService';
export type { KRSessionState, KRUserServiceOptions } from './KRUserService';
