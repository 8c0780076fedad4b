import { HttpReply, registerOperation } from '../registry.ts';
import type { DevState } from '../seed.ts';
import { seededFreeNumbers } from '../seed/signUp.ts';
import type { JsonObject } from '../types.ts';
import { beforeSignIn } from './signIn.ts';

// The sign-up road: the free business numbers of an area code ("GetNumbersByCountry", asked before
// sign-in with the build's service password).

interface SignUpState {
  /** ten-digit numbers taken since the start, no longer offered */
  taken: Set<string>;
}

const byState = new WeakMap<DevState, SignUpState>();

export function signUpState(state: DevState): SignUpState {
  let found = byState.get(state);
  if (!found) {
    found = { taken: new Set() };
    byState.set(state, found);
  }
  return found;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Numbers of the account and its team, without the leading "1": never offered. */
function numbersInUse(state: DevState): Set<string> {
  const used = new Set<string>(signUpState(state).taken);
  const add = (number: unknown) => {
    const digits = text(number);
    if (/^1\d{10}$/.test(digits)) used.add(digits.slice(1));
  };
  add(state.account.phonenumber);
  state.account.businessNumbers.forEach(add);
  for (const member of state.team) {
    const phones: unknown = member['phoneNumber'];
    if (Array.isArray(phones))
      for (const entry of phones as unknown[])
        if (typeof entry === 'object' && entry !== null) add((entry as JsonObject)['agentnumber']);
  }
  return used;
}

/** The free numbers of an area code now, ten digits each. */
export function freeNumbers(state: DevState, areaCode: string): string[] {
  const used = numbersInUse(state);
  return seededFreeNumbers(areaCode).filter((number) => !used.has(number));
}

/** Answers "NNNNNNNNNN:1:0.5$…" (the part after ":" is the back end's own), or "false" when none is free. */
registerOperation('GetNumbersByCountry', (body, ctx) => {
  if (!beforeSignIn(body, ctx)) return new HttpReply(401, { success: 'false', reason: 'Invalid servicepwd' });
  const npa = text(body['npa']);
  const country = text(body['country']);
  if (country !== 'US' || !/^1\d{3}$/.test(npa)) return false;
  const free = freeNumbers(ctx.state, npa.slice(1));
  return free.length === 0 ? false : free.map((number) => `${number}:1:0.5`).join('$');
});
