export { KRWriter } from './KRWriter';
export type { KRRefusedChange, KRWriteOptions, KRWriterOptions, KRWritten } from './KRWriter';
export { KROutboxDrain, KR_OUTBOX_RETRY_MS } from './KROutboxDrain';
export { KR_CHANGES, ruleOf } from './changes';
export type { KRChange, KRChangeKind } from './changes';
