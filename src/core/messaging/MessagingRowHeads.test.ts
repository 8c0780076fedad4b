import { describe, expect, it, vi } from 'vitest';
import { Messages } from '../store/records.ts';
import { BUSINESS_1, makeInboxStore, msgDoc, msgId, thread } from './testing/inboxStore.ts';
import { toWire } from './testing/wireDocs.ts';

const CUSTOMER = '16505550123';
const KEY = thread(BUSINESS_1, CUSTOMER);

/** A thread whose messages carry the given read flags, newest first; "gone" has no record. */
async function threadOf(flags: string[]) {
  const s = await makeInboxStore();
  const ids = flags.map((_, i) => msgId(flags.length - i));
  await s.seedThread(
    KEY,
    ids.map((id, i) => msgDoc(id, BUSINESS_1, CUSTOMER, { readflag: flags[i] })),
  );
  for (const [i, flag] of flags.entries()) {
    if (flag === 'gone') await s.messages.delete(ids[i] as string);
    if (flag === 'bad') await s.messages.put(ids[i] as string, new Messages('{'));
  }
  const reads = vi.spyOn(s.core.messaging, 'messageHiveGet');
  return { s, ids, reads };
}

const unread = (n: number): string[] => Array.from({ length: n }, () => 'false');

describe("a thread's unread run", () => {
  it.each<[string, string[], number, number]>([
    // flags newest first, records in the run, most records read
    ['the newest read', ['true', 'false', 'false', ...unread(17)], 1, 2],
    ['one unread, then read', ['false', 'true', ...unread(18)], 2, 2],
    ['three unread, then read', [...unread(3), 'true', ...unread(16)], 4, 6],
    ['a missing record passed over', ['false', 'gone', 'true', ...unread(17)], 2, 6],
    ['a record that is not a document ends it', ['false', 'bad', 'false'], 2, 2],
    ['every one unread', unread(120), 120, 120],
    ['no messages', [], 0, 0],
  ])('%s', async (_name, flags, length, mostReads) => {
    const { s, ids, reads } = await threadOf(flags);
    const run = await s.core.messaging.readUnreadRun(KEY);
    const kept = ids.filter((_, i) => flags[i] !== 'gone');
    expect(run.map((r) => r.name)).toEqual(
      await Promise.all(kept.slice(0, length).map(async (id) => (await s.messages.get(id))?.name)),
    );
    expect(reads.mock.calls.length).toBeLessThanOrEqual(mostReads);
  });

  it('is empty for a thread without a head, and leaves the head mirror alone', async () => {
    const { s } = await threadOf(['false', 'true']);
    expect(await s.core.messaging.readUnreadRun(thread(BUSINESS_1, '16505550999'))).toEqual([]);
    await s.core.messaging.readUnreadRun(KEY);
    expect((await s.core.messaging.custMsgHiveGet(KEY))?.assignedTo).toEqual([]);
  });
});

describe('the unread run and read marks of pushed messages', () => {
  it('are worked out from the documents at hand, with nothing pushed read back or parsed', async () => {
    const { s } = await threadOf(['true', 'true']);
    const pushed = [3, 4, 5].map((n) => msgDoc(msgId(n), BUSINESS_1, CUSTOMER, { readflag: 'false' }));
    for (const doc of pushed) await s.core.messaging.HandleMessage(toWire(doc));
    const reads = vi.spyOn(s.core.messaging, 'messageHiveGet');
    const parse = vi.spyOn(JSON, 'parse');
    try {
      await s.core.messaging.markChatRead(KEY, [msgId(3)]);
      expect(reads).not.toHaveBeenCalled();
      const run = await s.core.messaging.readUnreadRun(KEY);
      expect(parse).not.toHaveBeenCalled();
      // The marked record at hand ends the run, and its batch with it: the seeded ones are not read.
      expect(reads).not.toHaveBeenCalled();
      expect(run.map((record) => JSON.parse(record.name).readflag)).toEqual(['false', 'false', 'true']);
    } finally {
      parse.mockRestore();
    }
    const stored = await s.messages.get(msgId(3));
    expect(JSON.parse(stored!.name)).toMatchObject({ ...pushed[0], readflag: 'true' });
    // A pushed message the store no longer holds is passed over, whatever the mirror keeps.
    await s.messages.delete(msgId(4));
    const names = (await s.core.messaging.readUnreadRun(KEY)).map(
      (record) => JSON.parse(record.name).messageid,
    );
    expect(names).toEqual([msgId(5), msgId(3)]);
  });
});
