// What one ticket row shows, worked out from the ticket record and its customer's contact: plain
// functions, so the row's rules are tested without a page.
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { plainIdSegment } from '../../../../core/util/safePath.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import type { JsonMap } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';

export type TicketStatusKey = 'new' | 'onhold' | 'Closed' | '';
export type TicketListKind = 'tab' | 'contact';

/** What the row reads of the data core. */
export interface TicketRowEnv {
  documentsDir: string;
  isGroup(ticket: JsonMap): boolean;
  isInternal(ticket: JsonMap): boolean;
  /** the first name of a team member, "" when unknown */
  agentName(agentId: string): string;
  signedInAgentId: string;
}

export interface TicketRowFacts {
  commentid: string;
  avatarPath: string;
  displayName: string;
  priorityIcon: string;
  subject: string;
  ticketNumber: string;
  isPinned: boolean;
  statusKey: TicketStatusKey;
  /** a one-line summary of the last entry of the activity log; "" for none */
  lastActivity: string;
  /** the ticket's customer can be called from the row */
  callable: boolean;
}

export const EMPTY_CONTACT: JsonMap = { firstName: '', lastName: '', phoneNumber: [] };

const TAB_PRIORITY: Record<string, string> = {
  High: ImageConstant.priority30,
  Medium: ImageConstant.priority20,
};

/** A customer's photo file, when the id is a plain file name and the photo was downloaded. */
export function customerPhotoPath(contact: JsonMap | null, documentsDir: string): string {
  if (contact === null || textForm(contact['profilestatus']) !== 'true') return '';
  if (textForm(contact['download']) !== 'false') return '';
  const id = plainIdSegment(textForm(contact['customerID']));
  return id === null ? '' : `${documentsDir}/customer/${id}.png`;
}

export function contactName(contact: JsonMap | null): string {
  if (contact === null) return '';
  return [textForm(contact['firstName']), textForm(contact['lastName'])].filter((p) => p !== '').join(' ');
}

/** The subject, or an older ticket's subject inside its first comment. */
export function ticketSubject(ticket: JsonMap): string {
  if ('subject' in ticket) return textForm(ticket['subject']);
  const comment = textForm(ticket['getComment']);
  if (comment === '') return '';
  try {
    const list: unknown = JSON.parse(comment);
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    return isJsonMap(first) ? textForm(first['subject']) : '';
  } catch {
    return '';
  }
}

export function statusKeyOf(status: unknown): TicketStatusKey {
  const text = textForm(status);
  if (text.toLowerCase() === 'new') return 'new';
  if (text === 'On Hold') return 'onhold';
  if (text === 'Closed') return 'Closed';
  return '';
}

function parsed(entry: string): unknown {
  try {
    return JSON.parse(entry);
  } catch {
    return undefined;
  }
}

/** The last activity of the ticket in one line: a comment, a change with its owner, or who did what. */
export function lastActivityLine(ticket: JsonMap, env: TicketRowEnv): string {
  const log = ticket['messagearray'];
  if (!Array.isArray(log) || log.length === 0) return '';
  const last: unknown = log[log.length - 1];
  const entry = typeof last === 'string' ? last : '';
  const object = entry === '' ? undefined : parsed(entry);
  if (isJsonMap(object)) {
    let preview = capitalizeFirstLetter(textForm(object['description']).trim());
    if ('assignedagentId' in object) {
      const owner = textForm(object['assignedagentId']);
      preview += ` ${owner === 'Unassigned' ? 'Unassigned' : capitalizeFirstLetter(env.agentName(owner))}`;
    }
    if (preview.trim() !== '') return preview;
  }
  let member = env.signedInAgentId;
  let action = ' created the ticket';
  if (entry === '') {
    if (textForm(ticket['agentid']) !== '') member = textForm(ticket['agentid']);
  } else if (isJsonMap(object) && Array.isArray(object['files'])) {
    for (const file of object['files']) {
      if (!isJsonMap(file) || !('type' in file)) continue;
      const type = textForm(file['type']);
      action = type.includes('jpg') || type.includes('png') ? ' added image' : ' added file';
    }
    if (textForm(object['agentid']) !== '') member = textForm(object['agentid']);
  }
  return `${capitalizeFirstLetter(env.agentName(member))}${action}`;
}

/** The row's values for a ticket in the Tickets tab or in a contact's list. */
export function ticketRowFacts(
  ticket: JsonMap,
  contact: JsonMap | null,
  env: TicketRowEnv,
  kind: TicketListKind = 'tab',
): TicketRowFacts {
  const group = kind === 'tab' && env.isGroup(ticket);
  const internal = kind === 'tab' && !group && env.isInternal(ticket);
  let displayName = group ? 'Group Ticket' : internal ? 'Internal Ticket' : contactName(contact);
  const subject = ticketSubject(ticket);
  if (kind === 'tab' && displayName.trim() === '' && subject.trim() !== '') displayName = subject.trim();
  const priority = textForm(ticket['priority']);
  return {
    commentid: textForm(ticket['commentid']),
    avatarPath: group
      ? ImageConstant.imgTeam
      : internal
        ? ImageConstant.ticketinchat
        : customerPhotoPath(contact, env.documentsDir),
    displayName,
    priorityIcon:
      kind === 'tab' ? (TAB_PRIORITY[priority] ?? ImageConstant.priority10) : (TAB_PRIORITY[priority] ?? ''),
    subject,
    ticketNumber: textForm(ticket['ticketnumber']),
    isPinned: textForm(ticket['pin']) === 'true',
    statusKey: statusKeyOf(ticket['status']),
    lastActivity: lastActivityLine(ticket, env),
    callable: !env.isGroup(ticket) && !env.isInternal(ticket),
  };
}

/** The creation time of a ticket: the first 13 digits of its id, in milliseconds. */
export function ticketCreatedMs(commentid: string): number | null {
  const digits = commentid.slice(0, 13);
  return /^\d{13}$/.test(digits) ? Number(digits) : null;
}

/** The first number of a contact, digits only; "" when it has none. */
export function firstNumberDigits(contact: JsonMap | null): string {
  const numbers = contact?.['phoneNumber'];
  const first: unknown = Array.isArray(numbers) ? numbers[0] : undefined;
  return isJsonMap(first) ? textForm(first['phonenumber']).replace(/\D/g, '') : '';
}
