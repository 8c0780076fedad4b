/*
 * Checks when a pushed message can become an inbox row without a store read. The first table
 * passes pushedRow's result on to calculateUnreadCounter, so head, message and unread run are
 * tested together by the count they give. The second table holds the inputs that must give null.
 * All fixtures build on one thread key, and a higher message number stands for a newer id.
 */
import { describe, expect, it } from 'vitest';
import type { MessagesSignal } from '../../../core/bus.ts';
import { msgDoc, msgId, thread } from '../../../core/messaging/testing/inboxStore.ts';
import { CustMsg, Messages } from '../../../core/store/records.ts';
import type { JsonMap } from '../../../core/types.ts';
import { pushedRow } from './pushedRow.ts';
import { calculateUnreadCounter, type InboxRow } from './shared/rowComposition.ts';

const B = '14155550101';
const C = '16505550001';
const KEY = thread(B, C);
/**
 * pushedRow takes just the message id from this key; whether the row counts as unread is decided
 * by the message's readflag, not by the "u" marker.
 */
const inboxKey = (id: string, unread = false) => `|${id}|${unread ? 'u|' : ''}${KEY}|`;
const doc = (n: number, readflag: 'true' | 'false'): JsonMap => msgDoc(msgId(n), B, C, { readflag });
const record = (d: JsonMap) => new Messages(JSON.stringify(d));

/**
 * With withHead false the head property is left out altogether. Otherwise the head repeats the
 * message, so the row shows the same fields whichever of the two it is drawn from.
 */
function signal(message: JsonMap, withHead = true): MessagesSignal {
  const head = new CustMsg(String(message['messageid']));
  head.messageIds = [String(message['messageid'])];
  head.headMessageMap = { ...message };
  return { chatKey: KEY, message, ...(withHead && { head }) };
}

const readRow: InboxRow = { message: doc(4, 'true') };
/**
 * The run is newest first. Unread message 5 goes in front of unread 4 and read 3, which gives a
 * count of 2; over readRow, which has no run, message 5 stands alone and gives 1.
 */
const unreadRow: InboxRow = {
  message: doc(4, 'false'),
  unreadRun: [record(doc(4, 'false')), record(doc(3, 'true'))],
};

describe('a row drawn from the records a pushed message carries', () => {
  it.each<[string, JsonMap, InboxRow | undefined, number]>([
    ['a read message', doc(5, 'true'), readRow, 0],
    ['an unread one after a read row', doc(5, 'false'), readRow, 1],
    ['an unread one after an unread row: the run goes on', doc(5, 'false'), unreadRow, 2],
    ['a read one over no row', doc(5, 'true'), undefined, 0],
  ])('%s', (_, message, previous, unread) => {
    const row = pushedRow(
      inboxKey(String(message['messageid']), message['readflag'] === 'false'),
      KEY,
      signal(message),
      previous,
    );
    expect(row?.message).toEqual(message);
    expect(calculateUnreadCounter(row?.cust, row!.message!, row?.unreadRun)).toBe(unread);
  });

  // The first three cases carry a read message, so only the id, thread or head check can turn them
  // down. The last three pass those checks and fail on the previous row: absent, newer than the
  // message, or unread without its run.
  it.each<[string, string, MessagesSignal, InboxRow | undefined]>([
    ['another key of the thread', inboxKey(msgId(4)), signal(doc(5, 'true')), readRow],
    [
      'another thread',
      inboxKey(msgId(5)),
      { ...signal(doc(5, 'true')), chatKey: thread(B, '1999') },
      readRow,
    ],
    ['no head in the signal', inboxKey(msgId(5)), signal(doc(5, 'true'), false), readRow],
    ['an unread one over no row to count on', inboxKey(msgId(5), true), signal(doc(5, 'false')), undefined],
    ['an unread one older than the row', inboxKey(msgId(3), true), signal(doc(3, 'false')), readRow],
    [
      'an unread one after an unread row without its run',
      inboxKey(msgId(5), true),
      signal(doc(5, 'false')),
      { message: doc(4, 'false') },
    ],
  ])('is left to a read of the store for %s', (_, key, pushed, previous) => {
    expect(pushedRow(key, KEY, pushed, previous)).toBeNull();
  });
});
