export { KROutbox, KROutboxFullError, KR_OUTBOX_FULL_TEXT, KR_OUTBOX_STORAGE_KEY, decodeOutbox } from './KROutbox';
export type { KRAttemptEntry, KRDeliveryProof, KRLoadEntry, KRMarkEntry, KROutboxEntry, KROutboxStorage, KRStatusEntry } from './KROutbox';
