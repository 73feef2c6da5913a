// The separator's changes of an order, each one write by the rules of its
// kind; the orders they touch are read from the store, never returned twice.
import type { KRBuy } from '../../models/buy';
import { EXPECTED_TEXT, KRJsonReadError } from '../../models/json';
import { newIdempotencyKey } from '../request';
import type { KROrderStore } from '../orders';
import { quantityText } from '../buy/quantity';
import type { KRQuantity } from '../buy/quantity';
import type { KRWriter, KRWritten } from '../write';

/** A start asked for before its page opened; `answer` once it came. */
interface PreparedStart {
  id: string;
  buy: Promise<KRBuy>;
  answer?: KRBuy;
}

export class KRSeparation {
  /** A start asked for by the tap that opens the picking page, until that page takes it. */
  private prepared?: PreparedStart;

  constructor(
    private readonly writer: KRWriter,
    private readonly store: KROrderStore,
  ) {}

  /**
   * Takes (or resumes) the order, held from then on; what waits goes first,
   * so the answer includes it. The first call after `prepareStart` of the
   * same order gets that start's answer instead of asking again.
   */
  claim(id: string): Promise<KRBuy> {
    const prepared = this.prepared;
    this.prepared = undefined;
    if (prepared?.id === id) return prepared.buy;
    return this.requestClaim(id);
  }

  /**
   * Starts the order now, for the picking page about to open: its request
   * travels while the page is drawn, and the page's `claim` takes the answer
   * (or `takePrepared`, once it is in). Resolves, and never rejects, once
   * the start has answered or failed.
   */
  prepare(id: string): Promise<void> {
    const buy = this.requestClaim(id);
    const prepared: PreparedStart = { id, buy };
    this.prepared = prepared;
    // A failure is the page's to show, when it takes this start.
    return buy.then(
      (answer) => {
        prepared.answer = answer;
      },
      () => undefined,
    );
  }

  /** The prepared start of `id` if its answer is in; taken once, like `claim` takes it. */
  takePrepared(id: string): KRBuy | undefined {
    const prepared = this.prepared;
    if (prepared?.id !== id || !prepared.answer) return undefined;
    this.prepared = undefined;
    return prepared.answer;
  }

  private async requestClaim(id: string): Promise<KRBuy> {
    const written = await this.writer.write({ kind: 'claim', key: newIdempotencyKey(), buyId: id });
    return this.shown(id, written);
  }

  /** Marks a line picked with the quantity (absolute); may wait on the device. */
  async mark(buyId: string, modelId: string, qtd: KRQuantity): Promise<KRWritten['state']> {
    const written = await this.writer.write({ kind: 'mark', key: newIdempotencyKey(), buyId, modelId, qtd: quantityText(qtd) });
    return written.state;
  }

  /** Online only, after what waits (the answer must include it). */
  async add(buyId: string, modelId: string, qtd: KRQuantity): Promise<void> {
    await this.writer.write({ kind: 'add', key: newIdempotencyKey(), buyId, modelId, qtd: quantityText(qtd) });
  }

  async remove(buyId: string, modelId: string): Promise<void> {
    await this.writer.write({ kind: 'remove', key: newIdempotencyKey(), buyId, modelId });
  }

  async replace(buyId: string, modelId: string, successorId: string, successorQtd: KRQuantity): Promise<void> {
    await this.writer.write({
      kind: 'replace',
      key: newIdempotencyKey(),
      buyId,
      modelId,
      successorId,
      successorQtd: quantityText(successorQtd),
    });
  }

  /**
   * Puts a substitute to the customer (online only, after what waits); the
   * order, which now carries the proposal, goes into the store. Answers the
   * customer's link.
   */
  async propose(buyId: string, modelId: string, successorId: string, successorQtd: KRQuantity, photo: string | null): Promise<string> {
    const written = await this.writer.write({
      kind: 'propose',
      key: newIdempotencyKey(),
      buyId,
      modelId,
      successorId,
      successorQtd: quantityText(successorQtd),
      photo,
    });
    const link = written.state === 'sent' ? (written.data as { link?: unknown }).link : undefined;
    if (typeof link !== 'string' || !/^https?:\/\//.test(link)) throw new KRJsonReadError('link', EXPECTED_TEXT);
    return link;
  }

  /** Ends the separation once every waiting change is sent (never with marks left behind); "data" is handed back unread. */
  async finish(buyId: string, hasCooledItems: boolean): Promise<unknown> {
    const written = await this.writer.write({ kind: 'finish', key: newIdempotencyKey(), buyId, hasCooledItems });
    return written.state === 'sent' ? written.data : undefined;
  }

  /** The order as the store shows it after a write of it. */
  shown(id: string, written: KRWritten): KRBuy {
    const held = this.store.order(id);
    if (held) return held;
    if (written.state === 'sent' && written.order) return written.order;
    throw new Error(`order ${id} is not held`);
  }
}
