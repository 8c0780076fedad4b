// The call state is written in two spellings: the SIP agent's qualified names
// ("CallStateEnum.CONFIRMED") and the bare ones the push handlers and the account check use
// ("NONE", "ENDED"). Before the first call of a session it is "".

const QUALIFIER = 'CallStateEnum.';

/** The call state's bare name: "CallStateEnum.ENDED" and " ended " both read as "ENDED". */
export function bareCallState(state: string): string {
  const trimmed = state.trim();
  const bare = trimmed.startsWith(QUALIFIER) ? trimmed.slice(QUALIFIER.length) : trimmed;
  return bare.toUpperCase();
}

// A failed call is over as surely as an ended one; the agent writes "ENDED" right after it.
const IDLE = new Set(['', 'NONE', 'ENDED', 'FAILED']);

/** Whether no call is ringing or running: an empty state, "NONE", "ENDED" or "FAILED" in either spelling. */
export function isCallIdle(state: string | null | undefined): boolean {
  return IDLE.has(bareCallState(state ?? ''));
}
