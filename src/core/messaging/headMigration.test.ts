import { describe, expect, it } from 'vitest';
import { deriveChatKeyForMessage, groupStoredMessagesByThread, newestVoicemail } from './headMigration.ts';

const OWN = '14155550100';

describe('deriveChatKeyForMessage', () => {
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['sent group: members sorted as text', { tonum: '3|1|2', fromnum: '9', type: 'sent' }, OWN, '9U1|2|3'],
    ['received group without its business number', { tonum: '3|1', fromnum: '9', type: 'recvd' }, OWN, null],
    [
      'received group with its business number',
      { tonum: '3|1', type: 'recvd', groupvirtualnumber: '5' },
      OWN,
      '5U1|3',
    ],
    [
      'team message to the user (same digits)',
      { aoc: 'p2p', tonum: '1 (415) 555-0100', fromnum: '14155550177' },
      OWN,
      '1 (415) 555-0100U14155550177',
    ],
    [
      'team message from the user',
      { aoc: 'p2p', tonum: '14155550177', fromnum: OWN },
      OWN,
      `${OWN}U14155550177`,
    ],
    [
      'team message, own number unknown, received',
      { aoc: 'p2p', tonum: '7', fromnum: '8', type: 'recvd' },
      '',
      '7U8',
    ],
    [
      'team message, own number unknown, sent',
      { aoc: 'p2p', tonum: '7', fromnum: '8', type: 'sent' },
      '',
      '8U7',
    ],
    [
      'received customer message',
      { tonum: '14155550101', fromnum: '15552223333', type: 'recvd' },
      OWN,
      '14155550101U15552223333',
    ],
    [
      'sent customer message',
      { tonum: '15552223333', fromnum: '14155550101', type: 'sent' },
      OWN,
      '14155550101U15552223333',
    ],
    ['no receiver', { fromnum: '1', type: 'sent' }, OWN, null],
    ['no sender', { tonum: '1', type: 'sent' }, OWN, null],
    [
      'numbers as stored, no country prefix added',
      { tonum: '5552223333', fromnum: '4155550101', type: 'sent' },
      OWN,
      '4155550101U5552223333',
    ],
  ])('%s', (_name, doc, own, key) => {
    expect(deriveChatKeyForMessage(doc, own)).toBe(key);
  });
});

describe('groupStoredMessagesByThread', () => {
  const doc = (id: string, over: Record<string, unknown> = {}) =>
    JSON.stringify({ messageid: id, tonum: '2', fromnum: '1', type: 'sent', ...over });

  it.each<[string, unknown]>([
    ['an empty text', '   '],
    ['a text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1,2]'],
    ['a broadcast member copy', doc('5', { broadcast: 'b1' })],
    ['a document without id', doc('')],
    ['a document without thread key', doc('6', { tonum: '' })],
    ['a value that is not a text', 42],
  ])('skips %s', (_name, stored) => {
    expect(groupStoredMessagesByThread([stored], OWN)).toEqual({ groups: new Map(), skipped: 1 });
  });

  it('keeps the broadcast head copy, groups newest first, keys in first-seen order', () => {
    const { groups, skipped } = groupStoredMessagesByThread(
      [doc('101'), doc('300', { tonum: '9' }), doc('102'), doc('7', { broadcast: 'b', createbc: '2|3' })],
      OWN,
    );
    expect(skipped).toBe(0);
    expect([...groups.keys()]).toEqual(['1U2', '1U9']);
    expect(groups.get('1U2')?.map((d) => d['messageid'])).toEqual(['7', '102', '101']);
  });

  it('cuts long group keys as the ingest does', () => {
    const members = Array.from({ length: 40 }, (_, i) => `1555000${String(i).padStart(4, '0')}`).join('|');
    const { groups } = groupStoredMessagesByThread([doc('1', { tonum: members })], OWN);
    expect([...groups.keys()][0]).toHaveLength(255);
  });
});

describe('newestVoicemail', () => {
  it.each<[Record<string, unknown>[], { vmid: string } | null]>([
    [
      [
        { messageid: '3' },
        { messageid: '2', messagetype: 'VoiceMail' },
        { messageid: '1', messagetype: 'voicemail' },
      ],
      { vmid: '2' },
    ],
    [[{ messagetype: 'voicemail' }], { vmid: 'text' }],
    [[{ messageid: '1', messagetype: 'text' }], null],
  ])('%j', (group, expected) => {
    const found = newestVoicemail(group);
    if (expected === null) expect(found).toBeNull();
    else expect(found?.vmid).toBe(expected.vmid);
  });
});
