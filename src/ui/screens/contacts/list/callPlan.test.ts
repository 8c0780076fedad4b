/*
 * Checks planCall case by case: which calls are refused, which ask for a line, and which go
 * straight out and from where. Each case overrides a few fields of one shared input and compares
 * the whole plan, so an extra or missing field fails too.
 */
import { describe, expect, it } from 'vitest';
import { CALLS_ONLY } from '../../../../core/util/outboundArea.ts';
import { OWN_NUMBER_TEXT, planCall, type CallPlanInput } from './callPlan.ts';

const OWN = '14155550100';
const LINE_A = '14155550101';
const LINE_B = '14155550102';
const CUSTOMER = '16505551000';
const MEMBER = '14155550103';

/**
 * Unchanged, this is a customer's number with two account lines and no fixed line, which yields
 * chooseLine.
 */
const input = (over: Partial<CallPlanInput>): CallPlanInput => ({
  digits: CUSTOMER,
  fromMoreNumbers: false,
  fixedLine: '',
  accountLines: [LINE_A, LINE_B],
  accountNumber: OWN,
  agentNames: { [MEMBER]: 'Bo' },
  ...over,
});

/**
 * The refusal texts come from the same constants as the code under test, so rewording them does
 * not break the cases.
 */
const callsOnly = { kind: 'refuse', title: CALLS_ONLY.title, message: CALLS_ONLY.message };
const ownNumber = { kind: 'refuse', title: 'Message!', message: OWN_NUMBER_TEXT };

describe('a call from the contact list', () => {
  it.each([
    ['several lines ask which', {}, { kind: 'chooseLine' }],
    ['one line calls from it', { accountLines: [LINE_A] }, { kind: 'call', line: LINE_A }],
    ['a fixed line calls from it', { fixedLine: LINE_B }, { kind: 'call', line: LINE_B }],
    ['a team member is called from the first line', { digits: MEMBER }, { kind: 'call', line: LINE_A }],
    ['no line at all calls from none', { accountLines: [] }, { kind: 'call', line: '' }],
    ['a picked number abroad', { fromMoreNumbers: true, digits: '447700900123' }, callsOnly],
    ['a picked short number', { fromMoreNumbers: true, digits: '911' }, callsOnly],
    ['the user picking their own number', { fromMoreNumbers: true, digits: OWN }, ownNumber],
    [
      'the own number stored in ten digits',
      { fromMoreNumbers: true, digits: OWN, accountNumber: '(415) 555-0100' },
      ownNumber,
    ],
    ['a picked customer number asks for a line', { fromMoreNumbers: true }, { kind: 'chooseLine' }],
    // the checks are for numbers picked from a list; the row's own number is already one of these
    ['a row number is not checked', { digits: OWN, accountLines: [LINE_A] }, { kind: 'call', line: LINE_A }],
  ])('%s', (_name, over, plan) => {
    expect(planCall(input(over))).toEqual(plan);
  });

  // Every plain object inherits "constructor", so a bare lookup in agentNames would find something
  // and call from the first line. The own-property check finds nothing, and the two lines lead to
  // a choice.
  it('a number that names an object member is not a team member', () => {
    expect(planCall(input({ digits: 'constructor' }))).toEqual({ kind: 'chooseLine' });
  });
});
