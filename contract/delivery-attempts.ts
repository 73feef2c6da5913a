// A delivery that could not be made, as the driver records it (beyond the
// platform's contract). The app offers these reasons and the reference
// backend accepts only these, as they are written: both show and keep the text.

export const ATTEMPT_REASONS = [
  'Cliente ausente',
  'Endereço não encontrado',
  'Cliente recusou o pedido',
  'Sem acesso ao local',
  'Outro motivo',
] as const;

export type AttemptReason = (typeof ATTEMPT_REASONS)[number];

/** The one reason that needs a note in the driver's own words. */
export const OTHER_REASON: AttemptReason = 'Outro motivo';

/** The longest note, in characters. */
export const MAX_ATTEMPT_NOTE = 500;
