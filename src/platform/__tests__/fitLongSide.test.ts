/*
 * Checks that the longer side comes down to 1280 in proportion, smaller photos keep their size,
 * and 1281 × 1 stays one pixel high.
 */
import { fitLongSide } from '../photo/fitLongSide';

test.each([
  [4000, 3000, { width: 1280, height: 960 }],
  [3000, 4000, { width: 960, height: 1280 }],
  [2000, 2000, { width: 1280, height: 1280 }],
  [1280, 720, { width: 1280, height: 720 }],
  [1281, 1, { width: 1280, height: 1 }],
  [640, 480, { width: 640, height: 480 }],
])('a %i × %i photo is kept at %j', (width, height, size) => {
  expect(fitLongSide(width, height)).toEqual(size);
});
