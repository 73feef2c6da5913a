// Substitutes put to the customer, and what their answers do. While a held
// order has a proposal waiting, its list is asked for every few seconds (only
// then, and only online: a page of the backend cannot reach a phone, and a
// poll is what the browser and phones both have); an accepted one is replaced
// with the usual replacement, a refusal is told once. At the finish,
// what nobody answered gets the customer's own rule. Every change goes
// through the separation's commands, so the store has it when they end.
import type { KRBuyProduct } from '../../models/buy';
import { KR_SUBSTITUTION_ACCEPTED, KR_SUBSTITUTION_OPEN, KR_SUBSTITUTION_REFUSED } from '../../models/substitution';
import { pendingProposals, waitingProposals } from '../../models/lineProposals';
import type { KRSubstitution } from '../../models/substitution';
import type { KRLineProposal } from '../../models/lineProposals';
import { platform } from '../../platform';
import type { KROrderStore } from '../orders';
import type { KRSeparation } from './KRSeparation';

/** Between two asks for an order's proposals while one waits. */
export const KR_SUBSTITUTION_POLL_MS = 3000;

/** What came of a customer's answer, for the screen that shows it. */
export type KRSubstitutionEvent =
  | { kind: 'accepted'; buyId: string; proposal: KRSubstitution }
  | { kind: 'refused'; buyId: string; proposal: KRSubstitution }
  /** The replacement of an accepted one failed; it is tried again at the next ask. */
  | { kind: 'failed'; buyId: string; proposal: KRSubstitution; error: unknown };

export type KRSubstitutionListener = (event: KRSubstitutionEvent) => void;

/**
 * What settles a proposal at the finish: the customer's yes, else their rule
 * for a missing product (`replace` "best_match": the proposed substitute;
 * anything else: removed).
 */
export function finishingRule(line: KRBuyProduct, proposal: KRSubstitution): 'replace' | 'remove' {
  if (proposal.status === KR_SUBSTITUTION_ACCEPTED) return 'replace';
  return line.replace === 'best_match' ? 'replace' : 'remove';
}

/** What an answer asks of the device now: replace the line, tell of a refusal, or nothing. */
export function answerStep(proposal: KRSubstitution, seenOpen: boolean): 'replace' | 'tell_refusal' | undefined {
  if (proposal.status === KR_SUBSTITUTION_ACCEPTED) return 'replace';
  // A refusal is news only to a device that saw the question open.
  if (proposal.status === KR_SUBSTITUTION_REFUSED && seenOpen) return 'tell_refusal';
  return undefined;
}

export interface KRSubstitutionsOptions {
  separation: KRSeparation;
  store: KROrderStore;
  /** Asks the backend for the order's proposals and puts them in the store. */
  refresh: (buyId: string) => Promise<void>;
  /** The backend offers substitution approval. */
  enabled: () => boolean;
  pollMs?: number;
}

interface Watch {
  buyId: string;
  listeners: Set<KRSubstitutionListener>;
  timer?: ReturnType<typeof setTimeout>;
}

export class KRSubstitutions {
  private readonly separation: KRSeparation;
  private readonly store: KROrderStore;
  private readonly refresh: (buyId: string) => Promise<void>;
  private readonly pollMs: number;
  private readonly watches = new Map<string, Watch>();
  /** Proposals this device saw waiting for the customer. */
  private readonly seenOpen = new Set<string>();
  /** Refusals and failures already told, by proposal. */
  private readonly told = new Set<string>();
  /** A line being replaced or removed for its proposal, by proposal. */
  private readonly settling = new Map<string, Promise<void>>();

  readonly enabled: () => boolean;

  constructor(options: KRSubstitutionsOptions) {
    this.separation = options.separation;
    this.store = options.store;
    this.refresh = options.refresh;
    this.enabled = options.enabled;
    this.pollMs = options.pollMs ?? KR_SUBSTITUTION_POLL_MS;
  }

  /** Puts the substitute to the customer; answers the link to send them. */
  propose(buyId: string, line: KRBuyProduct, successorModelId: string, qtd: string, photo: string | null): Promise<string> {
    return this.separation.propose(buyId, line.model_id ?? '', successorModelId, qtd, photo);
  }

  /**
   * Follows the answers of the order's proposals while `listener` is on (the
   * picking screen is open). Returns the stop.
   */
  watch(buyId: string, listener: KRSubstitutionListener): () => void {
    let watch = this.watches.get(buyId);
    if (!watch) {
      watch = { buyId, listeners: new Set() };
      this.watches.set(buyId, watch);
      this.schedule(watch);
    }
    watch.listeners.add(listener);
    const current = watch;
    // What the order already says (an answer that came while the screen was closed).
    this.react(buyId);
    return () => {
      current.listeners.delete(listener);
      if (current.listeners.size > 0) return;
      clearTimeout(current.timer);
      if (this.watches.get(buyId) === current) this.watches.delete(buyId);
    };
  }

  /**
   * Settles every proposal still waiting as the customer's rule says (the
   * list asked for once more first, so an answer given just now counts).
   * Stops at the first failure, which it throws.
   */
  async settleUnanswered(buyId: string): Promise<number> {
    if (this.enabled()) {
      try {
        await this.refresh(buyId);
      } catch {
        // The rule applies to what the store has; a lost connection fails the changes themselves.
      }
    }
    let count = 0;
    for (const { line, proposal } of waitingProposals(this.store.order(buyId))) {
      await this.settle(buyId, { line, proposal }, finishingRule(line, proposal));
      count += 1;
    }
    return count;
  }

  private schedule(watch: Watch): void {
    watch.timer = setTimeout(() => void this.tick(watch), this.pollMs);
  }

  private async tick(watch: Watch): Promise<void> {
    const buyId = watch.buyId;
    if (this.enabled() && platform().connectivity.isOnline() && waitingProposals(this.store.order(buyId)).length > 0) {
      try {
        await this.refresh(buyId);
      } catch {
        // Asked again at the next tick.
      }
    }
    if (this.watches.get(buyId) !== watch) return;
    this.react(buyId);
    this.schedule(watch);
  }

  private emit(buyId: string, event: KRSubstitutionEvent): void {
    for (const listener of [...(this.watches.get(buyId)?.listeners ?? [])]) listener(event);
  }

  /** What the order's proposals ask for now. */
  private react(buyId: string): void {
    for (const item of pendingProposals(this.store.order(buyId))) {
      const { proposal } = item;
      const id = proposal.id ?? '';
      if (proposal.status === KR_SUBSTITUTION_OPEN) this.seenOpen.add(id);
      const step = answerStep(proposal, this.seenOpen.has(id));
      if (step === 'tell_refusal' && !this.told.has(id)) {
        this.told.add(id);
        this.emit(buyId, { kind: 'refused', buyId, proposal });
      } else if (step === 'replace' && !this.settling.has(id)) {
        this.settle(buyId, item, 'replace').then(
          () => this.emit(buyId, { kind: 'accepted', buyId, proposal }),
          (error: unknown) => {
            if (this.told.has(id)) return;
            this.told.add(id);
            this.emit(buyId, { kind: 'failed', buyId, proposal, error });
          },
        );
      }
    }
  }

  /** One change per proposal at a time: an answer and the finish may both reach for the same line. */
  private settle(buyId: string, { line, proposal }: KRLineProposal, how: 'replace' | 'remove'): Promise<void> {
    const id = proposal.id ?? '';
    const running = this.settling.get(id);
    if (running) return running;
    const modelId = line.model_id ?? '';
    const task = (
      how === 'replace'
        ? this.separation.replace(buyId, modelId, proposal.successor_model_id ?? '', proposal.qtd ?? '')
        : this.separation.remove(buyId, modelId)
    ).finally(() => this.settling.delete(id));
    this.settling.set(id, task);
    return task;
  }
}
