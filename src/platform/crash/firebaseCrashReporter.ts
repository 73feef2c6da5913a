/*
 * Sends errors and breadcrumbs to Firebase Crashlytics, turning thrown values into Error objects
 * first.
 */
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
      // Logged before recording, because Crashlytics attaches to a report the messages logged up
      // to that point.
      if (componentStack) log(crashlytics, `component stack:${componentStack}`);
      recordError(crashlytics, toError(error), 'FrameworkError');
    },
    recordError(error, stack) {
      // The given stack is used only when the error has none of its own; a thrown string becomes a
      // new Error with that text.
      const report = toError(error, stack);
      // Our own failures (no connection, unreadable answer) carry the runtime's error as their cause.
      if (report.cause !== undefined) log(crashlytics, `cause: ${String(report.cause)}`);
      recordError(crashlytics, report);
    },
    log(message) {
      log(crashlytics, message);
    },
  };
}
