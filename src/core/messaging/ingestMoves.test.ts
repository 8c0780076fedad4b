/*
 * Runs documents through the messaging core against a fresh inbox store per test, then looks at
 * what the thread heads, the inbox keys and the message records hold. The first group sends one
 * message id twice with a different sender, over both a push and a page, and expects the second
 * arrival to win. The second group pushes sender fields that hold no number, several, or one with
 * a stray bar. The tests close with storeFaults, which must come back empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { Messages } from '../store/records.ts';
import type { JsonMap } from '../types.ts';
import { drive } from './testing/callStore.ts';
import {
  BUSINESS_1 as BIZ,
  makeInboxStore,
  msgDoc,
  msgId,
  thread,
  type InboxStore,
} from './testing/inboxStore.ts';
import { storeFaults } from './testing/storeInvariants.ts';
import { toWire, wireField } from './testing/wireDocs.ts';

const CUSTOMER_A = '16505551234';
const CUSTOMER_B = '16505559876';

async function storedDoc(s: InboxStore, id: string): Promise<JsonMap | null> {
  const record = await s.messages.get(id);
  return record instanceof Messages ? (JSON.parse(record.name) as JsonMap) : null;
}

/**
 * Both functions take the same arguments, so describe.each can run the same cases over a push and
 * over a one-document page.
 */
const roads = {
  push: (s: InboxStore, doc: JsonMap) => s.core.messaging.HandleMessage(doc),
  page: (s: InboxStore, doc: JsonMap) =>
    drive(s.clock, s.core.messaging._ingestMessagesList([doc], 'greaterthan', msgId(1))),
};

describe.each(Object.entries(roads))('a known id arriving for another thread (%s)', (_, arrive) => {
  it('moves to the new thread: head made, old key and membership gone, old thread keeps its newest', async () => {
    const s = await makeInboxStore();
    const older = msgDoc(msgId(3), BIZ, CUSTOMER_A);
    const moved = msgDoc(msgId(5), BIZ, CUSTOMER_A);
    await arrive(s, toWire(older));
    await arrive(s, toWire(moved));
    // Same message id as the line before, new sender: this is what makes the arrival a move and
    // not a second message.
    await arrive(s, toWire({ ...moved, fromnum: CUSTOMER_B }));

    const a = thread(BIZ, CUSTOMER_A);
    const b = thread(BIZ, CUSTOMER_B);
    expect((await s.custmessages.get(a))?.messageIds).toEqual([msgId(3)]);
    expect((await s.custmessages.get(b))?.messageIds).toEqual([msgId(5)]);
    // An inbox key holds the message id and the thread between bars, so a changed thread means a
    // new key and the old one has to go. Sorting both sides keeps key order out of the comparison.
    expect(s.inbox.keys().sort()).toEqual([`|${msgId(3)}|${a}|`, `|${msgId(5)}|${b}|`].sort());
    expect(await storedDoc(s, msgId(5))).toMatchObject({ fromnum: CUSTOMER_B });
    expect(await storeFaults(s.core)).toEqual([]);
  });

  it('the only message of a thread moves: the old head goes with its key', async () => {
    const s = await makeInboxStore();
    const doc = msgDoc(msgId(5), BIZ, CUSTOMER_A);
    await arrive(s, toWire(doc));
    await arrive(s, toWire({ ...doc, fromnum: CUSTOMER_B }));
    expect(s.custmessages.keys()).toEqual([thread(BIZ, CUSTOMER_B)]);
    expect(s.inbox.keys()).toEqual([`|${msgId(5)}|${thread(BIZ, CUSTOMER_B)}|`]);
    expect(await storeFaults(s.core)).toEqual([]);
  });
});

describe('numbers that cannot be read', () => {
  it.each([
    { case: '"|" and "Voicemail" to one number', fromnums: ['|', 'Voicemail'] },
    { case: 'two texts that are not ciphertext', fromnums: ['not a number', 'abc|def'] },
  ])('$case: refused with a log line, one inbox key per thread', async ({ fromnums }) => {
    const s = await makeInboxStore();
    const lines: string[] = [];
    vi.spyOn(s.core, 'printMessages').mockImplementation((m) => void lines.push(String(m)));
    for (const [at, fromnum] of fromnums.entries()) {
      const wire = toWire(msgDoc(msgId(5 + at), BIZ, CUSTOMER_A));
      // The raw sender is set after toWire and so arrives unencrypted. "|" splits into no members
      // at all, and "Voicemail" is neither ciphertext nor made of number characters.
      await s.core.messaging.HandleMessage({ ...wire, fromnum });
    }
    expect(s.inbox.keys()).toEqual([]);
    expect(lines.filter((l) => l.includes('the numbers cannot be read'))).toHaveLength(2);
    expect(await storeFaults(s.core)).toEqual([]);
  });

  it('a "fromnum" of several ciphertexts in a one-to-one document is read member by member', async () => {
    const s = await makeInboxStore();
    const wire = toWire(msgDoc(msgId(5), BIZ, CUSTOMER_A));
    // Two non-empty members make the sender ambiguous, so this one is refused. The next document
    // has only a trailing bar, whose empty part is dropped, leaving one number.
    await s.core.messaging.HandleMessage({ ...wire, fromnum: `${wireField(CUSTOMER_A)}|x${wireField('1')}` });
    await s.core.messaging.HandleMessage({
      ...wire,
      messageid: msgId(6),
      fromnum: `${wireField(CUSTOMER_A)}|`,
    });
    expect(s.inbox.keys()).toEqual([`|${msgId(6)}|${thread(BIZ, CUSTOMER_A)}|`]);
    expect(await storeFaults(s.core)).toEqual([]);
  });
});
