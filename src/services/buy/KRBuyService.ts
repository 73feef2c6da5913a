import { KRBuy } from '../../models/buy';
import { CS_APPROVED, KR_STATUS, PM_AUTHORIZED } from '../../models/buy-status';
import { KRDeliveryRoute } from '../../models/delivery-route';
import { KRProduct } from '../../models/item';
import { KRConnectionError } from '../../models/exception';
import { KRJsonReadError } from '../../models/json';
import { platform } from '../../platform';
import { KROutbox } from '../outbox';
import type { KRDeliveryProof, KRMarkEntry, KROutboxEntry, KRStatusEntry } from '../outbox';
import { KRRequestService, isLostAnswer, newIdempotencyKey, readEnvelope, readSuccessData, refusalOf } from '../request';
import type { KRRequestServiceOptions, KRWrite } from '../request';
import { keepUnchangedLines } from './keepUnchangedLines';
import { quantityText } from './quantity';
import type { KRQuantity } from './quantity';

export const KR_NO_CURRENT_BUY = 'Nenhuma compra em separação.';
export const KR_OPEN_BUYS_STATUSES = [
  KR_STATUS.waitAuth,
  KR_STATUS.storeProcessing,
  KR_STATUS.confirmed,
  PM_AUTHORIZED,
  CS_APPROVED,
].join(',');
/** The backend's answer to the route query when the driver has no route. */
export const KR_NO_ROUTE_HTTP_STATUS = 213;

const q = encodeURIComponent;

/** Time before the outbox is tried again after its answers were lost while online. */
export const KR_OUTBOX_RETRY_MS = 5_000;
/** Shown while the changes waiting in the outbox go out before an online-only step. */
export function sendingChangesText(count: number): string {
  return `Enviando ${count} alterações...`;
}

export interface KRBuyServiceOptions extends KRRequestServiceOptions {
  outbox?: KROutbox;
}

/** Something the backend refused when the outbox sent it; its change was undone on the device. */
export interface KRRefusedChange {
  entry: KROutboxEntry;
  message: string;
}

/** Rounds of the outbox an online-only step waits for before it gives up. */
const WAITING_ROUNDS = 3;

/** The refusal of a signed-out session: the entry waits for the next sign-in rather than being lost. */
const SIGNED_OUT_HTTP_STATUS = 401;

function shallowCopy<T extends object>(record: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record);
}

/** A quantity as the mark sent it; a text the device cannot read keeps the line's own. */
function markedQuantity(text: string, fallback: number | null): number | null {
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : fallback;
}

/** The order with marks not yet sent put on top: the lines picked as the backend will have them. */
export function withPendingMarks(buy: KRBuy, marks: readonly KRMarkEntry[]): KRBuy {
  const mine = marks.filter((m) => m.buyId === buy.id);
  if (mine.length === 0 || !buy.products) return buy;
  const copy = shallowCopy(buy);
  copy.products = buy.products.map((line) => {
    if (!line) return line;
    const last = mine.filter((m) => m.modelId === line.model_id).at(-1);
    if (!last) return line;
    const marked = shallowCopy(line);
    marked.checked = true;
    marked.qtd_ordered = line.qtd_ordered ?? line.qtd;
    marked.qtd = markedQuantity(last.qtd, line.qtd);
    return marked;
  });
  return copy;
}

/** A line operation was asked for while no order is being separated; nothing was sent. */
export class KRNoCurrentBuyError extends Error {
  constructor() {
    super(KR_NO_CURRENT_BUY);
    this.name = 'KRNoCurrentBuyError';
  }

  override toString(): string {
    return this.message;
  }
}

function readBuyList(data: unknown): KRBuy[] {
  if (!Array.isArray(data)) throw new KRJsonReadError('', 'esperado lista');
  return data.map((element, index) => {
    try {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new KRJsonReadError('', 'esperado objeto');
      }
      return KRBuy.fromJson(element);
    } catch (error) {
      throw error instanceof KRJsonReadError ? error.under(index) : error;
    }
  });
}

/** Stock and weights: any JSON number (integer literals included). */
function readNumber(data: unknown): number {
  if (typeof data !== 'number') throw new KRJsonReadError('data', 'esperado número');
  return data;
}

/** A start asked for before its page opened; `answer` once it came. */
interface PreparedStart {
  id: string;
  buy: Promise<KRBuy>;
  answer?: KRBuy;
}

/**
 * The one gateway to the backend's order endpoints. It owns the order being
 * separated (replaced by every line operation's answer, with marks still
 * waiting in the outbox on top), the driver's route, and the outbox itself.
 * Records handed out are new on every call, except the lines of the order
 * being separated: a line an answer left as it was keeps its object.
 */
export class KRBuyService extends KRRequestService {
  /** The order as the backend last returned it. */
  private backendBuy?: KRBuy;
  private current?: KRBuy;
  private currentRoute?: KRDeliveryRoute;
  /** Marks and status changes that wait for the backend. */
  readonly outbox: KROutbox;
  private sending?: Promise<void>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  /** A start asked for by the tap that opens the picking page, until that page takes it. */
  private prepared?: PreparedStart;
  private readonly refusalListeners = new Set<(refused: KRRefusedChange) => void>();

  constructor(options: KRBuyServiceOptions = {}) {
    super(options);
    this.outbox = options.outbox ?? new KROutbox();
    // Sent as soon as the device is back online, and at start-up.
    platform().connectivity.onChange((online) => {
      if (online) void this.sendOutbox();
    });
    void this.outbox.ready.then(() => {
      if (this.outbox.size > 0) void this.sendOutbox();
    });
  }

  /** The order being separated: the backend's last answer with the marks not yet sent on top. */
  get currentBuy(): KRBuy | undefined {
    return this.current;
  }

  /** Told when the backend refused a change the outbox sent (the change is already undone). */
  addRefusalListener(listener: (refused: KRRefusedChange) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /** How many changes wait to be sent. */
  get waitingCount(): number {
    return this.outbox.size;
  }

  /** Whether a mark of this line (or any change of this order) waits to be sent. */
  isWaiting(buyId: string | null | undefined, modelId?: string | null): boolean {
    return this.outbox.isWaiting(buyId, modelId);
  }

  get route(): KRDeliveryRoute | undefined {
    return this.currentRoute;
  }

  /** Always notifies, also when the value does not change. */
  set route(route: KRDeliveryRoute | undefined) {
    this.currentRoute = route;
    this.notifyListeners();
  }

  private currentBuyId(): string {
    const buy = this.current;
    if (!buy) throw new KRNoCurrentBuyError();
    return q(buy.id ?? '');
  }

  /** The one place a new order from the backend replaces the held one. */
  private takeBuy(answer: KRBuy): KRBuy {
    this.backendBuy = answer;
    this.current = keepUnchangedLines(this.current, withPendingMarks(answer, this.outbox.marksOf(answer.id ?? '')));
    return this.current;
  }

  private forgetBuy(): void {
    this.backendBuy = undefined;
    this.current = undefined;
  }

  /** Add, update, replace, remove: online only, after the outbox (their answer must include its marks). */
  private async updateCurrent(args: string): Promise<KRBuy> {
    await this.sendOutbox();
    const write: KRWrite = { kind: 'other', key: newIdempotencyKey() };
    return this.takeBuy(KRBuy.fromJson(readSuccessData(await this.putWrite(write, args))));
  }

  // Outbox

  /**
   * Changes wait on the device only when the backend takes a change sent late
   * and repeated with its key; without it a failed change fails, as it always did.
   */
  private get outboxOn(): boolean {
    return this.features?.has('idempotency') === true;
  }

  private offlineOrQueued(): boolean {
    return this.outboxOn && (!platform().connectivity.isOnline() || this.outbox.size > 0);
  }

  private sendEntry(entry: KROutboxEntry, repeatable = true) {
    if (entry.kind === 'mark') {
      const args = `id=${q(entry.buyId)}&mark_model_id=${q(entry.modelId)}&qtd=${q(entry.qtd)}`;
      return this.putWrite(entry, args, undefined, repeatable);
    }
    const body: Record<string, unknown> = { id: entry.buyId, status: entry.status, minutes: entry.minutes };
    if (entry.proof) body.proof = { photo: entry.proof.photo, receiver_name: entry.proof.receiverName };
    return this.putWrite(entry, undefined, body, repeatable);
  }

  /**
   * Sends what waits, in order, each with its key; never fails. Stops at a
   * lost answer (tried again later); an entry the backend refuses leaves the
   * outbox, its change is undone and the refusal is told.
   */
  sendOutbox(): Promise<void> {
    this.sending ??= this.drainOutbox().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  private async drainOutbox(): Promise<void> {
    await this.outbox.ready;
    clearTimeout(this.retryTimer);
    while (this.outbox.size > 0 && platform().connectivity.isOnline()) {
      const entry = this.outbox.entries[0];
      let answer: KRBuy;
      try {
        // Once per round: the round itself is tried again, and a screen may be waiting for it.
        const response = await this.sendEntry(entry, false);
        const envelope = readEnvelope(response);
        if (!envelope.isSuccess) {
          // A signed-out session is not the change's fault: it waits for the next sign-in.
          if (envelope.http_status === SIGNED_OUT_HTTP_STATUS || response.status === SIGNED_OUT_HTTP_STATUS) return;
          await this.refuse(entry, refusalOf(envelope).message);
          continue;
        }
        answer = KRBuy.fromJson(envelope.data);
      } catch {
        // Lost or unreadable: the entry waits for the next round.
        this.retryLater();
        return;
      }
      await this.outbox.remove(entry.key);
      if (entry.kind === 'mark') {
        if (this.backendBuy?.id === entry.buyId) this.takeBuy(answer);
      } else {
        const leg = this.legOf(entry.buyId);
        if (leg) leg.buy = answer;
      }
      this.notifyListeners();
    }
  }

  private async refuse(entry: KROutboxEntry, message: string): Promise<void> {
    await this.outbox.remove(entry.key);
    if (entry.kind === 'mark') {
      if (this.backendBuy?.id === entry.buyId) this.takeBuy(this.backendBuy);
    } else {
      const leg = this.legOf(entry.buyId);
      if (leg?.buy) {
        const back = shallowCopy(leg.buy);
        back.status = entry.previous;
        leg.buy = back;
      }
    }
    this.notifyListeners();
    for (const listener of [...this.refusalListeners]) listener({ entry, message });
  }

  /**
   * Online-only steps (finishing an order, a new route) wait for an empty
   * outbox; `onWaiting` hears how many changes are still going out (0 once
   * all went, when there were any). Fails
   * as a lost connection when they cannot all be sent now.
   */
  async sendWaitingChanges(onWaiting?: (count: number) => void): Promise<void> {
    await this.outbox.ready;
    if (this.outbox.size === 0) return;
    onWaiting?.(this.outbox.size);
    const off = this.outbox.addListener(() => {
      if (this.outbox.size > 0) onWaiting?.(this.outbox.size);
    });
    try {
      // A round ends at a lost answer: a few more before giving up.
      for (let round = 0; round < WAITING_ROUNDS && this.outbox.size > 0; round++) {
        if (round > 0 && !platform().connectivity.isOnline()) break;
        await this.sendOutbox();
      }
    } finally {
      off();
    }
    if (this.outbox.size > 0) throw new KRConnectionError(new Error('changes still waiting to be sent'));
    onWaiting?.(0);
  }

  private retryLater(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.sendOutbox(), KR_OUTBOX_RETRY_MS);
    // In plain Node (tests, tools) a waiting retry must not keep the process alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private legOf(buyId: string) {
    return (this.currentRoute?.legs ?? []).find((leg) => leg?.buy?.id === buyId) ?? undefined;
  }

  // Separation

  async getBuys(N: number, page: number): Promise<KRBuy[]> {
    this.forgetBuy();
    void this.sendOutbox();
    const args = `status=${KR_OPEN_BUYS_STATUSES}&order_by=delivery&page=${q(String(page))}&N=${q(String(N))}`;
    return readBuyList(readSuccessData(await this.getRequest('buy', args)));
  }

  async getProcessingBuys(): Promise<KRBuy[]> {
    this.forgetBuy();
    void this.sendOutbox();
    return readBuyList(readSuccessData(await this.getRequest('buy', 'already_started=true&include_kr_ready=true')));
  }

  /**
   * Takes (or resumes) the order; what waits in the outbox goes first, so the
   * answer includes it. The first call after `prepareStart` of the same order
   * gets that start's answer instead of asking again.
   */
  startBuy(id: string): Promise<KRBuy> {
    const prepared = this.prepared;
    this.prepared = undefined;
    if (prepared?.id === id) return prepared.buy;
    return this.requestStart(id);
  }

  /**
   * Starts the order now, for the picking page about to open: its request
   * travels while the page is drawn, and the page's `startBuy` takes the answer
   * (or `takePreparedStart`, once it is in). Resolves, and never rejects, once
   * the start has answered or failed.
   */
  prepareStart(id: string): Promise<void> {
    const buy = this.requestStart(id);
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

  /**
   * The prepared start of `id` if its answer is in: the page draws it at once
   * and asks nothing more. Taken once, like `startBuy` takes it.
   */
  takePreparedStart(id: string): KRBuy | undefined {
    const prepared = this.prepared;
    if (prepared?.id !== id || !prepared.answer) return undefined;
    this.prepared = undefined;
    return prepared.answer;
  }

  private requestStart(id: string): Promise<KRBuy> {
    const start = async () => {
      const write: KRWrite = { kind: 'other', key: newIdempotencyKey() };
      return this.takeBuy(KRBuy.fromJson(readSuccessData(await this.getWrite(write, 'buy', `id=${q(id)}`))));
    };
    // With nothing waiting the request leaves at once, in the tap's own task.
    if (this.outbox.isEmpty && !this.sending) return start();
    return this.sendOutbox().then(start);
  }

  async getProduct(code: string): Promise<KRProduct> {
    return KRProduct.fromJson(readSuccessData(await this.getRequest('product', `code=${q(code)}`)));
  }

  async getItemStock(internalCode: string): Promise<number> {
    return readNumber(readSuccessData(await this.getRequest('stock', `internal_code=${q(internalCode)}`)));
  }

  async getProductWeight(modelId: string, barcode: string): Promise<number> {
    const id = this.currentBuyId();
    return readNumber(readSuccessData(await this.getRequest('buy', `id=${id}&model_id=${q(modelId)}&barcode=${q(barcode)}`)));
  }

  /**
   * Marks a line. Offline, behind changes still waiting, or when every
   * attempt lost its answer, the mark waits in the outbox and the order
   * comes back with it applied on top.
   */
  async checkItem(modelId: string, qtd: KRQuantity): Promise<KRBuy> {
    this.currentBuyId();
    const entry: KRMarkEntry = {
      kind: 'mark',
      key: newIdempotencyKey(),
      buyId: this.current?.id ?? '',
      modelId,
      qtd: quantityText(qtd),
    };
    if (this.offlineOrQueued()) return this.queueMark(entry);
    try {
      return this.takeBuy(KRBuy.fromJson(readSuccessData(await this.sendEntry(entry))));
    } catch (error) {
      if (this.outboxOn && isLostAnswer(error)) return this.queueMark(entry);
      throw error;
    }
  }

  private async queueMark(entry: KRMarkEntry): Promise<KRBuy> {
    await this.outbox.add(entry);
    const buy = this.backendBuy ? this.takeBuy(this.backendBuy) : (this.current as KRBuy);
    this.notifyListeners();
    void this.sendOutbox();
    return buy;
  }

  async addProduct(modelId: string, qtd: KRQuantity): Promise<KRBuy> {
    const id = this.currentBuyId();
    return this.updateCurrent(`id=${id}&add_item_model_id=${q(modelId)}&qtd=${q(quantityText(qtd))}`);
  }

  async removeProduct(modelId: string): Promise<KRBuy> {
    const id = this.currentBuyId();
    return this.updateCurrent(`id=${id}&removed_item_model_id=${q(modelId)}`);
  }

  async replaceProduct(substitutedModelId: string, successorModelId: string, successorQtd: KRQuantity): Promise<KRBuy> {
    const id = this.currentBuyId();
    return this.updateCurrent(
      `id=${id}&substituted_model_id=${q(substitutedModelId)}&successor_model_id=${q(successorModelId)}` +
        `&successor_qtd=${q(quantityText(successorQtd))}`,
    );
  }

  /**
   * Ends the separation once every waiting mark is sent (never with marks
   * left behind); "data" is handed back unread and the current order stays.
   */
  async finishBuy(id: string, hasCooledItems: boolean): Promise<unknown> {
    await this.sendWaitingChanges();
    const write: KRWrite = { kind: 'other', key: newIdempotencyKey() };
    return readSuccessData(await this.putWrite(write, `id=${q(id)}&finish=true&has_cooled_items=${hasCooledItems}`));
  }

  // Delivery

  /** Orders offered to drivers, grouped by delivery window in order of first arrival. */
  async getOpenBuys(): Promise<Map<string, KRBuy[]>> {
    this.forgetBuy();
    void this.sendOutbox();
    const buys = readBuyList(readSuccessData(await this.getRequest('buys', 'driver=true&page=1&N=50')));
    const groups = new Map<string, KRBuy[]>();
    for (const buy of buys) {
      const label = buy.labelSchedule;
      const group = groups.get(label);
      if (group) group.push(buy);
      else groups.set(label, [buy]);
    }
    return groups;
  }

  async generateRouteForBuys(ids: readonly string[]): Promise<KRDeliveryRoute> {
    await this.sendWaitingChanges();
    const write: KRWrite = { kind: 'other', key: newIdempotencyKey() };
    const route = KRDeliveryRoute.fromJson(readSuccessData(await this.postWrite(write, 'route', { buy_ids: [...ids] })));
    this.route = route;
    return route;
  }

  /**
   * The driver's route in progress, with status changes still waiting on
   * top; absent (and `route` untouched) when the backend has none.
   */
  async getDeliveryRoute(): Promise<KRDeliveryRoute | undefined> {
    await this.sendOutbox();
    const envelope = readEnvelope(await this.getRequest('route'));
    if (!envelope.isSuccess) {
      if (envelope.http_status === KR_NO_ROUTE_HTTP_STATUS) return undefined;
      throw refusalOf(envelope);
    }
    const route = KRDeliveryRoute.fromJson(envelope.data);
    for (const change of this.outbox.statusChanges()) {
      const leg = (route.legs ?? []).find((l) => l?.buy?.id === change.buyId);
      if (leg?.buy) leg.buy.status = change.status;
    }
    this.route = route;
    return route;
  }

  /**
   * Neither the current order nor `route` changes; the caller puts the answer
   * in its leg. Offline, behind changes still waiting, or when every attempt
   * lost its answer, the change waits in the outbox and the answer is the
   * route's order with the new status.
   */
  changeBuyStatus(id: string, status: string, minutes?: number): Promise<KRBuy> {
    return this.sendStatus(id, status, minutes ?? null);
  }

  private async sendStatus(id: string, status: string, minutes: number | null, proof?: KRDeliveryProof): Promise<KRBuy> {
    const entry: KRStatusEntry = {
      kind: 'status',
      key: newIdempotencyKey(),
      buyId: id,
      status,
      minutes,
      previous: this.legOf(id)?.buy?.status ?? null,
      ...(proof ? { proof } : {}),
    };
    if (this.offlineOrQueued() && this.legOf(id)?.buy) return this.queueStatus(entry);
    try {
      return KRBuy.fromJson(readSuccessData(await this.sendEntry(entry)));
    } catch (error) {
      if (this.outboxOn && isLostAnswer(error) && this.legOf(id)?.buy) return this.queueStatus(entry);
      throw error;
    }
  }

  private async queueStatus(entry: KRStatusEntry): Promise<KRBuy> {
    const held = this.legOf(entry.buyId)?.buy as KRBuy;
    await this.outbox.add(entry);
    const local = shallowCopy(held);
    local.status = entry.status;
    this.notifyListeners();
    void this.sendOutbox();
    return local;
  }

  // Beyond the contract: only called when the backend offers the capability.

  /**
   * Closes the delivery with its proof: the status change of `changeBuyStatus`
   * carrying a "proof" object, waiting in the outbox with it when that one would.
   */
  closeBuyWithProof(id: string, proof: KRDeliveryProof): Promise<KRBuy> {
    return this.sendStatus(id, KR_STATUS.closed, null, { photo: proof.photo, receiverName: proof.receiverName });
  }

  /**
   * Records a delivery that could not be made; answers the order (offered to
   * drivers again). Online only, after what waits (the stop's start comes first).
   */
  async recordDeliveryAttempt(id: string, reason: string, note: string | null): Promise<KRBuy> {
    await this.sendOutbox();
    const write: KRWrite = { kind: 'other', key: newIdempotencyKey() };
    return KRBuy.fromJson(readSuccessData(await this.postWrite(write, 'delivery_attempt', { id, reason, note })));
  }

  /** The driver read an order's code while loading: answers the route with the order loaded. */
  async loadBuyByCode(code: string): Promise<KRDeliveryRoute> {
    const write: KRWrite = { kind: 'other', key: newIdempotencyKey() };
    const route = KRDeliveryRoute.fromJson(readSuccessData(await this.postWrite(write, 'route/load', { code })));
    this.route = route;
    return route;
  }
}
