// A delivery that could not be made, as a backend with failed-delivery
// records sends it (on the route's leg, and in the order's list). Every field
// is one this app added on top of the backend's records: a value of the wrong
// type reads as absent rather than failing the whole order.
import { KRRecord, text } from './codec';

export class KRDeliveryAttempt extends KRRecord('KRDeliveryAttempt', {
  /** One of the reasons the driver chose ("Cliente ausente", ...). */
  reason: text().added(),
  /** The driver's words, for "Outro motivo". */
  note: text().added(),
  /** When it was recorded, as the backend wrote it. */
  created_at: text().added(),
}) {}
