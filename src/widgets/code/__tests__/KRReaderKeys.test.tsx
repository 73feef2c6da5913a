// The phone's hidden reader field (picking and loading screens): what a
// reader types into it becomes codes, however the reader ends each one.
import React from 'react';
import { render } from '@testing-library/react-native';
import { KRReaderKeys } from '../KRReaderKeys';
import { readWithReader } from '../../../test/gestures';
import { withFakeTimers } from '../../../test/timers';

// The clock stands still: every key of a burst comes in time.
withFakeTimers();

test.each([
  { end: 'enter' as const },
  { end: 'newline' as const },
])('codes ended by $end, one after the other, each handed over once', ({ end }) => {
  const onCode = jest.fn();
  render(<KRReaderKeys enabled onCode={onCode} />);
  readWithReader('7891000100103', end);
  readWithReader('00027', end);
  expect(onCode.mock.calls).toEqual([['7891000100103'], ['00027']]);
});
