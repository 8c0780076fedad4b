/*
 * Builds the MessageMenuView that runMessageMenuChoice works through, by tying each of its
 * functions to the page's clipboard, toast, alert, link and ticket code. It keeps no state of its
 * own: the functions close over the arguments passed in.
 */
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { confirmDestructive } from '../../widgets/alerts/alert.tsx';
import { openLink } from '../../widgets/linkText.tsx';
import type { BuildContext } from '../../widgets/overlay/OverlayHost.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { DELETE_TEXT, DELETE_TITLE, type MessageMenuView } from './messageMenuActions.ts';
import { openCreateTicketFromChatMessage } from './openCreateTicket.tsx';

/** The page side of the message menu, the same for a text bubble and a media item. */
export function messageMenuView(
  context: BuildContext,
  core: DataCore,
  navigator: NavigatorState | null,
  shown: { readonly current: boolean },
): MessageMenuView {
  return {
    // The navigator parameter hides the browser's global of that name, so the clipboard has to be
    // reached through window.
    writeClipboard: (text) => window.navigator.clipboard.writeText(text),
    showTopNotification: (text) => showTopNotification(context, text),
    confirmDelete: (onDelete) =>
      confirmDestructive(context, {
        title: DELETE_TITLE,
        message: DELETE_TEXT,
        destructive: { label: 'Delete', action: onDelete },
        keep: { label: 'Cancel' },
      }),
    openAddress: (address) => openLink(address),
    createTicket: (message) => openCreateTicketFromChatMessage(context, core, message, navigator),
    // Reads the shared object at the time of the call; a boolean copied when the view was built
    // would still say true after the item had gone.
    isShown: () => shown.current,
  };
}
