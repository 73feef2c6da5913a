import { fakeBuy, fakeBuyProduct } from '../../../../models/__fixtures__/fakes';
import { findLineForCode, pendingLinesInScreenOrder } from '../findLineForCode';

// A scale label for internal code 10 weighing 1.185 kg: characters 2 to 6 are "00010".
const LABEL = '2000100011850';

const line = (name: string, internal: string | null, barCodes: string[] = []) =>
  fakeBuyProduct({ name, model_internal_code: internal, bar_codes: barCodes });

describe('findLineForCode', () => {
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
    expect(findLineForCode(lines, code)?.name).toBe(found);
  });
});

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
