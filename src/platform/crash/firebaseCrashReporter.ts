import { getCrashlytics, log, recordError, setCrashlyticsCollectionEnabled } from '@react-native-firebase/crashlytics';
import type { KRCrashReporter } from '../types';
import { toError } from './toError';

export function createFirebaseCrashReporter(): KRCrashReporter {
  const crashlytics = getCrashlytics();
  return {
    async setCollectionEnabled(enabled) {
      await setCrashlyticsCollectionEnabled(crashlytics, enabled);
    },
    recordFrameworkError(error, componentStack) {
      if (componentStack) log(crashlytics, `component stack:${componentStack}`);
      recordError(crashlytics, toError(error), 'FrameworkError');
    },
    recordError(error, stack) {
      recordError(crashlytics, toError(error, stack));
    },
    log(message) {
      log(crashlytics, message);
    },
  };
}
