/**
 * The optional capabilities this backend offers beyond the contract, as the
 * app's "features" request reads them. The platform's own backend has no such
 * endpoint; the app then keeps every capability off.
 */
export const FEATURES: Readonly<Record<string, boolean | string>> = {
  idempotency: true,
};
