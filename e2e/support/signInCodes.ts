// The devserver sends one number at most five sign-in codes in ten minutes. A browser file's
// sign-ins must stay under that with every case retried, or a retry is refused its code and fails
// on sign-in instead of on what it tests.
import { afterAll, afterEach, beforeEach } from 'vitest';
import type { DevServer } from '../../devserver/index.ts';
import { CODE_ISSUE_LIMIT, codesSentSince } from '../../devserver/operations/signIn.ts';

type Counts = Map<string, number>;

const add = (into: Counts, from: ReadonlyMap<string, number>, times = 1) => {
  for (const [number, count] of from) into.set(number, (into.get(number) ?? 0) + count * times);
};

/**
 * The codes a file would ask for at worst: those sent outside its cases (the file's sign-in) once,
 * and each case's most in one attempt twice (the attempt and its retry). A number past the limit
 * with its count; none when the file stays under it.
 */
export function codesAtWorst(total: Counts, attempts: readonly { case: string; sent: Counts }[]): Counts {
  const inCases: Counts = new Map();
  const mostPerCase = new Map<string, Counts>();
  for (const attempt of attempts) {
    add(inCases, attempt.sent);
    const most = mostPerCase.get(attempt.case) ?? new Map<string, number>();
    for (const [number, count] of attempt.sent) most.set(number, Math.max(most.get(number) ?? 0, count));
    mostPerCase.set(attempt.case, most);
  }
  const worst: Counts = new Map();
  for (const [number, count] of total) worst.set(number, count - (inCases.get(number) ?? 0));
  for (const most of mostPerCase.values()) add(worst, most, 2);
  return new Map([...worst].filter(([, count]) => count > CODE_ISSUE_LIMIT));
}

/** Fails the file (after its cases) whose sign-ins could reach the devserver's limit on a retry. */
export function guardSignInCodes(devserver: () => DevServer | undefined): void {
  const attempts: { case: string; sent: Counts }[] = [];
  let since = 0;
  beforeEach(() => {
    since = devserver()?.now() ?? 0;
  });
  afterEach((context) => {
    const server = devserver();
    if (server) attempts.push({ case: context.task.id, sent: codesSentSince(server.state, since) });
  });
  afterAll(() => {
    const server = devserver();
    if (!server) return;
    const past = codesAtWorst(codesSentSince(server.state, 0), attempts);
    if (past.size === 0) return;
    const told = [...past].map(([number, count]) => `${count} codes to ${number}`).join(', ');
    throw new Error(
      `with each case retried, this file's sign-ins would ask the devserver for ${told}, past its ` +
        `${CODE_ISSUE_LIMIT} in ten minutes: sign in once for the file (useDemoPage) or split it`,
    );
  });
}
