// What the inbox row works out itself (the sender label, the quoted summary, search highlights) and
// what each of its twenty layouts draws.

import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../core/util/values.ts';

type Doc = Record<string, unknown>;

export interface SenderContext {
  agentRecord(agentId: string): JsonMap | null;
  readonly ownAgentId: string;
  readonly ownName: string;
}

/** The label before the preview of a sent item: a member's name or "Auto Response"; "" for none. */
export function senderPrefixOf(doc: Doc, previewText: string, ctx: SenderContext): string {
  if (Object.keys(doc).length === 0 || textForm(doc['type']) !== 'sent') return '';
  if (Object.hasOwn(doc, 'commentid') || textForm(doc['callid']) !== '') return '';
  if (previewText.toLowerCase().endsWith('typing ...')) return '';
  const agentId = textForm(doc['agentid']);
  if (agentId === '') return 'Auto Response';
  const record = ctx.agentRecord(agentId);
  if (record !== null) {
    for (const key of ['userfirstname', 'firstName', 'userlastname']) {
      if (Object.hasOwn(record, key)) return capitalizeFirstLetter(textForm(record[key]).trim());
    }
    return agentId;
  }
  return agentId === ctx.ownAgentId ? capitalizeFirstLetter(ctx.ownName.trim()) : '';
}

/** The "CallSummary" object of a document's "callsummary" JSON; null when there is none. */
function callSummaryOf(doc: Doc): unknown {
  try {
    const parsed: unknown = JSON.parse(textForm(doc['callsummary']));
    if (!isJsonMap(parsed) || !Object.hasOwn(parsed, 'CallSummary')) return null;
    const summary = parsed['CallSummary'];
    if (typeof summary === 'string') {
      try {
        return JSON.parse(summary) as unknown;
      } catch {
        return summary;
      }
    }
    return summary;
  } catch {
    return null;
  }
}

/** Whether the row adds a quoted summary line: a recorded call with bullet points, or a voicemail. */
export function showsSummaryQuoteOf(doc: Doc): boolean {
  if (textForm(doc['recordflag']) === 'true' && Object.hasOwn(doc, 'callsummary')) {
    const summary = callSummaryOf(doc);
    if (summary !== null && textForm(summary).includes('bullet_points')) return true;
  }
  return textForm(doc['messagetype']) === 'voicemail';
}

/** The quoted line: the summary's first bullet of a recorded item, else the item's "message". */
export function summaryQuoteOf(doc: Doc): string {
  if (textForm(doc['recordflag']) === 'true') {
    const summary = callSummaryOf(doc);
    const bullets = isJsonMap(summary) ? summary['bullet_points'] : undefined;
    const first: unknown = Array.isArray(bullets) ? bullets[0] : undefined;
    if (first !== undefined && textForm(first) !== '') return textForm(first);
  }
  return textForm(doc['message']);
}

export type AvatarKind = 'profilephoto' | 'initials' | 'nocontact';

/** What one layout draws beyond the shared anatomy. */
export interface LayoutTraits {
  avatar: AvatarKind;
  unread: boolean;
  p2p: boolean;
  /** the name takes the search highlights */
  highlightName: boolean;
  /** "icon": the leading icon before the text; "read": the typing line or the read text; "plain": text only */
  preview: 'icon' | 'read' | 'plain';
  /** the live-call form of a call in progress */
  inCall: boolean;
  /** in the read form: which of the comment and calendar icons it draws */
  readIcons: 'none' | 'calendar' | 'comment+calendar';
  iconSize: number;
  senderLabel: boolean;
}

function layout(avatar: AvatarKind, flags: Partial<LayoutTraits>): LayoutTraits {
  return {
    avatar,
    unread: false,
    p2p: false,
    highlightName: true,
    preview: 'plain',
    inCall: false,
    readIcons: 'none',
    iconSize: 20,
    senderLabel: true,
    ...flags,
  };
}

const team = { p2p: true, senderLabel: false };

export const LAYOUTS: Readonly<Record<string, LayoutTraits>> = {
  profilephotop2p: layout('profilephoto', { ...team, preview: 'read' }),
  unreadprofilephotop2p: layout('profilephoto', { ...team, unread: true, highlightName: false }),
  profilephotoiconp2p: layout('profilephoto', { ...team, preview: 'icon' }),
  unreadprofilephotoiconp2p: layout('profilephoto', { ...team, unread: true, preview: 'icon' }),
  initialsp2p: layout('initials', { ...team, preview: 'read' }),
  unreadinitialsp2p: layout('initials', { ...team, unread: true, highlightName: false }),
  initialsiconp2p: layout('initials', { ...team, preview: 'icon' }),
  unreadinitialsiconp2p: layout('initials', {
    ...team,
    unread: true,
    highlightName: false,
    preview: 'icon',
    iconSize: 19,
  }),
  profilephoto: layout('profilephoto', { preview: 'read', readIcons: 'comment+calendar' }),
  unreadprofilephoto: layout('profilephoto', { unread: true }),
  profilephotoicon: layout('profilephoto', { highlightName: false, preview: 'icon', inCall: true }),
  unreadprofilephotoicon: layout('profilephoto', { unread: true, preview: 'icon' }),
  initials: layout('initials', { preview: 'read', readIcons: 'calendar' }),
  unreadinitials: layout('initials', { unread: true }),
  initialsicon: layout('initials', { preview: 'icon', inCall: true }),
  unreadinitialsicon: layout('initials', { unread: true, preview: 'icon' }),
  nocontact: layout('nocontact', { preview: 'read', readIcons: 'comment+calendar' }),
  unreadnocontact: layout('nocontact', { unread: true, highlightName: false }),
  nocontacticon: layout('nocontact', { preview: 'icon', inCall: true }),
  unreadnocontacticon: layout('nocontact', { unread: true, preview: 'icon' }),
};
