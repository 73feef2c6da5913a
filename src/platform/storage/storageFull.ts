/** The device has no room left for a value that must be kept. */
export class KRStorageFullError extends Error {
  constructor(cause?: unknown) {
    super(`Storage full: ${String(cause ?? 'no room')}`);
    this.name = 'KRStorageFullError';
  }
}

/** A browser's or system's refusal for lack of room (QuotaExceededError and its older names). */
export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || (error as { code?: unknown } | null)?.code === 22;
}
