/*
 * Checks the key handling of a roving group as plain calls, with nothing rendered: where a key
 * leads, which option holds the tab stop and which keys choose.
 */
import { isChooseKey, rovingTabStop, rovingTarget } from '../rovingFocus';

describe('rovingTarget', () => {
  // Down and right go on, up and left go back, in a ring; Home and End go to the ends.
  test.each([
    ['ArrowDown', 0, 5, 1],
    ['ArrowRight', 3, 5, 4],
    ['ArrowDown', 4, 5, 0],
    ['ArrowUp', 2, 5, 1],
    ['ArrowLeft', 0, 5, 4],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['ArrowDown', 0, 1, 0],
    ['ArrowUp', 0, 1, 0],
  ])('%s from %i of %i goes to %i', (key, current, count, target) => {
    expect(rovingTarget(key, current, count)).toBe(target);
  });

  test.each(['Tab', 'Enter', ' ', 'a', 'Escape', 'PageDown'])('%j moves nothing', (key) => {
    expect(rovingTarget(key, 1, 3)).toBeUndefined();
  });

  // An index out of range is first brought to the nearest end: -1 of 3 counts as 0, so down gives
  // 1; 7 counts as 2, so up gives 1.
  test('a group without options moves nowhere; a current index out of range counts from the nearest end', () => {
    expect(rovingTarget('ArrowDown', 0, 0)).toBeUndefined();
    expect(rovingTarget('ArrowDown', -1, 3)).toBe(1);
    expect(rovingTarget('ArrowUp', 7, 3)).toBe(1);
  });
});

// Unlike the arrow keys, a choice past the end falls back to the first option: 4 of 4 gives 0, not
// 3.
test.each([
  [2, 4, 2],
  [0, 4, 0],
  [-1, 4, 0],
  [4, 4, 0],
  [-1, 0, 0],
])('with option %i of %i chosen, Tab reaches option %i', (selected, count, stop) => {
  expect(rovingTabStop(selected, count)).toBe(stop);
});

test('Space chooses; Enter is left to the press it already is', () => {
  expect(isChooseKey(' ')).toBe(true);
  expect(isChooseKey('Spacebar')).toBe(true);
  expect(isChooseKey('Enter')).toBe(false);
  expect(isChooseKey('s')).toBe(false);
});
