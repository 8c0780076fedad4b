import { SignedOutAnswerError } from './requestErrors.ts';

/**
 * The time between two sign-outs: every request the link sends belongs to the session it was
 * asked in. Ending the session aborts what is still in flight; a new one begins once the sign-out
 * has put the core back to its start.
 */
export class AccountSession {
  private readonly controller = new AbortController();

  /** Aborts, with a `SignedOutAnswerError`, when the session ends. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  end(): void {
    this.controller.abort(new SignedOutAnswerError('the account session'));
  }
}

/** A signal that aborts when either does (with the reason of the first). */
export function eitherSignal(
  a: AbortSignal | null | undefined,
  b: AbortSignal | undefined,
): AbortSignal | undefined {
  if (!a) return b;
  if (!b) return a;
  return AbortSignal.any([a, b]);
}
