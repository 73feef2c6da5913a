// Every order the app holds, by id: the backend's last copy of each, and the
// copy screens show, which is that one with the changes still waiting to be
// sent on top. Screens subscribe to an order or to one of its lines, so a
// change tells only those whose order or line it touched. The driver's route
// is held here too, its stops pointing at the orders held.
import type { KRBuy, KRBuyProduct } from '../../models/buy';
import type { KRDeliveryRoute, KRRouteLeg } from '../../models/delivery-route';
import type { KRDeliveryAttempt } from '../../models/delivery-attempt';
import { customerState, mergeSubstitutions } from '../../models/substitution';
import { proposalOf } from '../../models/lineProposals';
import type { KRCustomerState, KRSubstitution } from '../../models/substitution';
import { KRObservable } from '../observable';
import type { KRListener } from '../observable';

/** What a stop shows beside its order: loaded into the vehicle, failed with a reason. */
export interface KRLegState {
  picked: boolean;
  attempt: KRDeliveryAttempt | null;
}

/** What waits to be sent, as the store needs it: the overlay of one order and its waiting lines. */
export interface KROrderOverlay {
  /** The stop of the order with its waiting changes applied. */
  applyLeg?(buyId: string, state: KRLegState): KRLegState;
  /** The order with its waiting changes applied; `buy` itself when none waits. */
  apply(buy: KRBuy): KRBuy;
  /** The model ids of the order's lines whose change waits. */
  waitingLines(buyId: string): ReadonlySet<string>;
  /** Whether any change of the order waits. */
  isWaiting(buyId: string): boolean;
}

const NOTHING_WAITS: KROrderOverlay = {
  apply: (buy) => buy,
  waitingLines: () => new Set(),
  isWaiting: () => false,
};

/** A line as screens show it: kept as the same object while neither changes. */
export interface KRLineView {
  readonly line: KRBuyProduct;
  /** Changed on the device, the change not yet sent. */
  readonly waiting: boolean;
  /** A substitute proposed to the customer: waiting for the answer, or refused. */
  readonly customer?: KRCustomerState;
}

/** A line's own key; only a line with neither id nor model falls back to its place. */
export function lineKey(line: KRBuyProduct, index: number): string {
  return line.id ?? line.model_id ?? `at-${index}`;
}

/** A copy with the same prototype: records are never changed in place once handed out. */
export function copyRecord<T extends object>(record: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record);
}

// Records are never changed in place once read, so each one's text is written once.
const lineTexts = new WeakMap<KRBuyProduct, string>();

function lineText(line: KRBuyProduct): string {
  let text = lineTexts.get(line);
  if (text === undefined) {
    text = JSON.stringify(line.toJson());
    lineTexts.set(line, text);
  }
  return text;
}

interface HeldOrder {
  /** As the backend last answered it. */
  backend: KRBuy;
  shown: KRBuy;
  lines: Map<string, KRLineView>;
  /** A change of the order waits: when that ends, readers are told even if the order reads the same. */
  waiting: boolean;
}

export class KROrderStore extends KRObservable {
  private readonly held = new Map<string, HeldOrder>();
  private readonly orderListeners = new Map<string, Set<KRListener>>();
  private readonly lineListeners = new Map<string, Set<KRListener>>();
  private overlay: KROrderOverlay = NOTHING_WAITS;
  private heldRoute?: KRDeliveryRoute;
  private routeChanges = 0;
  /** Each stop as the backend sent it (or as an answer here made it), before what waits. */
  private readonly legBase = new WeakMap<KRRouteLeg, KRLegState>();
  /** Orders forgotten while a reader still had them: let go with their last reader. */
  private readonly letGo = new Set<string>();

  /** The write path tells the store what waits; until then nothing does. */
  setOverlay(overlay: KROrderOverlay): void {
    this.overlay = overlay;
    this.refreshAll();
  }

  has(id: string): boolean {
    return this.held.has(id);
  }

  /** The ids held, in the order they were first put. */
  get ids(): string[] {
    return [...this.held.keys()];
  }

  /** The order as shown: the backend's copy with what waits on top. */
  order(id: string | null | undefined): KRBuy | undefined {
    return id == null ? undefined : this.held.get(id)?.shown;
  }

  /** The backend's last copy, without what waits. */
  backendOrder(id: string): KRBuy | undefined {
    return this.held.get(id)?.backend;
  }

  line(id: string | null | undefined, key: string): KRLineView | undefined {
    return id == null ? undefined : this.held.get(id)?.lines.get(key);
  }

  isWaiting(id: string | null | undefined, modelId?: string | null): boolean {
    if (id == null) return false;
    if (modelId === undefined) return this.overlay.isWaiting(id);
    return modelId !== null && this.overlay.waitingLines(id).has(modelId);
  }

  /** The model ids of the order's lines whose change waits to be sent. */
  waitingLineIds(id: string): ReadonlySet<string> {
    return this.overlay.waitingLines(id);
  }

  /** The backend's new copy of an order; returns it as shown. */
  put(buy: KRBuy): KRBuy {
    const id = buy.id;
    if (id === null) return buy;
    this.letGo.delete(id);
    const before = this.held.get(id);
    const next = this.build(keepAnswers(buy, before?.backend), before);
    this.held.set(id, next);
    this.told(id, before, next);
    return next.shown;
  }

  /** Shows again what the backend last sent, with the overlay as it now is (after a change waits, is sent or is undone). */
  refresh(id: string): void {
    const before = this.held.get(id);
    if (!before) return;
    const next = this.build(before.backend, before);
    this.held.set(id, next);
    this.told(id, before, next);
    if (this.showLegs(id)) this.routeTouched();
  }

  /** The order's proposals as the backend lists them now (the order itself unchanged). */
  putSubstitutions(id: string, substitutions: (KRSubstitution | null)[]): void {
    const before = this.held.get(id);
    if (!before) return;
    const backend = copyRecord(before.backend);
    backend.substitutions = substitutions;
    const next = this.build(keepAnswers(backend, before.backend), before);
    this.held.set(id, next);
    this.told(id, before, next);
  }

  refreshAll(): void {
    for (const id of [...this.held.keys()]) this.refresh(id);
  }

  /** Whether the stop of this order is loaded, as shown (a bag read waiting counts). */
  legPicked(buyId: string): boolean {
    return (this.heldRoute?.legs ?? []).some((leg) => leg?.buy?.id === buyId && leg.picked === true);
  }

  /**
   * Lets the order go, once nothing reads it: a page still drawing it (one
   * closing while the list it returns to reloads) keeps it until it is gone.
   * The route's orders stay while the route does.
   */
  forget(id: string): void {
    if (!this.held.has(id) || this.routeHolds(id)) return;
    if (this.orderListeners.has(id)) this.letGo.add(id);
    else this.held.delete(id);
  }

  // The route

  /**
   * The driver's route: the backend's, with each stop's order kept as the
   * store shows it (put into its stop in place, as the route screens always
   * had it). The same object until another route is put.
   */
  get route(): KRDeliveryRoute | undefined {
    return this.heldRoute;
  }

  /** Grows by one whenever the route or an order of it changes. */
  get routeVersion(): number {
    return this.routeChanges;
  }

  /** The backend's route (or none): its orders are held from now on. Always tells. */
  putRoute(route: KRDeliveryRoute | undefined): void {
    const before = this.heldRoute;
    this.heldRoute = route;
    for (const leg of route?.legs ?? []) {
      if (leg) this.legBase.set(leg, { picked: leg.picked === true, attempt: leg.attempt ?? null });
      const buy = leg?.buy;
      if (!leg || buy?.id == null) continue;
      this.showLeg(leg, buy.id);
      const held = this.held.get(buy.id);
      const next = this.build(buy, held);
      this.held.set(buy.id, next);
      leg.buy = next.shown;
      this.told(buy.id, held, next, false);
    }
    // Orders only the old route held are let go.
    for (const leg of before?.legs ?? []) {
      const id = leg?.buy?.id;
      if (id != null && !this.routeHolds(id)) this.held.delete(id);
    }
    this.routeTouched();
  }

  /**
   * The route as the backend last had it, in its JSON form: each stop's
   * order as the backend's copy, loaded and failed as answered (what waits is
   * left out, as it is rebuilt from the outbox). None without a route.
   */
  backendRouteJson(): Record<string, unknown> | null {
    const route = this.heldRoute;
    if (!route) return null;
    const json = route.toJson() as Record<string, unknown>;
    json.legs = (route.legs ?? []).map((leg) => {
      if (!leg) return null;
      const legJson = leg.toJson() as Record<string, unknown>;
      const id = leg.buy?.id;
      const backend = id != null ? this.held.get(id)?.backend : undefined;
      if (backend) legJson.buy = backend.toJson();
      const base = this.legBase.get(leg);
      if (base) {
        legJson.picked = base.picked;
        if (base.attempt) legJson.attempt = base.attempt.toJson();
        else delete legJson.attempt;
      }
      return legJson;
    });
    return json;
  }

  /** Whether the route holds this order (a stop's changes are kept for those only). */
  routeHolds(id: string): boolean {
    return (this.heldRoute?.legs ?? []).some((leg) => leg?.buy?.id === id);
  }

  /** A stop that failed here: kept on its leg until the route changes. */
  setLegAttempt(buyId: string, attempt: KRDeliveryAttempt): void {
    const leg = (this.heldRoute?.legs ?? []).find((l) => l?.buy?.id === buyId);
    if (!leg) return;
    const base = this.legBase.get(leg) ?? { picked: leg.picked === true, attempt: null };
    this.legBase.set(leg, { ...base, attempt: base.attempt ?? attempt });
    this.showLeg(leg, buyId);
    this.routeTouched();
  }

  /** The stops of the order shown again with what waits; true when one changed. */
  private showLegs(buyId: string): boolean {
    let changed = false;
    for (const leg of this.heldRoute?.legs ?? []) if (leg?.buy?.id === buyId && this.showLeg(leg, buyId)) changed = true;
    return changed;
  }

  private showLeg(leg: KRRouteLeg, buyId: string): boolean {
    const base = this.legBase.get(leg) ?? { picked: leg.picked === true, attempt: leg.attempt ?? null };
    const shown = this.overlay.applyLeg?.(buyId, base) ?? base;
    if (leg.picked === shown.picked && (leg.attempt ?? null) === shown.attempt) return false;
    leg.picked = shown.picked;
    leg.attempt = shown.attempt;
    return true;
  }

  /** The route's own shape changed on the device (its stops put in another order). */
  routeTouched(): void {
    this.routeChanges += 1;
    this.notifyListeners();
  }

  // Subscriptions

  subscribeOrder(id: string, listener: KRListener): () => void {
    const unsubscribe = subscribe(this.orderListeners, id, listener);
    return () => {
      unsubscribe();
      if (this.letGo.has(id) && !this.orderListeners.has(id)) {
        this.letGo.delete(id);
        this.held.delete(id);
      }
    };
  }

  subscribeLine(id: string, key: string, listener: KRListener): () => void {
    return subscribe(this.lineListeners, lineSlot(id, key), listener);
  }

  private notifyOrder(id: string): void {
    for (const listener of [...(this.orderListeners.get(id) ?? [])]) listener();
  }

  private notifyLine(id: string, key: string): void {
    for (const listener of [...(this.lineListeners.get(lineSlot(id, key)) ?? [])]) listener();
  }

  private told(id: string, before: HeldOrder | undefined, next: HeldOrder, tellAll = true): void {
    if (before?.shown === next.shown) return;
    for (const [key, view] of next.lines) if (before?.lines.get(key) !== view) this.notifyLine(id, key);
    for (const key of before?.lines.keys() ?? []) if (!next.lines.has(key)) this.notifyLine(id, key);
    this.notifyOrder(id);
    if (!tellAll) return;
    const legs = (this.heldRoute?.legs ?? []).filter((leg) => leg?.buy?.id === id);
    for (const leg of legs) if (leg) leg.buy = next.shown;
    if (legs.length > 0) this.routeChanges += 1;
    this.notifyListeners();
  }

  /**
   * The order shown for `backend`, keeping every line (and the order itself)
   * that is the same as before as the same object, so screens can tell by
   * identity what changed.
   */
  private build(backend: KRBuy, before: HeldOrder | undefined): HeldOrder {
    const id = backend.id ?? '';
    const shown = this.overlay.apply(backend);
    const waiting = this.overlay.waitingLines(id);
    const orderWaiting = this.overlay.isWaiting(id);
    const lines = new Map<string, KRLineView>();
    let changed = before === undefined || before.shown.products?.length !== shown.products?.length;
    const products = (shown.products ?? null)?.map((line, index) => {
      if (line === null) return line;
      const key = lineKey(line, index);
      const old = before?.lines.get(key);
      const isWaiting = line.model_id !== null && waiting.has(line.model_id);
      const customer = customerState(proposalOf(shown, line));
      // A line without an id is never kept: two of one model could not be told apart.
      if (
        old &&
        line.id !== null &&
        old.waiting === isWaiting &&
        old.customer === customer &&
        (old.line === line || lineText(old.line) === lineText(line))
      ) {
        lines.set(key, old);
        if (before?.shown.products?.[index] !== old.line) changed = true;
        return old.line;
      }
      lines.set(key, customer ? { line, waiting: isWaiting, customer } : { line, waiting: isWaiting });
      changed = true;
      return line;
    });
    if (before && !changed && before.waiting === orderWaiting && sameOrderFields(before.shown, shown)) {
      return { backend, shown: before.shown, lines, waiting: orderWaiting };
    }
    const result = shown === backend ? copyRecord(backend) : shown;
    result.products = products ?? null;
    return { backend, shown: result, lines, waiting: orderWaiting };
  }
}

/** `buy` with the customer's answers `before` knew kept: a copy read before an answer may come after one read since. */
function keepAnswers(buy: KRBuy, before: KRBuy | undefined): KRBuy {
  const merged = mergeSubstitutions(before?.substitutions ?? null, buy.substitutions);
  if (merged === buy.substitutions) return buy;
  const copy = copyRecord(buy);
  copy.substitutions = merged;
  return copy;
}

/** The order's own fields (not its lines) are the same. */
function sameOrderFields(a: KRBuy, b: KRBuy): boolean {
  return a === b || (orderFieldsText(a) === orderFieldsText(b) && a.selected === b.selected);
}

const fieldTexts = new WeakMap<KRBuy, string>();

/** The order's JSON without its lines (written without them: an order of hundreds of lines is read on every answer). */
function orderFieldsText(buy: KRBuy): string {
  let text = fieldTexts.get(buy);
  if (text === undefined) {
    const fields = copyRecord(buy);
    fields.products = null;
    text = JSON.stringify(fields.toJson());
    fieldTexts.set(buy, text);
  }
  return text;
}

function lineSlot(id: string, key: string): string {
  return `${id}\u0000${key}`;
}

function subscribe(map: Map<string, Set<KRListener>>, slot: string, listener: KRListener): () => void {
  let set = map.get(slot);
  if (!set) {
    set = new Set();
    map.set(slot, set);
  }
  set.add(listener);
  return () => {
    const current = map.get(slot);
    current?.delete(listener);
    if (current?.size === 0) map.delete(slot);
  };
}
