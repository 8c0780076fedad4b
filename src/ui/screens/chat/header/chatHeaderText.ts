import { containsOnlyDigits, toDigits, toPhoneFormat2 } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import type { Color } from '../../../theme/color.ts';
import type { TokenName } from '../../../theme/palette.ts';
import type { ChatFilters } from './messageFilters.ts';

/**
 * Who the conversation is with, as the chat screen's state holds it: the fields the header bar,
 * its menu and its actions read.
 */
export interface ChatHeaderSource {
  readonly customername: string;
  /** the other party's number; a group's or broadcast's member numbers joined by "|" */
  readonly customernumber: string;
  readonly virtualnumber: string;
  /** "false" for everything but a broadcast */
  readonly broadcast: string;
  /** "customer", or "p2p" for a team member */
  readonly aoc: string;
  /** "nocontact", "User" or the contact's label of the number */
  readonly customernumbertype: string;
  readonly customerid: string;
  readonly imagepath: string;
  readonly initials: string;
  /** the team member's status dot: a colour, or "success", "error" or "tertiary" */
  readonly agentstatus: Color | string;
  readonly owner: string;
  readonly priority: string;
  readonly customerstatus: string;
  readonly filters: ChatFilters;
}

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  success: 'var(--hv-lightGreen900)',
  error: 'var(--hv-errorRed)',
  tertiary: 'var(--hv-text_tertiary)',
};

/** The CSS colour of the team member's status dot. */
export function statusDotColour(status: Color | string): string {
  if (typeof status !== 'string') return status.css;
  return STATUS_COLOURS[status] ?? status;
}

/** A team member's internal number: "1999" and the member's agent id. */
export function isInternalNumber(number: string): boolean {
  return toDigits(number).startsWith('1999');
}

export function isGroup(source: Pick<ChatHeaderSource, 'customernumber'>): boolean {
  return source.customernumber.includes('|');
}

/** A short code (fewer than 10 digits) gets no composer. */
export function _isShortCodeCustomer(source: Pick<ChatHeaderSource, 'customernumber'>): boolean {
  return toDigits(source.customernumber).length < 10;
}

/** Outbound calls and texts reach the USA and Canada only. */
export { outsideUsaAndCanada } from '../../../../core/util/outboundArea.ts';

/** The members of the conversation without the business number itself. */
export function headerMembers(customernumber: string, virtualnumber: string): string[] {
  const business = toDigits(virtualnumber);
  return customernumber.split('|').filter((member) => virtualnumber === '' || toDigits(member) !== business);
}

/** How the header asks for the display name of a number. */
export interface HeaderNames {
  syncResolveDisplayNameForPhone(number: string): string;
}

function shown(name: string): string {
  return containsOnlyDigits(name) ? toPhoneFormat2(name) : capitalizeFirstLetter(name);
}

/** The header's title: one member's name, the first of several with " ,+" and the rest's count. */
export function getDisplayTextVal(names: HeaderNames, name: string, members: readonly string[]): string {
  const [first] = members;
  if (first === undefined) return shown(name);
  const firstName = names.syncResolveDisplayNameForPhone(first);
  if (members.length > 1) return `${firstName} ,+${members.length - 1}`;
  return shown(firstName);
}

/** The header's subtitle: the member count of a group or broadcast, else the number. */
export function getDisplayText(
  customernumber: string,
  members: readonly string[],
  isBroadcast: boolean,
): string {
  if (members.length > 1) return `${isBroadcast ? 'Broadcast · ' : 'Group · '}${members.length} members`;
  return toPhoneFormat2(customernumber);
}

export interface HeaderIcon {
  icon: string;
  tint: TokenName;
}

/** The title's priority mark; none for an empty or "low" priority. */
export function priorityIcon(priority: string): HeaderIcon | null {
  const value = priority.toLowerCase();
  if (value === '' || value === 'low') return null;
  if (value === 'high') return { icon: ImageConstant.priority03, tint: 'priority_icon_high' };
  if (value === 'medium') return { icon: ImageConstant.priority02, tint: 'priority_icon_medium' };
  return { icon: ImageConstant.priority01, tint: 'icon_secondary' };
}

/** The title's customer-status mark; none without a status. */
export function statusIcon(status: string): HeaderIcon | null {
  switch (status.toLowerCase()) {
    case '':
      return null;
    case 'in progress':
      return { icon: ImageConstant.taskinprogress, tint: 'icon_active' };
    case 'closed':
      return { icon: ImageConstant.circleright, tint: 'text_primary' };
    case 'on hold':
      return { icon: ImageConstant.onhold, tint: 'icon_secondary' };
    default:
      return { icon: ImageConstant.tasknew, tint: 'icon_active' };
  }
}

/** Which of the header's buttons a conversation has, by layout. */
export interface HeaderButtons {
  menu: true;
  call: boolean;
  /** wide layout only */
  ticket: boolean;
}

export function headerButtons(
  source: Pick<ChatHeaderSource, 'customernumber' | 'broadcast'>,
  wide: boolean,
): HeaderButtons {
  const group = isGroup(source);
  return {
    menu: true,
    call: !group && !isInternalNumber(source.customernumber),
    ticket: wide && !group && source.broadcast === 'false',
  };
}

/** The avatar's kind: a known party's photo or initials, else an icon tile. */
export type AvatarKind =
  | { kind: 'photo'; path: string; dot: boolean }
  | { kind: 'initials'; initials: string; dot: boolean }
  | { kind: 'icon'; icon: string; size: number; tint: 'accent' | 'muted' };

export function avatarKind(source: ChatHeaderSource): AvatarKind {
  if (source.customerid !== '') {
    const dot = source.aoc === 'p2p';
    return source.imagepath !== ''
      ? { kind: 'photo', path: source.imagepath, dot }
      : { kind: 'initials', initials: source.initials, dot };
  }
  if (isGroup(source)) {
    return source.broadcast === 'false'
      ? { kind: 'icon', icon: ImageConstant.imgTeam, size: 28, tint: 'accent' }
      : { kind: 'icon', icon: ImageConstant.newbroadcast, size: 25, tint: 'accent' };
  }
  return { kind: 'icon', icon: ImageConstant.imgUser, size: 25, tint: 'muted' };
}
