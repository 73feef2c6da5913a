/*
 * Pins how typed text is read: unreadable or non-finite input gives 0, while -1 stays negative for
 * isValidQuantity to refuse.
 */
import { parseQuantity } from '../parseQuantity';

test.each([
  ['1,5', 1.5],
  ['1.5', 1.5],
  ['2', 2],
  [' 3 ', 3],
  ['0,75', 0.75],
  ['.5', 0.5],
  ['1e2', 100],
  ['0x10', 16],
  ['', 0],
  ['0', 0],
  ['-1', -1],
  ['abc', 0],
  ['1,5,2', 0],
  ['2 kg', 0],
  ['NaN', 0],
  ['Infinity', 0],
  ['-Infinity', 0],
  ['1e999', 0],
])('"%s" reads as %p', (text, expected) => {
  expect(parseQuantity(text)).toBe(expected);
});
