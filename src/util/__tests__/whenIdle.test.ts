// Without idle callbacks (plain Node) idle work runs after a short timer.
import { holdIdleWork, whenIdle } from '../whenIdle';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

test('idle work waits while an opening holds it, and runs once every hold is released', () => {
  const ran: string[] = [];
  const first = holdIdleWork();
  whenIdle(() => ran.push('a'));
  const cancelB = whenIdle(() => ran.push('b'));
  const second = holdIdleWork();
  jest.advanceTimersByTime(1000);
  expect(ran).toEqual([]);

  cancelB();
  first();
  first();
  jest.advanceTimersByTime(1000);
  expect(ran).toEqual([]);

  second();
  jest.advanceTimersByTime(1000);
  expect(ran).toEqual(['a']);
  // Not held any more.
  whenIdle(() => ran.push('c'));
  jest.advanceTimersByTime(1000);
  expect(ran).toEqual(['a', 'c']);
});
