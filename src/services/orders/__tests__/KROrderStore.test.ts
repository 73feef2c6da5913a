/*
 * Pins down which objects the order store keeps and whom it tells when an order is put, refreshed,
 * forgotten or carried by a route. Orders are built from JSON, so an unchanged line arrives as
 * equal content and the store has to recognise it. Most checks therefore compare identity, since
 * screens decide by it whether to draw again. The overlay of waiting changes is played by a small
 * class whose list the tests edit by hand; the store learns of such an edit at its next put or
 * refresh.
 */
import { KRBuy } from '../../../models/buy';
import { fakeBuyJson, fakeBuyProductJson, fakeLegJson, fakeRoute } from '../../../models/__fixtures__/fakes';
import { KROrderStore } from '..';
import type { KROrderOverlay } from '..';

const A = fakeBuyProductJson({ id: 'A', model_id: 'mA', name: 'Arroz' });
const B = fakeBuyProductJson({ id: 'B', model_id: 'mB', name: 'Feijão' });
const C = fakeBuyProductJson({ id: 'C', model_id: 'mC', name: 'Café' });

/**
 * Shared by the orders built below, so two of them with the same id differ in their lines alone
 * and the comparison of the order's own fields finds them equal.
 */
const BASE = fakeBuyJson({ id: 'O1' });

function order(products: unknown[], id = 'O1'): KRBuy {
  return KRBuy.fromJson({ ...BASE, id, products });
}

/** For each line of `next` once the store took it after `previous`: the index of the `previous` object it is, or "new". */
function origins(previous: KRBuy, next: KRBuy): (number | 'new' | null)[] {
  // A fresh store per call, so nothing held by an earlier row of the table can count as kept.
  const store = new KROrderStore();
  const before = store.put(previous);
  const shared = store.put(next);
  return (shared.products ?? []).map((line) => {
    if (line === null) return null;
    // indexOf compares by identity: a line with equal content in another object gives -1 and
    // counts as "new".
    const at = (before.products ?? []).indexOf(line);
    return at >= 0 ? at : 'new';
  });
}

describe('a new copy of an order keeps the lines it left as they were', () => {
  // Columns: lines before, lines after, expected origins. For the moved line, [A, B, C] becomes
  // [C, A, B]; C is looked up by its id and is the object formerly at index 2, hence [2, 0, 1].
  // The line with a null id is still found under its model id, but the store refuses to reuse it,
  // hence "new".
  test.each([
    ['a pick: the picked line is new, the others are kept', [A, B, C], [A, { ...B, checked: true }, C], [0, 'new', 2]],
    ['a changed quantity is a change', [A, B], [{ ...A, qtd: 2 }, B], ['new', 1]],
    ['a changed barcode list is a change', [A, B], [A, { ...B, bar_codes: ['1'] }], [0, 'new']],
    ['lines found by id, not by place: a removal', [A, B, C], [A, C], [0, 2]],
    ['an added line is new, the rest kept', [A, B], [A, B, C], [0, 1, 'new']],
    ['a moved line is kept', [A, B, C], [C, A, B], [2, 0, 1]],
    ['null entries stay', [A, null], [null, A], [null, 0]],
    ['a line without an id is never kept', [{ ...A, id: null }], [{ ...A, id: null }], ['new']],
  ])('%s', (_name, before, after, expected) => {
    expect(origins(order(before), order(after))).toEqual(expected);
  });

  test('another order keeps nothing of the first; the kept lines read as the answer did', () => {
    expect(origins(order([A, B]), order([A, B], 'O2'))).toEqual(['new', 'new']);
    const store = new KROrderStore();
    store.put(order([A, B]));
    const next = store.put(order([A, { ...B, checked: true }]));
    // The result mixes the old object of A with the new one of B, so it is compared as JSON with
    // the answer built afresh.
    expect(next.toJson()).toEqual(order([A, { ...B, checked: true }]).toJson());
  });

  // With every line kept and the order's own fields equal, put hands back the object already
  // shown, and that identity is what stops the notification.
  test('the same answer again changes nothing: the order shown and its listeners stay as they were', () => {
    const store = new KROrderStore();
    const first = store.put(order([A, B]));
    const told = jest.fn();
    store.subscribeOrder('O1', told);
    expect(store.put(order([A, B]))).toBe(first);
    expect(told).not.toHaveBeenCalled();
  });
});

/** What waits, by hand: marks of lines of some orders. */
class Marks implements KROrderOverlay {
  /**
   * Edited in place by the tests. The store is not told of it, so a refresh, or another put, must
   * follow before the change shows.
   */
  readonly marks: { buyId: string; modelId: string }[] = [];
  apply(buy: KRBuy): KRBuy {
    const mine = this.marks.filter((m) => m.buyId === buy.id && buy.products?.some((l) => l?.model_id === m.modelId));
    // Returning the same object is the overlay's contract for an order it leaves alone. A mark
    // whose model is on no line ends here too, although isWaiting still answers true for that
    // order.
    if (mine.length === 0) return buy;
    // The mark goes on a copy, because the order passed in is the backend's and must stay without
    // it.
    const copy = KRBuy.fromJson(buy.toJson());
    for (const line of copy.products ?? []) if (line && mine.some((m) => m.modelId === line.model_id)) line.checked = true;
    return copy;
  }
  waitingLines(buyId: string): ReadonlySet<string> {
    return new Set(this.marks.filter((m) => m.buyId === buyId).map((m) => m.modelId));
  }
  isWaiting(buyId: string): boolean {
    return this.marks.some((m) => m.buyId === buyId);
  }
}

describe('several orders, each line its own', () => {
  // Line A is in both orders under the same key, so this also shows that subscriptions are kept
  // apart by order id.
  test('two orders held at once: a change of a line of each tells only that line and that order', () => {
    const store = new KROrderStore();
    store.put(order([A, B], 'O1'));
    store.put(order([A, C], 'O2'));
    const told: string[] = [];
    for (const [id, key] of [['O1', 'A'], ['O1', 'B'], ['O2', 'A'], ['O2', 'C']]) store.subscribeLine(id, key, () => told.push(`${id}/${key}`));
    store.subscribeOrder('O1', () => told.push('O1'));
    store.subscribeOrder('O2', () => told.push('O2'));

    store.put(order([A, { ...B, checked: true }], 'O1'));
    store.put(order([{ ...A, qtd: 5 }, C], 'O2'));

    // Lines are told before their order. The untouched O1/A and O2/C are absent because their
    // views are still the same objects.
    expect(told).toEqual(['O1/B', 'O1', 'O2/A', 'O2']);
    expect(store.ids).toEqual(['O1', 'O2']);
    expect([store.line('O1', 'B')?.line.checked, store.line('O2', 'A')?.line.qtd, store.line('O1', 'A')?.line.qtd]).toEqual([true, 5, 1]);
  });

  // O1 has an order subscriber, so forget merely notes it and the unsubscribe drops it; O2 has
  // none and goes at once.
  test('an order forgotten while a page still reads it is let go with its last reader', () => {
    const store = new KROrderStore();
    store.put(order([A], 'O1'));
    store.put(order([A], 'O2'));
    const stop = store.subscribeOrder('O1', () => {});
    store.forget('O1');
    store.forget('O2');
    expect([store.has('O1'), store.has('O2')]).toEqual([true, false]);
    stop();
    expect(store.has('O1')).toBe(false);
  });

  test('what waits is shown on top of the backend copy, and goes when it no longer waits', () => {
    const store = new KROrderStore();
    const marks = new Marks();
    store.setOverlay(marks);
    store.put(order([A, B], 'O1'));
    store.put(order([A, B], 'O2'));
    // Held to check at the end that refreshing every order leaves an untouched line's view the
    // same object.
    const before = store.line('O2', 'A');

    marks.marks.push({ buyId: 'O1', modelId: 'mA' });
    store.refresh('O1');
    expect(store.line('O1', 'A')).toMatchObject({ waiting: true, line: { checked: true } });
    expect(store.backendOrder('O1')?.products?.[0]?.checked).toBe(false);
    // Without a model id the question is about the whole order; with one, about that line alone,
    // so mB is false while O1 waits.
    expect([store.isWaiting('O1'), store.isWaiting('O1', 'mA'), store.isWaiting('O1', 'mB'), store.isWaiting('O2')]).toEqual([true, true, false, false]);
    // A later answer that does not know the change yet keeps it shown.
    store.put(order([A, { ...B, qtd: 3 }], 'O1'));
    expect(store.line('O1', 'A')?.line.checked).toBe(true);

    // Emptied in place, since the store holds this same overlay object.
    marks.marks.length = 0;
    store.refreshAll();
    expect(store.line('O1', 'A')).toMatchObject({ waiting: false, line: { checked: false } });
    expect(store.line('O2', 'A')).toBe(before);
  });

  // The mark matches no line, so the order reads the same with and without it. Only the waiting
  // flag goes from true to false, and that difference must be enough to make a new shown object;
  // otherwise neither the order's readers nor the route's would hear of it.
  test('a change of an order that stops waiting is told, even when the backend answers what was already shown', () => {
    const store = new KROrderStore();
    const marks = new Marks();
    store.setOverlay(marks);
    const json = fakeBuyJson({ id: 'R1', products: [A] });
    store.putRoute(fakeRoute({ legs: [fakeLegJson({ buy: json })] }));
    // A change of the order itself (a stop's status, say), no line of it.
    marks.marks.push({ buyId: 'R1', modelId: 'not-a-line' });
    store.refresh('R1');
    // Read after the refresh, which raises the version itself, so the later comparison measures
    // the put alone.
    const version = store.routeVersion;
    const told = jest.fn();
    store.subscribeOrder('R1', told);
    marks.marks.length = 0;
    store.put(KRBuy.fromJson(json));
    expect([store.isWaiting('R1'), told.mock.calls.length > 0, store.routeVersion > version]).toEqual([false, true, true]);
  });

  test("a route's stops carry the orders as shown; the route keeps its object", () => {
    const store = new KROrderStore();
    const route = fakeRoute({ legs: [fakeLegJson({ buy: fakeBuyJson({ id: 'R1', status: 'kr_invoice_issued' }) })] });
    store.putRoute(route);
    const version = store.routeVersion;
    store.put(KRBuy.fromJson(fakeBuyJson({ id: 'R1', status: 'kr_on_the_way' })));
    expect(store.route).toBe(route);
    // The store writes the new order into the stop of the very route it was given, so readers must
    // watch the version, not the route's identity.
    expect(route.legs?.[0]?.buy?.status).toBe('kr_on_the_way');
    expect(store.routeVersion).toBeGreaterThan(version);
    // Its orders are held while the route is; a list read does not let them go.
    store.forget('R1');
    expect(store.has('R1')).toBe(true);
    store.putRoute(undefined);
    expect(store.has('R1')).toBe(false);
  });
});

describe("a line's proposal to the customer", () => {
  // Points at line A by default, by line id and model id both.
  const proposal = (status: string, line = A) => ({ id: 'p1', line_id: line.id, model_id: line.model_id, successor_model_id: 'mS', qtd: 1, status });

  test('the list as the backend has it tells the line whose answer changed, and that line only', () => {
    const store = new KROrderStore();
    store.put(KRBuy.fromJson({ ...BASE, products: [A, B], substitutions: [proposal('open')] }));
    expect(store.line('O1', 'A')?.customer).toBe('waiting');
    const toldA = jest.fn();
    const toldB = jest.fn();
    store.subscribeLine('O1', 'A', toldA);
    store.subscribeLine('O1', 'B', toldB);
    const keptB = store.line('O1', 'B');

    // The same proposal parsed again: the line's customer state stays "waiting", so its view is
    // kept and nobody is told.
    store.putSubstitutions('O1', [KRBuy.fromJson({ substitutions: [proposal('open')] }).substitutions![0]]);
    expect(toldA).not.toHaveBeenCalled();
    store.putSubstitutions('O1', [KRBuy.fromJson({ substitutions: [proposal('refused')] }).substitutions![0]]);
    expect(toldA).toHaveBeenCalledTimes(1);
    expect(store.line('O1', 'A')?.customer).toBe('refused');
    expect(toldB).not.toHaveBeenCalled();
    expect(store.line('O1', 'B')).toBe(keptB);
  });

  // Columns: the line, its key, the proposal's status, the expected customer state. The proposal
  // names line A, so A2 gets none despite sharing the model mA; a line already picked shows none
  // even while the proposal is open.
  test.each([
    ['a picked line', { ...A, checked: true }, 'A', 'open', undefined],
    ['another line of the same model (another id)', { ...A, id: 'A2' }, 'A2', 'open', undefined],
    ['an accepted one, the replacement on its way', A, 'A', 'accepted', 'waiting'],
  ])('%s', (_name, line, key, status, customer) => {
    const store = new KROrderStore();
    store.put(KRBuy.fromJson({ ...BASE, products: [line], substitutions: [proposal(status)] }));
    expect(store.line('O1', key)?.customer).toBe(customer);
  });
});
