import React from 'react';
import { KRServerException, KRTimeoutError } from '../models/exception';
import { KRInternetFailure } from './KRInternetFailure';

export { KRInternetFailure } from './KRInternetFailure';
export type { KRInternetFailureProps } from './KRInternetFailure';

export const KR_NO_INTERNET_TEXT = 'Você não está conectado a internet. Conecte-se e tente novamente';

/** The text this view shows for a failure (its time-out text is its own). */
export function connectionErrorMessage(error: unknown): string {
  if (error instanceof KRServerException) return error.message;
  if (error instanceof KRTimeoutError) return KR_NO_INTERNET_TEXT;
  return String(error);
}

export interface KRConnectiontErrorWidgetProps {
  error: unknown;
  onRetry?: () => void;
}

/** Shown by a screen whose first load failed. */
export function KRConnectiontErrorWidget({ error, onRetry }: KRConnectiontErrorWidgetProps) {
  return <KRInternetFailure message={connectionErrorMessage(error)} onRetry={onRetry} />;
}
