/*
 * Checks the three decisions behind the in-call bar as plain functions: whose name it shows, what
 * stands in place of the time, and whether it shows at all.
 */
import { describe, expect, it } from 'vitest';
import { callerLabel, inCallBarShown, inCallBarTime } from './inCallBar.ts';

/**
 * Keyed by bare digits, so the own number written "+1 (415) 555-0100" finds Nell only after its
 * punctuation is stripped.
 */
const members = { '14155550100': 'Nell' };

describe('the in-call bar', () => {
  it.each([
    [
      'the call’s own text first',
      'Transferred by Ola',
      true,
      '14155550100',
      '4155550199',
      'Transferred by Ola',
    ],
    [
      'an outgoing call by the member of the own number',
      '',
      true,
      '+1 (415) 555-0100',
      '4155550199',
      'Nell Dialed',
    ],
    [
      'an outgoing call from a number no member has',
      '',
      true,
      '14155550999',
      '4155550199',
      'Deleted Agent Dialed',
    ],
    ['an incoming call from a number', '', false, '14155550100', '4155550199', '+1 (415) 555-0199 Answered'],
    ['an incoming call from a name', '', false, '14155550100', 'bo lee', 'Bo lee Answered'],
  ])('%s', (_case, incalltext, outbound, own, party, label) => {
    // The incoming cases pass Nell's number as the own one, yet the label names the other party.
    expect(callerLabel(incalltext, outbound, own, members, party)).toBe(label);
  });

  it.each([
    ['ACTIVE', '00:42', '00:42'],
    ['HOLD', 'Connecting..', 'Connecting..'],
    ['', '01:05', '01:05'],
    ['NONE', 'Ongoing carrier call', 'Carrier'],
    ['ENDED', '00:42', 'Carrier'],
  ])('call state %j with time %j reads %j', (state, time, shown) => {
    // An empty state keeps the time it is given, while ENDED drops "00:42" for "Carrier".
    expect(inCallBarTime(state, time)).toBe(shown);
  });

  it.each([
    ['Busy', true],
    ['busy', true],
    ['BUSY', true],
    ['Enabled', false],
    ['', false],
  ])('status %j shows the bar: %s', (status, shown) => {
    expect(inCallBarShown(status)).toBe(shown);
  });
});
