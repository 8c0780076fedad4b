import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { CALL_STATES, qualifiedCallState } from '../../platform/sip.ts';
import { bareCallState, isCallIdle } from './callIdle.ts';

describe('isCallIdle', () => {
  it.each([
    ['', true],
    ['NONE', true],
    ['ENDED', true],
    ['FAILED', true],
    ['CallStateEnum.NONE', true],
    ['CallStateEnum.ENDED', true],
    ['CallStateEnum.FAILED', true],
    [' ended ', true],
    ['CONFIRMED', false],
    ['CALL_INITIATION', false],
    ['CallStateEnum.CONFIRMED', false],
    ['CallStateEnum.PROGRESS', false],
    ['CallStateEnum.HOLD', false],
    // Only the agent's own prefix is taken off: another one is a state of its own.
    ['OtherEnum.ENDED', false],
  ])('%j is idle: %s', (state, idle) => {
    expect(isCallIdle(state)).toBe(idle);
  });

  it('treats a missing state as idle', () => {
    expect(isCallIdle(undefined)).toBe(true);
    expect(isCallIdle(null)).toBe(true);
  });

  it('reads every state the SIP agent writes the same as its bare name', () => {
    for (const state of CALL_STATES) {
      expect(bareCallState(qualifiedCallState(state))).toBe(state);
      expect(isCallIdle(qualifiedCallState(state))).toBe(isCallIdle(state));
    }
  });

  // The states arrive from the preferences and the push handlers as any text.
  it.prop(
    [fc.string({ maxLength: 30 }).filter((s) => !s.trimStart().startsWith('CallStateEnum.'))],
    propertyRuns(300),
  )(
    'reads any text the same with or without the qualifier',
    (state) => {
      expect(isCallIdle(`CallStateEnum.${state.trimStart()}`)).toBe(isCallIdle(state.trimStart()));
    },
    propertyTimeout,
  );
});
