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

  /** The driver read an order's code while loading: the route comes back with it loaded. */
  async load(code: string): Promise<KRDeliveryRoute> {
    const written = await this.writer.write({ kind: 'load', key: newIdempotencyKey(), buyId: '', code });
    return this.routeOf(written);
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

  /** A delivery that could not be made; online only, after what waits (the stop's start comes first). */
  async recordAttempt(buyId: string, reason: string, note: string | null): Promise<KRBuy | undefined> {
    const written = await this.writer.write({ kind: 'attempt', key: newIdempotencyKey(), buyId, reason, note });
    const attempt = new KRDeliveryAttempt();
    attempt.reason = reason;
    attempt.note = note;
    this.store.setLegAttempt(buyId, attempt);
    return written.state === 'sent' ? written.order : undefined;
  }

  private routeOf(written: KRWritten): KRDeliveryRoute {
    if (written.state === 'sent' && written.route) return written.route;
    throw new Error('no route in the answer');
  }
}
