import { fireEvent, screen } from '@testing-library/react-native';
import type { KRBuy } from '../../../../models/buy';
import { fakeBuy, fakeBuyProduct } from '../../../../models/__fixtures__/fakes';
import { renderPushed } from '../../../../test/render';
import { KRBuyWidget } from '../KRBuyWidget';
import { pickingShare } from '../KRPickingProgress';
import { createContainer, createFakeBuyService, withNoticeTimers } from './support';

jest.mock('../../products/KRProductWidget', () => ({
  KRProductWidget: require('./standInScreens').standInScreen('KRProductWidget'),
}));
jest.mock('../../products/KRAddItemWidget', () => ({
  KRAddItemWidget: require('./standInScreens').standInScreen('KRAddItemWidget'),
}));

withNoticeTimers();

// With no lines the share is 0, not the NaN of 0 / 0. Otherwise it is picked / total, as in 3 / 8
// = 0.375, capped at 1.
test.each([
  [0, 0, 0],
  [0, 8, 0],
  [3, 8, 0.375],
  [8, 8, 1],
  // A stale count after a removal never overfills the bar.
  [3, 2, 1],
])('%i picked of %i lines fills %d of the bar', (picked, total, share) => {
  expect(pickingShare(picked, total)).toBe(share);
});

/**
 * The id stays the same, so every result is a later state of the order that was opened.
 */
function order(lines: [string, boolean][]): KRBuy {
  return fakeBuy({ id: 'buy-1', products: lines.map(([name, checked]) => fakeBuyProduct({ name, checked })) });
}

function shown() {
  const bar = screen.getByTestId('picking-progress');
  const fill = screen.getByTestId('picking-progress-fill');
  // The style may be a nested array; it is flattened and the last width wins, as in React Native.
  return { value: bar.props.accessibilityValue, width: [fill.props.style].flat(3).reduce((w, s) => s?.width ?? w, undefined) };
}

test('the bar and its count follow each pick, replacement and removal', async () => {
  const service = createFakeBuyService();
  service.startBuy.mockResolvedValue(order([['Arroz', false], ['Feijão', false], ['Suco', false], ['Água', true]]));
  renderPushed(KRBuyWidget, { id: 'buy-1' }, { container: createContainer(service) });
  expect(await screen.findByText('1 de 4')).toBeOnTheScreen();
  expect(shown()).toEqual({ value: { min: 0, max: 4, now: 1 }, width: '25%' });

  // Tapped line, closing result, order afterwards, count and width. Each step builds on the one
  // before: 2 of 4 is 50%, 3 of 4 is 75%.
  const steps: [string, string, KRBuy, string, string][] = [
    ['Arroz', 'found', order([['Arroz', true], ['Feijão', false], ['Suco', false], ['Água', true]]), '2 de 4', '50%'],
    ['Feijão', 'replaced', order([['Arroz', true], ['Feijão', true], ['Suco', false], ['Água', true]]), '3 de 4', '75%'],
    // A removed line leaves the order: fewer lines, same picks.
    ['Suco', 'removed', order([['Arroz', true], ['Feijão', true], ['Água', true]]), '3 de 3', '100%'],
  ];
  for (const [line, result, after, count, width] of steps) {
    fireEvent.press(screen.getByText(line));
    const close = await screen.findByText(`close ${result}`);
    // The order as the sub-screen's call left it.
    service.currentBuy = after;
    // Pressed only after `currentBuy` is set, because closing is what makes the screen take up the
    // new order.
    fireEvent.press(close);
    expect(await screen.findByText(count)).toBeOnTheScreen();
    expect(shown().width).toBe(width);
  }
});

test('the browser build reads the value from aria attributes (it drops accessibilityValue)', async () => {
  const service = createFakeBuyService();
  service.startBuy.mockResolvedValue(order([['Arroz', false], ['Feijão', true], ['Suco', false]]));
  renderPushed(KRBuyWidget, { id: 'buy-1' }, { container: createContainer(service) });
  expect(await screen.findByText('1 de 3')).toBeOnTheScreen();
  const bar = screen.getByTestId('picking-progress');
  // Minimum, maximum and current value: one of three lines is picked.
  expect([bar.props['aria-valuemin'], bar.props['aria-valuemax'], bar.props['aria-valuenow']]).toEqual([0, 3, 1]);
});
