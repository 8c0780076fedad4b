import type { DataCore } from '../../../core/CoreDataManager.ts';
import { isWideLayout } from '../../widgets/useWindowSize.ts';
import { CustomOverlay } from '../../widgets/overlay/CustomOverlay.tsx';
import type { BuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import type { ThreadDoc } from '../threadItemParts.ts';
import { newTicketArgs, resolveCustomerIdForCreateTicket } from './createTicketFromMessage.ts';
import { NewTicketFromMessage } from './NewTicketFromMessage.tsx';
import { openTicketCreation } from '../../screens/chat/overlays/openers.tsx';

/**
 * Opens the new-ticket form for the message's contact with the message linked: a centred panel
 * over a dimmed page in the wide layout, a sheet from the bottom otherwise.
 */
export async function openCreateTicketFromChatMessage(
  context: BuildContext,
  core: DataCore,
  message: ThreadDoc,
  navigator: NavigatorState | null,
): Promise<void> {
  const contact = await resolveCustomerIdForCreateTicket(core, message);
  const args = newTicketArgs(contact, message);
  if (navigator !== null && contact !== '') {
    openTicketCreation(navigator, context, contact, {
      message: args.jsonObject,
      linkedMessage: args.linkedMessageId,
    });
    return;
  }
  const done = (created: boolean) => {
    if (created) showTopNotification(context, 'Ticket created');
  };
  if (isWideLayout(context.windowSize().width) || navigator === null) {
    const overlay = CustomOverlay.instance;
    overlay.showMenu(
      context,
      <NewTicketFromMessage
        args={args}
        onClose={(created) => {
          overlay.removeOverlay();
          done(created);
        }}
      />,
    );
    return;
  }
  let created = false;
  await showModalBottomSheet(
    navigator,
    () => (
      <NewTicketFromMessage
        args={args}
        onClose={(made) => {
          created = made;
          navigator.pop();
        }}
      />
    ),
    { dismissible: false, label: 'New Ticket' },
  );
  done(created);
}
