/** A call the backend refused; `message` is the envelope's "data". */
export class KRServerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KRServerException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The exchange did not complete within the time-out. */
export class KRTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs / 1000}s: Future not completed`);
    this.name = 'KRTimeoutError';
  }
}
