import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { BuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import type { ThreadDoc } from '../threadItemParts.ts';
import { newTicketArgs, resolveCustomerIdForCreateTicket } from './createTicketFromMessage.ts';
import { openTicketCreation } from '../../nav/screenOpeners.tsx';

/**
 * Opens New Ticket for the message's contact with the message linked: a centred panel over a
 * dimmed page in the wide layout, a sheet from the bottom otherwise. A message with no contact at
 * all opens it with the contact "": the screen makes that a contact of its own when it saves.
 */
export async function openCreateTicketFromChatMessage(
  context: BuildContext,
  core: DataCore,
  message: ThreadDoc,
  navigator: NavigatorState | null,
): Promise<void> {
  const contact = await resolveCustomerIdForCreateTicket(core, message);
  if (navigator === null) {
    core.log.debug('chat', 'Create Ticket: no page to open New Ticket on');
    return;
  }
  const args = newTicketArgs(contact, message);
  openTicketCreation(navigator, context, contact, {
    message: args.jsonObject,
    linkedMessage: args.linkedMessageId,
  });
}
