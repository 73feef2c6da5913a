// The driver's changes: the route, loading, each stop's status (with its
// proof), a failed delivery. Each is one write by the rules of its kind;
// the route and its orders are read from the store.
import type { KRBuy } from '../../models/buy';
import { KRDeliveryAttempt } from '../../models/delivery-attempt';
import type { KRDeliveryRoute } from '../../models/delivery-route';
import { newIdempotencyKey } from '../request';
import type { KROrderStore } from '../orders';
import type { KRDeliveryProof } from '../outbox';
import type { KRWriter, KRWritten } from '../write';

export class KRDelivery {
  constructor(
    private readonly writer: KRWriter,
    private readonly store: KROrderStore,
  ) {}

  /** Has the backend plan a route for these orders, once everything waiting went out. */
  async planRoute(buyIds: readonly string[]): Promise<KRDeliveryRoute> {
    const written = await this.writer.write({ kind: 'route', key: newIdempotencyKey(), buyId: '', buyIds });
    return this.routeOf(written);
  }

  /**
   * The driver read the bag of this order while loading: the route comes back
   * with it loaded, or the read waits on the device (the stop shows loaded).
   */
  async load(code: string, buyId: string): Promise<KRDeliveryRoute | undefined> {
    const written = await this.writer.write({ kind: 'load', key: newIdempotencyKey(), buyId, code });
    return written.state === 'sent' ? this.routeOf(written) : this.store.route;
  }

  /** Takes an order off the route before the vehicle leaves; the route comes back without it (or ended, with no stop left). */
  async unload(buyId: string): Promise<KRDeliveryRoute> {
    return this.routeOf(await this.writer.write({ kind: 'unload', key: newIdempotencyKey(), buyId }));
  }

  /** Calls the route off before the vehicle leaves; its orders go back to the store's ready ones. */
  async cancel(): Promise<void> {
    await this.writer.write({ kind: 'cancel', key: newIdempotencyKey(), buyId: '' });
    this.store.putRoute(undefined);
  }

  /** A failed order's bag is back at the store: offered to drivers again. */
  async returned(buyId: string): Promise<void> {
    await this.writer.write({ kind: 'return', key: newIdempotencyKey(), buyId });
  }

  /**
   * A stop's new status. Offline, behind changes still waiting, or when every
   * attempt lost its answer, it waits on the device (for an order of the
   * route) and the stop shows it meanwhile.
   */
  setStatus(buyId: string, status: string, minutes: number | null, proof?: KRDeliveryProof): Promise<KRWritten> {
    return this.writer.write({
      kind: 'status',
      key: newIdempotencyKey(),
      buyId,
      status,
      minutes,
      previous: this.store.backendOrder(buyId)?.status ?? null,
      ...(proof ? { proof: { photo: proof.photo, receiverName: proof.receiverName } } : {}),
    });
  }

  /**
   * A delivery that could not be made, after what waits (the stop's start
   * comes first); it waits on the device as a status change does, the stop
   * shown failed meanwhile.
   */
  async recordAttempt(buyId: string, reason: string, note: string | null): Promise<KRBuy | undefined> {
    const written = await this.writer.write({ kind: 'attempt', key: newIdempotencyKey(), buyId, reason, note });
    if (written.state !== 'sent') return undefined;
    const attempt = new KRDeliveryAttempt();
    attempt.reason = reason;
    attempt.note = note;
    this.store.setLegAttempt(buyId, attempt);
    return written.order;
  }

  private routeOf(written: KRWritten): KRDeliveryRoute {
    if (written.state === 'sent' && written.route) return written.route;
    throw new Error('no route in the answer');
  }
}
