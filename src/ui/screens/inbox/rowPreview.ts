// The preview line of an inbox row and its leading icon, worked out from the thread's newest item.
// Pure over a small context of look-ups, so every case is one table test in Node.

import { plainIdSegment } from '../../../core/util/safePath.ts';
import { capitalizeFirstLetter, removeFirstEmoji } from '../../../core/util/text.ts';
import { isJsonMap, scalarText, textForm, type JsonMap } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';

/** The three colours a leading icon takes: neutral, missed (red) and live call (green). */
export type IconTone = 'icon_secondary' | 'errorRed' | 'priority_icon_low';

/** The working copy of the newest message document; the steps change a few of its keys. */
export type WorkingItem = Record<string, unknown>;

/** What the preview reads of the data core, all synchronous. */
export interface PreviewContext {
  /** the user's own number (digits) */
  readonly ownNumber: string;
  readonly ownAgentId: string;
  readonly ownName: string;
  readonly documentsDirPath: string;
  readonly aiAgentNumber: string;
  /** first name of the team member with these 11 digits */
  memberNameByNumber(digits: string): string | undefined;
  /** the team member record of box "agents" */
  agentRecord(agentId: string): JsonMap | null;
  /** the first record of box "agents" (key order) whose "isadmin" is "true" */
  firstAdmin(): JsonMap | null;
  /** the first ticket of box "tickets" whose "commentid" is this one */
  ticketForComment(commentId: string): JsonMap | null;
  /** names of the team members typing in the thread of this number */
  typingNames(peer: string): readonly unknown[] | undefined;
  /** the stored contact card's text, when it has been read; null when there is no such file */
  contactCardText(path: string): string | null;
  isAudioContentType(contentType: string): boolean;
  isVideoContentType(contentType: string): boolean;
  isBusinessNumber(number: string): boolean;
}

/** The live call a row's newest item reports, for the calls tab's label. */
export interface InCallNote {
  text: string;
  outbound: boolean;
}

export interface RowPreview {
  preview: string;
  icon: string;
  tone: IconTone;
  /** the ticket a comment belongs to, when it is in the local box */
  ticket: JsonMap | null;
  inCall: InCallNote | null;
}

const FILE_NOTICES = new Set([
  'We are sending a file to you through a link because text messaging does not support this file type.',
  'Sent an attachment that is not supported. Please check your email to view the attachment.',
]);

const EXTENSION = /^[a-z0-9.+-]+$/;

const has = (item: WorkingItem, key: string): boolean => Object.hasOwn(item, key);
const text = (item: WorkingItem, key: string): string => textForm(item[key]);
const digitsOf = (value: string): string => value.replace(/\D/g, '');

/**
 * The stored contact card of a message: documents directory, "/file/", the message id, "." and the
 * part of the content type after its first "/". An id or extension that is not a plain name means
 * there is no file.
 */
export function contactCardPath(
  documentsDirPath: string,
  messageId: string,
  contentType: string,
): string | null {
  const slash = contentType.indexOf('/');
  const extension = slash < 0 ? '' : contentType.slice(slash + 1);
  const id = plainIdSegment(messageId);
  if (id === null || !EXTENSION.test(extension) || extension.includes('..')) return null;
  if (documentsDirPath === '') return null;
  return `${documentsDirPath}/file/${id}.${extension}`;
}

/** The name on a contact card: the rest of its last line that begins with "FN:". */
export function contactCardName(card: string): string | null {
  let name: string | null = null;
  for (const line of card.split(/\r?\n/)) if (line.startsWith('FN:')) name = line.slice(3);
  return name;
}

function firstPresent(record: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) if (Object.hasOwn(record, key)) return textForm(record[key]);
  return null;
}

/** Whether the calls's "callgotagents" (a list, or a text) names the number. */
function namesNumber(value: unknown, number: string): boolean {
  if (number === '') return false;
  if (Array.isArray(value)) return value.some((entry) => textForm(entry) === number);
  return textForm(value).includes(number);
}

function liveAgentName(ctx: PreviewContext, preview: string): string {
  const name = ctx.memberNameByNumber(`1${digitsOf(preview)}`);
  if (name === undefined || name === '') return 'Deleted Agent';
  const shown = capitalizeFirstLetter(name);
  return shown.length > 12 ? `${shown.slice(0, 12)}...` : shown;
}

/** The name of who placed a call of the team. */
function callerName(item: WorkingItem, ctx: PreviewContext): string {
  const agentId = text(item, 'agentid');
  if (agentId !== '') {
    if (agentId === ctx.ownAgentId) return ctx.ownName;
    const record = ctx.agentRecord(agentId);
    if (record === null) return 'Deleted Agent';
    return firstPresent(record, ['firstName', 'userfirstname', 'userlastname']) ?? agentId;
  }
  const agentNumber = text(item, 'agentnumber');
  if (agentNumber === '') return 'Deleted Agent';
  const digits = digitsOf(agentNumber);
  if (digits === ctx.ownNumber) return ctx.ownName;
  return ctx.memberNameByNumber(digits) ?? 'Deleted Agent';
}

interface CallOutcome {
  preview: string;
  icon: string;
  tone: IconTone;
}

function callPreview(item: WorkingItem, ctx: PreviewContext): CallOutcome {
  const calltype = text(item, 'calltype');
  const dtmf = text(item, 'dtmf');
  const inbound = calltype === 'inbound';
  const unanswered = text(item, 'billSec') === '0' && inbound;
  const optionName = capitalizeFirstLetter(text(item, 'optionname'));
  const menuName = text(item, 'menuname');

  const agentDigits = digitsOf(text(item, 'agentnumber'));
  const agentName =
    agentDigits !== '' && agentDigits === ctx.ownNumber
      ? ctx.ownName
      : (ctx.memberNameByNumber(agentDigits) ?? '');

  let summary = '';
  let missed = false;
  let gotAgents: unknown = '';
  if (unanswered) {
    if (has(item, 'optiontype')) {
      const optionType = text(item, 'optiontype');
      gotAgents = item['callgotagents'] ?? '';
      const rang = optionType !== 'empty' && textForm(gotAgents) !== '' && textForm(gotAgents) !== '[]';
      const answeredBy = text(item, 'tempansweredagent');
      if (optionType === 'voicemail') {
        summary = text(item, 'message').includes('You have missed a cal') ? 'Missed' : 'Voicemail';
        missed = true;
      } else if (optionType === 'empty' && dtmf.length > 1) {
        summary = 'Ended by caller';
      } else if (optionType === 'prompt') {
        summary = 'Virtual Receptionist';
      } else if (answeredBy !== '' && ctx.isBusinessNumber(answeredBy)) {
        summary = 'No answered by ';
        missed = rang;
      } else if (answeredBy !== '') {
        summary = 'Call Failed';
      } else {
        summary = 'Ended by caller';
        missed = rang;
      }
    }
  } else if (inbound) {
    summary = agentName === '' ? 'Answered By: No Answer' : `${agentName} answered`;
  } else {
    summary = `${agentName} dialed`;
  }
  if (optionName !== '' && inbound && dtmf !== 'N') {
    if (menuName !== '' && menuName.includes('_')) {
      const start = menuName.indexOf('_') + 1;
      const end = menuName.indexOf('_', start);
      let menu = menuName.slice(start, end < 0 ? undefined : end);
      if (menu.includes('closed')) menu = menu.slice(0, -6);
      summary = `${summary} . ${menu} : ${optionName}`;
    } else {
      summary = missed ? `Missed . ${optionName}` : `${summary} . ${optionName}`;
    }
  }

  let outcome: string;
  let icon: string;
  let tone: IconTone = 'icon_secondary';
  if (text(item, 'type') === 'sent') {
    outcome = `${callerName(item, ctx)} dialed`;
    icon = ImageConstant.outboundsuccessfulcall;
  } else if (agentName === '') {
    const extension = textForm(ctx.agentRecord(ctx.ownAgentId)?.['extention']);
    // Both must be there: two empty values are no match.
    const rangMe =
      namesNumber(gotAgents, ctx.ownNumber) || (extension !== '' && dtmf !== '' && extension === dtmf);
    if (rangMe) {
      outcome = 'Missed';
      icon = ImageConstant.imgMissedCall;
      tone = 'errorRed';
    } else {
      outcome = 'Virtual Receptionist';
      icon = ImageConstant.inboundivrcall;
    }
  } else if (text(item, 'message').includes('You have missed a call')) {
    outcome = summary;
    icon = ImageConstant.imgMissedCall;
    tone = 'errorRed';
  } else {
    outcome = `${agentName} answered`;
    icon = ImageConstant.inboundansweredcall;
  }
  let preview = capitalizeFirstLetter(outcome);
  if (optionName !== '' && optionName.toLowerCase() !== 'none') preview = `${preview} · ${optionName}`;
  return { preview, icon, tone };
}

function mediaPreview(
  item: WorkingItem,
  preview: string,
  ctx: PreviewContext,
): { preview: string; icon: string } {
  if (text(item, 'messagetype') === 'mms') {
    if (preview === '') return { preview: 'Photo', icon: ImageConstant.chatmedia };
    const lower = preview.toLowerCase();
    if (lower.includes('maps') && (lower.includes('apple') || lower.includes('google'))) {
      return { preview: 'Location', icon: ImageConstant.chatlocation };
    }
    return { preview, icon: ImageConstant.chatmedia };
  }
  if (!has(item, 'contenttype')) return { preview, icon: '' };
  if (!has(item, 'attachment_link')) item['attachment_link'] = 'sample';
  const contentType = text(item, 'contenttype');
  let kind: string;
  let icon: string;
  if (contentType.includes('vcf')) {
    kind = 'Contact';
    icon = ImageConstant.messageContact;
  } else if (ctx.isAudioContentType(contentType)) {
    kind = 'Audio';
    icon = ImageConstant.chatdocument;
  } else if (ctx.isVideoContentType(contentType) || contentType.includes('video')) {
    kind = 'Video';
    icon = ImageConstant.chatvideo;
  } else if (['png', 'jpeg', 'jpg'].some((ext) => contentType.includes(ext))) {
    const linked = text(item, 'attachment_link') !== '';
    kind = linked ? 'Document' : 'Image';
    icon = linked ? ImageConstant.chatdocument : ImageConstant.chatmedia;
  } else {
    kind = 'Document';
    icon = ImageConstant.chatdocument;
  }
  if (FILE_NOTICES.has(preview)) preview = kind;
  if (kind === 'Contact') {
    preview = 'Contact';
    const path = contactCardPath(ctx.documentsDirPath, text(item, 'messageid'), contentType);
    const card = path === null ? null : ctx.contactCardText(path);
    const name = card === null ? null : contactCardName(card);
    if (name !== null) preview = name;
  }
  return { preview, icon };
}

/** The deleter's name of a deleted item. */
function deleterName(item: WorkingItem, ctx: PreviewContext): string {
  if (has(item, 'agentid')) {
    const record = ctx.agentRecord(text(item, 'agentid'));
    // Someone no longer on the team is never shown as the user.
    if (record === null) return 'Deleted Agent';
    return firstPresent(record, ['firstName', 'userfirstname', 'userlastname']) ?? 'Deleted Agent';
  }
  const admin = ctx.firstAdmin();
  return admin !== null && Object.hasOwn(admin, 'firstName') ? textForm(admin['firstName']) : 'Deleted Agent';
}

function nextQuestionText(message: string): string | null {
  try {
    const parsed: unknown = JSON.parse(message);
    if (!isJsonMap(parsed)) return null;
    const question = parsed['next_question'];
    return isJsonMap(question) ? textForm(question['text']) : '';
  } catch {
    return null;
  }
}

/**
 * The preview line, its icon and the icon's colour, in the order the row needs them; the working
 * copy takes the changes the layout choice then reads ("attachment_link" "sample", a deleted item
 * as text, a voicemail without "callid", a live call with an empty "callid").
 */
export function rowPreview(
  item: WorkingItem,
  peer: string,
  displayName: string,
  ctx: PreviewContext,
): RowPreview {
  let preview = text(item, 'message');
  if (has(item, 'callid')) preview = removeFirstEmoji(preview);
  preview = preview.trim();
  let icon = '';
  let tone: IconTone = 'icon_secondary';
  let ticket: JsonMap | null = null;
  let inCall: InCallNote | null = null;

  const contentType = text(item, 'contenttype');
  const media =
    has(item, 'callid') ||
    (has(item, 'attachment_link') && contentType !== '') ||
    text(item, 'messagetype') === 'mms' ||
    (text(item, 'type') !== 'sent' && contentType !== '');
  if (media && !has(item, 'callid')) ({ preview, icon } = mediaPreview(item, preview, ctx));

  if (has(item, 'callid') && text(item, 'messagetype') !== 'voicemail') {
    ({ preview, icon, tone } = callPreview(item, ctx));
  }

  preview = capitalizeFirstLetter(preview);

  if (text(item, 'delete') === 'true' && (!has(item, 'createbc') || has(item, 'flutter'))) {
    preview = `Deleted by ${deleterName(item, ctx)}`;
    item['messagetype'] = 'text';
    icon = '';
  }

  if (has(item, 'commentid')) {
    icon = ImageConstant.ticketinchat;
    tone = 'icon_secondary';
    ticket = ctx.ticketForComment(text(item, 'commentid'));
    if (ticket !== null) {
      const priority = textForm(ticket['priority']).toLowerCase();
      const marks = priority === 'high' ? '!!!' : priority === 'medium' ? '!!' : '!';
      preview = `${marks} #${textForm(ticket['ticketnumber'])} ${textForm(ticket['subject'])}`;
    }
  }

  if (text(item, 'messagetype') === 'voicemail') delete item['callid'];

  if (has(item, 'callhistoryid')) {
    if (preview.includes('Outbound call')) {
      const name = liveAgentName(ctx, preview);
      tone = 'priority_icon_low';
      icon = ImageConstant.outboundsuccessfulcall;
      preview = `${name} dialed · In call`;
      inCall = { text: `${name} dialed`, outbound: true };
      item['callid'] = '';
    } else if (preview.includes('Call from')) {
      tone = 'icon_secondary';
      icon = ImageConstant.inboundansweredcall;
      preview = 'Incoming call...';
      inCall = { text: 'Incoming call...', outbound: false };
      item['callid'] = '';
    } else if (preview.includes('is talking with customer')) {
      const name = liveAgentName(ctx, preview);
      tone = 'priority_icon_low';
      icon = ImageConstant.inboundansweredcall;
      preview = `${name} answered · In call`;
      inCall = { text: `${name} answered`, outbound: false };
      item['callid'] = '';
    }
  }

  if (text(item, 'internalcommentflag') === 'true') icon = ImageConstant.internalcomment;
  else if (text(item, 'schedulemessageflag') === 'true') icon = ImageConstant.calendercolor;

  if (text(item, 'messagetype') === 'voicemail') {
    preview = `${displayName} called you`;
    icon = ImageConstant.imgMissedCall;
    tone = 'errorRed';
  }

  if (peer !== '' && peer === ctx.aiAgentNumber) {
    const message = text(item, 'message');
    if (message.includes('next_question')) {
      const question = nextQuestionText(message);
      if (question !== null) preview = question;
    }
  }

  const typing = ctx.typingNames(peer);
  if (typing !== undefined && typing.length > 0) {
    preview = `${scalarText(typing[0])} is typing ...`;
    icon = '';
  }

  return { preview, icon, tone, ticket, inCall };
}
