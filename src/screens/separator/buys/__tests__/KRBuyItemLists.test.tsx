// Both tabs' lists, with the browser's list cell (the one that reports where
// each row is): a pick leaves rows after it at a new place, which the list
// must learn to keep its window where it is.
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeBuy, fakeBuyProductJson } from '../../../../models/__fixtures__/fakes';
import { KRListCell } from '../../../../widgets/KRListCell.web';
import { KRPendingItemsList, KRReadyItemsList } from '../KRBuyItemLists';

jest.mock('../../../../widgets/KRListCell', () => jest.requireActual('../../../../widgets/KRListCell.web'));

type TestNode = ReturnType<typeof screen.getByTestId>;

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const buy = fakeBuy({
  products: [
    fakeBuyProductJson({ name: 'Arroz', subcategory: 'Mercearia' }),
    fakeBuyProductJson({ name: 'Feijão', subcategory: 'Mercearia', checked: true }),
    fakeBuyProductJson({ name: 'Leite', subcategory: 'Laticínios' }),
  ],
});

/** Whether `node` is drawn inside the browser's list cell. */
function inListCell(node: TestNode): boolean {
  for (let up = node.parent; up; up = up.parent) if (up.type === KRListCell) return true;
  return false;
}

test.each([
  ['pending', <KRPendingItemsList key="p" buy={buy} onLinePress={jest.fn()} onAddPress={jest.fn()} onFinishPress={jest.fn()} />, 2, 2],
  ['picked', <KRReadyItemsList key="r" buy={buy} onLinePress={jest.fn()} />, 1, 0],
])('the %s list draws each row and header in the cell that reports its place', (_, list, rows, headers) => {
  render(<SafeAreaProvider initialMetrics={metrics}>{list}</SafeAreaProvider>);
  const drawn = [...screen.getAllByTestId('item-cell'), ...screen.queryAllByRole('header')];
  expect(drawn).toHaveLength(rows + headers);
  for (const node of drawn) expect(inListCell(node)).toBe(true);
});
