/*
 * Checks how ChatReadMarks counts unread texts, marks them read and avoids decoding the same text
 * twice. Threads come from threadOf with their mirror filled, since both the count and the marking
 * read the records in memory. Tests of receipts stub the messaging calls, so the stored flags stay
 * unread and only the in-flight map can hold back a repeat. Tests of decoding spy on JSON.parse
 * after the setup, so that only the calls under test are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUSINESS_1, msgDoc, msgId } from '../../../../core/messaging/testing/inboxStore.ts';
import { toWire } from '../../../../core/messaging/testing/wireDocs.ts';
import { until } from '../../../../platform/node/wait.ts';
import { Messages } from '../../../../core/store/records.ts';
import { ChatReadMarks, READ_MARK_HOLD_MS } from './ChatReadMarks.ts';
import { CUSTOMER, fakeChatLink, KEY, storedThread } from './testing/fakeChatLink.ts';

/** A thread whose messages are read or not as listed, oldest first; its records in memory. */
async function threadOf(readflags: string[], extra: (i: number) => Record<string, unknown> = () => ({})) {
  // Flags are listed oldest first, so entry i becomes msgId(i + 1), while the mirror holds the
  // same messages newest first.
  const s = await storedThread(readflags.map((readflag, i) => ({ readflag, ...extra(i) })));
  await s.core.messaging.hydrateCustMsgAssignedTo(KEY);
  return s;
}

describe('the read marks', () => {
  // The newest text decides whether anything is counted: in the first case two older texts are
  // unread, but the newest is read, so the answer is 0.
  it.each([
    ['the newest is read', ['false', 'false', 'true'], 0],
    ['the newest two are unread', ['true', 'false', 'false'], 2],
    ['all three are unread', ['false', 'false', 'false'], 3],
  ])('count the unread texts for the jump button when %s', async (_label, flags, count) => {
    const s = await threadOf(flags);
    expect(new ChatReadMarks(fakeChatLink(s.core, KEY)).unreadCount()).toBe(count);
  });

  it('leave a deleted unread text out of the count', async () => {
    // The deleted text is the oldest one. The newest stays unread, so the count runs and skips
    // only the text that has a delete field: 2 - 1 = 1.
    const s = await threadOf(['false', 'false'], (i) => (i === 0 ? { delete: 'true' } : {}));
    expect(new ChatReadMarks(fakeChatLink(s.core, KEY)).unreadCount()).toBe(1);
  });

  it('ask the server once per unread text of a customer chat, again only after the hold', async () => {
    const s = await threadOf(['true', 'false', 'false']);
    const receipts = vi.spyOn(s.core.messaging, 'UpdateMessageApi').mockResolvedValue();
    vi.spyOn(s.core.messaging, 'markChatRead').mockResolvedValue();
    const marks = new ChatReadMarks(fakeChatLink(s.core, KEY));
    // Two runs at once are one run.
    await Promise.all([marks.reachedbottom(), marks.reachedbottom()]);
    // The mirror still says unread because markChatRead is stubbed, but both ids are in flight, so
    // this run finds nothing to send.
    await marks.reachedbottom();
    expect(receipts).toHaveBeenCalledTimes(1);
    expect(receipts.mock.calls[0]?.[0]).toHaveLength(2);
    expect([...marks.inFlight.keys()].sort()).toEqual([msgId(2), msgId(3)]);
    // A row read again that is read on the server is confirmed.
    marks.rowRead(msgId(2), { readflag: 'true' });
    expect([...marks.inFlight.keys()]).toEqual([msgId(3)]);
    // The hold ends at exactly READ_MARK_HOLD_MS, since the age is compared with >=. Without the
    // advance, msgId(3) would still be skipped.
    s.clock.advance(READ_MARK_HOLD_MS);
    await marks.reachedbottom();
    expect(receipts).toHaveBeenCalledTimes(2);
  });

  it('mark a team chat read here, without a receipt', async () => {
    const s = await threadOf(['false', 'false']);
    const receipts = vi.spyOn(s.core.messaging, 'UpdateMessageApi');
    const marked = vi.spyOn(s.core.messaging, 'markChatRead').mockResolvedValue();
    // A p2p chat awaits the marking inside reachedbottom itself, so the result can be checked as
    // soon as the call returns.
    await new ChatReadMarks(fakeChatLink(s.core, KEY, { aoc: 'p2p' })).reachedbottom();
    expect(receipts).not.toHaveBeenCalled();
    expect(marked).toHaveBeenCalledWith(KEY, expect.arrayContaining([msgId(1), msgId(2)]));
  });

  it.each([
    ['a record read elsewhere is given its new text', (text: string) => text.replace('"false"', '"true"'), 2],
    ['the mirror is refilled with new records of the same texts', (text: string) => text, 3],
  ])('keep the count true when %s, decoding only texts not seen', async (_label, change, count) => {
    const s = await threadOf(['false', 'false', 'false']);
    const marks = new ChatReadMarks(fakeChatLink(s.core, KEY));
    expect(marks.unreadCount()).toBe(3);
    const head = s.core.messaging.custMsgPeek(KEY)!;
    // The oldest record changes; the newest stays unread, so the count still runs.
    const oldest = head.assignedTo.length - 1;
    head.assignedTo = head.assignedTo.map((record, i) =>
      i === oldest ? new Messages(change(record.name)) : new Messages(record.name),
    );
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(marks.unreadCount()).toBe(count);
      // Documents are kept by record text, not by record object. New records with the same three
      // texts need no parse, and one changed text needs exactly one.
      expect(parse.mock.calls.length).toBe(count === 3 ? 0 : 1);
    } finally {
      // JSON is shared by the whole process, so the spy is taken off even when an expectation
      // fails.
      parse.mockRestore();
    }
  });

  it('mark only the texts asked for read in the stored records and the mirror', async () => {
    const s = await threadOf(['false', 'false', 'false']);
    await new ChatReadMarks(fakeChatLink(s.core, KEY, { aoc: 'p2p' })).reachedbottom();
    const flags = async () => {
      const stored = await Promise.all([1, 2, 3].map((n) => s.core.messaging.messageHiveGet(msgId(n))));
      const mirror = s.core.messaging.custMsgPeek(KEY)!.assignedTo.map((record) => record.name);
      return [...stored.map((record) => record?.name ?? ''), ...mirror].map(
        (text) => JSON.parse(text).readflag,
      );
    };
    // Three stored records and three mirror records give six flags.
    expect(await flags()).toEqual(Array(6).fill('true'));
    // Marking one more text read leaves the mirror's other records as they are.
    const head = s.core.messaging.custMsgPeek(KEY)!;
    // Index 1 of the newest-first mirror is msgId(2). It is set back to unread in the mirror only,
    // so a marking of msgId(1) that touched its neighbours would show.
    head.assignedTo[1]!.name = head.assignedTo[1]!.name.replace('"readflag":"true"', '"readflag":"false"');
    await s.core.messaging.markChatRead(KEY, [msgId(1)]);
    expect(head.assignedTo.map((record) => JSON.parse(record.name).readflag)).toEqual([
      'true',
      'false',
      'true',
    ]);
  });

  it('decode only the unread texts of a long mirror the core has read, when a text is pushed', async () => {
    const s = await threadOf(Array(40).fill('true'));
    const pushed = msgDoc(msgId(41), BUSINESS_1, CUSTOMER, { readflag: 'false' });
    await s.core.messaging.HandleMessage(toWire(pushed));
    const marks = new ChatReadMarks(fakeChatLink(s.core, KEY));
    vi.spyOn(s.core.messaging, 'UpdateMessageApi').mockResolvedValue();
    const marked = vi.spyOn(s.core.messaging, 'markChatRead').mockResolvedValue();
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(marks.unreadCount()).toBe(1);
      await marks.reachedbottom();
      // For a customer chat the marking runs detached, after the receipt call, so reachedbottom
      // may return before markChatRead is called.
      await until(() => marked.mock.calls.length > 0);
      // The pushed text once; the read ones, which the core indexed as read, not at all.
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
    expect(marked).toHaveBeenCalledWith(KEY, [msgId(41)]);
  });

  it('know the texts they marked read, so the count after marking decodes nothing', async () => {
    const s = await threadOf(['false', 'false', 'false']);
    const marks = new ChatReadMarks(fakeChatLink(s.core, KEY, { aoc: 'p2p' }));
    expect(marks.unreadCount()).toBe(3);
    await marks.reachedbottom();
    const parse = vi.spyOn(JSON, 'parse');
    try {
      // After marking, each document is kept under the JSON text of its copy with readflag 'true'.
      // Spreading the document keeps the field order, so that text equals the mirror's new one and
      // the lookup hits.
      expect(marks.unreadCount()).toBe(0);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });
});
