import type { KRCrashReporter } from '../types';

/** Where no crash service exists (browser, plain Node) reports go to the console. */
export function createConsoleCrashReporter(): KRCrashReporter {
  return {
    async setCollectionEnabled() {},
    recordFrameworkError(error, componentStack) {
      console.error('[framework error]', error, componentStack ?? '');
    },
    recordError(error, stack) {
      console.error('[uncaught error]', error, stack ?? '');
    },
    log() {
      // Breadcrumbs only matter attached to a crash report; the console has none.
    },
  };
}
