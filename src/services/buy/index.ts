export {
  KRBuyService,
  sendingChangesText,
  KRNoCurrentBuyError, KR_INVALID_SCALE_LABEL, KR_LABEL_NEEDS_CONNECTION, KR_NO_CURRENT_BUY, KR_NO_ROUTE_HTTP_STATUS, KR_OPEN_BUYS_STATUSES } from './KRBuyService';
export { KR_OUTBOX_RETRY_MS } from '../write';
export { quantityText } from './quantity';
export type { KRQuantity } from './quantity';
export type { KRBuyServiceOptions, KRScaleLabelSource } from './KRBuyService';
export type { KRRefusedChange } from '../write';
export type { KRDeliveryProof } from '../outbox';
