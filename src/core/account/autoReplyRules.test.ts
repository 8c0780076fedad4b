/*
 * These tests build small settings lists, run one rule operation on them and compare the resulting
 * list, the payload to send or the count. The settings are a list of entries, one per business
 * number, each holding its own rules. Numbers and ids occur both as integers and as texts, so many
 * cases check that the two forms still match.
 */
import { describe, expect, it } from 'vitest';
import type { JsonList } from '../types.ts';
import {
  activeRuleCount,
  automationText,
  rulesOfNumber,
  withoutRule,
  withSavedRule,
  type RuleEdit,
} from './autoReplyRules.ts';

const N1 = '14155550101';
const N2 = '14155550102';
const NOW = 1_767_000_000_000;
const rule = (id: number | string, more: Record<string, unknown> = {}) => ({
  virtualnumber: N1,
  id,
  menuid: 7,
  text: 'hi',
  autoresponse: 'hello',
  isenabled: 'true',
  ...more,
});
/**
 * The keyword has outer spaces and an ampersand so that one value shows both trimming and
 * encoding.
 */
const edit = (more: Partial<RuleEdit> = {}): RuleEdit => ({
  number: N1,
  mode: 'new',
  keyword: '  Hours & Info ',
  reply: 'We open at 9',
  enabled: true,
  ...more,
});

describe('saving a keyword rule', () => {
  it('a number without an entry gets one under its integer form, its rule without a number', () => {
    // The time passed in becomes the new rule's id, and the menu id falls back to 0.
    expect(withSavedRule([], edit(), NOW)).toEqual([
      {
        virtualnumber: 14155550101,
        inboundautoresponse: [
          {
            id: NOW,
            menuid: 0,
            text: 'Hours%20%26%20Info',
            autoresponse: 'We%20open%20at%209',
            isenabled: 'true',
            update: 'new',
          },
        ],
      },
    ]);
    expect(withSavedRule([], edit({ number: 'abc' }), NOW)[0]).toMatchObject({ virtualnumber: 0 });
  });

  it('the integer entry is found again by its text, and other numbers stay as they were', () => {
    const other = { virtualnumber: N2, inboundautoresponse: [rule(1)] };
    const first = withSavedRule([other], edit(), NOW);
    const second = withSavedRule(first, edit({ keyword: 'b' }), NOW + 1);
    // Identity, not just equality: the entry of another number must be passed through as the same
    // object.
    expect(second[0]).toBe(other);
    expect(second).toHaveLength(2);
    expect(rulesOfNumber(second, N1).map((r) => (r as { text: string }).text)).toEqual([
      'Hours%20%26%20Info',
      'b',
    ]);
    // The first save stored the number as an integer; the second leaves the entry with the text
    // form the caller gave.
    expect(second[1]).toMatchObject({ virtualnumber: N1 });
  });

  it.each([
    ['an integer id and menu id', '5', '9', { id: 5, menuid: 9 }],
    ['ids that are no integers stay text', 'r-5', 'm9', { id: 'r-5', menuid: 'm9' }],
    ['no menu id keeps the old one', '5', undefined, { id: 5, menuid: 7 }],
  ])('an update replaces the rule in place: %s', (_name, id, menuid, expected) => {
    // The stored id is the integer 5 while the edit carries the text '5', so the lookup has to
    // match across types.
    const list: JsonList = [
      { virtualnumber: N1, inboundautoresponse: [rule(4), rule(id === 'r-5' ? 'r-5' : 5)] },
    ];
    const saved = withSavedRule(list, edit({ mode: 'update', id, menuid, enabled: false }), NOW);
    expect(rulesOfNumber(saved, N1)[1]).toEqual({
      virtualnumber: N1,
      text: 'Hours%20%26%20Info',
      autoresponse: 'We%20open%20at%209',
      isenabled: 'false',
      update: 'update',
      ...expected,
    });
    expect(rulesOfNumber(saved, N1)[0]).toEqual(rule(4));
    // never edited in place
    expect(rulesOfNumber(list, N1)[1]).not.toHaveProperty('update');
  });

  it('an update of a rule no longer there saves the list as it was', () => {
    const list: JsonList = [{ virtualnumber: N1, inboundautoresponse: [rule(4)] }];
    expect(withSavedRule(list, edit({ mode: 'update', id: '99' }), NOW)).toEqual(list);
  });
});

describe('deleting a keyword rule', () => {
  it('keeps the others, and sends them all with the deleted one flagged', () => {
    const list: JsonList = [
      { virtualnumber: N1, inboundautoresponse: [rule(4), rule(5, { update: 'new' })] },
    ];
    // Two results come back: the list to keep, without the rule, and the list to send, where the
    // deleted rule keeps its place and gains the flag.
    const { list: after, sent } = withoutRule(list, N1, '4');
    expect(rulesOfNumber(after, N1)).toEqual([rule(5, { update: 'new' })]);
    expect(sent).toEqual([rule(4, { update: 'delete' }), rule(5, { update: 'new' })]);
  });

  it('a rule no longer there sends the rest without a flag', () => {
    const list: JsonList = [{ virtualnumber: N1, inboundautoresponse: [rule(5)] }];
    expect(withoutRule(list, N1, '4').sent).toEqual([rule(5)]);
  });
});

describe('reading the settings', () => {
  it('counts the first entry’s rules that are on and not being deleted', () => {
    const list: JsonList = [
      {
        virtualnumber: 14155550101,
        inboundautoresponse: [
          rule(1),
          rule(2, { isenabled: true }),
          rule(3, { isenabled: 'false' }),
          rule(4, { update: 'delete' }),
        ],
      },
      { virtualnumber: N1, inboundautoresponse: [rule(5), rule(6), rule(7)] },
    ];
    // Rules 1 and 2 count, as the text 'true' and the boolean true both mean on; rule 3 is off and
    // rule 4 is being deleted. The second entry for the same number adds nothing, otherwise the
    // result would be 5.
    expect(activeRuleCount(list, N1)).toBe(2);
    expect(activeRuleCount(list, N2)).toBe(0);
  });

  it.each([
    ['100%25', '100%'],
    ['100%', '100%'],
    ['%E0%A4%A', '%E0%A4%A'],
    [undefined, ''],
    [12, '12'],
  ])('shows %j as %j', (stored, shown) => {
    // '100%25' is decoded, while '100%' and '%E0%A4%A' are broken escapes that come back unchanged
    // instead of throwing.
    expect(automationText(stored)).toBe(shown);
  });
});
