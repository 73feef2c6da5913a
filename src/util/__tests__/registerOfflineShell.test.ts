/*
 * Checks when `registerOfflineShell` registers the service worker, using a fake page and fake
 * timers: two seconds after the load event, or after the call if the page has already loaded. It
 * also covers a target without service workers and a registration that is refused.
 */
import { KR_SERVICE_WORKER_URL, registerOfflineShell } from '../registerOfflineShell';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

function page(readyState: string) {
  const register = jest.fn(async (_url: string) => undefined);
  const listeners: (() => void)[] = [];
  const target = {
    navigator: { serviceWorker: { register } },
    document: { readyState },
    addEventListener: (_type: 'load', listener: () => void) => listeners.push(listener),
  };
  return { target, register, load: () => listeners.forEach((l) => l()) };
}

test('registered a moment after the page has loaded, not before', () => {
  const { target, register, load } = page('interactive');
  registerOfflineShell(target);
  // Ten seconds pass without a load event, so the delay must be counted from the load, not from
  // the call.
  jest.advanceTimersByTime(10_000);
  expect(register).not.toHaveBeenCalled();
  load();
  // 1,999 ms is one short of the delay; the single millisecond below completes the 2,000.
  jest.advanceTimersByTime(1_999);
  expect(register).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(register.mock.calls).toEqual([[KR_SERVICE_WORKER_URL]]);
});

test('a page already loaded registers it after the same moment', () => {
  const { target, register } = page('complete');
  registerOfflineShell(target);
  jest.advanceTimersByTime(2_000);
  expect(register).toHaveBeenCalledTimes(1);
});

test('without service workers (a phone) nothing happens', () => {
  // This target has no `document` or `addEventListener` either, so the function must cope without
  // them.
  expect(() => registerOfflineShell({ navigator: {} })).not.toThrow();
});

test('a refused registration is no error of the page', async () => {
  const { target, register } = page('complete');
  register.mockRejectedValueOnce(new Error('no sw.js here'));
  registerOfflineShell(target);
  jest.advanceTimersByTime(2_000);
  // Gives the refused promise a turn to reach its handler before the test ends.
  await Promise.resolve();
  expect(register).toHaveBeenCalledTimes(1);
});
