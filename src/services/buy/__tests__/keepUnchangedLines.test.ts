/*
 * Checks which line objects keepUnchangedLines carries over from a held order into a newer one.
 * Orders are built from JSON, passed through the function, and each resulting line is traced back
 * by identity to its place in the previous order.
 */
import { KRBuy } from '../../../models/buy';
import { fakeBuyJson, fakeBuyProductJson } from '../../../models/__fixtures__/fakes';
import { keepUnchangedLines } from '../keepUnchangedLines';

const A = fakeBuyProductJson({ id: 'A', name: 'Arroz' });
const B = fakeBuyProductJson({ id: 'B', name: 'Feijão' });
const C = fakeBuyProductJson({ id: 'C', name: 'Café' });

const BASE = fakeBuyJson({ id: 'O1' });

function order(products: unknown[], id = 'O1'): KRBuy {
  // Each call builds new line objects, so a shared object can only come from keepUnchangedLines.
  return KRBuy.fromJson({ ...BASE, id, products });
}

/** For each line of `next` after sharing: the index of the `previous` object it is, or "new". */
function origins(previous: KRBuy, next: KRBuy): (number | 'new' | null)[] {
  const shared = keepUnchangedLines(previous, next);
  return (shared.products ?? []).map((line) => {
    // Handled before the lookup, because indexOf would find a null entry in the previous order and
    // report its position.
    if (line === null) return null;
    // indexOf compares by identity, so an equal copy counts as new.
    const at = (previous.products ?? []).indexOf(line);
    return at >= 0 ? at : 'new';
  });
}

describe('keepUnchangedLines', () => {
  // Expected numbers are positions in the previous order: moving C to the front gives [2, 0, 1].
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

  // The lines are identical here; the differing order id alone prevents sharing.
  test('an answer for another order, or after none, keeps nothing', () => {
    expect(origins(order([A, B]), order([A, B], 'O2'))).toEqual(['new', 'new']);
    const next = order([A]);
    expect(keepUnchangedLines(undefined, next)).toBe(next);
  });

  test('the kept lines read as the answer did', () => {
    const next = keepUnchangedLines(order([A, B]), order([A, { ...B, checked: true }]));
    expect(next.toJson()).toEqual(order([A, { ...B, checked: true }]).toJson());
  });
});
