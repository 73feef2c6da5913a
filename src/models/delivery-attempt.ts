// A delivery that could not be made, as a backend with failed-delivery
// records sends it (on the route's leg, and in the order's list). Fields this
// app added on top of the contract are read leniently: a value of the wrong
// type reads as absent rather than failing the whole order.
import type { KRJsonObject } from './json';
import { isJsonObject } from './json';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export class KRDeliveryAttempt {
  /** One of the reasons the driver chose ("Cliente ausente", ...). */
  reason: string | null = null;
  /** The driver's words, for "Outro motivo". */
  note: string | null = null;
  /** When it was recorded, as the backend wrote it. */
  created_at: string | null = null;

  /** The attempt, or null when the value is not an object. */
  static fromJson(value: unknown): KRDeliveryAttempt | null {
    if (!isJsonObject(value)) return null;
    const a = new KRDeliveryAttempt();
    a.reason = textOrNull(value.reason);
    a.note = textOrNull(value.note);
    a.created_at = textOrNull(value.created_at);
    return a;
  }

  toJson(): KRJsonObject {
    return { reason: this.reason, note: this.note, created_at: this.created_at };
  }
}

/** The list under `key`; anything but a list is absent, entries that are not objects are dropped. */
export function readAttempts(json: Record<string, unknown>, key: string): KRDeliveryAttempt[] | null {
  const value = json[key];
  if (!Array.isArray(value)) return null;
  return value.map(KRDeliveryAttempt.fromJson).filter((a): a is KRDeliveryAttempt => a !== null);
}
