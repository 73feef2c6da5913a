/*
 * Checks how a code read is matched to order lines, using small tables of fake lines, a code and
 * the names expected back. The tables go from the single-line answer of `findLineForCode` to the
 * full list of `findLinesForCode`, then to scale labels, where the item number inside the label
 * decides. The last test covers the line order that the picking screen hands to these functions.
 * Lines are told apart by `name`, which takes no part in the rules under test.
 */
import { fakeBuy, fakeBuyProduct } from '../../../../models/__fixtures__/fakes';
import { findLineForCode, findLinesForCode, pendingLinesInScreenOrder } from '../findLineForCode';

// A scale label for internal code 10 weighing 1.185 kg: characters 2 to 6 are "00010".
const LABEL = '2000100011850';

/**
 * `barCodes` is empty by default, so a line built with two arguments cannot match by exact barcode
 * and has to be found by its internal code.
 */
const line = (name: string, internal: string | null, barCodes: string[] = []) =>
  fakeBuyProduct({ name, model_internal_code: internal, bar_codes: barCodes });

describe('findLineForCode', () => {
  // Where one rule must beat another, the losing line stands first: taking the first line that
  // fits in some way would give the wrong name. In the two ties one rule fits both lines, so order
  // decides: "00010" and "10" are both the number 10, and 'first' is answered.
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
    // When no line fits, `?.` gives undefined, which is what the rows without a match expect in
    // `found`.
    expect(findLineForCode(lines, code)?.name).toBe(found);
  });
});

// Item 6, 0.500 kg: its five digits "00006" are contained in "16" too.
const LABEL_6 = '2000060005005';

describe('findLinesForCode: the surest rule decides, and says when it cannot tell lines apart', () => {
  // The label's digits "00006" and the internal code "006" differ as text but are both the number
  // 6, so the second row matches; 16 is a different number and stays out although it contains a 6.
  test.each([
    { rule: 'a label of item 6 goes to "6", not to "16" shown before it', lines: [line('16', '16'), line('6', '6')], code: LABEL_6, found: ['6'] },
    { rule: 'the internal code as a number: "006" is item 6', lines: [line('16', '16'), line('006', '006')], code: LABEL_6, found: ['006'] },
    { rule: 'two lines with the same barcode: both', lines: [line('a', '1', ['7891000100103']), line('b', '2', ['7891000100103'])], code: '7891000100103', found: ['a', 'b'] },
    { rule: 'nothing fits: none', lines: [line('rice', '00020', ['7891000100103'])], code: '7890000000000', found: [] },
  ])('$rule', ({ lines, code, found }) => {
    // `toEqual` on the names also fixes their order: lines that tie come back in the order they
    // were given.
    expect(findLinesForCode(lines, code).map((l) => l.name)).toEqual(found);
  });
});

describe('a scale label matches only the line of its item number', () => {
  const iogurte = line('Iogurte', '00024');
  const units = [line('Arroz', '00030', ['7895410000301']), line('Feijão', '00050', ['7895410000509'])];
  // Item 6 with the item in positions 2 to 7 instead: "000060" is item 60.
  const SIX_DIGITS = { prefix: '2', item: { from: 2, to: 7 }, weight: { from: 8, to: 12, unit: 'g' as const } };
  // Each label carries its item in characters 2 to 6: '2000020004000' holds "00002", item 2, which
  // is neither 24, 20 nor 12. An empty result matters as much as a match, because a wrong line
  // here would be picked for another product.
  test.each([
    { case: 'item 2 is not Iogurte (00024)', lines: [iogurte], code: '2000020004000', found: [] },
    { case: 'item 2 offers no choice between two others', lines: [line('20', '00020'), line('12', '00012')], code: '2000020004000', found: [] },
    { case: 'item 0 is none of two unit products', lines: units, code: '2000000005003', found: [] },
    { case: 'a product outside the order (item 17)', lines: [iogurte, ...units], code: '2000170003502', found: [] },
    { case: 'item 6 is not "16"', lines: [line('16', '16')], code: LABEL_6, found: [] },
    { case: 'item 16 is not "6"', lines: [line('6', '6')], code: '2000160005004', found: [] },
    { case: 'of "16" and "6", item 6 is "6"', lines: [line('16', '16'), line('6', '6')], code: LABEL_6, found: ['6'] },
    { case: 'of "6" and "60", the five digits tell: item 6', lines: [line('6', '6'), line('60', '60')], code: LABEL_6, found: ['6'] },
    { case: 'an internal code with letters is no item number', lines: [line('A6', 'A6')], code: LABEL_6, found: [] },
  ])('$case', ({ lines, code, found }) => {
    expect(findLinesForCode(lines, code).map((l) => l.name)).toEqual(found);
  });

  test('by the layout the backend announced: the item where it says', () => {
    // The same label and lines give "6" in the table above, so the third argument alone moves the
    // answer to "60".
    expect(findLinesForCode([line('6', '6'), line('60', '60')], LABEL_6, SIX_DIGITS).map((l) => l.name)).toEqual(['60']);
  });

  test('a 13-digit code that is no label (a wrong check digit) keeps the looser rules', () => {
    // This code differs from `LABEL_6` in its last digit, 6 instead of 5. Without a valid check
    // digit no item number is read from it, so `isProductFromCode` decides, and that accepts "16".
    expect(findLinesForCode([line('16', '16')], '2000060005006').map((l) => l.name)).toEqual(['16']);
  });
});

test('screen order is the pending tab\'s: grouped by sub-category, picked lines left out', () => {
  // Arroz opens Mercearia and Suco opens Bebidas, so Feijão moves up next to Arroz, ahead of Suco.
  // Água is already checked and drops out.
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
