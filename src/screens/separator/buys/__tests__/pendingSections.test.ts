/*
 * Checks that picking lines never reorders the groups still shown on the pending tab. Each case
 * marks some lines as picked and compares the remaining groups, then the flat order used for reads
 * is checked against the same grouping.
 */
import { fakeBuy, fakeBuyProduct } from '../../../../models/__fixtures__/fakes';
import { pendingSections } from '../pendingSections';
import { pendingLinesInScreenOrder } from '../findLineForCode';

const line = (name: string, subcategory: string | null, checked = false) => fakeBuyProduct({ name, subcategory, checked });

/**
 * Flattens each group to "title: names", so one comparison covers group order, line order and
 * headers. A null sub-category has an empty title, hence ': Pão'.
 */
function titles(lines: ReturnType<typeof line>[]) {
  return pendingSections(fakeBuy({ products: lines })).map((s) => `${s.title}: ${s.data.map((l) => l.name).join(', ')}`);
}

describe('pending groups keep the order of their first appearance in the whole order', () => {
  test.each([
    {
      case: 'nothing picked: in order of their first line',
      lines: [line('Suco', 'Bebidas'), line('Arroz', 'Mercearia'), line('Água', 'Bebidas')],
      shown: ['Bebidas: Suco, Água', 'Mercearia: Arroz'],
    },
    {
      case: 'a group\'s first line picked: the group stays first',
      lines: [line('Suco', 'Bebidas', true), line('Arroz', 'Mercearia'), line('Água', 'Bebidas')],
      shown: ['Bebidas: Água', 'Mercearia: Arroz'],
    },
    {
      case: 'a group all picked: gone, the others keep their order',
      lines: [line('Suco', 'Bebidas', true), line('Arroz', 'Mercearia'), line('Pão', null), line('Água', 'Bebidas', true)],
      shown: ['Mercearia: Arroz', ': Pão'],
    },
  ])('$case', ({ lines, shown }) => {
    expect(titles(lines)).toEqual(shown);
  });

  // Água leads although Arroz comes before it among the pending lines, because the picked Suco
  // still holds the first place for Bebidas.
  test('the reads\' screen order follows the groups', () => {
    const buy = fakeBuy({ products: [line('Suco', 'Bebidas', true), line('Arroz', 'Mercearia'), line('Água', 'Bebidas')] });
    expect(pendingLinesInScreenOrder(buy).map((l) => l.name)).toEqual(['Água', 'Arroz']);
  });
});
