/**
 * The optional capabilities this backend offers beyond the contract, as the
 * app's "features" request reads them. The platform's own backend has no such
 * endpoint; the app then keeps every capability off.
 */
export const FEATURES: Readonly<Record<string, boolean | string>> = {
  // Failed deliveries with a reason, the proof at the door (photo and
  // receiver's name, which the driver may skip), loading by reading.
  delivery_attempts: true,
  proof_of_delivery: 'optional',
  load_scan: true,
  // A route changed before departure (an order taken off, the whole route
  // called off); a failed order kept by its driver until its bag is back at the store.
  route_changes: true,
  delivery_return: true,
  // Writes repeated with their Idempotency-Key get the first answer back.
  idempotency: true,
};
