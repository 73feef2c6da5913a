import { SCALE_LABEL_LAYOUT } from '../catalogue/ean';

/**
 * The optional capabilities this backend offers beyond the contract, as the
 * app's "features" request reads them. The platform's own backend has no such
 * endpoint; the app then keeps every capability off. Each deployment sets
 * them (KORVAN_FEATURES); what is off is refused here too.
 */
export interface Features {
  // Failed deliveries with a reason, the proof at the door (photo and
  // receiver's name: "optional" lets the driver skip it, "required" does not),
  // loading by reading.
  delivery_attempts: boolean;
  proof_of_delivery: 'optional' | 'required' | false;
  load_scan: boolean;
  // A route changed before departure (an order taken off, the whole route
  // called off); a failed order kept by its driver until its bag is back at the store.
  route_changes: boolean;
  delivery_return: boolean;
  // Writes repeated with their Idempotency-Key get the first answer back.
  idempotency: true;
  // The separator asks the customer about a substitute; the customer answers on a page of this backend.
  substitution_approval: boolean;
  // How this backend's scale labels carry the product code and the weight, so
  // the app can weigh a label offline; off, the app waits for the backend's answer.
  scale_label: typeof SCALE_LABEL_LAYOUT | false;
}

/** What a deployment offers unless it says otherwise. */
export const FEATURES: Readonly<Features> = {
  delivery_attempts: true,
  proof_of_delivery: 'optional',
  load_scan: true,
  // A route changed before departure (an order taken off, the whole route
  // called off); a failed order kept by its driver until its bag is back at the store.
  route_changes: true,
  delivery_return: true,
  // Writes repeated with their Idempotency-Key get the first answer back.
  idempotency: true,
  // The separator asks the customer about a substitute; the customer answers on a page of this backend.
  substitution_approval: true,
  scale_label: SCALE_LABEL_LAYOUT,
};

const SWITCHES: Record<string, Record<string, unknown>> = {
  delivery_attempts: { on: true, off: false },
  proof_of_delivery: { optional: 'optional', required: 'required', off: false },
  load_scan: { on: true, off: false },
  route_changes: { on: true, off: false },
  delivery_return: { on: true, off: false },
  substitution_approval: { on: true, off: false },
  scale_label: { on: SCALE_LABEL_LAYOUT, off: false },
};

/** `name=value` pairs, comma-separated (e.g. "proof_of_delivery=required,load_scan=off"), over the defaults. */
export function parseFeatures(text: string | undefined): Features {
  const features: Features = { ...FEATURES };
  for (const part of (text ?? '').split(',')) {
    if (part.trim() === '') continue;
    const [name, value, ...rest] = part.split('=').map((s) => s.trim().toLowerCase());
    const values = SWITCHES[name];
    if (!values || value === undefined || rest.length > 0 || !(value in values)) {
      const names = Object.entries(SWITCHES)
        .map(([n, v]) => `${n}=${Object.keys(v).join('|')}`)
        .join(', ');
      throw new Error(`KORVAN_FEATURES: "${part.trim()}" is not one of ${names}`);
    }
    (features as unknown as Record<string, unknown>)[name] = values[value];
  }
  return features;
}
