/** An error whose message is all the staff see: its text is the message alone, without the error's name. */
export class KRShownError extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
  override toString(): string {
    return this.message;
  }
}

/** A call the backend refused; `message` is the envelope's "data". */
export class KRServerException extends KRShownError {
  constructor(message: string) {
    super(message, 'KRServerException');
  }
}

/** The exchange did not complete within the time-out. */
export class KRTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs / 1000}s: Future not completed`);
    this.name = 'KRTimeoutError';
  }
}

export const KR_NO_CONNECTION_TEXT = 'Sem conexão com o servidor. Confira sua conexão de internet e tente novamente.';

/**
 * The exchange never completed: refused, dropped, no name, offline, TLS.
 * `cause` keeps the runtime's own error for the crash reporter; the staff
 * see only the text.
 */
export class KRConnectionError extends KRShownError {
  constructor(cause: unknown) {
    super(KR_NO_CONNECTION_TEXT, 'KRConnectionError');
    // Set by hand: not every JavaScript engine the app runs on reads the constructor option.
    this.cause = cause;
  }
}

export function unreadableAnswerText(status: number): string {
  return `Resposta inválida do servidor (HTTP ${status}).`;
}

/**
 * An answer that is not a readable envelope (an error page from a proxy, a
 * cut-off body). `cause` holds the parser's detail for the crash reporter.
 */
export class KRUnreadableAnswerError extends KRShownError {
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(unreadableAnswerText(status), 'KRUnreadableAnswerError');
    this.cause = cause;
  }
}
