import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';

export type GetStartedKey =
  | 'RegisterForTextMessaging'
  | 'AddTeam'
  | 'VessaSetup'
  | 'ImportContacts'
  | 'SetBusinessHours'
  | 'ConfigurePhoneMenu';

export interface GetStartedCard {
  key: GetStartedKey;
  label: string;
  /** the picture; the AI agent's card draws its avatar on a gradient badge */
  icon: string;
  width: number;
}

/** The cards in the order the row shows them. */
export const GET_STARTED_CARDS: readonly GetStartedCard[] = [
  {
    key: 'RegisterForTextMessaging',
    label: 'Register for Text Messaging',
    icon: ImageConstant.chat1,
    width: 197,
  },
  { key: 'AddTeam', label: 'Add Team', icon: ImageConstant.imgTeam, width: 140 },
  { key: 'VessaSetup', label: 'Vessa AI Agent - Setup', icon: ImageConstant.vessa_chat, width: 170 },
  { key: 'ImportContacts', label: 'Import Contacts', icon: ImageConstant.phonebookfill, width: 140 },
  { key: 'SetBusinessHours', label: 'Set Business Hours', icon: ImageConstant.clockfill, width: 147 },
  {
    key: 'ConfigurePhoneMenu',
    label: 'Set Voicemail Greetings',
    icon: ImageConstant.voicemailiconfill,
    width: 197,
  },
];

/** The AI agent's card is offered to an admin whose agent is a team member without a configuration yet. */
function vessaSetupOffered(core: DataCore): boolean {
  return (
    core.account.isadmin &&
    Object.hasOwn(core.contacts.agentNames, core.ai.getvessanumber()) &&
    Object.keys(core.ai.aiconf).length === 0
  );
}

/** The cards the checklist still holds, in row order. */
export function visibleGetStartedCards(core: DataCore): GetStartedCard[] {
  const features = core.app.getStartedFeatures;
  return GET_STARTED_CARDS.filter(
    (card) => features[card.key] === true && (card.key !== 'VessaSetup' || vessaSetupOffered(core)),
  );
}

/** A closed box counts as empty. */
function storedCount(box: { readonly isOpen: boolean; readonly length: number } | null): number {
  return box !== null && box.isOpen ? box.length : 0;
}

/**
 * Whether the home page shows the get-started area in place of the bare tab bar: an admin, a
 * checklist with anything in it (even cards all hidden by their condition), and a young tab:
 * Inbox under 5 conversations, Calls under 5 calls, Tickets under 5 tickets.
 */
export function getStartedAreaShown(core: DataCore, tabIndex: number, tabCount: number): boolean {
  if (!core.account.isadmin || Object.keys(core.app.getStartedFeatures).length === 0) return false;
  const ticketsIndex = tabCount === 5 ? 3 : 2;
  if (tabIndex === 0) return core.messaging.custMessageCount < 5;
  if (tabIndex === 1) return core.messaging.callHistoryList.length < 5;
  if (tabIndex === ticketsIndex) return storedCount(core.store.ticketsBox) < 5;
  return false;
}
