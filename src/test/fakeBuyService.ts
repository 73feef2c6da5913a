// The one stand-in for the order service in screen tests: every operation a
// screen calls is a jest mock typed from KRBuyService itself (a renamed or
// retyped operation breaks the type check here), answered with a small
// record unless the test says otherwise.
import { act } from '@testing-library/react-native';
import type { KRBuy } from '../models/buy';
import { KRDeliveryAttempt } from '../models/delivery-attempt';
import type { KRDeliveryRoute } from '../models/delivery-route';
import type { KRScaleLabelLayout } from '../models/scaleLabel';
import { fakeBuy, fakeProduct } from '../models/__fixtures__/fakes';
import { platform } from '../platform';
import { KRBuyService } from '../services/buy';
import type { KRRefusedChange } from '../services/buy';
import { KRObservable } from '../services/observable';
import { KRServiceContainer } from '../services/container';
import { KROrderStore, copyRecord } from '../services/orders';
import type { KROrderOverlay } from '../services/orders';

type Operation =
  | 'getBuys'
  | 'getProcessingBuys'
  | 'startBuy'
  | 'getProduct'
  | 'getItemStock'
  | 'getProductWeight'
  | 'weighScaleLabel'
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
  | 'loadBuyByCode'
  | 'removeFromRoute'
  | 'cancelRoute'
  | 'getReturns'
  | 'returnToStore';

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

/** What the real service does with an operation's answer: the order store takes it. */
const ANSWERS_TO_STORE: Partial<Record<Operation, 'order' | 'stop' | 'route'>> = {
  startBuy: 'order',
  checkItem: 'order',
  addProduct: 'order',
  removeProduct: 'order',
  replaceProduct: 'order',
  changeBuyStatus: 'stop',
  closeBuyWithProof: 'stop',
  recordDeliveryAttempt: 'stop',
  generateRouteForBuys: 'route',
  getDeliveryRoute: 'route',
  loadBuyByCode: 'route',
  removeFromRoute: 'route',
};

export class FakeBuyService extends KRObservable implements jest.Mocked<Operations>, KROrderOverlay {
  /** The store the screens read, fed with every answer as the real service feeds it. */
  readonly orders = new KROrderStore();
  private currentId?: string;
  /** How many times a screen set the route. */
  routeSets = 0;

  getBuys = operation<'getBuys'>(async () => []);
  getProcessingBuys = operation<'getProcessingBuys'>(async () => []);
  startBuy = operation<'startBuy'>(notAnswered('startBuy'));
  getProduct = operation<'getProduct'>(async () => fakeProduct());
  getItemStock = operation<'getItemStock'>(async () => 12);
  getProductWeight = operation<'getProductWeight'>(async () => 0.75);
  /** The backend's weight, as the real one asks it online. */
  weighScaleLabel = operation<'weighScaleLabel'>((modelId, code) => this.getProductWeight(modelId, code));
  /** The layout the backend announced; none unless a test says so. */
  scaleLabelLayout: KRScaleLabelLayout | undefined = undefined;
  /** A backend that gave no answer to the last request, as a test says. */
  unreachable = false;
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
  removeFromRoute = operation<'removeFromRoute'>(notAnswered('removeFromRoute'));
  cancelRoute = operation<'cancelRoute'>(async () => {
    this.orders.putRoute(undefined);
  });
  getReturns = operation<'getReturns'>(async () => []);
  returnToStore = operation<'returnToStore'>(async () => {});

  /** Keys "buyId" or "buyId modelId" of changes the screens should show as waiting to be sent. */
  readonly waiting = new Set<string>();
  sendOutbox = jest.fn(async () => {});
  /** Told at every sign-in and sign-out. */
  staffChanged = jest.fn(() => {});
  /** The real one hands its answer to the next `startBuy`; here the page asks `startBuy` itself. */
  prepareStart = jest.fn(async (_id: string) => {});
  /** An answer the tap already has: none unless a test says otherwise. */
  takePreparedStart = jest.fn((_id: string): KRBuy | undefined => undefined);
  waitingCount = 0;
  /** Nothing waits unless a test says otherwise. */
  sendWaitingChanges = jest.fn(async (_onWaiting?: (count: number) => void) => {});
  private readonly refusalListeners = new Set<(refused: KRRefusedChange) => void>();
  /** A stop's answer as a test gave it, by the copy the store holds as the backend's. */
  private readonly givenStops = new WeakMap<KRBuy, KRBuy>();

  /** Told of the fake's notifications: a test that changes `waitingCount` or `unreachable` notifies. */
  addWaitingListener(listener: () => void): () => void {
    return this.addListener(listener);
  }

  /** Offline as far as the app knows: the platform fake says so, or the test made the backend unreachable. */
  get knownOffline(): boolean {
    return this.unreachable || !platform().connectivity.isOnline();
  }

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

  constructor() {
    super();
    this.orders.setOverlay(this);
    this.orders.addListener(() => super.notifyListeners());
  }

  /**
   * The order being separated, as the screens read it after a line
   * operation. Setting it is the backend's answer for that order: a record
   * of the fakes (numbered ids of their own) is taken as that order's.
   */
  get currentBuy(): KRBuy | undefined {
    return this.orders.order(this.currentId);
  }

  set currentBuy(buy: KRBuy | undefined) {
    if (!buy) return;
    // A test sets it between its steps: the screens it redraws are drawn in act, as an answer's would be.
    act(() => this.holdAs(this.currentId ?? buy.id ?? '', buy));
  }

  private holdAs(id: string, buy: KRBuy): void {
    this.currentId = id;
    this.orders.put(buy.id === id ? buy : Object.assign(copyRecord(buy), { id }));
  }

  get route(): KRDeliveryRoute | undefined {
    return this.orders.route;
  }

  /** Always notifies, as the service does. */
  set route(route: KRDeliveryRoute | undefined) {
    this.routeSets += 1;
    this.orders.putRoute(route);
  }

  /**
   * What `waiting` says is shown as waiting; nothing else changes. A stop's
   * answer is shown as the test gave it, so the test finds its own answer in
   * the route's leg.
   */
  apply(buy: KRBuy): KRBuy {
    return this.givenStops.get(buy) ?? buy;
  }

  waitingLines(buyId: string): ReadonlySet<string> {
    const prefix = `${buyId} `;
    return new Set([...this.waiting].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)));
  }

  /**
   * A test changed `waiting`: the store shows it again. The real overlay
   * changes a stop's order with what waits for it (its status), which the
   * route's readers hear; here the route is told so.
   */
  override notifyListeners(): void {
    this.orders.refreshAll();
    if (this.orders.route) this.orders.routeTouched();
    super.notifyListeners();
  }

  private take(operation: Operation, args: unknown[], answer: unknown): void {
    const kind = ANSWERS_TO_STORE[operation];
    if (operation === 'startBuy' && answer) {
      // The order asked for, whatever id the fake record carries.
      this.holdAs(String(args[0]), answer as KRBuy);
    } else if (kind === 'route') {
      if (answer !== undefined) this.route = answer as KRDeliveryRoute;
    } else if (kind === 'order' && answer) {
      this.holdAs(this.currentId ?? (answer as KRBuy).id ?? '', answer as KRBuy);
    } else if (kind === 'stop' && answer && this.orders.routeHolds((answer as KRBuy).id ?? '')) {
      const given = answer as KRBuy;
      const backend = copyRecord(given);
      this.givenStops.set(backend, given);
      this.orders.put(backend);
    }
    // As the real service does: the failed stop keeps its reason on its leg.
    if (operation === 'recordDeliveryAttempt') {
      const [buyId, reason, note] = args as Parameters<Operations['recordDeliveryAttempt']>;
      const attempt = new KRDeliveryAttempt();
      attempt.reason = reason;
      attempt.note = note;
      this.orders.setLegAttempt(buyId, attempt);
    }
  }

  /**
   * A container whose order service is this fake, with its order store. The
   * service screens get answers into the store as the real one does; the
   * mocks stay what tests look at and set.
   */
  provideIn(container: KRServiceContainer = new KRServiceContainer()): KRServiceContainer {
    const face = new Proxy(this, {
      get: (target, name, receiver) => {
        const value: unknown = Reflect.get(target, name, receiver);
        if (name === 'takePreparedStart') {
          // The prepared start's answer, held as the real start holds it.
          return (id: string) => {
            const answer = target.takePreparedStart(id);
            if (answer) target.holdAs(id, answer);
            return answer;
          };
        }
        if (typeof name !== 'string' || !(name in ANSWERS_TO_STORE) || typeof value !== 'function') return value;
        const operation = name as Operation;
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          // Taken on a branch of the mock's own promise, attached first: the store has the
          // answer before the screen's await goes on, and the screen waits no longer than on the mock.
          void result.then((answer) => target.take(operation, args, answer), () => undefined);
          return result;
        };
      },
    });
    // The fake has the screens' side of the service, not its request plumbing.
    return container.provide(KRBuyService, face as unknown as KRBuyService);
  }
}
