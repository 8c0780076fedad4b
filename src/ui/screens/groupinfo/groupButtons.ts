import type { ScreenProps } from '../../../core/app/routeTable.ts';
import { textForm } from '../../../core/util/values.ts';
import { keyNumber } from '../newchat/shared/newChatKeys.ts';
import type { GroupMember } from './groupMembers.ts';

// What the group-info page's header and member buttons do, apart from the page that draws them.

export interface GroupInfoInputs {
  groupnumbers: string;
  virtualnumber: string;
  /** "Chat Group" or "Broadcast Group" */
  kind: string;
  customername: string;
}

/** The page's parameters as its header reads them: the name is the group's kind. */
export function groupInfoInputs(props: ScreenProps['Groupinfo']): GroupInfoInputs {
  const { groupnumbers, virtualnumber, name: kind, customername } = props;
  return { groupnumbers, virtualnumber, kind, customername };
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
