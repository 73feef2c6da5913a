// A held order's lines and the substitutes proposed to the customer for them.
import type { KRBuy, KRBuyProduct } from './buy';
import { KR_SUBSTITUTION_OPEN, customerState } from './substitution';
import type { KRSubstitution } from './substitution';

function isOfLine(proposal: KRSubstitution, line: KRBuyProduct): boolean {
  if (proposal.line_id !== null && line.id !== null) return proposal.line_id === line.id;
  return proposal.model_id !== null && proposal.model_id === line.model_id;
}

/** The latest proposal of a pending line; a picked line has none to show. */
export function proposalOf(buy: KRBuy, line: KRBuyProduct): KRSubstitution | undefined {
  if (line.checked) return undefined;
  let latest: KRSubstitution | undefined;
  for (const proposal of buy.substitutions ?? []) if (proposal && isOfLine(proposal, line)) latest = proposal;
  return latest;
}

/** A pending line the customer is asked about: neither picked nor missing, and not in the way of finishing. */
export function awaitsCustomer(buy: KRBuy, line: KRBuyProduct): boolean {
  return customerState(proposalOf(buy, line)) === 'waiting';
}

/** A pending line and its latest proposal. */
export interface KRLineProposal {
  line: KRBuyProduct;
  proposal: KRSubstitution;
}

/** Pending lines that have a proposal, each with its latest, in order. */
export function pendingProposals(buy: KRBuy | undefined): KRLineProposal[] {
  const out: KRLineProposal[] = [];
  if (!buy?.substitutions) return out;
  for (const line of buy.getPendentProducts(false)) {
    const proposal = proposalOf(buy, line);
    if (proposal) out.push({ line, proposal });
  }
  return out;
}

/** Pending lines with the proposal each waits on (open, or accepted and not yet replaced), in order. */
export function waitingProposals(buy: KRBuy | undefined): KRLineProposal[] {
  return pendingProposals(buy).filter(({ proposal }) => customerState(proposal) === 'waiting');
}

/** Proposals the customer has not answered yet, on pending lines. */
export function unansweredProposals(buy: KRBuy | undefined): KRLineProposal[] {
  return waitingProposals(buy).filter(({ proposal }) => proposal.status === KR_SUBSTITUTION_OPEN);
}
