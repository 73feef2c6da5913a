// The "code" the reference backend sends in a refusal's envelope beside its
// Portuguese text, for the refusals the app acts on: the app compares the
// code, never the text. The platform's own backend sends no code at all.

export const REFUSAL_CODES = {
  /** HTTP 409: the first request of this Idempotency-Key still runs; the repeat may be sent again later. */
  inProgress: 'in_progress',
} as const;

export type RefusalCode = (typeof REFUSAL_CODES)[keyof typeof REFUSAL_CODES];
