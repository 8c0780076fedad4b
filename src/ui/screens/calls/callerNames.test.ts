/*
 * Runs the two call screens' state and the AI call mode lookup with numbers such as constructor,
 * which a plain object lookup would find on its prototype. A shared helper builds a core in which
 * the caller and the third party of a conference have the same number. The screens must fall back
 * to showing the number, while a number that really is in agentNames must still give the member's
 * name.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { callerInitials } from './widgets/callerCard.ts';
import { CarrierCallState } from './carrier/CarrierCallState.ts';
import { SipCallState } from './sip/SipCallState.ts';

// Numbers come from the other party, a push or the server: a text that names a member of every
// object must not be read as a team member's name.
const MEMBER_NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

function coreCalling(number: string) {
  const { core } = makeCore();
  // One real member is present, so the last screen test can show that the lookup still works.
  core.contacts.agentNames['14155550103'] = 'Bo';
  core.calls.callCustomerNumber = number;
  // a three-way call whose third party is that number too
  core.calls.confagents = `a$b$${number}`;
  return core;
}

describe('call screens with a caller number that names an object member', () => {
  it.each(MEMBER_NAMES)('the SIP screen shows %s as a number, not a team member', (number) => {
    const core = coreCalling(number);
    const state = new SipCallState(core, { closeCall: () => undefined, closeNow: () => undefined });
    state.initState();
    // An unguarded lookup of toString in an object returns a function, which is what this line
    // rules out for the name.
    expect(typeof state.callerName).toBe('string');
    expect(state.isTeamMemberCall).toBe(false);
    // The part after the comma is the third party, shown as the raw number because no member has
    // it.
    expect(state.displayName).toBe(`${state.callerName},${number}`);
    expect(() => callerInitials(state.callerName, (t) => core.contacts.getInitials(t))).not.toThrow();
    state.dispose();
  });

  it.each(MEMBER_NAMES)('the carrier screen titles %s as a number', (number) => {
    const core = coreCalling(number);
    const state = new CarrierCallState(core, () => undefined);
    state.initState();
    expect(state.title).toBe(`${state.callerName},${number}`);
    state.dispose();
  });

  it('a team member in the call is still named', () => {
    const core = coreCalling('14155550103');
    const state = new SipCallState(core, { closeCall: () => undefined, closeNow: () => undefined });
    state.initState();
    expect(state.callerName).toBe('Bo');
    expect(state.isTeamMemberCall).toBe(true);
    // Bo appears twice because the caller and the third party in confagents are both this number.
    expect(state.displayName).toBe('Bo,Bo');
    state.dispose();
  });

  it.each(MEMBER_NAMES)("the AI agent's call mode of a line named %s is disabled", (number) => {
    const { core } = makeCore();
    // The inherited member must not be taken for a stored mode.
    expect(core.ai.getVessaHandleCalls(number)).toBe('disabled');
  });
});
