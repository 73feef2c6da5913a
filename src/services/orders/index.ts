export { KROrderStore, copyRecord, lineKey } from './KROrderStore';
export type { KRLegState, KRLineView, KROrderOverlay } from './KROrderStore';
