/*
 * Records the value seen at each notification, so setting an equal value must leave no entry in
 * the list.
 */
import { KRScreenStateService } from '..';

test('selectBuys starts off and notifies only when it changes', () => {
  const state = new KRScreenStateService();
  const seen: boolean[] = [];
  state.addListener(() => seen.push(state.selectBuys));
  state.selectBuys = false;
  state.selectBuys = true;
  state.selectBuys = true;
  state.selectBuys = false;
  expect(seen).toEqual([true, false]);
});
