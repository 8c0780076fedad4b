// The errors a request of the link ends with when no answer is given to its caller.

/** A request that got no reply: no connection, or its time limit ran out. */
export class HalvoraRequestError extends Error {
  override readonly name: string = 'HalvoraRequestError';

  constructor(
    readonly operation: string,
    message: string,
    readonly timedOut: boolean = false,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * A request of an account that has signed out: ended by the sign-out, or asked or answered after
 * it. Its answer is dropped, and nothing that would have followed it runs.
 */
export class SignedOutAnswerError extends HalvoraRequestError {
  override readonly name: string = 'SignedOutAnswerError';

  constructor(operation: string, options?: { cause?: unknown }) {
    super(operation, `${operation}: the account that asked signed out; dropped`, false, options);
  }
}

/** Whether the error is a request's end by the sign-out of its account. */
export const droppedBySignOut = (error: unknown): error is SignedOutAnswerError =>
  error instanceof SignedOutAnswerError;
