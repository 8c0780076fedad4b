// One cached inbox row turned into what its view shows: parties, name, initials, photo, marks, time,
// unread count, preview and layout. Every look-up is synchronous; the context is small so the rules
// are tested in Node.

import { uriDecodeOrNull } from '../../../../core/store/fieldEncryption.ts';
import type { CustMsg, Messages } from '../../../../core/store/records.ts';
import { toDigits, toPhoneFormat2 } from '../../../../core/util/phone.ts';
import { textForm, type JsonMap } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import type { ChatOpening } from '../../../nav/routes.ts';
import {
  rowPreview,
  type IconTone,
  type InCallNote,
  type PreviewContext,
  type WorkingItem,
} from '../rowPreview.ts';

/** One loaded row: the thread head and the newest message document, either possibly absent. */
export interface InboxRow {
  cust?: CustMsg | null;
  message?: WorkingItem | null;
  /** of an unread row, the thread's newest records up to a read one, for its count */
  unreadRun?: readonly Messages[];
}

/** The presence dot and ticket colours of a row. */
export type StatusTone = 'gray700' | 'errorRed' | 'priority_icon_low' | 'icon_secondary';

/** Everything the row view shows, worked out by the list. */
export interface VxTabArgs {
  isBlocked: boolean;
  statusColor: StatusTone;
  contactId: string;
  timeText: string;
  leadingIconPath: string;
  leadingIconColor: IconTone;
  initialsText: string;
  previewText: string;
  messageDoc: WorkingItem;
  nameText: string;
  numberEmoji: string;
  ownerAgentId: string;
  isPinned: boolean;
  priorityLevel: string;
  photoPath: string;
  layoutName: string;
  unreadCountText: string;
  voicemailIconPath: string;
}

/** A composed row: the view's values and what its actions need. */
export interface ComposedRow {
  args: VxTabArgs;
  peer: string;
  own: string;
  readLabel: 'Unread' | 'Read chat';
  readIcon: string;
  pinLabel: 'Pin' | 'Unpin';
  pinIcon: string;
  archiveLabel: 'Archive' | 'Unarchive';
  /** a group, broadcast or team-number peer: no call button */
  noCall: boolean;
  inCall: InCallNote | null;
}

export interface CompositionContext extends PreviewContext {
  /** the stored customer id under this exact key of box "phonetocustomerid" */
  customerIdUnder(key: string): string | undefined;
  /** the loaded contact record of a customer id (absent until loaded) */
  customerRow(customerId: string): JsonMap | undefined;
  /** asks for the contact record to be loaded */
  ensureCustomerRow(customerId: string): void;
  /** the name stored for a number in box "phonetoname"; null when none */
  contactName(number: string): string | null;
  /** the records of box "agents" in key order */
  agentsInOrder(): readonly JsonMap[];
  /** the member number of a "1999" internal number */
  agentPhone(peer: string): string;
  businessNumberCount(): number;
  /**
   * the business number's emoji as stored (URI-encoded); null when the number has no label. It
   * throws when the label holds no emoji.
   */
  numberEmoji(own: string): string | null;
  /** the label of a time in milliseconds */
  timeLabel(ms: number): string;
  displayName(name: string): string;
  initials(name: string): string;
}

const DEFAULT_EMOJI = '\u{1F96A}';

const text = (item: WorkingItem, key: string): string => textForm(item[key]);

/** The other party and this side of a thread, from its newest item and the user's own number. */
export function peerAndOwn(item: WorkingItem, ownNumber: string): { peer: string; own: string } {
  const to = text(item, 'tonum');
  const from = text(item, 'fromnum');
  if (text(item, 'aoc') === 'p2p')
    return to === ownNumber ? { peer: from, own: to } : { peer: to, own: from };
  return text(item, 'type') === 'sent' ? { peer: to, own: from } : { peer: from, own: to };
}

/** The message id of an inbox key: the text between its first and second "|". */
export function messageIdFromInboxSortKey(key: string): string | null {
  const first = key.indexOf('|');
  if (first < 0) return null;
  const second = key.indexOf('|', first + 1);
  if (second < 0) return null;
  const id = key.slice(first + 1, second);
  return id === '' ? null : id;
}

/** The customer id behind a row's message; "" for groups, broadcasts, team chats and unknown numbers. */
export function customerIdFromInboxMessage(
  message: WorkingItem | null | undefined,
  customerIdUnder: (key: string) => string | undefined,
): string {
  if (message === null || message === undefined) return '';
  if (Object.hasOwn(message, 'broadcast') || Object.hasOwn(message, 'createbc')) return '';
  if (text(message, 'aoc') === 'p2p') return '';
  const number = text(message, 'type') === 'sent' ? text(message, 'tonum') : text(message, 'fromnum');
  if (number === '' || number.includes('|') || number.startsWith('1999')) return '';
  return customerIdUnder(toDigits(number)) ?? customerIdUnder(number) ?? '';
}

function readFlagOf(json: string): string {
  const parsed: unknown = JSON.parse(json);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new TypeError('not a map');
  return textForm((parsed as JsonMap)['readflag']);
}

/**
 * The unread run at the head of a thread, newest first, over the head's mirror or the records the
 * row read for it (the newest up to a read one).
 */
export function calculateUnreadCounter(
  head: CustMsg | null | undefined,
  message: WorkingItem,
  records: readonly Messages[] = head?.assignedTo ?? [],
): number {
  const rowUnread = text(message, 'readflag').toLowerCase() === 'false' ? 1 : 0;
  if (records.length === 0) return rowUnread;
  let run = 0;
  try {
    if (readFlagOf((records[0] as { name: string }).name) !== 'false') return 0;
    for (const record of records) {
      if (readFlagOf(record.name) !== 'false') break;
      run++;
    }
    return run;
  } catch {
    return rowUnread === 1 ? 1 : run;
  }
}

function teamMemberFor(peer: string, ctx: CompositionContext): JsonMap | null {
  for (const record of ctx.agentsInOrder()) {
    const phones = record['phoneNumber'];
    const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
    const number =
      first !== null && typeof first === 'object' ? textForm((first as JsonMap)['agentnumber']) : '';
    if (number !== '' && peer !== '' && number.includes(peer)) return record;
  }
  return null;
}

function timeText(item: WorkingItem, ctx: CompositionContext): string {
  const head = text(item, 'messageid').slice(0, 13);
  if (!/^\d{13}$/.test(head)) return '';
  return ctx.timeLabel(Number(head));
}

function emojiFor(own: string, team: boolean, ctx: CompositionContext): string {
  if (ctx.businessNumberCount() < 2 || team) return '';
  try {
    const emoji = ctx.numberEmoji(own);
    if (emoji === null) return '';
    // A label that does not decode shows the default, never its escapes.
    return uriDecodeOrNull(emoji) ?? DEFAULT_EMOJI;
  } catch {
    return DEFAULT_EMOJI;
  }
}

function safeDisplayName(name: string, ctx: CompositionContext): string {
  try {
    return ctx.displayName(name);
  } catch {
    return name;
  }
}

/** The layout name: [unread] + avatar kind + [icon] + [p2p]. */
export function layoutNameFor(parts: {
  unread: boolean;
  avatar: 'profilephoto' | 'initials' | 'nocontact';
  icon: boolean;
  p2p: boolean;
}): string {
  const p2p = parts.p2p && parts.avatar !== 'nocontact';
  return `${parts.unread ? 'unread' : ''}${parts.avatar}${parts.icon ? 'icon' : ''}${p2p ? 'p2p' : ''}`;
}

// The layouts that draw no leading icon get none handed over.
const NO_ICON_LAYOUTS = new Set([
  'unreadnocontact',
  'unreadinitials',
  'unreadinitialsp2p',
  'unreadprofilephoto',
  'unreadprofilephotop2p',
  'initialsp2p',
  'profilephotop2p',
]);

/**
 * The row for an inbox key and its cached record; null where the row draws nothing (no message,
 * or a party missing).
 */
export function composeInboxRow(
  inboxKey: string,
  row: InboxRow,
  ctx: CompositionContext,
): ComposedRow | null {
  const item: WorkingItem = { ...(row.message ?? {}) };
  if (Object.keys(item).length === 0) return null;
  const unreadFlag = text(item, 'readflag') === 'false';
  const readLabel = unreadFlag ? 'Read chat' : 'Unread';
  const readIcon = unreadFlag ? ImageConstant.read : ImageConstant.unread;
  const archiveLabel = text(item, 'stateflag') === 'Done' ? 'Unarchive' : 'Archive';
  const { peer, own } = peerAndOwn(item, ctx.ownNumber);
  if (peer === '' || own === '') return null;
  const pinned = inboxKey.includes('|p|');

  const unreadCount = calculateUnreadCounter(row.cust, item, row.unreadRun);
  const team = text(item, 'aoc') === 'p2p';
  const multi = peer.includes('|');

  // The name.
  let name: string;
  if (multi) {
    name = peer
      .split('|')
      .filter((member) => member !== own)
      .map((member) => {
        const stored = ctx.contactName(member);
        return safeDisplayName(stored === null || stored === '' ? toPhoneFormat2(member) : stored, ctx);
      })
      .join(', ');
  } else {
    const stored = ctx.contactName(peer);
    name = stored === null || stored === '' ? peer : stored;
  }
  const member = team ? teamMemberFor(peer, ctx) : null;
  if (member !== null && Object.hasOwn(member, 'firstName')) name = textForm(member['firstName']);

  const time = timeText(item, ctx);

  // Contact id, photo and marks.
  let contactId = '';
  let photo = '';
  let statusColor: StatusTone = 'priority_icon_low';
  let owner = '';
  let priority = '';
  let blocked = false;
  const docs = ctx.documentsDirPath;
  if (team) {
    if (member !== null) {
      contactId = textForm(member['agentID']);
      const status = textForm(member['status']).toLowerCase();
      statusColor = status === 'disabled' ? 'gray700' : status === 'busy' ? 'errorRed' : 'priority_icon_low';
      const download = Object.hasOwn(member, 'download') ? textForm(member['download']) : 'true';
      if (
        textForm(member['profilestatus']) === 'true' &&
        download === 'false' &&
        docs !== '' &&
        contactId !== ''
      ) {
        photo = `${docs}/agent/${contactId}.png`;
      }
    }
    if (photo === '' && peer === ctx.aiAgentNumber) photo = ImageConstant.vessa_chat;
  } else {
    const digitsId = ctx.customerIdUnder(toDigits(peer));
    const plainId = digitsId === undefined ? ctx.customerIdUnder(peer) : undefined;
    const id = digitsId ?? plainId;
    if (id !== undefined) {
      contactId = id;
      if (id !== '') ctx.ensureCustomerRow(id);
      const record = id === '' ? undefined : ctx.customerRow(id);
      if (record !== undefined && Object.hasOwn(record, 'customerID')) {
        priority =
          record['priority'] === null || record['priority'] === undefined ? '' : textForm(record['priority']);
        owner = record['owner'] === null || record['owner'] === undefined ? '' : textForm(record['owner']);
        blocked = textForm(record['blockedContact']) === 'true';
        if (
          textForm(record['profilestatus']) === 'true' &&
          textForm(record['download']) === 'false' &&
          docs !== ''
        ) {
          photo = `${docs}/customer/${id}.png`;
        }
      }
    }
  }

  if (peer.startsWith('1999')) name = toPhoneFormat2(ctx.agentPhone(peer));
  const initials = ctx.initials(name);
  let displayName: string;
  if (name === peer) {
    const lower = name.toLowerCase();
    displayName = lower === 'nocallerid' || lower === 'no callerid' ? 'Nocallerid' : toPhoneFormat2(peer);
  } else {
    displayName = safeDisplayName(name, ctx);
  }

  const emoji = emojiFor(own, team, ctx);
  const preview = rowPreview(item, peer, displayName, ctx);

  const nameDigits = displayName.replace(/\D/g, '');
  if (Object.hasOwn(item, 'broadcast') || nameDigits.length === 10 || nameDigits.length === 11)
    contactId = '';

  if (preview.ticket !== null) {
    statusColor =
      textForm(preview.ticket['priority']).toLowerCase() === 'high' ? 'errorRed' : 'icon_secondary';
  }

  const avatar = photo !== '' ? 'profilephoto' : contactId !== '' ? 'initials' : 'nocontact';
  const iconItem =
    Object.hasOwn(item, 'callid') ||
    text(item, 'attachment_link') !== '' ||
    text(item, 'messagetype') === 'mms' ||
    Object.hasOwn(item, 'commentid');
  const layoutName = layoutNameFor({
    unread: text(item, 'readflag') === 'false' && unreadCount > 0,
    avatar,
    icon: iconItem && preview.icon !== '',
    p2p: team,
  });
  const unreadLayout = layoutName.startsWith('unread');

  return {
    args: {
      isBlocked: blocked,
      statusColor,
      contactId,
      timeText: time,
      leadingIconPath: NO_ICON_LAYOUTS.has(layoutName) ? '' : preview.icon,
      leadingIconColor: preview.tone,
      initialsText: initials,
      previewText: preview.preview,
      messageDoc: item,
      nameText: displayName,
      numberEmoji: emoji,
      ownerAgentId: owner,
      isPinned: pinned,
      priorityLevel: priority,
      photoPath: photo,
      layoutName,
      unreadCountText: String(unreadCount),
      voicemailIconPath:
        unreadLayout && text(item, 'messagetype') === 'voicemail' ? ImageConstant.voicemailnotification : '',
    },
    peer,
    own,
    readLabel,
    readIcon,
    pinLabel: pinned ? 'Unpin' : 'Pin',
    pinIcon: pinned ? ImageConstant.unpin : ImageConstant.pin,
    archiveLabel,
    noCall: multi || peer.startsWith('1999'),
    inCall: preview.inCall,
  };
}

/** Where a tap on a row goes: the AI agent's chat in teach mode, or the chat with its argument. */
export type ChatTarget =
  | { screen: 'Ai_ChatboxScreen'; argument: string; threadKey: string }
  | { screen: 'ChatboxScreenRoute'; argument: string | ChatOpening; threadKey: string };

export function chatTarget(
  item: WorkingItem,
  peer: string,
  own: string,
  aiAgentNumber: string,
  customerIdUnder: (key: string) => string | undefined,
): ChatTarget {
  const threadKey = `${own}U${peer}`;
  if (peer === aiAgentNumber && aiAgentNumber !== '') {
    return { screen: 'Ai_ChatboxScreen', argument: threadKey, threadKey };
  }
  if (Object.hasOwn(item, 'createbc')) {
    const broadcast = customerIdUnder(toDigits(peer)) ?? customerIdUnder(peer) ?? 'true';
    return {
      screen: 'ChatboxScreenRoute',
      argument: { key: threadKey, broadcast },
      threadKey,
    };
  }
  return { screen: 'ChatboxScreenRoute', argument: threadKey, threadKey };
}
