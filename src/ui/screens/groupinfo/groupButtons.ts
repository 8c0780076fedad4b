import { textForm } from '../../../core/util/values.ts';
import { keyNumber } from '../newchat/newChatKeys.ts';
import type { GroupMember } from './groupMembers.ts';

// What the group-info page's header and member buttons do, apart from the page that draws them.

const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

export interface GroupInfoInputs {
  groupnumbers: string;
  virtualnumber: string;
  /** "Chat Group" or "Broadcast Group" */
  kind: string;
  customername: string;
}

/** The page's route values; a missing or non-text one reads as empty, the kind as a chat group. */
export function groupInfoInputs(props: Readonly<Record<string, unknown>>): GroupInfoInputs {
  return {
    groupnumbers: text(props['groupnumbers']),
    virtualnumber: text(props['virtualnumber']),
    kind: text(props['name'], 'Chat Group'),
    customername: text(props['customername']),
  };
}

export const isBroadcastGroup = (kind: string): boolean => kind === 'Broadcast Group';

export const memberCountText = (count: number): string => `${count} Members`;

/** The line chats and calls go from: the group's own, else the account's first business number. */
export function groupLine(virtualnumber: string, accountLines: readonly unknown[]): string {
  // An empty business number would give a key of no line.
  return virtualnumber !== '' ? virtualnumber : textForm(accountLines[0]);
}

/** A member's chat: the number the chat opens on and its conversation key; null for no number. */
export function memberChat(line: string, member: GroupMember): { number: string; key: string } | null {
  if (member.number === '') return null;
  const number = keyNumber(member.number);
  return { number, key: `${line}U${number}` };
}

/** The digits a member's call dials; null for no number. */
export function memberCallDigits(member: GroupMember): string | null {
  return member.number === '' ? null : member.number.replace(/\D/g, '');
}

export const chatButtonLabel = (member: GroupMember): string => `Chat with ${member.displayName}`;
export const callButtonLabel = (member: GroupMember): string => `Call ${member.displayName}`;
