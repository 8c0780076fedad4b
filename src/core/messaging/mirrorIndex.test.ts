import { describe, expect, it, vi } from 'vitest';
import { Messages } from '../store/records.ts';
import { MirrorIndex } from './mirrorIndex.ts';
import { BUSINESS_1 as BIZ, makeInboxStore, msgDoc, msgId, thread } from './testing/inboxStore.ts';
import { toWire } from './testing/wireDocs.ts';

const record = (id: string, extra = {}): Messages =>
  new Messages(JSON.stringify({ messageid: id, ...extra }));

describe('the mirror index', () => {
  it.each([
    { case: 'grown at the front', change: (l: Messages[]) => l.unshift(record('9')) },
    { case: 'grown at the end', change: (l: Messages[]) => l.push(record('9')) },
    {
      case: 'emptied and refilled',
      change: (l: Messages[]) => l.splice(0, l.length, record('9'), record('2')),
    },
  ])('finds records of a list $case', ({ change }) => {
    const index = new MirrorIndex();
    const list = [record('3'), record('2'), record('1')];
    expect(index.withId(list, '2')).toEqual([list[1]]);
    change(list);
    expect(index.withId(list, '9')).toHaveLength(1);
    expect(index.withId(list, '2').map((r) => r.name)).toEqual([JSON.stringify({ messageid: '2' })]);
    expect(index.withId(list, '7')).toEqual([]);
  });

  it('reads a record again when its text changes, and tells "messageid" from "commentid"', () => {
    const index = new MirrorIndex();
    const marker = new Messages(JSON.stringify({ commentid: '5' }));
    const list = [record('4'), marker, new Messages('not json')];
    expect(index.idOf(marker)).toBe('5');
    expect(index.withId(list, '5')).toEqual([marker]);
    expect(index.withMessageId(list, '5')).toEqual([]);
    list[0]!.name = JSON.stringify({ messageid: '4', readflag: 'true' });
    expect(index.withMessageId(list, '4')).toEqual([list[0]]);
    expect(index.idOf(list[2]!)).toBe('');
  });

  it.each<[string, string, boolean]>([
    ['read', JSON.stringify({ messageid: '1', readflag: 'true' }), false],
    ['unread', JSON.stringify({ messageid: '1', readflag: 'false' }), true],
    ['without a flag', JSON.stringify({ messageid: '1' }), false],
    ['not a document', 'not json', true],
    ['an array', '[]', true],
  ])('tells a %s record that may be unread, and follows its text', (_case, text, unread) => {
    const index = new MirrorIndex();
    const read = new Messages(JSON.stringify({ messageid: '1', readflag: 'true' }));
    expect(index.mayBeUnread(read)).toBe(false);
    read.name = text;
    expect(index.mayBeUnread(read)).toBe(unread);
    const given = new Messages(text);
    index.remember(given, { messageid: '1', readflag: 'false' });
    expect(index.mayBeUnread(given)).toBe(true);
  });
});

describe('the cost of a pushed message', () => {
  /** Documents parsed while one new message is pushed into a thread of the given length. */
  async function parsesOfPush(length: number): Promise<number> {
    const s = await makeInboxStore();
    const customer = '16505551234';
    const t = thread(BIZ, customer);
    const docs = Array.from({ length }, (_, i) => msgDoc(msgId(10 + i), BIZ, customer));
    const head = await s.seedThread(t, docs);
    head.assignedTo = docs.map((doc) => new Messages(JSON.stringify(doc))).reverse();
    s.core.store.custMsgCache.set(t, head);
    await s.core.messaging.HandleMessage(toWire(msgDoc(msgId(100_000), BIZ, customer)));
    const parse = vi.spyOn(JSON, 'parse');
    await s.core.messaging.HandleMessage(toWire(msgDoc(msgId(100_001), BIZ, customer)));
    const parsed = parse.mock.calls.length;
    parse.mockRestore();
    expect(head.messageIds[0]).toBe(msgId(100_001));
    return parsed;
  }

  it('parses no more documents in a thread of 3,000 than in one of 150', async () => {
    expect(await parsesOfPush(3000)).toBe(await parsesOfPush(150));
  });
});
