/*
 * Checks how a row model is derived from an inbox key and a message document: who the two parties
 * are, which labels apply and whether a call is offered. Most cases pass the document directly, so
 * an empty in-memory store is enough. The last test leaves it out and fills the store step by
 * step, to show where the fallback finds it.
 */
import { describe, expect, it } from 'vitest';
import { makeInboxStore, OWN_NUMBER as OWN } from '../../../../core/messaging/testing/inboxStore.ts';
import { CustMsg } from '../../../../core/store/records.ts';
import { rowActionModel, type RowActionModel } from './rowActions.ts';

const B = '14155550101';
const C = '14155550111';
const KEY = `|1766000000000000009|${B}U${C}|`;

describe('what a row offers', () => {
  // Each case gives a name, the message, the inbox key and only the model fields it is about. The
  // second team case carries type "recvd" on a message from the user, which shows that "aoc" is
  // tested before "type".
  it.each<[string, Record<string, string>, string, Partial<RowActionModel>]>([
    [
      'a received message',
      { type: 'recvd', fromnum: C, tonum: B },
      KEY,
      { customer: C, business: B, canCall: true },
    ],
    ['a sent message', { type: 'sent', fromnum: B, tonum: C }, KEY, { customer: C, business: B }],
    [
      'a team message to the user',
      { aoc: 'p2p', fromnum: '14155550144', tonum: OWN },
      KEY,
      { customer: '14155550144', business: OWN, team: true },
    ],
    [
      'a team message from the user',
      { aoc: 'p2p', fromnum: OWN, tonum: '14155550144', type: 'recvd' },
      KEY,
      { customer: '14155550144', business: OWN },
    ],
    ['an unread one', { fromnum: C, tonum: B, readflag: 'false' }, KEY, { readLabel: 'Read chat' }],
    ['a read one', { fromnum: C, tonum: B, readflag: 'true' }, KEY, { readLabel: 'Unread', pinLabel: 'Pin' }],
    ['a pinned one', { fromnum: C, tonum: B }, `${KEY}p|`, { pinLabel: 'Unpin' }],
    ['an archived one', { fromnum: C, tonum: B, stateflag: 'Done' }, KEY, { archiveLabel: 'Unarchive' }],
    ['a group', { fromnum: `${C}|14155550122`, tonum: B }, KEY, { canCall: false, archiveLabel: 'Archive' }],
    ['a "1999" member', { fromnum: '19991001000', tonum: B }, KEY, { canCall: false }],
  ])('%s', async (_name, message, key, expected) => {
    const { core } = await makeInboxStore();
    // Fields a case leaves out fall back to B and the message's fromnum. The group case therefore
    // expects the whole member list in its thread key: B, "U", then "14155550111|14155550122".
    expect(rowActionModel(core, key, message)).toMatchObject({
      ...expected,
      threadKey: `${expected.business ?? B}U${expected.customer ?? message['fromnum']}`,
    });
  });

  it('nothing for a row without a document or a party', async () => {
    const { core } = await makeInboxStore();
    // An explicit null means "no document" and is not looked up in memory; only undefined is.
    expect(rowActionModel(core, KEY, null)).toBeNull();
    expect(rowActionModel(core, KEY, {})).toBeNull();
    expect(rowActionModel(core, KEY, { fromnum: C, tonum: '' })).toBeNull();
  });

  it('without a document given, the thread head in memory supplies it', async () => {
    const s = await makeInboxStore();
    // With no inbox entry, the key leads to no thread, so there is no model yet.
    expect(rowActionModel(s.core, KEY, undefined)).toBeNull();
    // The lookup takes two steps: the inbox maps the key to its thread key, then the cached head
    // for that thread supplies headMessageMap. Both must be seeded.
    await s.seedInbox({ [KEY]: `${B}U${C}` });
    const head = new CustMsg('1766000000000000009');
    head.headMessageMap = { messageid: '1766000000000000009', fromnum: C, tonum: B, readflag: 'false' };
    s.core.store.custMsgCache.set(`${B}U${C}`, head);
    expect(rowActionModel(s.core, KEY, undefined)).toMatchObject({ customer: C, readLabel: 'Read chat' });
  });
});
