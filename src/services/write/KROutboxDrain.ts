// Sends what waits in the outbox, in order, one request per entry per round.
// A round stops at a lost answer (tried again a little later) and at a
// signed-out session (the entries wait for the next sign-in); an entry the
// backend refuses leaves the outbox. Only the entries of the member signed in
// go out; the others wait for their owner. One round at a time on the whole
// device: in the browser the round holds a lock every tab asks for, and reads
// the outbox again first, so an entry another tab sent is not sent again.
// Never fails.
import { platform } from '../../platform';
import type { KRHttpResponse } from '../request';
import { readEnvelope, refusalOf } from '../request';
import type { KROutbox, KROutboxEntry } from '../outbox';

/** Time before the outbox is tried again after its answers were lost while online. */
export const KR_OUTBOX_RETRY_MS = 5_000;

/** The refusal of a signed-out session: the entry waits for the next sign-in rather than being lost. */
const SIGNED_OUT_HTTP_STATUS = 401;

const SEND_LOCK = 'outbox.send';

export interface KRDrainHandlers {
  /** Sends the entry once, with its key. */
  send(entry: KROutboxEntry): Promise<KRHttpResponse>;
  /** Whether the entry may go out now (its owner is signed in). */
  eligible?(entry: KROutboxEntry): boolean;
  /**
   * Reads the answer of an accepted entry (throws when it cannot: the entry
   * then waits, as for a lost answer); what it returns is run once the entry
   * has left the outbox.
   */
  accepted(entry: KROutboxEntry, data: unknown): () => void;
  /** The backend refused it (the entry has left the outbox). */
  refused(entry: KROutboxEntry, message: string): void;
  isOnline(): boolean;
}

export class KROutboxDrain {
  private round?: Promise<void>;
  private retryTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly outbox: KROutbox,
    private readonly handlers: KRDrainHandlers,
    private readonly retryMs = KR_OUTBOX_RETRY_MS,
  ) {}

  /** A round is going out now. */
  get running(): boolean {
    return this.round !== undefined;
  }

  /** One round; while one runs, that one. */
  run(): Promise<void> {
    this.round ??= this.drain().finally(() => {
      this.round = undefined;
    });
    return this.round;
  }

  private next(): KROutboxEntry | undefined {
    const eligible = this.handlers.eligible;
    return eligible ? this.outbox.entries.find((entry) => eligible(entry)) : this.outbox.entries[0];
  }

  private async drain(): Promise<void> {
    await this.outbox.ready;
    clearTimeout(this.retryTimer);
    if (this.outbox.size === 0) return;
    await platform().locks.run(SEND_LOCK, () => this.sendAll());
  }

  private async sendAll(): Promise<void> {
    // What another tab sent while this one waited for the lock is gone from the list now.
    await this.outbox.sync();
    for (let entry = this.next(); entry !== undefined && this.handlers.isOnline(); entry = this.next()) {
      let take: () => void;
      try {
        const response = await this.handlers.send(entry);
        const envelope = readEnvelope(response);
        if (!envelope.isSuccess) {
          // A signed-out session is not the change's fault.
          if (envelope.http_status === SIGNED_OUT_HTTP_STATUS || response.status === SIGNED_OUT_HTTP_STATUS) return;
          await this.outbox.remove(entry.key);
          this.handlers.refused(entry, refusalOf(envelope).message);
          continue;
        }
        take = this.handlers.accepted(entry, envelope.data);
      } catch {
        // Lost or unreadable: the entry waits for the next round.
        this.retryLater();
        return;
      }
      await this.outbox.remove(entry.key);
      take();
    }
  }

  private retryLater(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.run(), this.retryMs);
    // In plain Node (tests, tools) a waiting retry must not keep the process alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }
}
