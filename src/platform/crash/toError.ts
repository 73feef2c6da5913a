/** Crash reporters take Error objects; thrown values can be anything. */
export function toError(error: unknown, stack?: string): Error {
  const result = error instanceof Error ? error : new Error(String(error));
  if (stack && !result.stack) result.stack = stack;
  return result;
}
