export {
  KRBuyService,
  KR_OUTBOX_RETRY_MS,
  sendingChangesText,
  withPendingMarks,
  KRNoCurrentBuyError, KR_NO_CURRENT_BUY, KR_NO_ROUTE_HTTP_STATUS, KR_OPEN_BUYS_STATUSES } from './KRBuyService';
export { quantityText } from './quantity';
export type { KRQuantity } from './quantity';
export type { KRBuyServiceOptions, KRRefusedChange } from './KRBuyService';
export type { KRDeliveryProof } from '../outbox';
