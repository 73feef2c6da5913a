import { act } from '@testing-library/react-native';
import { resetFakePlatform } from '../platform/fake';

/**
 * Notices stay for a while: fake timers let each test end with none pending.
 * setImmediate stays real for the shared check for unhandled rejections.
 */
export function withNoticeTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    resetFakePlatform();
  });

  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}

/**
 * Fake timers for each test (setImmediate real, as above), after the given
 * fakes are reset; real timers again after it.
 */
export function withFakeTimers(...resets: Array<() => void>): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    for (const reset of resets) reset();
  });
  afterEach(() => jest.useRealTimers());
}
