// A substitute the separator proposed for a missing line and the customer's
// answer, as a backend with substitution approval sends them on the order
// ("substitutions"). Every field is one this app added on top of the
// backend's records: a value of the wrong type reads as absent.
import { KRRecord, decimal, text } from './codec';

export const KR_SUBSTITUTION_OPEN = 'open';
export const KR_SUBSTITUTION_ACCEPTED = 'accepted';
export const KR_SUBSTITUTION_REFUSED = 'refused';

export class KRSubstitution extends KRRecord('KRSubstitution', {
  id: text().added(),
  /** The missing line's own id (a line of the same model added later is another line). */
  line_id: text().added(),
  model_id: text().added(),
  successor_model_id: text().added(),
  successor_name: text().added(),
  successor_image: text().added(),
  successor_unit_type: text().added(),
  qtd: decimal().added(),
  /** Per unit (or kilogram) of the substitute. */
  price: decimal().added(),
  /** "open", "accepted" or "refused". */
  status: text().added(),
  created_at: text().added(),
  answered_at: text().added(),
}) {
  get isAnswered(): boolean {
    return this.status === KR_SUBSTITUTION_ACCEPTED || this.status === KR_SUBSTITUTION_REFUSED;
  }
}

/** How a line stands with the customer: asked (or accepted, the replacement on its way), or refused. */
export type KRCustomerState = 'waiting' | 'refused';

export function customerState(proposal: KRSubstitution | undefined): KRCustomerState | undefined {
  if (proposal === undefined) return undefined;
  if (proposal.status === KR_SUBSTITUTION_OPEN || proposal.status === KR_SUBSTITUTION_ACCEPTED) return 'waiting';
  return proposal.status === KR_SUBSTITUTION_REFUSED ? 'refused' : undefined;
}

/**
 * The newer list, except that an answer never goes back to open: a copy read
 * before the customer answered may arrive after one read since.
 */
export function mergeSubstitutions(
  before: readonly (KRSubstitution | null)[] | null,
  after: (KRSubstitution | null)[] | null,
): (KRSubstitution | null)[] | null {
  if (!before || !after) return after;
  const answered = new Map<string, KRSubstitution>();
  for (const p of before) if (p?.id != null && p.isAnswered) answered.set(p.id, p);
  if (answered.size === 0) return after;
  let changed = false;
  const merged = after.map((p) => {
    const kept = p?.id != null && p.status === KR_SUBSTITUTION_OPEN ? answered.get(p.id) : undefined;
    if (!kept) return p;
    changed = true;
    return kept;
  });
  return changed ? merged : after;
}
