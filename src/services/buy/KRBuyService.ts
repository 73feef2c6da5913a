// The order service's face: the reads of the backend's order endpoints and,
// by the names screens and tests call them, the separator's and the driver's
// changes (KRSeparation, KRDelivery), all through one write path (KRWriter)
// into one order store (KROrderStore), which screens read.
import { KRBuy } from '../../models/buy';
import type { KRBuyProduct } from '../../models/buy';
import { CS_APPROVED, KR_STATUS, PM_AUTHORIZED } from '../../models/buy-status';
import { KRDeliveryRoute } from '../../models/delivery-route';
import { KRProduct } from '../../models/item';
import { KRShownError } from '../../models/exception';
import { KRJsonReadError, listFromJson } from '../../models/json';
import { scaleLabelWeight } from '../../models/scaleLabel';
import type { KRScaleLabelLayout } from '../../models/scaleLabel';
import { KRSubstitution } from '../../models/substitution';
import { platform } from '../../platform';
import { KRDelivery } from '../delivery/KRDelivery';
import { KROrderStore } from '../orders';
import type { KROutbox, KRDeliveryProof } from '../outbox';
import { KRRequestService, isLostAnswer, readEnvelope, readSuccessData, refusalOf } from '../request';
import type { KRRequestServiceOptions } from '../request';
import { KRSeparation } from '../separation/KRSeparation';
import { KRSubstitutions } from '../separation/KRSubstitutions';
import { KRWriter } from '../write';
import type { KRRefusedChange, KRWritten } from '../write';
import type { KRQuantity } from './quantity';

export const KR_NO_CURRENT_BUY = 'Nenhuma compra em separação.';
/** A label that carries no weight the app can read. */
export const KR_INVALID_SCALE_LABEL = 'Etiqueta de balança inválida.';
/** Offline, from a backend that did not announce how its labels carry the weight. */
export const KR_LABEL_NEEDS_CONNECTION = 'Sem conexão: o peso desta etiqueta é lido pelo servidor. Leia de novo quando a conexão voltar.';
export const KR_OPEN_BUYS_STATUSES = [
  KR_STATUS.waitAuth,
  KR_STATUS.storeProcessing,
  KR_STATUS.confirmed,
  PM_AUTHORIZED,
  CS_APPROVED,
].join(',');
/** The driver's route as last held, with its owner, for a start without signal. */
export const KR_ROUTE_KEY = 'route';

/** The backend's answer to the route query when the driver has no route. */
export const KR_NO_ROUTE_HTTP_STATUS = 213;

const q = encodeURIComponent;

/** Shown while the changes waiting in the outbox go out before an online-only step. */
export function sendingChangesText(count: number): string {
  return `Enviando ${count} alterações...`;
}

/** Where the backend's announced scale label layout is read (the features service). */
export interface KRScaleLabelSource {
  scaleLabelLayout(): KRScaleLabelLayout | undefined;
}

export interface KRBuyServiceOptions extends KRRequestServiceOptions {
  outbox?: KROutbox;
  scaleLabels?: KRScaleLabelSource;
  /** The staff member signed in (e-mail): a waiting change goes out only under its maker's session. */
  owner?: () => string | null | undefined;
  /** The store the answers go into (the app's one; a new one when absent). */
  orders?: KROrderStore;
  /** Between two asks for the proposals of an order while one waits for the customer. */
  substitutionPollMs?: number;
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

/**
 * The one gateway to the backend's order endpoints. The order being
 * separated and the driver's route live in the store (`orders`); the line
 * operations act on the order being separated.
 */
export class KRBuyService extends KRRequestService {
  readonly orders: KROrderStore;
  readonly writer: KRWriter;
  readonly separation: KRSeparation;
  readonly delivery: KRDelivery;
  /** Substitutes put to the customer (only when the backend offers it). */
  readonly substitutions: KRSubstitutions;
  /** The order being separated. */
  private currentId?: string;
  private readonly scaleLabels?: KRScaleLabelSource;
  private readonly owner?: () => string | null | undefined;
  /** Whose route is held (undefined: not known yet). */
  private routeOwner?: string | null;
  private keptVersion = -1;
  private routeKept = false;

  constructor(options: KRBuyServiceOptions = {}) {
    super(options);
    this.scaleLabels = options.scaleLabels;
    this.orders = options.orders ?? new KROrderStore();
    this.owner = options.owner;
    this.writer = new KRWriter({
      transport: this,
      store: this.orders,
      outbox: options.outbox,
      features: this.features,
      isOffline: () => this.knownOffline,
      owner: options.owner,
    });
    this.separation = new KRSeparation(this.writer, this.orders);
    this.delivery = new KRDelivery(this.writer, this.orders);
    this.substitutions = new KRSubstitutions({
      separation: this.separation,
      store: this.orders,
      refresh: (id) => this.refreshSubstitutions(id),
      enabled: () => this.features?.has('substitution_approval') === true,
      pollMs: options.substitutionPollMs,
    });
    // Screens that listen to the service hear every change of what it holds.
    this.orders.addListener(() => this.notifyListeners());
    // Only where a member signs in: tools and tests without one keep nothing.
    if (this.owner) this.orders.addListener(() => this.keepRoute());
    // Another tab sent a stop's change: its answer went there, so this one asks for the route.
    this.outbox.onSynced((gone) => {
      if (this.orders.route && gone.some((entry) => this.orders.routeHolds(entry.buyId))) {
        this.getDeliveryRoute().catch(() => undefined);
      }
    });
  }

  /** How the backend's scale labels carry the item and the weight, when it announced it. */
  get scaleLabelLayout(): KRScaleLabelLayout | undefined {
    return this.scaleLabels?.scaleLabelLayout();
  }

  /** Marks and status changes that wait for the backend. */
  get outbox(): KROutbox {
    return this.writer.outbox;
  }

  /** The order being separated, as shown (the marks not yet sent on top). */
  get currentBuy(): KRBuy | undefined {
    return this.orders.order(this.currentId);
  }

  /** Told when the backend refused a change the outbox sent (the change is already undone). */
  addRefusalListener(listener: (refused: KRRefusedChange) => void): () => void {
    return this.writer.addRefusalListener(listener);
  }

  /** How many changes of the staff member signed in wait to be sent. */
  get waitingCount(): number {
    return this.writer.waiting.length;
  }

  /**
   * Another staff member signed in, or the one signed in left: the waiting
   * changes shown and sent follow, and the route held is that member's (the
   * one kept on the device when none is held: a start without signal).
   */
  staffChanged(): void {
    const owner = this.owner?.() ?? null;
    // Signed out, the route stays (the same member may come back); another member does not see it.
    if (owner !== null && this.orders.route && this.routeOwner != null && this.routeOwner !== owner) this.orders.putRoute(undefined);
    if (owner !== null) this.routeOwner = owner;
    this.writer.ownerChanged();
    if (owner !== null && !this.orders.route) void this.restoreRoute(owner);
  }

  private async restoreRoute(owner: string): Promise<void> {
    const kept = await platform()
      .keyValue.getItem(KR_ROUTE_KEY)
      .then((text) => JSON.parse(text ?? 'null') as { owner?: unknown; route?: unknown } | null)
      .catch(() => null);
    if (!kept || kept.owner !== owner || this.orders.route || this.owner?.() !== owner) return;
    try {
      this.orders.putRoute(KRDeliveryRoute.fromJson(kept.route));
    } catch (error) {
      platform().crashReporter.recordError(error);
    }
  }

  /** The route held goes into the device's storage, for a start without signal; none, and it is forgotten. */
  private keepRoute(): void {
    const version = this.orders.routeVersion;
    if (version === this.keptVersion) return;
    this.keptVersion = version;
    const json = this.orders.backendRouteJson();
    const owner = this.owner?.() ?? null;
    const store = platform().keyValue;
    // Only a route that was held and is let go is forgotten: before a start's kept route is read back, none is held.
    if (!json && !this.routeKept) return;
    this.routeKept = json !== null && owner !== null;
    const saved = this.routeKept ? store.setItem(KR_ROUTE_KEY, JSON.stringify({ owner, route: json })) : store.removeItem(KR_ROUTE_KEY);
    saved.catch((error: unknown) => platform().crashReporter.recordError(error));
  }

  /** Told when `waitingCount` or `knownOffline` may have changed (the system's own connectivity aside). */
  addWaitingListener(listener: () => void): () => void {
    const offs = [this.outbox.addListener(listener), this.reachability.addListener(listener)];
    return () => offs.forEach((off) => off());
  }

  /** Whether a mark of this line (or any change of this order) waits to be sent. */
  isWaiting(buyId: string | null | undefined, modelId?: string | null): boolean {
    return this.orders.isWaiting(buyId, modelId);
  }

  get route(): KRDeliveryRoute | undefined {
    return this.orders.route;
  }

  /** Always notifies, also when the value does not change. */
  set route(route: KRDeliveryRoute | undefined) {
    this.orders.putRoute(route);
  }

  sendOutbox(): Promise<void> {
    return this.writer.sendOutbox();
  }

  sendWaitingChanges(onWaiting?: (count: number) => void): Promise<void> {
    return this.writer.sendWaitingChanges(onWaiting);
  }

  private current(): string {
    const id = this.currentId;
    if (id === undefined || !this.orders.has(id)) throw new KRNoCurrentBuyError();
    return id;
  }

  /** The lists are read where no order is being separated: the held one is let go. */
  private leaveCurrent(): void {
    if (this.currentId !== undefined) this.orders.forget(this.currentId);
    this.currentId = undefined;
    void this.sendOutbox();
  }

  // Separation

  async getBuys(N: number, page: number): Promise<KRBuy[]> {
    this.leaveCurrent();
    const args = `status=${KR_OPEN_BUYS_STATUSES}&order_by=delivery&page=${q(String(page))}&N=${q(String(N))}`;
    return readBuyList(readSuccessData(await this.getRequest('buy', args)));
  }

  async getProcessingBuys(): Promise<KRBuy[]> {
    this.leaveCurrent();
    return readBuyList(readSuccessData(await this.getRequest('buy', 'already_started=true&include_kr_ready=true')));
  }

  /** Takes (or resumes) the order, which becomes the one being separated. */
  async startBuy(id: string): Promise<KRBuy> {
    const buy = await this.separation.claim(id);
    this.currentId = id;
    return buy;
  }

  /** Starts the order for the picking page about to open (see KRSeparation.prepare). */
  prepareStart(id: string): Promise<void> {
    return this.separation.prepare(id);
  }

  takePreparedStart(id: string): KRBuy | undefined {
    const buy = this.separation.takePrepared(id);
    if (buy) this.currentId = id;
    return buy;
  }

  async getProduct(code: string): Promise<KRProduct> {
    return KRProduct.fromJson(readSuccessData(await this.getRequest('product', `code=${q(code)}`)));
  }

  async getItemStock(internalCode: string): Promise<number> {
    return readNumber(readSuccessData(await this.getRequest('stock', `internal_code=${q(internalCode)}`)));
  }

  async getProductWeight(modelId: string, barcode: string): Promise<number> {
    const id = q(this.current());
    return readNumber(readSuccessData(await this.getRequest('buy', `id=${id}&model_id=${q(modelId)}&barcode=${q(barcode)}`)));
  }

  /**
   * The weight a scale label of a line carries: the backend's answer. While
   * the app knows it is offline, or when the answer is lost, the label is read
   * on the device by the layout the backend announced; without one it cannot
   * be weighed until the connection returns.
   */
  async weighScaleLabel(modelId: string, code: string): Promise<number> {
    const layout = this.scaleLabelLayout;
    const onDevice = (layout: KRScaleLabelLayout) => {
      const weight = scaleLabelWeight(code, layout);
      if (weight === undefined) throw new KRShownError(KR_INVALID_SCALE_LABEL, 'KRInvalidScaleLabel');
      return weight;
    };
    if (layout && this.knownOffline) return onDevice(layout);
    try {
      return await this.getProductWeight(modelId, code);
    } catch (error) {
      if (!isLostAnswer(error)) throw error;
      if (layout) return onDevice(layout);
      throw new KRShownError(KR_LABEL_NEEDS_CONNECTION, 'KRLabelNeedsConnection');
    }
  }

  /** Marks a line of the order being separated; the order comes back as shown (a waiting mark on top). */
  async checkItem(modelId: string, qtd: KRQuantity): Promise<KRBuy> {
    const id = this.current();
    await this.separation.mark(id, modelId, qtd);
    return this.shown(id);
  }

  async addProduct(modelId: string, qtd: KRQuantity): Promise<KRBuy> {
    const id = this.current();
    await this.separation.add(id, modelId, qtd);
    return this.shown(id);
  }

  async removeProduct(modelId: string): Promise<KRBuy> {
    const id = this.current();
    await this.separation.remove(id, modelId);
    return this.shown(id);
  }

  async replaceProduct(substitutedModelId: string, successorModelId: string, successorQtd: KRQuantity): Promise<KRBuy> {
    const id = this.current();
    await this.separation.replace(id, substitutedModelId, successorModelId, successorQtd);
    return this.shown(id);
  }

  // Beyond the contract: only called when the backend offers substitution approval.

  /** Puts a substitute for a line of the order being separated to the customer; answers the customer's link. */
  proposeSubstitution(line: KRBuyProduct, successorModelId: string, successorQtd: string, photo: string | null): Promise<string> {
    return this.substitutions.propose(this.current(), line, successorModelId, successorQtd, photo);
  }

  /** The order's proposals as the backend has them now, into the store. */
  async refreshSubstitutions(buyId: string): Promise<void> {
    const data = readSuccessData(await this.getRequest('substitution', `buy_id=${q(buyId)}`));
    this.orders.putSubstitutions(buyId, listFromJson(data, (value) => KRSubstitution.fromJson(value)));
  }

  /** Ends the separation once every waiting mark is sent; "data" is handed back unread and the order stays. */
  finishBuy(id: string, hasCooledItems: boolean): Promise<unknown> {
    return this.separation.finish(id, hasCooledItems);
  }

  private shown(id: string): KRBuy {
    const buy = this.orders.order(id);
    if (!buy) throw new KRNoCurrentBuyError();
    return buy;
  }

  // Delivery

  /** Orders offered to drivers, grouped by delivery window in order of first arrival. */
  async getOpenBuys(): Promise<Map<string, KRBuy[]>> {
    this.leaveCurrent();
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

  generateRouteForBuys(ids: readonly string[]): Promise<KRDeliveryRoute> {
    return this.delivery.planRoute(ids);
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
    this.orders.putRoute(KRDeliveryRoute.fromJson(envelope.data));
    return this.orders.route;
  }

  /**
   * The stop's order with its new status, as the route now shows it: the
   * backend's answer, or the change waiting on the device (offline, behind
   * changes still waiting, or every attempt lost).
   */
  async changeBuyStatus(id: string, status: string, minutes?: number): Promise<KRBuy> {
    return this.afterStatus(id, await this.delivery.setStatus(id, status, minutes ?? null));
  }

  // Beyond the contract: only called when the backend offers the capability.

  /** Closes the delivery with its proof: a status change carrying a "proof" object, waiting with it when that one would. */
  async closeBuyWithProof(id: string, proof: KRDeliveryProof): Promise<KRBuy> {
    return this.afterStatus(id, await this.delivery.setStatus(id, KR_STATUS.closed, null, proof));
  }

  private afterStatus(id: string, written: KRWritten): KRBuy {
    const buy = this.orders.order(id) ?? (written.state === 'sent' ? written.order : undefined);
    if (!buy) throw new Error(`order ${id} is not held`);
    return buy;
  }

  /** Records a delivery that could not be made; answers the order (offered to drivers again). */
  async recordDeliveryAttempt(id: string, reason: string, note: string | null): Promise<KRBuy> {
    const answer = await this.delivery.recordAttempt(id, reason, note);
    return this.orders.order(id) ?? answer ?? new KRBuy();
  }

  /**
   * The driver read the bag of an order of the route while loading: answers
   * the route with the order loaded (the read may wait on the device).
   */
  async loadBuyByCode(code: string, buyId: string): Promise<KRDeliveryRoute> {
    const route = await this.delivery.load(code, buyId);
    if (!route) throw new Error('no route held');
    return route;
  }

  /** Takes the order off the route before the vehicle leaves (its bag is not there). */
  removeFromRoute(buyId: string): Promise<KRDeliveryRoute> {
    return this.delivery.unload(buyId);
  }

  /** Calls the route off before the vehicle leaves. */
  cancelRoute(): Promise<void> {
    return this.delivery.cancel();
  }

  /** Failed orders whose bags the driver still has to hand back at the store. */
  async getReturns(): Promise<KRBuy[]> {
    return readBuyList(readSuccessData(await this.getRequest('delivery_return')));
  }

  /** The bag of a failed order is back at the store. */
  returnToStore(buyId: string): Promise<void> {
    return this.delivery.returned(buyId);
  }
}
