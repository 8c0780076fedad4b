import { describe, expect, it } from 'vitest';
import { createMemberObject, mergeUpdatedMember, updateMemberObject } from './teamRequests.ts';

const mark = (text: string) => `enc(${text})`;

describe('member objects of team requests', () => {
  it.each([
    ['a per-user plan with a picked number', true, '14155550102', '14155550102'],
    ['a per-user plan without a number', true, '', undefined],
    ['no per-user plan', false, '14155550102', undefined],
  ])('the direct line goes with %s', (_name, perUserPlan, directLine, sent) => {
    const out = createMemberObject(
      { agentnumber: '14155550177' },
      { perUserPlan, directLine, hasPhoto: false },
      mark,
    );
    expect(out['agentvirtualnumber']).toBe(sent);
  });

  it('a creation encrypts only the names given and says whether a photo follows', () => {
    const out = createMemberObject(
      { userfirstname: 'Kim', userlastname: '', designation: 'Tech', timestamp: '' },
      { perUserPlan: false, directLine: '', hasPhoto: true },
      mark,
    );
    expect(out).toMatchObject({ userfirstname: 'enc(Kim)', designation: 'enc(Tech)', profilestatus: 'true' });
    expect(Object.keys(out)).not.toContain('userlastname');
    expect(Object.keys(out)).not.toContain('timestamp');
  });

  it('an update sends the current and the new number as digits', () => {
    const out = updateMemberObject(
      { agentnumber: '+1 (415) 555-0103', adminagentphonenumbernew: '1 415 555 0199', name: 'Sam R' },
      { profilekey: 'pk', companyname: 'Acme' },
      mark,
    );
    expect(out).toMatchObject({
      name: 'enc(Sam R)',
      adminagentphonenumber: '14155550103',
      adminagentphonenumbernew: '14155550199',
      needdata: 'false',
    });
  });

  it.each([
    [
      'a stored address list',
      [{ email: 'old@x.test', type: 'Home' }],
      [{ email: 'new@x.test', type: 'Home' }],
    ],
    ['an empty address list', [], [{ email: 'new@x.test', type: 'Work' }]],
  ])('the merge puts the new address into %s', (_name, stored, expected) => {
    const merged = mergeUpdatedMember({ agentID: 'a', email: stored }, { email: 'new@x.test' });
    expect(merged['email']).toEqual(expected);
  });
});
