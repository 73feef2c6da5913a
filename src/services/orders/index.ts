export { KROrderStore, copyRecord, lineKey } from './KROrderStore';
export type { KRLineView, KROrderOverlay } from './KROrderStore';
