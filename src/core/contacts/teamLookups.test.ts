/*
 * Runs the team look-ups against one small list of member records that the whole file shares. The
 * records are built so that near misses exist: a one-character id, a member without phones, an
 * e-mail list that is empty, and a member carrying the AI number. Each table row names the case,
 * gives the input and states the exact answer, including the differing answers for "nobody found".
 * Since the list is shared, no test may change it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../types.ts';
import {
  accountIdText,
  agentEmailFor,
  agentIdByNumber,
  agentIdForProfile,
  agentImagePath,
  agentNameTaken,
  agentPhoneFor,
  agentRecordForDigits,
  agentStatusFor,
  agentUserFirstName,
  numberTakenByMember,
  primaryEmailOf,
} from './teamLookups.ts';
import { isSafeFileId } from '../util/safePath.ts';

/**
 * Also the number of member 2005 below; passed to agentIdForProfile, it takes that member out of
 * the candidates.
 */
const AI = '19001001000';

// In key order, as the box lists them.
const team: JsonMap[] = [
  {
    agentID: '2001',
    userfirstname: 'Dana',
    userlastname: 'Demo',
    firstName: 'Dana',
    lastName: 'Demo',
    phoneNumber: [{ agentnumber: '14155550100' }],
    email: [{ email: 'dana@x.test', type: 'Work' }],
    status: 'Enabled',
    directline: '14155550102',
    extention: '101',
    download: 'false',
  },
  {
    agentID: '2002',
    userfirstname: ' sam ',
    userlastname: 'RIVERA',
    firstName: 'Sam',
    lastName: 'Rivera',
    phoneNumber: [{ agentnumber: '14155550103' }],
    email: [],
    agentemail: 'sam@x.test',
    status: 'busy',
    extention: '102',
    download: 'true',
  },
  { agentID: '5', firstName: 'Five', lastName: '', phoneNumber: [{ agentnumber: '14155550199' }] },
  { agentID: '2005', firstName: 'Vessa', lastName: '', phoneNumber: [{ agentnumber: AI }] },
  { agentID: '2006', firstName: 'No', lastName: 'Phone', phoneNumber: [] },
];

describe('getagentphone matches whole internal numbers, never a mere suffix', () => {
  it.each([
    ['the internal team number of a member', '19992002', '14155550103'],
    ['the internal number with zeros padding the id', '19990002002', '14155550103'],
    ['the id itself', '2002', '14155550103'],
    ['a one-character id names its own internal number', '19995', '14155550199'],
    ['a customer number ending in a one-character id', '14155550125', '14155550125'],
    ['a customer number ending in a member id', '14155552002', '14155552002'],
    ['an internal number of nobody', '19997777', '19997777'],
    ['an empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    // 19990002002 starts with 1999, and the rest, 0002002, loses its zeros and equals id 2002.
    // 14155550125 merely ends in 5, so no member is named and the text comes back unchanged.
    expect(agentPhoneFor(team, input)).toBe(expected);
  });
});

describe('look-ups by number and id', () => {
  // Each row carries a function, so look-ups with different parameters share one table. Member
  // 2006 has an empty phone list and thus the member number "", yet an empty number does not find
  // it, because agentIdByNumber asks for a non-empty list.
  it.each([
    ['id by exact member number', () => agentIdByNumber(team, '14155550103'), '2002'],
    ['id by a number in another form', () => agentIdByNumber(team, '4155550103'), ''],
    ['id of a member without phones', () => agentIdByNumber(team, ''), ''],
    ['status of a member', () => agentStatusFor(team, '14155550103'), 'busy'],
    ['status of nobody', () => agentStatusFor(team, '14155550000'), 'disabled'],
    ['first name of an unknown id', () => agentUserFirstName(team, '9999'), 'Agent'],
    ['e-mail of the first entry', () => agentEmailFor(team, '2001'), 'dana@x.test'],
    ['e-mail of an empty list', () => agentEmailFor(team, '2002'), ''],
    ['primary e-mail falls back to agentemail', () => primaryEmailOf(team[1] ?? {}), 'sam@x.test'],
    [
      'photo path once on the device',
      () => agentImagePath(team, '/d', (r) => r['agentID'] === '2001'),
      '/d/agent/2001.png',
    ],
    ['no photo path while fetching', () => agentImagePath(team, '/d', (r) => r['agentID'] === '2002'), ''],
    ['account id padded to 10', () => accountIdText('1234567'), '0001234567'],
    ['account id cut to its last 10', () => accountIdText('123456789012'), '3456789012'],
  ])('%s', (_name, run, expected) => {
    // The two e-mail look-ups differ for member 2002: agentEmailFor reads the "email" list alone
    // and gives "", while primaryEmailOf goes on to "agentemail". A photo path needs "download" to
    // be 'false', which 2002 lacks.
    expect(run()).toBe(expected);
  });

  it('a copy of the member whose first number has the digits', () => {
    const found = agentRecordForDigits(team, '14155550100');
    expect(found?.['agentID']).toBe('2001');
    // Writing to the result must not reach the stored record, which holds because the look-up
    // returns a structured clone.
    found!['status'] = 'changed';
    expect(team[0]?.['status']).toBe('Enabled');
    // Empty digits are refused before the search; otherwise an entry whose number has no digits
    // would count as equal.
    expect(agentRecordForDigits(team, '')).toBeNull();
  });
});

describe('checkagentnumber compares whole numbers in any field', () => {
  it.each([
    ['a member number', '14155550103', true],
    ['the same number typed in display form', '+1 (415) 555-0103', true],
    ['the same number without its leading 1', '4155550103', true],
    ['a number found only in another field (the direct line)', '14155550102', true],
    ['part of a member number', '555010', false],
    ['a single digit', '7', false],
    ['a text without digits', 'Sam', false],
    ['a number nobody has', '14155559999', false],
  ])('%s', (_name, input, expected) => {
    // Fewer than 7 digits end the check before any record is visited, so 555010 matches nothing.
    // 4155550103 matches through the equal 11-digit forms, and the direct line is found because
    // every field is visited.
    expect(numberTakenByMember(team, input)).toBe(expected);
  });
});

describe('agentnameexists', () => {
  it.each([
    ['case and blanks differ', 'SAM', ' rivera ', '', true],
    ['the only such member is left out', 'Sam', 'Rivera', '2002', false],
    ['another name', 'Sam', 'Smith', '', false],
  ])('%s', (_name, first, last, leaveOut, expected) => {
    // Both sides are trimmed and lower-cased, so ' sam ' with 'RIVERA' and 'SAM' with ' rivera '
    // both become "sam rivera". Leaving out 2002 removes the only holder of that name.
    expect(agentNameTaken(team, first, last, leaveOut)).toBe(expected);
  });
});

describe('resolveAgentIdForProfile', () => {
  it.each([
    ['a customer, even with a member name', { customerID: 'c1', firstName: 'Sam', lastName: 'Rivera' }, null],
    ['the profile own agent id, trimmed', { agentID: ' 2002 ' }, '2002'],
    ['by exact name', { firstName: 'Sam', lastName: 'Rivera' }, '2002'],
    ['by user names when display names are absent', { userfirstname: 'Dana', userlastname: 'Demo' }, '2001'],
    ['not by a name that differs in case', { firstName: 'sam', lastName: 'rivera' }, null],
    ['never the AI agent by name', { firstName: 'Vessa', lastName: '' }, null],
    ['never the AI agent by number', { phoneNumber: [{ phonenumber: AI }] }, null],
    ['by number', { phoneNumber: [{ phonenumber: '14155550103' }] }, '2002'],
    ['not by part of a number', { phoneNumber: [{ phonenumber: '0103' }] }, null],
  ])('%s', (_name, profile, expected) => {
    // The steps run in a fixed order: a customer id ends the search with null, the profile's own
    // agent id is returned without looking at the records, then the name is tried and last the
    // number. Unlike agentNameTaken, the name must match in case here.
    expect(agentIdForProfile(team, profile, AI)).toBe(expected);
  });
});

describe('photo file names', () => {
  it.each([
    ['2001', true],
    ['a_b-9', true],
    ['../2001', false],
    ['a/b', false],
    ['', false],
    ['2001.png', false],
  ])('%s can name a file: %s', (id, safe) => {
    // An id becomes the file name in agentImagePath, which adds the folder and ".png" itself; for
    // an id refused here it returns "".
    expect(isSafeFileId(id)).toBe(safe);
  });
});
