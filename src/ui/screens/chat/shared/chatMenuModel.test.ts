/*
 * Checks two decisions of the chat menu on a local core, with no server: which message of a thread
 * carries the deletion mark, and which contact a ticket is made for. `withThread` stores the given
 * documents newest first under one head, so a case can name its target by position. The ticket
 * cases fill only the box from numbers to customer ids.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { CustMsg, Messages } from '../../../../core/store/records.ts';
import { threadDeletionDocument, ticketContactOf } from './chatMenuModel.ts';

const KEY = '14155550101U16505551000';

async function withThread(docs: (Record<string, string> | string)[]) {
  const { core } = makeCore();
  core.account.profilekey = 'pk-chat-menu';
  const db = core.ports.boxdb;
  const custmessages = await db.openLazyBox<CustMsg>('custmessages');
  const messages = await db.openLazyBox<Messages>('messages');
  Object.assign(core.store, { custmessagesBox: custmessages, messagesBox: messages });
  // Ids fall as the index rises, ending in 09, 08 and so on, so the first document is the newest.
  // This holds for up to ten documents.
  const ids = docs.map((_d, i) => `17000000000000000${String(9 - i).padStart(2, '0')}`);
  for (const [i, doc] of docs.entries()) {
    const id = ids[i] as string;
    // A string is stored untouched, which lets a case hold a record that does not parse.
    const text = typeof doc === 'string' ? doc : JSON.stringify({ messageid: id, ...doc });
    await messages.put(id, new Messages(text));
  }
  const head = new CustMsg(ids[0] ?? '');
  head.messageIds = ids;
  await custmessages.put(KEY, head);
  return { core, ids };
}

describe('the deletion mark of a conversation', () => {
  it.each([
    ['the newest message', [{}, {}], 0],
    ['past marked ones', [{ systemdelete: 'true' }, {}], 1],
    [
      'past copies this app marked deleted or broadcast',
      [{ flutter: 'true', delete: 'true' }, { flutter: 'true', createbc: 'b1' }, {}],
      2,
    ],
    ['a copy marked by this app alone still counts', [{ flutter: 'true' }], 0],
    ['past a record that does not decode', ['{not json', {}], 1],
  ] as [string, (Record<string, string> | string)[], number][])('goes on %s', async (_name, docs, target) => {
    const t = await withThread(docs);
    const doc = await threadDeletionDocument(t.core, KEY);
    expect(doc).toMatchObject({ systemdelete: 'true', messageid: t.ids[target] });
    expect(t.core.messaging.decryptField(doc?.['delete'])).toBe('true');
  });

  it('is none when every message is marked, and nothing at all without a head', async () => {
    const t = await withThread([{ systemdelete: 'true' }]);
    // The two results differ for `deleteThread`: null still lets the phone form send an empty
    // list, while undefined ends it before anything is sent or signalled.
    expect(await threadDeletionDocument(t.core, KEY)).toBeNull();
    expect(await threadDeletionDocument(t.core, '14155550101U16505559999')).toBeUndefined();
  });
});

describe('the contact a ticket is made for', () => {
  // Both spellings of one number are stored with different ids, so the result shows which key was
  // tried first: "+1 (650) 555-1000" becomes "16505551000" only when digits go first.
  it.each([
    ['the number as stored', '16505551000', false, 'c-plain'],
    ['the digits first in the wide panel', '+1 (650) 555-1000', true, 'c-plain'],
    ['a punctuated number as stored', '+1 (650) 555-1000', false, 'c-punct'],
    ['a number without a contact', '16505559999', true, '16505559999'],
  ])('%s', async (_name, number, digitsFirst, contact) => {
    const { core } = makeCore();
    const ids = await core.ports.boxdb.openBox<unknown>('phonetocustomerid');
    await ids.put('16505551000', 'c-plain');
    await ids.put('+1 (650) 555-1000', 'c-punct');
    core.store.phonetocustomeridBox = ids;
    expect(ticketContactOf(core, number, digitsFirst)).toBe(contact);
  });
});
