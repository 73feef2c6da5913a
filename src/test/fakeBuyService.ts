// The one stand-in for the order service in screen tests: every operation a
// screen calls is a jest mock typed from KRBuyService itself (a renamed or
// retyped operation breaks the type check here), answered with a small
// record unless the test says otherwise.
import type { KRBuy } from '../models/buy';
import type { KRDeliveryRoute } from '../models/delivery-route';
import { fakeBuy, fakeProduct } from '../models/__fixtures__/fakes';
import { KRBuyService } from '../services/buy';
import type { KRRefusedChange } from '../services/buy';
import { KRObservable } from '../services/observable';
import { KRServiceContainer } from '../services/container';

type Operation =
  | 'getBuys'
  | 'getProcessingBuys'
  | 'startBuy'
  | 'getProduct'
  | 'getItemStock'
  | 'getProductWeight'
  | 'checkItem'
  | 'addProduct'
  | 'removeProduct'
  | 'replaceProduct'
  | 'finishBuy'
  | 'getOpenBuys'
  | 'generateRouteForBuys'
  | 'getDeliveryRoute'
  | 'changeBuyStatus'
  | 'closeBuyWithProof'
  | 'recordDeliveryAttempt'
  | 'loadBuyByCode';

type Operations = Pick<KRBuyService, Operation>;

type MockOf<K extends Operation> = jest.Mock<ReturnType<Operations[K]>, Parameters<Operations[K]>>;

/** A mock of one operation, starting with `answer`. */
function operation<K extends Operation>(
  answer: (...args: Parameters<Operations[K]>) => ReturnType<Operations[K]>,
): MockOf<K> {
  return jest.fn(answer);
}

function notAnswered(name: Operation): () => Promise<never> {
  return () => Promise.reject(new Error(`${name} not answered`));
}

export class FakeBuyService extends KRObservable implements jest.Mocked<Operations> {
  /** The order being separated, as the screens read it after a line operation. */
  currentBuy: KRBuy | undefined = undefined;
  /** How many times a screen set the route. */
  routeSets = 0;
  private held?: KRDeliveryRoute;

  getBuys = operation<'getBuys'>(async () => []);
  getProcessingBuys = operation<'getProcessingBuys'>(async () => []);
  startBuy = operation<'startBuy'>(notAnswered('startBuy'));
  getProduct = operation<'getProduct'>(async () => fakeProduct());
  getItemStock = operation<'getItemStock'>(async () => 12);
  getProductWeight = operation<'getProductWeight'>(async () => 0.75);
  checkItem = operation<'checkItem'>(async () => fakeBuy());
  addProduct = operation<'addProduct'>(async () => fakeBuy());
  removeProduct = operation<'removeProduct'>(async () => fakeBuy());
  replaceProduct = operation<'replaceProduct'>(async () => fakeBuy());
  finishBuy = operation<'finishBuy'>(async () => true);
  getOpenBuys = operation<'getOpenBuys'>(async () => new Map());
  generateRouteForBuys = operation<'generateRouteForBuys'>(notAnswered('generateRouteForBuys'));
  getDeliveryRoute = operation<'getDeliveryRoute'>(async () => undefined);
  changeBuyStatus = operation<'changeBuyStatus'>(notAnswered('changeBuyStatus'));
  closeBuyWithProof = operation<'closeBuyWithProof'>(notAnswered('closeBuyWithProof'));
  recordDeliveryAttempt = operation<'recordDeliveryAttempt'>(notAnswered('recordDeliveryAttempt'));
  loadBuyByCode = operation<'loadBuyByCode'>(notAnswered('loadBuyByCode'));

  /** Keys "buyId" or "buyId modelId" of changes the screens should show as waiting to be sent. */
  readonly waiting = new Set<string>();
  sendOutbox = jest.fn(async () => {});
  /** The real one hands its answer to the next `startBuy`; here the page asks `startBuy` itself. */
  prepareStart = jest.fn(async (_id: string) => {});
  /** An answer the tap already has: none unless a test says otherwise. */
  takePreparedStart = jest.fn((_id: string): KRBuy | undefined => undefined);
  waitingCount = 0;
  /** Nothing waits unless a test says otherwise. */
  sendWaitingChanges = jest.fn(async (_onWaiting?: (count: number) => void) => {});
  private readonly refusalListeners = new Set<(refused: KRRefusedChange) => void>();

  isWaiting(buyId: string | null | undefined, modelId?: string | null): boolean {
    if (buyId == null) return false;
    if (modelId === undefined) return [...this.waiting].some((k) => k === buyId || k.startsWith(`${buyId} `));
    return this.waiting.has(`${buyId} ${modelId ?? ''}`);
  }

  addRefusalListener(listener: (refused: KRRefusedChange) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /** As the outbox does when the backend refused one of its changes. */
  emitRefusal(refused: KRRefusedChange): void {
    for (const listener of [...this.refusalListeners]) listener(refused);
  }

  get route(): KRDeliveryRoute | undefined {
    return this.held;
  }

  /** Always notifies, as the service does. */
  set route(route: KRDeliveryRoute | undefined) {
    this.held = route;
    this.routeSets += 1;
    this.notifyListeners();
  }

  /** A container whose order service is this fake. */
  provideIn(container: KRServiceContainer = new KRServiceContainer()): KRServiceContainer {
    // The fake has the screens' side of the service, not its request plumbing.
    return container.provide(KRBuyService, this as unknown as KRBuyService);
  }
}
