import { KRBuy } from '../../models/buy';
import { CS_APPROVED, KR_STATUS, PM_AUTHORIZED } from '../../models/buy-status';
import { KRDeliveryRoute } from '../../models/delivery-route';
import { KRProduct } from '../../models/item';
import { KRJsonReadError } from '../../models/json';
import { KRRequestService, readEnvelope, readSuccessData, refusalOf } from '../request';
import type { KRRequestServiceOptions } from '../request';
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
 * The one gateway to the backend's order endpoints. It owns the order being
 * separated (replaced by every line operation's answer) and the driver's route.
 * Records handed out are new on every call, except the lines of the order
 * being separated: a line an answer left as it was keeps its object.
 */
export class KRBuyService extends KRRequestService {
  private current?: KRBuy;
  private currentRoute?: KRDeliveryRoute;

  constructor(options: KRRequestServiceOptions = {}) {
    super(options);
  }

  /** The order being separated, as the backend last returned it. */
  get currentBuy(): KRBuy | undefined {
    return this.current;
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

  private async updateCurrent(args: string): Promise<KRBuy> {
    const buy = keepUnchangedLines(this.current, KRBuy.fromJson(readSuccessData(await this.putRequest(args))));
    this.current = buy;
    return buy;
  }

  // Separation

  async getBuys(N: number, page: number): Promise<KRBuy[]> {
    this.current = undefined;
    const args = `status=${KR_OPEN_BUYS_STATUSES}&order_by=delivery&page=${q(String(page))}&N=${q(String(N))}`;
    return readBuyList(readSuccessData(await this.getRequest('buy', args)));
  }

  async getProcessingBuys(): Promise<KRBuy[]> {
    this.current = undefined;
    return readBuyList(readSuccessData(await this.getRequest('buy', 'already_started=true&include_kr_ready=true')));
  }

  async startBuy(id: string): Promise<KRBuy> {
    const buy = keepUnchangedLines(this.current, KRBuy.fromJson(readSuccessData(await this.getRequest('buy', `id=${q(id)}`))));
    this.current = buy;
    return buy;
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

  async checkItem(modelId: string, qtd: KRQuantity): Promise<KRBuy> {
    const id = this.currentBuyId();
    return this.updateCurrent(`id=${id}&mark_model_id=${q(modelId)}&qtd=${q(quantityText(qtd))}`);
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

  /** Ends the separation; "data" is handed back unread and the current order stays. */
  async finishBuy(id: string, hasCooledItems: boolean): Promise<unknown> {
    return readSuccessData(await this.putRequest(`id=${q(id)}&finish=true&has_cooled_items=${hasCooledItems}`));
  }

  // Delivery

  /** Orders offered to drivers, grouped by delivery window in order of first arrival. */
  async getOpenBuys(): Promise<Map<string, KRBuy[]>> {
    this.current = undefined;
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
    const route = KRDeliveryRoute.fromJson(readSuccessData(await this.postRequest('route', { buy_ids: [...ids] })));
    this.route = route;
    return route;
  }

  /** The driver's route in progress; absent (and `route` untouched) when the backend has none. */
  async getDeliveryRoute(): Promise<KRDeliveryRoute | undefined> {
    const envelope = readEnvelope(await this.getRequest('route'));
    if (!envelope.isSuccess) {
      if (envelope.http_status === KR_NO_ROUTE_HTTP_STATUS) return undefined;
      throw refusalOf(envelope);
    }
    const route = KRDeliveryRoute.fromJson(envelope.data);
    this.route = route;
    return route;
  }

  /** Neither the current order nor `route` changes; the caller puts the answer in its leg. */
  async changeBuyStatus(id: string, status: string, minutes?: number): Promise<KRBuy> {
    const body = { id, status, minutes: minutes ?? null };
    return KRBuy.fromJson(readSuccessData(await this.putRequest(undefined, body)));
  }
}
