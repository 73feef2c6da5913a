/*
 * Checks through the fake platform that a pulse is requested once and that a failing device raises
 * nothing.
 */
import { fakePlatform } from '../../platform/fake';
import { KRVibrate } from '../KRVibrate';

describe('KRVibrate', () => {
  test('asks the platform for one heavy impact', () => {
    // Compared as a difference, so pulses counted earlier do not matter.
    const before = fakePlatform().calls.haptics;
    KRVibrate.heavyImpact();
    expect(fakePlatform().calls.haptics).toBe(before + 1);
  });

  test('a device that cannot vibrate is no error', async () => {
    const haptics = fakePlatform().haptics;
    const spy = jest.spyOn(haptics, 'heavyImpact').mockRejectedValue(new Error('no vibrator'));
    expect(() => KRVibrate.heavyImpact()).not.toThrow();
    // Gives the rejection a turn to be handled before the spy goes.
    await Promise.resolve();
    spy.mockRestore();
  });
});
