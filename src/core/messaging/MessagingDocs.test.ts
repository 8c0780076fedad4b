import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { localTimeIn } from './timeLabels.ts';

const OWN = '15550009999';
const ACCOUNT = '4242';
const AI = '19004242000';

function nodeEncrypt(passphrase: string, text: string): string {
  const key = createHash('sha256').update(passphrase, 'utf8').digest();
  const cipher = createCipheriv('aes-256-cbc', key, Buffer.alloc(16));
  return Buffer.concat([cipher.update(text === '' ? ' ' : text, 'utf8'), cipher.final()]).toString('base64');
}

/** A field as the server sends it under the profile key "pk-1". */
const wire = (text: string): string => encodeURIComponent(nodeEncrypt('pk-1', text));
const wireList = (...numbers: string[]): string => numbers.map(wire).join('|');

function setup() {
  const { core, clock } = makeCore();
  core.account.profilekey = 'pk-1';
  core.account.phonenumber = OWN;
  core.account.accountid = ACCOUNT;
  const logs: string[] = [];
  vi.spyOn(core, 'printMessages').mockImplementation((message) => void logs.push(String(message)));
  return { core, clock, m: core.messaging, logs };
}

describe('field encryption on the core', () => {
  it('encrypts as Node does, deterministically, an empty text as a blank', () => {
    const { m } = setup();
    expect(m.encrypt('pk-1', 'abc')).toBe(nodeEncrypt('pk-1', 'abc'));
    expect(m.encrypt('pk-1', 'abc')).toBe(m.encrypt('pk-1', 'abc'));
    expect(m.encrypt('pk-2', 'abc')).not.toBe(m.encrypt('pk-1', 'abc'));
    expect(m.encrypt('pk-1', '')).toBe(m.encrypt('pk-1', ' '));
    expect(m.encryptField('15550001111')).toBe(wire('15550001111'));
  });

  it.each<[string, string | null | undefined, string]>([
    ['nothing', null, ''],
    ['undefined', undefined, ''],
    ['empty', '', ''],
    ['an encrypted blank', wire(''), ''],
    ['a padded name', wire('  Maria '), 'Maria'],
    ['a plain value', ' hello ', 'hello'],
    ['another key', encodeURIComponent(nodeEncrypt('other', 'x')), nodeEncrypt('other', 'x')],
    ['a malformed escape', '%E0%A4%A', '%E0%A4%A'],
    ['a lone percent', ' 100% ', '100%'],
    ['JSON', encodeURIComponent('{"a":1}'), '{"a":1}'],
    ['an encrypted "NULL"', wire('NULL'), ''],
  ])('decryptField of %s', (_what, text, expected) => {
    const { m } = setup();
    expect(m.decryptField(text)).toBe(expected);
  });

  it('round-trips fields, "" staying ""', () => {
    const { m } = setup();
    for (const text of ['', 'Ann', '  Maria ', 'ünïcödé 👋', 'a'.repeat(200)]) {
      expect(m.decryptField(m.encryptField(text))).toBe(text.trim());
    }
    expect(m.encryptField('')).toBe('');
  });

  it.each([
    ['', '', ''],
    ['{"a":1}', '{"a":1}', '{"a":1}'],
    [nodeEncrypt('pk-1', 'null'), '', 'null'],
    [nodeEncrypt('pk-1', 'Ann'), 'Ann', 'Ann'],
    ['plain word', 'plain word', 'plain word'],
    [nodeEncrypt('other', 'Ann'), nodeEncrypt('other', 'Ann'), nodeEncrypt('other', 'Ann')],
  ])('decrypt and decryptmsg of %j', (text, general, message) => {
    const { m } = setup();
    expect(m.decrypt('pk-1', text)).toBe(general);
    expect(m.decryptmsg('pk-1', text)).toBe(message);
  });

  it('keeps one cached key, replaced by another passphrase and forgotten on request', () => {
    const { core, m } = setup();
    expect(m.aesKey).toBeNull();
    const first = m.encrypt('pk-1', 'abc');
    const cached = m.aesKey;
    expect([m.aesKeyPassphrase, cached?.length]).toEqual(['pk-1', 32]);
    m.decryptField(first);
    expect(m.aesKey).toBe(cached);

    core.account.profilekey = 'pk-2';
    const other = m.encryptField('abc');
    expect(m.aesKeyPassphrase).toBe('pk-2');
    expect(m.aesKey).not.toBe(cached);
    expect(other).toBe(encodeURIComponent(nodeEncrypt('pk-2', 'abc')));
    expect(m.decryptField(encodeURIComponent(first))).toBe(first);

    m._invalidateCachedAesKey();
    expect([m.aesKey, m.aesKeyPassphrase]).toEqual([null, null]);
    expect(m.encrypt('pk-1', 'abc')).toBe(first);
    expect(m.aesKeyPassphrase).toBe('pk-1');
  });
});

describe('thread key of a server document', () => {
  it.each<[string, JsonMap, string | null]>([
    [
      'received',
      { type: wire('recvd'), fromnum: wire('15552223333'), tonum: wire('15550001111') },
      '15550001111U15552223333',
    ],
    [
      'sent',
      { type: wire('sent'), fromnum: wire('15550001111'), tonum: wire('15552223333') },
      '15550001111U15552223333',
    ],
    [
      'plain values',
      { type: 'recvd', fromnum: '15552223333', tonum: '15550001111' },
      '15550001111U15552223333',
    ],
    [
      'group sent',
      { type: wire('sent'), fromnum: wire('15550001111'), tonum: wireList('15553334444', '15552223333') },
      '15550001111U15552223333|15553334444',
    ],
    [
      'group received',
      {
        type: wire('recvd'),
        fromnum: wire('15552223333'),
        tonum: wireList('15553334444', '15552223333'),
        groupvirtualnumber: wire('15550001111'),
      },
      '15550001111U15552223333|15553334444',
    ],
    [
      'group received without its business number',
      { type: wire('recvd'), fromnum: wire('15552223333'), tonum: wireList('15553334444', '15552223333') },
      'U15552223333|15553334444',
    ],
    [
      'no caller id',
      { type: wire('recvd'), fromnum: wire('NOCALLERID'), tonum: wire('15550001111') },
      '15550001111Unocallerid',
    ],
    [
      'team, to me',
      { aoc: 'p2p', type: wire('recvd'), fromnum: wire('15557778888'), tonum: wire(OWN) },
      `${OWN}U15557778888`,
    ],
    [
      'team, from me',
      { aoc: 'p2p', type: wire('sent'), fromnum: wire(OWN), tonum: wire('15557778888') },
      `${OWN}U15557778888`,
    ],
    [
      'malformed escapes read as plain',
      { type: 'recvd', fromnum: '1555%', tonum: '15550001111%zz' },
      '15550001111U1555',
    ],
    ['no tonum', { type: wire('recvd'), fromnum: wire('15552223333') }, null],
  ])('%s', (_what, doc, expected) => {
    const { m } = setup();
    expect(m.computeChatKeyFromMessageDocument(doc)).toBe(expected);
  });

  it('cuts a long key to 255 characters and refuses what is not a document', () => {
    const { m } = setup();
    const members = Array.from({ length: 25 }, (_, i) => `1555${String(i).padStart(7, '0')}`);
    const key = m.computeChatKeyFromMessageDocument({
      type: wire('sent'),
      fromnum: wire('15550001111'),
      tonum: wireList(...members),
    });
    expect(key).toBe(`15550001111U${members.join('|')}`.slice(0, 255));
    expect(m.computeChatKeyFromMessageDocument(null)).toBeNull();
    expect(m.computeChatKeyFromMessageDocument(['tonum'])).toBeNull();
  });
});

describe('wire form of a message', () => {
  it('carries the known keys in wire order, encrypted where they travel so', () => {
    const { m } = setup();
    const wireDoc = m.encryptmsgobject({
      messageid: '1710000000000000000',
      timestamp: 'old',
      type: 'sent',
      fromnum: '15550001111',
      tonum: '15552223333',
      message: 'Hi',
      aoc: 'customer',
      readflag: 'false',
      readunreadflag: 'true',
      agentid: 'a1',
      messagetype: 'text',
      contenttype: 'file%2Fpdf',
      starred: 'true',
      processing: 'true',
      filepath: '/tmp/x',
    });
    expect(Object.entries(wireDoc)).toEqual([
      ['fromnum', wire('15550001111')],
      ['message', wire('Hi')],
      ['tonum', wire('15552223333')],
      ['aoc', 'customer'],
      ['starred', 'true'],
      ['readflag', wire('false')],
      ['messagetype', wire('text')],
      ['timestamp', '1710000000000000000'],
      ['messageid', '1710000000000000000'],
      ['filename', null],
      ['size', null],
      ['type', wire('sent')],
      ['agentid', wire('a1')],
      ['readunreadflag', wire('true')],
      ['contenttype', 'file/pdf'],
    ]);
  });

  it('sends a group read, member by member, and a broadcast list only when it holds "|"', () => {
    const { m } = setup();
    const group = m.encryptmsgobject({
      messageid: '1',
      tonum: '15553334444|15552223333|',
      readflag: 'false',
    });
    expect(group['tonum']).toBe(wireList('15553334444', '15552223333'));
    expect(group['readflag']).toBe(wire('true'));
    const head = m.encryptmsgobject({ messageid: '1', tonum: '1|2', broadcast: '9', createbc: '1|2' });
    expect(head['createbc']).toBe(wireList('1', '2'));
    expect(
      m.encryptmsgobject({ messageid: '1', tonum: '1', broadcast: '9', createbc: '1' }),
    ).not.toHaveProperty('createbc');
    expect(Object.keys(group).indexOf('readflag')).toBeLessThan(Object.keys(group).indexOf('timestamp'));
  });
});

describe('reading a server document for display', () => {
  it('decrypts the listed fields and names the other party', () => {
    const { m } = setup();
    const doc = {
      messageid: '1710000000000000000',
      type: wire('recvd'),
      fromnum: wire('15552223333'),
      tonum: wire('15550001111'),
      message: wire('Hello'),
      readflag: wire('false'),
      starred: 'true',
      delete: '',
      options: wire('kept as is'),
    };
    expect(m.decryptmessageobject(doc)).toEqual({
      messageid: '1710000000000000000',
      type: 'recvd',
      fromnum: '15552223333',
      tonum: '15550001111',
      message: 'Hello',
      readflag: 'false',
      starred: 'true',
      delete: '',
      options: wire('kept as is'),
      customernumer: '15552223333',
    });
  });

  it.each<[string, string, JsonMap]>([
    [
      'a missed team call to me',
      '15557778888',
      {
        type: 'recvd',
        calltype: 'inbound',
        agentnumber: '15557778888',
        message: 'You have missed a call',
        readflag: 'false',
        customernumer: '15557778888',
      },
    ],
    [
      "the AI agent's call to me",
      AI,
      {
        type: 'recvd',
        calltype: 'inbound',
        agentnumber: AI,
        message: 'You have missed a call',
        readflag: 'true',
        customernumer: AI,
      },
    ],
  ])('%s', (_what, caller, expected) => {
    const { m } = setup();
    const doc = {
      aoc: 'p2p',
      type: wire('sent'),
      fromnum: wire(caller),
      tonum: wire(OWN),
      message: wire(''),
      billSec: '0',
      callid: 'c1',
      customernumber: caller,
    };
    expect(m.decryptmessageobject(doc)).toMatchObject(expected);
  });

  it.each<[string, JsonMap, JsonMap]>([
    [
      'a group send',
      {
        type: wire('sent'),
        fromnum: wire('15550001111'),
        tonum: wireList('15553334444', '15552223333'),
        message: wire('Hi all'),
      },
      { fromnum: '15550001111', tonum: '15552223333|15553334444', message: 'Hi all' },
    ],
    [
      'a received group message',
      {
        type: wire('recvd'),
        fromnum: wire('15553334444'),
        tonum: wireList('15553334444', '15552223333'),
        groupvirtualnumber: wire('15550001111'),
        message: wire('Yo'),
      },
      {
        fromnum: '15552223333|15553334444',
        tonum: '15550001111',
        customernumer: '15553334444',
        message: 'Yo',
      },
    ],
    [
      'a team message from me',
      {
        aoc: 'p2p',
        type: wire('sent'),
        fromnum: wire(OWN),
        tonum: wire('15557778888'),
        message: wire('ok'),
        readflag: wire('true'),
      },
      { readflag: 'false', calltype: 'outbound', customernumer: '15557778888' },
    ],
    [
      'a chat with the AI agent',
      { aoc: 'p2p', type: wire('sent'), fromnum: wire(OWN), tonum: wire(AI), message: wire('ok') },
      { readflag: 'true', customernumer: AI },
    ],
  ])('%s', (_what, doc, expected) => {
    const { m } = setup();
    expect(m.decryptmessageobject(doc)).toMatchObject(expected);
  });

  it('keeps the whole document when "message" is missing or not text, and a malformed escape as it came', () => {
    const { m, logs } = setup();
    const noText = {
      messageid: '1',
      callid: 'c',
      type: wire('recvd'),
      fromnum: '1555%zz',
      tonum: wire('15550001111'),
    };
    expect(m.decryptmessageobject(noText)).toEqual({
      ...noText,
      type: 'recvd',
      tonum: '15550001111',
      customernumer: '1555%zz',
    });
    expect(m.decryptmessageobject({ message: 7, tonum: '1' })).toEqual({
      message: 7,
      tonum: '1',
      customernumer: '1',
    });
    expect(logs.filter((line) => line.startsWith('decryptmessageobject'))).toEqual([]);
  });

  it('reads back its own wire form', () => {
    const { m } = setup();
    const doc = {
      messageid: '2',
      type: 'sent',
      fromnum: '15550001111',
      tonum: '15552223333',
      message: 'Round',
      aoc: 'customer',
    };
    expect(m.decryptmessageobject(m.encryptmsgobject(doc))).toMatchObject({
      ...doc,
      customernumer: '15552223333',
    });
  });

  it('keeps a "__proto__" key as an entry', () => {
    const { m } = setup();
    const read = m.decryptmessageobject(
      JSON.parse('{"__proto__":{"x":1},"tonum":"1","message":"m"}') as JsonMap,
    );
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.hasOwn(read, '__proto__')).toBe(true);
  });
});

describe('time labels on the core', () => {
  it('labels against the core clock and gives an empty label for a time that is not one', () => {
    const { m, clock, logs } = setup();
    const utc = localTimeIn('UTC');
    const now = clock.now();
    expect(m.readTimestamp(now - 5 * 60_000, utc)).toBe('5m');
    expect(m.readMessaegeTimestamp(now - 2 * 3_600_000, utc)).toBe(m.readTimestamp(now - 2 * 3_600_000, utc));
    expect(m.readTimestamp3(Date.UTC(2024, 2, 13), utc)).toBe('13 Mar, 2024');
    expect(m.readTimestamp2(Number.NaN, utc)).toBe('');
    expect(logs.filter((line) => line.startsWith('readTimestamp'))).toEqual([
      expect.stringContaining('readTimestamp2: RangeError: Not a time: NaN'),
    ]);
    expect(m.stringToDuration('0:01:05.750000')).toBe(65_000);
  });
});
