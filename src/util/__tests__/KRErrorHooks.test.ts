/*
 * Checks where installErrorHooks sends failures by handing it fake runtimes instead of the real
 * globals. For phones, the fakes capture the callbacks it installs so that the test can call them
 * itself; for browsers, a bare EventTarget plays the window and has events dispatched at it. Both
 * paths end in the same recording crash reporter, whose list is compared in order.
 */
import { installErrorHooks } from '../KRErrorHooks';
import type { KRCrashReporter } from '../../platform/types';

function reporter() {
  const recorded: unknown[] = [];
  const crash: KRCrashReporter = {
    setCollectionEnabled: async () => {},
    recordFrameworkError: () => {},
    // Only recordError keeps what it gets, so an error sent to recordFrameworkError instead would
    // be missing from the list.
    recordError: (error) => recorded.push(error),
    log: () => {},
  };
  return { crash, recorded };
}

describe('installErrorHooks', () => {
  test('phones: uncaught errors and unhandled rejections reach the crash reporter only', () => {
    const { crash, recorded } = reporter();
    let handler: (e: unknown, fatal?: boolean) => void = () => {};
    const previous = jest.fn();
    let onUnhandled: (id: number, r: unknown) => void = () => {};
    installErrorHooks(crash, {
      errorUtils: { getGlobalHandler: () => previous, setGlobalHandler: (h) => (handler = h) },
      hermes: { enablePromiseRejectionTracker: (o) => (onUnhandled = o.onUnhandled) },
      keepDefaultHandler: false,
    });
    const boom = new Error('boom');
    handler(boom, true);
    onUnhandled(1, 'refused');
    expect(recorded).toEqual([boom, 'refused']);
    expect(previous).not.toHaveBeenCalled();
  });

  test('browsers: error and unhandledrejection events reach the crash reporter', () => {
    const { crash, recorded } = reporter();
    const target = new EventTarget();
    const remove = installErrorHooks(crash, { window: target as unknown as Window });
    const boom = new Error('boom');
    target.dispatchEvent(Object.assign(new Event('error'), { error: boom }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'refused' }));
    remove();
    // Sent after removal: a listener still attached would add a third entry to the list.
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('after') }));
    expect(recorded).toEqual([boom, 'refused']);
  });
});
