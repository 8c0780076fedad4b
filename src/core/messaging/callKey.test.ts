import { describe, expect, it } from 'vitest';
import {
  AI_AGENT_CALL_SEGMENT,
  buildCallHistoryList,
  callKeyInsertsBefore,
  callKeyLooksPinned,
  callKeyMisreadsCustomer,
  callKeyOf,
  callKeyPieces,
  compileCallFilter,
  insertCallKeySorted,
  messageIdOfCallKey,
  type CallKeyContext,
} from './callKey.ts';
import { valueText } from '../util/valueText.ts';

const OWN = '14155550100';
const OTHER = '14155550177';
const AI = '19001001000';
const CUSTOMER = '15552223333';
const LINE = '15550001111';
const ID = '1734567890123456789';

const ctx = (over: Partial<CallKeyContext> = {}): CallKeyContext => ({
  aiAgentNumber: AI,
  ownNumber: OWN,
  ownExtension: '101',
  pinned: false,
  ...over,
});

describe('callKeyOf', () => {
  const call = (over: Record<string, unknown>) => ({ messageid: ID, customernumber: CUSTOMER, ...over });

  it.each<[string, Record<string, unknown>, Partial<CallKeyContext>, string]>([
    ['own answered call', { callgotagents: OWN, agentnumber: OWN }, {}, `|${ID}|mc|${CUSTOMER}|${LINE}|`],
    [
      'own call archived and pinned',
      { agentnumber: OWN, archive: 'true' },
      { pinned: true },
      `|${ID}|mc|a|${CUSTOMER}|${LINE}|p|`,
    ],
    ['routed to own extension, nobody answered', { dtmf: '101' }, {}, `|${ID}|mic|${CUSTOMER}|${LINE}|`],
    [
      'routed to own extension, answered by the user',
      { dtmf: '101', agentnumber: OWN },
      {},
      `|${ID}|mc|${CUSTOMER}|${LINE}|`,
    ],
    ['extension of someone else', { dtmf: '102' }, {}, `|${ID}|${CUSTOMER}|${LINE}|`],
    [
      'directory call answered by another agent',
      { callgotagents: [OWN, OTHER], agentnumber: OTHER },
      {},
      `|${ID}|mc|mic|${CUSTOMER}|${LINE}|`,
    ],
    [
      'AI agent answered a call that also rang the user',
      { callgotagents: OWN, agentnumber: AI },
      {},
      `|${ID}|vc|mic|${CUSTOMER}|${LINE}|`,
    ],
    [
      'voicemail the AI agent took',
      { agentnumber: AI, messagetype: 'voicemail' },
      {},
      `|${ID}|vc|v|${CUSTOMER}|${LINE}|`,
    ],
    ['voicemail of nobody in particular', { messagetype: 'voicemail' }, {}, `|${ID}|v|${CUSTOMER}|${LINE}|`],
    [
      'callgotagents as a list holding the own number',
      { callgotagents: [OTHER, OWN], agentnumber: OWN },
      {},
      `|${ID}|mc|${CUSTOMER}|${LINE}|`,
    ],
    ['no customer number', { customernumber: '', agentnumber: OWN }, {}, `|${ID}|mc|${LINE}|`],
    ['pinned plain call', {}, { pinned: true }, `|${ID}|${CUSTOMER}|${LINE}|p|`],
    [
      'own number unknown yet: nothing is "contained"',
      { callgotagents: OTHER },
      { ownNumber: '' },
      `|${ID}|${CUSTOMER}|${LINE}|`,
    ],
    [
      'empty dtmf never matches an empty extension',
      { dtmf: '' },
      { ownExtension: '' },
      `|${ID}|${CUSTOMER}|${LINE}|`,
    ],
    ['archive flag that is not "true"', { archive: 'false' }, {}, `|${ID}|${CUSTOMER}|${LINE}|`],
  ])('%s', (_name, fields, over, key) => {
    expect(callKeyOf(call(fields), LINE, ctx(over))).toBe(key);
  });

  it.each([[{}], [{ messageid: '' }], [{ messageid: null }]])(
    'a document without an id has no key: %j',
    (doc) => {
      expect(callKeyOf(doc, LINE, ctx())).toBe('');
    },
  );

  it('the message id is always the text between the first two bars', () => {
    const key = callKeyOf(call({ agentnumber: AI, archive: 'true' }), LINE, ctx({ pinned: true }));
    expect(messageIdOfCallKey(key)).toBe(ID);
    expect(key).toContain(AI_AGENT_CALL_SEGMENT);
  });
});

describe('a customer number that reads as a flag', () => {
  const switches = ['My Calls', 'Vessa Calls', 'Missed', 'Voicemail', 'Archive'];

  it.each(['p', 'a', 'v', 'vc', 'mic', 'mc', 'n:', 'n:p'])('%j stays a number of a plain call', (number) => {
    const key = callKeyOf({ messageid: ID, customernumber: number }, LINE, ctx());
    expect(messageIdOfCallKey(key)).toBe(ID);
    expect(callKeyPieces(key)).toEqual({ flags: new Set(), numbers: [number, LINE] });
    expect(callKeyLooksPinned(key)).toBe(false);
    const filter = (quick: Record<string, boolean>) =>
      compileCallFilter({ quick, numberFilter: [], businessLines: [] })(key);
    for (const name of switches) expect(filter({ [name]: true }), name).toBe(false);
    expect(filter({})).toBe(true);
    expect(callKeyMisreadsCustomer(key, { customernumber: number })).toBe(false);
  });

  it.each<[string, string, string, boolean]>([
    ['an older key whose customer reads as the pin', `|${ID}|p|${LINE}|`, 'p', true],
    ['an older key whose customer reads as archived', `|${ID}|mc|a|${LINE}|`, 'a', true],
    ['an older key of a plain number', `|${ID}|mc|${CUSTOMER}|${LINE}|p|`, CUSTOMER, false],
    ['an older key of a call without a customer', `|${ID}|${LINE}|`, '', false],
  ])('%s is to be made again: %s', (_name, key, customer, misread) => {
    expect(callKeyMisreadsCustomer(key, { customernumber: customer })).toBe(misread);
  });
});

describe('messageIdOfCallKey', () => {
  it.each<[unknown, string | null]>([
    ['|123|mc|', '123'],
    ['123', null],
    ['||x', null],
    ['|123', null],
    ['a|5|b', '5'],
    [null, null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (key, id) => {
    expect(messageIdOfCallKey(key)).toBe(id);
  });
});

describe('valueText', () => {
  it.each<[unknown, string]>([
    ['a', 'a'],
    [12, '12'],
    [true, 'true'],
    [null, ''],
    [['1', 2, null], '[1, 2, null]'],
    [{ a: '1' }, '{a: 1}'],
  ])('%j prints as %j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });
});

describe('callKeyPieces', () => {
  it('keeps the id out of the numbers', () => {
    expect(callKeyPieces(`|${ID}|mc|a|${CUSTOMER}|${LINE}|p|`)).toEqual({
      flags: new Set(['mc', 'a', 'p']),
      numbers: [CUSTOMER, LINE],
    });
  });
});

describe('compileCallFilter', () => {
  const key = `|${ID}|mc|${CUSTOMER}|${LINE}|`;
  const filter = (over: Partial<Parameters<typeof compileCallFilter>[0]>) =>
    compileCallFilter({ quick: {}, numberFilter: [], businessLines: [], ...over });

  it.each<[string, Partial<Parameters<typeof compileCallFilter>[0]>, boolean]>([
    ['no criteria', {}, true],
    ['a contact number in its 10-digit form', { numberFilter: ['5552223333'] }, true],
    ['a short number found only inside the id', { numberFilter: ['45678'] }, false],
    ['the AI number inside no piece', { numberFilter: [AI] }, false],
    ['contact criteria that match nobody', { numberFilter: ['empty'] }, false],
    [
      'chosen business line written with punctuation',
      { quick: { 'Business Line': true }, businessLines: ['+1 (555) 000-1111'] },
      true,
    ],
    [
      'chosen business line of no call',
      { quick: { 'Business Line': true }, businessLines: ['15559999999'] },
      false,
    ],
    [
      'business line switch on with only empty numbers',
      { quick: { 'Business Line': true }, businessLines: ['()'] },
      false,
    ],
    ['"Vessa Calls" on a call of the user', { quick: { 'Vessa Calls': true } }, false],
    ['"Archive" on, call not archived', { quick: { Archive: true } }, false],
  ])('%s', (_name, settings, passes) => {
    expect(filter(settings)(key)).toBe(passes);
  });

  // Flags are read in the key without splitting it: they must be exactly the split pieces' flags.
  it.each([
    ['an id that reads as a flag', '|a|15552223333|15550001111|'],
    ['flags side by side', `|${ID}|mc|mic|a|v|${CUSTOMER}|${LINE}|p|`],
    ['no bar after the id', `|${ID}`],
    ['nothing before the first bar', `${ID}|a|${LINE}|`],
    ['an empty segment before a flag', `|${ID}||a|${LINE}|`],
    ['a flag inside a number', `|${ID}|15a|${LINE}|`],
    ['a flag closing the key without its bar', `|${ID}|${LINE}|a`],
  ])('flag switches over %s', (_name, flaggedKey) => {
    const { flags } = callKeyPieces(flaggedKey);
    const switches: [string, string][] = [
      ['My Calls', 'mc'],
      ['Vessa Calls', 'vc'],
      ['Missed', 'mic'],
      ['Voicemail', 'v'],
    ];
    for (const [name, flag] of switches) {
      const archived = flags.has('a');
      expect(filter({ quick: { [name]: true, Archive: archived } })(flaggedKey)).toBe(flags.has(flag));
    }
    expect(filter({})(flaggedKey)).toBe(!flags.has('a'));
    expect(filter({ quick: { Archive: true } })(flaggedKey)).toBe(flags.has('a'));
  });
});

describe('list order', () => {
  const k = (id: string, pinned = false) => `|${id}|mc|${CUSTOMER}|${LINE}|${pinned ? 'p|' : ''}`;
  const a = '1734567890123456781';
  const b = '1734567890123456782';

  it.each<[string, string, string, boolean]>([
    ['newer before older', k(b), k(a), true],
    ['older after newer', k(a), k(b), false],
    ['pinned before a newer unpinned', k(a, true), k(b), true],
    ['unpinned after an older pinned', k(b), k(a, true), false],
    ['equal ids never go first', k(a), `|${a}|${LINE}|`, false],
    ['a key without id sorts as ""', 'garbage', k(a), false],
  ])('%s', (_name, first, second, before) => {
    expect(callKeyInsertsBefore(first, second)).toBe(before);
  });

  it('inserts a key after entries of the same id', () => {
    const list = [k(b), k(a)];
    expect(insertCallKeySorted(list, `|${a}|v|${LINE}|`)).toBe(2);
    expect(insertCallKeySorted(list, k('1734567890123456783', true))).toBe(0);
  });

  it('a full build orders keys with odd ids the same way an insertion would', () => {
    const keys = ['|12|x|', '|123|x|', '|9|x|'].sort();
    const built = buildCallHistoryList(keys, () => true);
    const inserted: string[] = [];
    for (const key of keys) insertCallKeySorted(inserted, key);
    expect(built).toEqual(inserted);
    expect(built).toEqual(['|9|x|', '|123|x|', '|12|x|']);
  });
});

describe('valueText of deeply nested values', () => {
  it('reads the first levels and counts deeper parts as no value', () => {
    let deep: unknown = 'x';
    for (let i = 0; i < 5000; i++) deep = { k: deep };
    expect(() => valueText(deep)).not.toThrow();
    expect(valueText([['a']])).toBe('[[a]]');
    expect(valueText(deep)).not.toContain('x');
  });
});
