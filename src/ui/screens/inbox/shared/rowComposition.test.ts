/*
 * Pins down with fixed examples how an inbox row is composed and how its helpers work out the tap
 * target, message id, customer id and unread count. Most cases run over `context()`, a hand-made
 * set of look-ups backed by the small tables at the top, so the expected values can be traced by
 * eye. The business-line emoji cases build a real store and its row context instead, since the
 * label is read from the account there. The expected rows are partial: only the listed fields are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { makeInboxStore } from '../../../../core/messaging/testing/inboxStore.ts';
import { CustMsg, Messages } from '../../../../core/store/records.ts';
import type { JsonMap } from '../../../../core/util/values.ts';
import type { ChatOpening } from '../../../nav/routes.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import {
  calculateUnreadCounter,
  chatTarget,
  composeInboxRow,
  customerIdFromInboxMessage,
  messageIdFromInboxSortKey,
  type CompositionContext,
} from './rowComposition.ts';
import { inboxRowContext } from '../inboxRowContext.ts';
import type { WorkingItem } from '../rowPreview.ts';
import { Tab1PageState } from '../Tab1PageState.ts';

const OWN = '14155550100';
const B1 = '14155550101';
const AI = '19001001000';
const ID = '1766000000000000001';

/**
 * c3 has an id but no record in `contacts`, so its look-up gives undefined. The numbers ending in
 * 0004 and 0005 have a name below but no customer id.
 */
const customerIds: Record<string, string> = { '16505550001': 'c1', '16505550002': 'c2', '16505550003': 'c3' };
const contacts: Record<string, JsonMap> = {
  c1: { customerID: 'c1', priority: 'High', owner: '2002', blockedContact: 'true' },
  c2: { customerID: 'c2', profilestatus: 'true', download: 'false' },
};
/**
 * The second name is just the formatted number. A row with such a name is expected to take the
 * layout of a number without a contact, and an empty `contactId`.
 */
const names: Record<string, string> = {
  '16505550001': 'Rosa Diaz',
  '16505550003': '(650) 555-0003',
  '16505550004': 'Ben',
  '16505550005': 'Ava',
};
/**
 * The user's own id, 2001, is not listed, so `agentRecord` gives null for it and no extension can
 * match a call.
 */
const agents: JsonMap[] = [
  { agentID: '2002', firstName: 'Sam', status: 'busy', phoneNumber: [{ agentnumber: '14155550103' }] },
  { agentID: 'ai', firstName: 'Vessa', phoneNumber: [{ agentnumber: AI }] },
];

/**
 * Builds the look-ups for one case. `over` is spread last, so a case can replace any of them, and
 * those left alone answer from the tables above or with "nothing found".
 */
function context(over: Partial<CompositionContext> = {}): CompositionContext {
  return {
    ownNumber: OWN,
    ownAgentId: '2001',
    ownName: 'Dana',
    documentsDirPath: '/docs',
    aiAgentNumber: AI,
    memberNameByNumber: () => undefined,
    agentRecord: (id) => agents.find((a) => a['agentID'] === id) ?? null,
    firstAdmin: () => null,
    ticketForComment: () => null,
    typingNames: () => undefined,
    contactCardText: () => null,
    isAudioContentType: () => false,
    isVideoContentType: () => false,
    isBusinessNumber: () => false,
    customerIdUnder: (key) => customerIds[key],
    customerRow: (id) => contacts[id],
    ensureCustomerRow: () => {},
    contactName: (number) => names[number] ?? null,
    agentsInOrder: () => agents,
    // Keeps the last four digits of the peer: 19992002 becomes 14155552002, which the row shows as
    // +1 (415) 555-2002.
    agentPhone: (peer) => `1415555${peer.slice(-4)}`,
    businessNumberCount: () => 2,
    // Only B1 has an emoji, so a row that shows one must have looked up the business line and not
    // the peer.
    numberEmoji: (own) => (own === B1 ? '🦊' : null),
    // Returns the raw milliseconds, which keeps clock, time zone and locale out of the results.
    timeLabel: (ms) => `t${ms}`,
    displayName: (name) => name,
    initials: (name) => name.slice(0, 1),
    ...over,
  };
}

/**
 * A read message from `from` to the business line B1. It has no content type or call id, so the
 * preview gives it no leading icon unless `fields` adds something; `fields` comes last and wins
 * over the defaults.
 */
const received = (from: string, fields: WorkingItem = {}): WorkingItem => ({
  messageid: ID,
  type: 'recvd',
  fromnum: from,
  tonum: B1,
  readflag: 'true',
  message: 'hello',
  ...fields,
});

describe('composing a row', () => {
  // Each sort key holds the message id, then the own number, "U" and the peer, with a closing "p|"
  // when the row is pinned. In the unknown-number case, the call has no agent name, no agents that
  // were rung and no `dtmf`. `callPreview` therefore settles on 'Virtual Receptionist' with its
  // own icon, which is why the layout is the one with an icon.
  it.each<[string, string, WorkingItem, Partial<Record<string, unknown>>]>([
    [
      'a blocked high-priority customer with an owner',
      `|${ID}|${B1}U16505550001|`,
      received('16505550001'),
      {
        layoutName: 'initials',
        nameText: 'Rosa Diaz',
        priorityLevel: 'High',
        ownerAgentId: '2002',
        isBlocked: true,
        contactId: 'c1',
        numberEmoji: '🦊',
      },
    ],
    [
      'a customer with a downloaded photo',
      `|${ID}|${B1}U16505550002|`,
      received('16505550002', { readflag: 'false' }),
      { layoutName: 'unreadprofilephoto', photoPath: '/docs/customer/c2.png', unreadCountText: '1' },
    ],
    [
      'a customer saved under a name that is a number',
      `|${ID}|${B1}U16505550003|`,
      received('16505550003'),
      { layoutName: 'nocontact', contactId: '' },
    ],
    [
      'an unknown number',
      `|${ID}|${B1}U16505559999|p|`,
      received('16505559999', { callid: 'x', calltype: 'inbound', billSec: '0' }),
      { layoutName: 'nocontacticon', nameText: '+1 (650) 555-9999', isPinned: true },
    ],
    [
      'a group, without the own number',
      `|${ID}|${B1}U16505550004|16505550005|`,
      { messageid: ID, type: 'sent', fromnum: B1, tonum: `16505550004|16505550005|${B1}`, message: 'hi' },
      { nameText: 'Ben, Ava', layoutName: 'nocontact' },
    ],
    [
      'a team member who is busy',
      `|${ID}|${OWN}U14155550103|`,
      { messageid: ID, aoc: 'p2p', type: 'sent', fromnum: '14155550103', tonum: OWN, message: 'on it' },
      {
        nameText: 'Sam',
        statusColor: 'errorRed',
        layoutName: 'initialsp2p',
        numberEmoji: '',
        contactId: '2002',
      },
    ],
    [
      "the AI agent's thread",
      `|${ID}|${OWN}U${AI}|`,
      { messageid: ID, aoc: 'p2p', type: 'sent', fromnum: AI, tonum: OWN, message: 'ready' },
      { nameText: 'Vessa', photoPath: ImageConstant.vessa_chat, layoutName: 'profilephotop2p' },
    ],
    [
      'a broadcast',
      `|${ID}|${B1}U16505550001|16505550002|`,
      {
        messageid: ID,
        type: 'sent',
        fromnum: B1,
        tonum: '16505550001|16505550002',
        createbc: 'x',
        broadcast: ID,
      },
      { layoutName: 'nocontact', contactId: '' },
    ],
  ])('%s', (_name, key, message, expected) => {
    const row = composeInboxRow(key, { message }, context());
    // A null row leaves `args` undefined, which fails the match, so every case also proves that a
    // row was composed.
    expect(row?.args).toMatchObject(expected);
  });

  it('draws nothing without a message or without both parties', () => {
    expect(composeInboxRow('|1|k|', {}, context())).toBeNull();
    // The sender is there but `tonum` is not, and one party is not enough for a row.
    expect(composeInboxRow('|1|k|', { message: { type: 'recvd', fromnum: '1' } }, context())).toBeNull();
  });

  it('labels the actions from the item and the key', () => {
    // Labels name the change on offer, the opposite of the present state: an unread item offers
    // 'Read chat', a key ending in "p|" offers 'Unpin', and a `stateflag` of 'Done' offers
    // 'Unarchive'.
    const row = composeInboxRow(
      `|${ID}|${B1}U1|p|`,
      { message: received('1', { readflag: 'false', stateflag: 'Done' }) },
      context(),
    );
    expect(row).toMatchObject({
      readLabel: 'Read chat',
      pinLabel: 'Unpin',
      archiveLabel: 'Unarchive',
      noCall: false,
    });
    const team = composeInboxRow(`|${ID}|${B1}U19992002|`, { message: received('19992002') }, context());
    expect(team).toMatchObject({
      readLabel: 'Unread',
      pinLabel: 'Pin',
      archiveLabel: 'Archive',
      noCall: true,
    });
    expect(team?.args.nameText).toBe('+1 (415) 555-2002');
  });

  it('keeps no icon for the layouts that draw none', () => {
    // An mms with text keeps its text as the preview and gets the media icon, so the unread row
    // needs the layout that has room for an icon.
    const unread = composeInboxRow(
      `|${ID}|${B1}U16505550001|`,
      { message: received('16505550001', { readflag: 'false', messagetype: 'mms' }) },
      context(),
    );
    expect(unread?.args).toMatchObject({
      layoutName: 'unreadinitialsicon',
      leadingIconPath: ImageConstant.chatmedia,
    });
    // `rowPreview` gives a voicemail the missed-call icon, but this layout draws no leading icon.
    // The row must therefore blank that path and carry the voicemail icon in its own field.
    const voicemail = composeInboxRow(
      `|${ID}|${B1}U16505550001|`,
      { message: received('16505550001', { readflag: 'false', messagetype: 'voicemail' }) },
      context(),
    );
    expect(voicemail?.args).toMatchObject({
      layoutName: 'unreadinitials',
      leadingIconPath: '',
      voicemailIconPath: ImageConstant.voicemailnotification,
    });
  });
});

describe("the business line's emoji", () => {
  const B2 = '14155550102';
  // Two kinds of absence differ here. A label that exists but holds no usable emoji falls back to
  // the default, while a number without a label, or an account with a single business number,
  // shows no emoji at all.
  it.each<[string, unknown, string[], string]>([
    ['an encoded emoji', { emoji: '%F0%9F%8D%95', name: 'Sales' }, [B1, B2], '🍕'],
    ['a plain emoji', { emoji: '🦊', name: 'Sales' }, [B1, B2], '🦊'],
    ['a label that does not decode', { emoji: '%E0%A4%A', name: 'Sales' }, [B1, B2], '🥪'],
    ['a lone escape', { emoji: '%', name: 'Sales' }, [B1, B2], '🥪'],
    ['a label without an emoji', { name: 'Sales' }, [B1, B2], '🥪'],
    ['a label that is not a map', 'Sales', [B1, B2], '🥪'],
    ['no label for the number', undefined, [B1, B2], ''],
    ['one business number', { emoji: '%F0%9F%8D%95', name: 'Sales' }, [B1], ''],
  ])('%s', async (_name, label, numbers, emoji) => {
    // Each case changes the account, so each gets its own store and nothing carries over to the
    // next.
    const s = await makeInboxStore();
    s.core.account.virtualNumbers = numbers;
    // Without a label the map has no entry for B1 at all. The cast lets labels of the wrong shape
    // past the type.
    s.core.account.numberEmojis = label === undefined ? {} : { [B1]: label as never };
    const ctx = inboxRowContext(s.core, new Tab1PageState(s.core));
    const row = composeInboxRow(`|${ID}|${B1}U16505550001|`, { message: received('16505550001') }, ctx);
    expect(row?.args.numberEmoji).toBe(emoji);
  });
});

describe('where a tap goes', () => {
  // An ordinary chat opens with a plain text key. A broadcast opens with an object whose
  // `broadcast` is the customer id when the peer is known, here c1, and the text 'true' when the
  // look-up finds none, as for '1|2'.
  it.each<[string, WorkingItem, string, string, string | ChatOpening]>([
    ['a customer', received('16505550001'), '16505550001', 'ChatboxScreenRoute', `${B1}U16505550001`],
    ['the AI agent', { aoc: 'p2p' }, AI, 'Ai_ChatboxScreen', `${B1}U${AI}`],
    [
      'a broadcast',
      { createbc: 'x' },
      '16505550001',
      'ChatboxScreenRoute',
      { key: `${B1}U16505550001`, broadcast: 'c1' },
    ],
    [
      'a broadcast of unknown numbers',
      { createbc: 'x' },
      '1|2',
      'ChatboxScreenRoute',
      { key: `${B1}U1|2`, broadcast: 'true' },
    ],
  ])('%s', (_name, item, peer, screen, argument) => {
    expect(chatTarget(item, peer, B1, AI, (key) => customerIds[key])).toMatchObject({ screen, argument });
  });
});

describe('row data', () => {
  // The id is the text between the first two bars. It needs the closing bar and at least one
  // character, so '|123' and '||x|' both give null.
  it.each([
    ['|123|abc|', '123'],
    ['|123|', '123'],
    ['|123', null],
    ['||x|', null],
    ['nobar', null],
  ])('the message id of %j is %j', (key, id) => {
    expect(messageIdFromInboxSortKey(key)).toBe(id);
  });

  // The customer is the other party: the sender of a received message, the recipient of a sent
  // one. Numbers are reduced to digits before the look-up, so '+1 650 555 0002' finds c2. Groups,
  // broadcasts, team chats and team numbers belong to no single customer and give an empty text.
  it.each<[string, WorkingItem | null, string]>([
    ['a received message', received('16505550001'), 'c1'],
    ['a sent message, by its digits', { type: 'sent', tonum: '+1 650 555 0002' }, 'c2'],
    ['a group', received('16505550001|16505550002'), ''],
    ['a broadcast head', { ...received('16505550001'), createbc: 'x' }, ''],
    ['a team chat', { ...received('16505550001'), aoc: 'p2p' }, ''],
    ['a team number', received('19992002'), ''],
    ['no message', null, ''],
  ])('the customer id of %s', (_name, message, id) => {
    expect(customerIdFromInboxMessage(message, (key) => customerIds[key])).toBe(id);
  });

  // Builds a thread head with its records newest first. The flag 'bad' stands for a record whose
  // text is not valid JSON.
  const head = (flags: string[]): CustMsg => {
    const cust = new CustMsg('t');
    cust.assignedTo = flags.map((f) => new Messages(f === 'bad' ? '{' : JSON.stringify({ readflag: f })));
    return cust;
  };
  // The count is the run of unread records from the newest on, and a read or unreadable record
  // ends it. The row's own `readflag` decides only when there is no head or the newest record
  // cannot be read; it then gives 1 or 0, ignoring letter case. A readable newest record wins over
  // the row, so a read one gives 0 even beside 'false'.
  it.each<[string, CustMsg | null, string, number]>([
    ['three unread, then read', head(['false', 'false', 'false', 'true']), 'false', 3],
    ['all unread', head(['false', 'false']), 'false', 2],
    ['the newest read', head(['true', 'false']), 'false', 0],
    ['no head, unread', null, 'false', 1],
    ['no head, read', null, 'true', 0],
    ['an unreadable record after two unread', head(['false', 'false', 'bad']), 'true', 2],
    ['an unreadable newest record, unread row', head(['bad']), 'FALSE', 1],
  ])('the unread count: %s', (_name, cust, readflag, count) => {
    expect(calculateUnreadCounter(cust, { readflag })).toBe(count);
    // The records a row reads for its count (the newest up to a read one) give the same count.
    const mirror = cust?.assignedTo ?? [];
    // Finds the first record that is not plainly unread; an unreadable one counts as such too. The
    // flags false, false, false, true give index 3, so the slice below keeps four records,
    // including the one that ends the run. With no such record, the whole list is kept.
    const end = mirror.findIndex((r) => !/"readflag":"false"/.test(r.name));
    const run = end < 0 ? mirror : mirror.slice(0, end + 1);
    // The head passed here is empty, so the count can come only from `run`. A missing head stays
    // null, which keeps the fallback to the row's flag under test.
    expect(calculateUnreadCounter(cust === null ? null : new CustMsg('t'), { readflag }, run)).toBe(count);
  });
});
