// The one way a change reaches the backend. Every change gets its key, its
// retries, its place in the outbox and its undo the same way; what differs by
// kind is data (the table in changes.ts). An answer goes into the order
// store, so no screen takes a second copy of an order from a command.
import { KRBuy } from '../../models/buy';
import { KRDeliveryRoute } from '../../models/delivery-route';
import { KRConnectionError } from '../../models/exception';
import { EXPECTED_OBJECT, KRJsonReadError, asObject } from '../../models/json';
import { platform } from '../../platform';
import { KROutbox } from '../outbox';
import type { KROutboxEntry } from '../outbox';
import type { KRLegState, KROrderOverlay, KROrderStore } from '../orders';
import { isLostAnswer, readSuccessData } from '../request';
import type { KRCapabilities, KRHttpResponse, KRRequestService } from '../request';
import { ruleOf } from './changes';
import type { KRChange } from './changes';
import { KROutboxDrain } from './KROutboxDrain';

/** Something the backend refused when the outbox sent it; its change was undone on the device. */
export interface KRRefusedChange {
  entry: KROutboxEntry;
  message: string;
}

/** What came of a write: the backend's answer (read as its kind says), or the change waits on the device. */
export type KRWritten =
  | { state: 'sent'; data: unknown; order?: KRBuy; route?: KRDeliveryRoute }
  | { state: 'waiting' };

export interface KRWriteOptions {
  /** Told of the accepted answer's data, after the store took it. */
  onAnswer?(data: unknown): void;
}

/** Rounds of the outbox an online-only step waits for before it gives up. */
const WAITING_ROUNDS = 3;

/** The change as the outbox keeps it, for the kinds that may wait. */
function waitingEntry(change: KRChange, owner: string | null): KROutboxEntry | undefined {
  switch (change.kind) {
    case 'mark':
    case 'status':
    case 'attempt':
    case 'load':
      return { ...change, owner };
    default:
      return undefined;
  }
}

/** A change that cannot wait was asked for while the device knows it is offline: not sent at all. */
function offline(): KRConnectionError {
  return new KRConnectionError(new Error('offline'));
}

/** The order of a proposal's answer `{buy, link}`; the caller reads the link from the data. */
function orderOfProposal(data: unknown): unknown {
  const buy = asObject(data).buy;
  if (buy === null || typeof buy !== 'object' || Array.isArray(buy)) throw new KRJsonReadError('buy', EXPECTED_OBJECT);
  return buy;
}

export interface KRWriterOptions {
  transport: Pick<KRRequestService, 'call'>;
  store: KROrderStore;
  outbox?: KROutbox;
  features?: KRCapabilities;
  retryMs?: number;
  /**
   * Whether the app knows it is offline; by default what the system says. The
   * order service adds a backend that gave no answer to its last request.
   */
  isOffline?: () => boolean;
  /**
   * The staff member signed in (e-mail), or none: a waiting change is sent
   * only under the session of the member who made it. Without it (tools,
   * tests of one member) every entry is anyone's.
   */
  owner?: () => string | null | undefined;
}

export class KRWriter implements KROrderOverlay {
  readonly outbox: KROutbox;
  readonly drain: KROutboxDrain;
  private readonly transport: Pick<KRRequestService, 'call'>;
  private readonly store: KROrderStore;
  private readonly features?: KRCapabilities;
  private readonly isOffline: () => boolean;
  private readonly owner?: () => string | null | undefined;
  private readonly refusalListeners = new Set<(refused: KRRefusedChange) => void>();

  constructor(options: KRWriterOptions) {
    this.transport = options.transport;
    this.store = options.store;
    this.features = options.features;
    this.isOffline = options.isOffline ?? (() => !platform().connectivity.isOnline());
    this.owner = options.owner;
    this.outbox = options.outbox ?? new KROutbox();
    this.drain = new KROutboxDrain(
      this.outbox,
      {
        // Once per round: the round itself is tried again, and a screen may be waiting for it.
        send: (entry) => this.send(entry, false),
        eligible: (entry) => this.isMine(entry),
        accepted: (entry, data) => {
          const take = this.reader(entry, data);
          return () => void take();
        },
        refused: (entry, message) => {
          this.store.refresh(entry.buyId);
          for (const listener of [...this.refusalListeners]) listener({ entry, message });
        },
        isOnline: () => platform().connectivity.isOnline(),
      },
      options.retryMs,
    );
    this.store.setOverlay(this);
    // Sent as soon as the device is back online, and at start-up.
    platform().connectivity.onChange((online) => {
      if (online) void this.drain.run();
    });
    void this.outbox.ready.then(() => {
      if (this.outbox.size === 0) return;
      this.store.refreshAll();
      void this.drain.run();
    });
    // Another tab kept or sent changes: the orders shown here follow.
    this.outbox.onSynced(() => this.store.refreshAll());
  }

  /** Whether the entry goes out under the session signed in now. */
  isMine(entry: KROutboxEntry): boolean {
    if (!this.owner) return true;
    const current = this.owner();
    if (current == null) return false;
    return entry.owner == null || entry.owner === current;
  }

  /** The changes of the member signed in that wait, in order. */
  get waiting(): readonly KROutboxEntry[] {
    return this.outbox.entries.filter((entry) => this.isMine(entry));
  }

  /**
   * Another member signed in (or out): the orders show that member's waiting
   * changes only (sending them is the caller's next step).
   */
  ownerChanged(): void {
    this.store.refreshAll();
  }

  /**
   * Changes wait on the device only when the backend takes a change sent late
   * and repeated with its key; without it a failed change fails, as it always did.
   */
  private get outboxOn(): boolean {
    return this.features?.has('idempotency') === true;
  }

  addRefusalListener(listener: (refused: KRRefusedChange) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /**
   * Sends the change by the rules of its kind. A change that may wait does so
   * at once while the app knows it is offline, behind changes still waiting,
   * or when every attempt lost its answer; the store shows it on top of the
   * order meanwhile. A refusal throws the backend's message; a change that
   * cannot wait and got no answer throws the connection failure.
   */
  async write(change: KRChange, options: KRWriteOptions = {}): Promise<KRWritten> {
    const rule = ruleOf(change);
    const entry = rule.waits && this.outboxOn && this.keeps(change) ? waitingEntry(change, this.owner?.() ?? null) : undefined;
    if (entry && (this.isOffline() || this.waiting.length > 0)) return this.wait(entry);
    // Known to be offline (the system says so): a change that cannot wait says so at once rather than after its retries.
    if (!platform().connectivity.isOnline()) throw offline();
    // With nothing waiting the request leaves at once, in the caller's own task.
    if (rule.after === 'round' && (this.drain.running || !this.outbox.isLoaded || this.waiting.length > 0)) await this.drain.run();
    if (rule.after === 'everything') await this.sendWaitingChanges();
    let data: unknown;
    try {
      data = readSuccessData(await this.send(change, rule.repeat !== 'never'));
    } catch (error) {
      if (entry && isLostAnswer(error)) return this.wait(entry);
      throw error;
    }
    const written = this.reader(change, data)();
    options.onAnswer?.(data);
    return written;
  }

  /** Sends what waits, in order; never fails (see the drain). */
  sendOutbox(): Promise<void> {
    return this.drain.run();
  }

  /**
   * Online-only steps (finishing an order, a new route) wait for an empty
   * outbox; `onWaiting` hears how many changes are still going out (0 once
   * all went, when there were any). Fails as a lost connection when they
   * cannot all be sent now.
   */
  async sendWaitingChanges(onWaiting?: (count: number) => void): Promise<void> {
    await this.outbox.ready;
    const count = () => this.waiting.length;
    if (count() === 0) return;
    onWaiting?.(count());
    const off = this.outbox.addListener(() => {
      if (count() > 0) onWaiting?.(count());
    });
    try {
      // A round ends at a lost answer: a few more before giving up.
      for (let round = 0; round < WAITING_ROUNDS && count() > 0; round++) {
        if (!platform().connectivity.isOnline()) break;
        await this.drain.run();
      }
    } finally {
      off();
    }
    if (count() > 0) throw new KRConnectionError(new Error('changes still waiting to be sent'));
    onWaiting?.(0);
  }

  // The overlay the store puts on the orders it holds.

  apply(buy: KRBuy): KRBuy {
    let shown = buy;
    for (const entry of this.waiting) {
      if (entry.buyId !== buy.id) continue;
      const rule = ruleOf(entry);
      if (rule.overlay) shown = rule.overlay(shown, entry);
    }
    return shown;
  }

  waitingLines(buyId: string): ReadonlySet<string> {
    const lines = new Set<string>();
    for (const entry of this.waiting) if (entry.kind === 'mark' && entry.buyId === buyId) lines.add(entry.modelId);
    return lines;
  }

  isWaiting(buyId: string): boolean {
    return this.waiting.some((entry) => entry.buyId === buyId);
  }

  applyLeg(buyId: string, state: KRLegState): KRLegState {
    let shown = state;
    for (const entry of this.waiting) {
      if (entry.buyId !== buyId) continue;
      const rule = ruleOf(entry);
      if (rule.leg) shown = rule.leg(shown, entry);
    }
    return shown;
  }

  /** Whether the store keeps this change's order, as its kind says. */
  private keeps(change: KRChange): boolean {
    const keep = ruleOf(change).keep;
    if (keep === 'taken') return true;
    return keep === 'route' ? this.store.routeHolds(change.buyId) : this.store.has(change.buyId);
  }

  private send(change: KRChange, repeatable: boolean): Promise<KRHttpResponse> {
    const rule = ruleOf(change);
    const kind = rule.repeat === 'never' ? 'other' : rule.repeat;
    return this.transport.call(rule.call(change), { kind, key: change.key }, repeatable);
  }

  private async wait(entry: KROutboxEntry): Promise<KRWritten> {
    await this.outbox.add(entry);
    this.store.refresh(entry.buyId);
    void this.drain.run();
    return { state: 'waiting' };
  }

  /**
   * Reads an accepted answer as its kind says (throws when it cannot); the
   * returned step puts it in the store. A new order is held only when taken
   * (a claim) or already held.
   */
  private reader(change: KRChange, data: unknown): () => KRWritten {
    const answer = ruleOf(change).answer;
    if (answer === 'order' || answer === 'proposal') {
      const buy = KRBuy.fromJson(answer === 'proposal' ? orderOfProposal(data) : data);
      return () => {
        const hold = buy.id !== null && buy.id === change.buyId && this.keeps(change);
        return { state: 'sent', data, order: hold ? this.store.put(buy) : buy };
      };
    }
    if (answer === 'route') {
      const route = KRDeliveryRoute.fromJson(data);
      return () => {
        this.store.putRoute(route);
        return { state: 'sent', data, route: this.store.route };
      };
    }
    return () => ({ state: 'sent', data });
  }
}
