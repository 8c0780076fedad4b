import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../types.ts';
import {
  chatThreadKey,
  isActiveChatMessage,
  isBusinessOutboundChatMessage,
  isCustomerInboundChatMessage,
  normalizeChatThreadKey,
  normalizeCustomerNumbersForChat,
  threadKeyOfDocument,
  threadKeyOfWireDocument,
} from './threadKey.ts';

const OWN = '15550009999';

/** A reader for plain test documents: values pass through, marked so each path shows. */
const plainReader = { field: (v: string) => v, member: (v: string) => v };

describe('thread key of a server document', () => {
  it.each<[string, JsonMap, string | null]>([
    [
      'received one-to-one',
      { type: 'recvd', fromnum: '15552223333', tonum: '15550001111' },
      '15550001111U15552223333',
    ],
    [
      'the reply in it',
      { type: 'sent', fromnum: '15550001111', tonum: '15552223333' },
      '15550001111U15552223333',
    ],
    [
      'numbers as digits, no "1" added',
      { type: 'recvd', fromnum: '(555) 222-3333', tonum: '555.000.1111' },
      '5550001111U5552223333',
    ],
    [
      'no caller id, any case',
      { type: 'recvd', fromnum: 'NoCallerID', tonum: '15550001111' },
      '15550001111Unocallerid',
    ],
    [
      'team message sent',
      { aoc: 'p2p', type: 'sent', fromnum: OWN, tonum: '15557778888' },
      `${OWN}U15557778888`,
    ],
    ['team reply', { aoc: 'p2p', type: 'recvd', fromnum: '15557778888', tonum: OWN }, `${OWN}U15557778888`],
    [
      'group sent',
      { type: 'sent', fromnum: '15550001111', tonum: '15553334444|15552223333' },
      '15550001111U15552223333|15553334444',
    ],
    [
      'group received',
      {
        type: 'recvd',
        fromnum: '15552223333',
        tonum: '15553334444|15552223333',
        groupvirtualnumber: '15550001111',
      },
      '15550001111U15552223333|15553334444',
    ],
    [
      'group received without its number',
      { type: 'recvd', fromnum: '15552223333', tonum: '15553334444|15552223333' },
      'U15552223333|15553334444',
    ],
    [
      'members sorted as text, a 10-digit member kept',
      { type: 'sent', fromnum: '1', tonum: '15552223333|5559990000|9' },
      '1U15552223333|5559990000|9',
    ],
    [
      'broadcast head',
      { type: 'sent', fromnum: '15550001111', tonum: '3|1|2', broadcast: '17' },
      '15550001111U1|2|3',
    ],
    ['no tonum', { type: 'recvd', fromnum: '15552223333' }, null],
    ['empty tonum', { type: 'recvd', fromnum: '15552223333', tonum: '' }, null],
  ])('%s', (_what, doc, expected) => {
    expect(threadKeyOfWireDocument(doc, OWN, plainReader)).toBe(expected);
  });

  it('cuts a key of 256 characters or more to its first 255', () => {
    const members = Array.from({ length: 25 }, (_, i) => `1555${String(i).padStart(7, '0')}`);
    const key = threadKeyOfWireDocument(
      { type: 'sent', fromnum: '15550001111', tonum: members.join('|') },
      OWN,
      plainReader,
    );
    expect(`15550001111U${members.join('|')}`).toHaveLength(311);
    expect(key).toBe(`15550001111U${members.join('|')}`.slice(0, 255));
    const at255 = threadKeyOfWireDocument(
      { type: 'sent', fromnum: '1'.repeat(243), tonum: '15552223333' },
      OWN,
      plainReader,
    );
    expect(at255).toHaveLength(255);
  });

  it('reads single fields and list members each their own way', () => {
    const reader = { field: (v: string) => v.replace('f:', ''), member: (v: string) => v.replace('m:', '') };
    expect(threadKeyOfWireDocument({ type: 'f:sent', fromnum: 'f:1', tonum: 'm:3|m:2' }, OWN, reader)).toBe(
      '1U2|3',
    );
    expect(threadKeyOfWireDocument({ type: 'f:recvd', fromnum: 'f:2', tonum: 'f:1' }, OWN, reader)).toBe(
      '1U2',
    );
  });
});

describe('thread key of a decrypted document', () => {
  it.each<[JsonMap, string | null]>([
    [{ type: 'sent', fromnum: '15550001111', tonum: '15552223333' }, '15550001111U15552223333'],
    [{ type: 'recvd', fromnum: '15552223333', tonum: '15550001111' }, '15550001111U15552223333'],
    [{ aoc: 'p2p', type: 'sent', fromnum: '15557778888', tonum: OWN }, `${OWN}U15557778888`],
    [{ aoc: 'p2p', type: 'sent', fromnum: OWN, tonum: '15557778888' }, `${OWN}U15557778888`],
    [{ type: 'recvd', fromnum: '', tonum: '15550001111' }, null],
    [{ type: 'recvd', tonum: '15550001111' }, null],
  ])('%j gives %j', (doc, expected) => {
    expect(threadKeyOfDocument(doc, OWN)).toBe(expected);
  });
});

describe('normalised thread keys', () => {
  it.each([
    ['5550001111U5552223333|15553334444', '15550001111U15552223333|15553334444'],
    ['abc', 'abc'],
    ['15550001111Unocallerid', '15550001111Unocallerid'],
    ['555-000-1111U 5552223333 || 5553334444 |', '15550001111U15552223333|15553334444'],
  ])('normalizeChatThreadKey(%j) is %j', (key, expected) => {
    expect(normalizeChatThreadKey(key)).toBe(expected);
  });

  it.each([
    ['5552223333', '15552223333'],
    ['15552223333', '15552223333'],
    ['+44 20 7946 0958', '442079460958'],
    ['nocallerid', 'nocallerid'],
    ['5553334444| |5552223333|', '15553334444|15552223333'],
  ])('normalizeCustomerNumbersForChat(%j) is %j', (text, expected) => {
    expect(normalizeCustomerNumbersForChat(text)).toBe(expected);
  });

  it('chatThreadKey normalises both parts', () => {
    expect(chatThreadKey('(555) 000-1111', '5552223333')).toBe('15550001111U15552223333');
  });
});

describe('document classification', () => {
  const inbound: JsonMap = { aoc: 'customer', type: 'recvd' };
  const outbound: JsonMap = { aoc: 'customer', type: 'sent' };
  it.each<[string, JsonMap, boolean, boolean, boolean]>([
    ['a received customer text', inbound, true, true, false],
    ['a sent customer text', outbound, true, false, true],
    ['no aoc counts as a customer text', { type: 'recvd' }, true, true, false],
    ['a type that only begins right', { type: 'recvdmms' }, true, true, false],
    ['"recieved" is not "recvd"', { type: 'recieved' }, true, false, false],
    ['no type', {}, true, false, false],
    ['a team message', { aoc: 'p2p', type: 'recvd' }, true, false, false],
    ['deleted', { ...inbound, delete: 'true' }, false, false, false],
    ['delete "false"', { ...inbound, delete: 'false' }, true, true, false],
    ['system-deleted even as "false"', { ...outbound, systemdelete: 'false' }, false, false, false],
    ['an internal comment', { ...outbound, internalcommentflag: 'true' }, false, false, false],
    ['part of a broadcast, whatever its value', { ...inbound, broadcast: '' }, false, false, false],
  ])('%s', (_what, doc, active, inboundChat, outboundChat) => {
    expect([
      isActiveChatMessage(doc),
      isCustomerInboundChatMessage(doc),
      isBusinessOutboundChatMessage(doc),
    ]).toEqual([active, inboundChat, outboundChat]);
  });
});
