/*
 * Checks the pure functions behind the invite step without mounting a page or opening a box.
 * Records go through inviteRows to test who is listed, under which name and in what order;
 * ready-made rows go through inviteRowLabels to test the wording. The counter's words are tested
 * on their own.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/types.ts';
import { inviteRowLabels, inviteRows, membersAddedWords } from './TwelveScreenState.ts';

/**
 * A record is left out when its first phone number equals this one; its name plays no part.
 */
const AI_NUMBER = '19004200000';

/**
 * Defaults to a plain member with extension '101'. The spread comes last, so a case can override
 * any default, such as '100' to make the admin.
 */
const record = (fields: JsonMap): JsonMap => ({ agentID: '2001', extention: '101', ...fields });

describe('the invite list', () => {
  it.each<[string, JsonMap, { name: string; admin: boolean; number: string } | null]>([
    [
      'a member',
      record({ firstName: 'ola', phoneNumber: [{ agentnumber: '14155550103' }] }),
      { name: 'Ola', admin: false, number: '14155550103' },
    ],
    [
      'the admin by extension 100',
      record({ firstName: 'nell', extention: '100', phoneNumber: [{ agentnumber: '14155550100' }] }),
      { name: 'Nell', admin: true, number: '14155550100' },
    ],
    [
      'a record with the form field only',
      record({ userfirstname: 'pia', phoneNumber: [{ agentnumber: '14155550104' }] }),
      { name: 'Pia', admin: false, number: '14155550104' },
    ],
    [
      'a member without numbers',
      record({ firstName: 'cy', phoneNumber: [] }),
      { name: 'Cy', admin: false, number: '' },
    ],
    [
      'a number list that is no list',
      record({ firstName: 'cy', phoneNumber: '14155550105' }),
      { name: 'Cy', admin: false, number: '' },
    ],
    ['the AI agent', record({ firstName: 'vessa', phoneNumber: [{ agentnumber: AI_NUMBER }] }), null],
  ])('shows %s', (_case, member, shown) => {
    // Only the three compared fields are picked, so the cases need not repeat the id, extension
    // and raw record. A null expectation stands for an empty list.
    const rows = inviteRows([member], AI_NUMBER);
    expect(rows.map(({ name, admin, number }) => ({ name, admin, number }))).toEqual(
      shown === null ? [] : [shown],
    );
  });

  it.each([
    ['the admin without a name takes the account’s first name', '100', '', 'Nell'],
    ['the admin with a name keeps it', '100', 'nora', 'Nora'],
    ['a member without a name stays without', '101', '', ''],
  ])('%s', (_case, extention, firstName, name) => {
    // The odd spacing is deliberate input: trimmed and split at single spaces, ' nell  okafor'
    // gives 'nell', '' and 'okafor', and the first part becomes 'Nell'. These records have no
    // phone list, so their number is '' and the AI comparison is skipped.
    const rows = inviteRows([record({ extention, firstName })], AI_NUMBER, ' nell  okafor');
    expect(rows.map((row) => row.name)).toEqual([name]);
  });

  // The ids run 3, 1, 2, so sorting by id or by name would fail here.
  it('keeps the box order', () => {
    const rows = inviteRows(
      [
        record({ agentID: '3', firstName: 'c' }),
        record({ agentID: '1', firstName: 'a' }),
        record({ agentID: '2', firstName: 'b' }),
      ],
      AI_NUMBER,
    );
    expect(rows.map((row) => row.agentID)).toEqual(['3', '1', '2']);
  });

  it.each([
    [
      'the admin',
      { name: 'Nell', admin: true, number: '4155550100', extention: '100' },
      {
        name: 'Nell (You)',
        routing: 'Routing calls to +1 (415) 555-0100',
        extension: 'Ext *100',
        editLabel: 'Edit Nell',
      },
    ],
    [
      'the admin without a name yet',
      { name: '', admin: true, number: '4155550100', extention: '100' },
      {
        name: '(You)',
        routing: 'Routing calls to +1 (415) 555-0100',
        extension: 'Ext *100',
        editLabel: 'Edit ',
      },
    ],
    [
      'a member',
      { name: 'Ola', admin: false, number: '4155550103', extention: '101' },
      {
        name: 'Ola',
        routing: 'Routing calls to +1 (415) 555-0103',
        extension: 'Ext *101',
        editLabel: 'Edit Ola',
      },
    ],
    [
      'a member without an extension',
      { name: 'Ola', admin: false, number: '4155550103', extention: '' },
      { name: 'Ola', routing: 'Routing calls to +1 (415) 555-0103', extension: null, editLabel: 'Edit Ola' },
    ],
  ])('labels %s', (_case, row, labels) => {
    // Compares the whole object. With an empty name the parts are filtered before joining, so the
    // admin reads '(You)' with no leading space, while the edit label keeps its trailing one.
    expect(inviteRowLabels(row)).toEqual(labels);
  });

  // Only exactly 1 takes the singular; 0 is the case that a "more than one" test would get wrong.
  it.each([
    [0, 'members added'],
    [1, 'member added'],
    [2, 'members added'],
  ])('counts %i as %s', (count, words) => {
    expect(membersAddedWords(count)).toBe(words);
  });
});
