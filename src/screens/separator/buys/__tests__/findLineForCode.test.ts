/*
 * Checks how a code read by a scanner is matched to order lines, and in what order pending lines
 * are searched. The tables build small line lists, run the code through the four rules of
 * `findLinesForCode`, and compare the names that come back. The first table looks at the single
 * line chosen, the second at the whole set, where two names mean that the code is ambiguous. The
 * last test covers the list that the picking screen passes in.
 */
import { fakeBuy, fakeBuyProduct } from '../../../../models/__fixtures__/fakes';
import { findLineForCode, findLinesForCode, pendingLinesInScreenOrder } from '../findLineForCode';

// A scale label for internal code 10 weighing 1.185 kg: characters 2 to 6 are "00010".
const LABEL = '2000100011850';

/**
 * The name is only there to tell lines apart in the expectations. Matching looks at the internal
 * code and the barcodes, so a row sets just the ones its rule needs.
 */
const line = (name: string, internal: string | null, barCodes: string[] = []) =>
  fakeBuyProduct({ name, model_internal_code: internal, bar_codes: barCodes });

describe('findLineForCode', () => {
  // In the first three rows the line matched by the weaker rule stands first, so a search that
  // took lines by position alone would fail them. LABEL read as a label gives "00010", which is
  // 10, so both '00010' and '10' fit it.
  test.each([
    {
      rule: 'an exact barcode beats an earlier internal code',
      lines: [line('internal', '7891000100103'), line('barcode', '555', ['7891000100103'])],
      code: '7891000100103',
      found: 'barcode',
    },
    {
      rule: 'an exact barcode beats an earlier scale label',
      lines: [line('label', '00010'), line('barcode', '555', [LABEL])],
      code: LABEL,
      found: 'barcode',
    },
    {
      rule: 'an internal code beats an earlier scale label',
      lines: [line('label', '00010'), line('internal', LABEL)],
      code: LABEL,
      found: 'internal',
    },
    {
      rule: 'an internal code is compared on its digits',
      lines: [line('other', '00011'), line('internal', '00.010')],
      code: '00010',
      found: 'internal',
    },
    {
      rule: 'two lines the label fits: the first in order',
      lines: [line('first', '00010'), line('second', '10')],
      code: LABEL,
      found: 'first',
    },
    {
      rule: 'two lines with the same barcode: the first in order',
      lines: [line('first', '1', ['7891000100103']), line('second', '2', ['7891000100103'])],
      code: '7891000100103',
      found: 'first',
    },
    { rule: 'no line: nothing', lines: [line('rice', '00020', ['7891000100103'])], code: '7890000000000', found: undefined },
    { rule: 'an empty code: nothing', lines: [line('no code', null)], code: '', found: undefined },
  ])('$rule', ({ lines, code, found }) => {
    // With no match the optional chaining gives undefined, which is what the "nothing" rows
    // expect.
    expect(findLineForCode(lines, code)?.name).toBe(found);
  });
});

describe('findLinesForCode: the surest rule decides, and says when it cannot tell lines apart', () => {
  // Item 6, 0.500 kg: its five digits "00006" are contained in "16" too.
  const LABEL_6 = '2000060005005';
  // LABEL_6 holds "00006" in its five digits and "000060" in its six, so it reads as item 6 and as
  // item 60. That is why the lines '6' and '60' both come back. Line '16' equals neither number,
  // so it is reached only when the label rule finds no line at all.
  test.each([
    { rule: 'a label of item 6 goes to "6", not to "16" shown before it', lines: [line('16', '16'), line('6', '6')], code: LABEL_6, found: ['6'] },
    { rule: 'the internal code as a number: "006" is item 6', lines: [line('16', '16'), line('006', '006')], code: LABEL_6, found: ['006'] },
    { rule: 'only a containing line: the looser rule still finds it', lines: [line('16', '16')], code: LABEL_6, found: ['16'] },
    { rule: 'two lines with the same barcode: both', lines: [line('a', '1', ['7891000100103']), line('b', '2', ['7891000100103'])], code: '7891000100103', found: ['a', 'b'] },
    { rule: 'a label whose five and six digits are two lines\' codes: both', lines: [line('6', '6'), line('60', '60')], code: LABEL_6, found: ['6', '60'] },
    { rule: 'nothing fits: none', lines: [line('rice', '00020', ['7891000100103'])], code: '7890000000000', found: [] },
  ])('$rule', ({ lines, code, found }) => {
    expect(findLinesForCode(lines, code).map((l) => l.name)).toEqual(found);
  });
});

// Feijão comes before Suco although it was added later, because Arroz has already opened the
// Mercearia group.
test('screen order is the pending tab\'s: grouped by sub-category, picked lines left out', () => {
  const buy = fakeBuy({
    products: [
      fakeBuyProduct({ name: 'Arroz', subcategory: 'Mercearia' }),
      fakeBuyProduct({ name: 'Suco', subcategory: 'Bebidas' }),
      fakeBuyProduct({ name: 'Feijão', subcategory: 'Mercearia' }),
      fakeBuyProduct({ name: 'Água', subcategory: 'Bebidas', checked: true }),
    ],
  });
  expect(pendingLinesInScreenOrder(buy).map((l) => l.name)).toEqual(['Arroz', 'Feijão', 'Suco']);
});
