import { SCALE_LABEL_LAYOUT } from './ean';

/**
 * The optional capabilities this backend offers beyond the contract, as the
 * app's "features" request reads them. The platform's own backend has no such
 * endpoint; the app then keeps every capability off.
 */
export const FEATURES: Readonly<Record<string, boolean | string | object>> = {
  // Failed deliveries with a reason, the proof at the door (photo and
  // receiver's name, which the driver may skip), loading by reading.
  delivery_attempts: true,
  proof_of_delivery: 'optional',
  load_scan: true,
  // Writes repeated with their Idempotency-Key get the first answer back.
  idempotency: true,
  // How this backend's scale labels carry the product code and the weight.
  scale_label: SCALE_LABEL_LAYOUT,
};
