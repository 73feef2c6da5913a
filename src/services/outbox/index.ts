export { KROutbox, KR_OUTBOX_STORAGE_KEY, decodeOutbox } from './KROutbox';
export type { KRDeliveryProof, KRMarkEntry, KROutboxEntry, KRStatusEntry } from './KROutbox';
