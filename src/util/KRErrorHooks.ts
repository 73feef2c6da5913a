// Every error that nothing else handles goes to the crash reporter and is not
// shown: uncaught exceptions and unhandled promise rejections, on phones
// (React Native's global handler, Hermes' rejection tracker) and in browsers.
import type { KRCrashReporter } from '../platform/types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

export interface KRErrorHookTargets {
  errorUtils?: { getGlobalHandler(): GlobalHandler; setGlobalHandler(handler: GlobalHandler): void };
  hermes?: {
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled: (id: number, rejection: unknown) => void;
      onHandled?: (id: number) => void;
    }): void;
  };
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Development builds keep the framework's own error screen as well. */
  keepDefaultHandler?: boolean;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function defaultTargets(): KRErrorHookTargets {
  const g = globalThis as unknown as {
    ErrorUtils?: KRErrorHookTargets['errorUtils'];
    HermesInternal?: KRErrorHookTargets['hermes'];
    window?: KRErrorHookTargets['window'];
    navigator?: { product?: string };
    __DEV__?: boolean;
  };
  // React Native defines `window` too, without DOM events.
  const browser = typeof g.window?.addEventListener === 'function' && g.navigator?.product !== 'ReactNative';
  return {
    errorUtils: browser ? undefined : g.ErrorUtils,
    hermes: browser ? undefined : g.HermesInternal,
    window: browser ? g.window : undefined,
    keepDefaultHandler: g.__DEV__ === true,
  };
}

/** Installs the hooks; the returned function removes the browser listeners (tests). */
export function installErrorHooks(reporter: KRCrashReporter, targets: KRErrorHookTargets = defaultTargets()): () => void {
  const record = (error: unknown) => {
    try {
      reporter.recordError(error, stackOf(error));
    } catch {
      // The reporter itself failing must not raise a second error.
    }
  };

  if (targets.errorUtils) {
    const previous = targets.errorUtils.getGlobalHandler();
    targets.errorUtils.setGlobalHandler((error, isFatal) => {
      record(error);
      if (targets.keepDefaultHandler) previous(error, isFatal);
    });
  }

  targets.hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => record(rejection),
  });

  const win = targets.window;
  if (!win) return () => {};
  const onError = (event: Event) => record((event as ErrorEvent).error ?? (event as ErrorEvent).message);
  const onRejection = (event: Event) => record((event as PromiseRejectionEvent).reason);
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
