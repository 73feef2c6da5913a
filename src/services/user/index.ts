export { KRUserService, KR_CONTACT_MESSAGE_PATH } from './KRUserService';
export type { KRSessionState } from './KRUserService';
