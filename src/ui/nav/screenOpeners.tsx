import type { CoreDataManager } from '../../core/index.ts';
import type { JsonMap } from '../../core/types.ts';
import { showDialogRoute, showModalBottomSheet } from './modalRoutes.tsx';
import type { NavigatorState } from './NavigatorState.ts';
import { ScreenOutlet } from './screenOutlet.tsx';
import type { BuildContext } from '../widgets/overlay/OverlayHost.tsx';
import { isWideLayout } from '../widgets/useWindowSize.ts';
import styles from './screenOpeners.module.css';

/**
 * The new-ticket screen for a customer id or number: a bottom sheet that cannot be dragged away in
 * a narrow window, a centred panel route over the dimmed page in a wide one (the screen closes
 * itself by its route). A call's follow-up gives its subject and the call document; a chat message
 * its id and the message.
 */
export function openTicketCreation(
  navigator: NavigatorState,
  context: BuildContext,
  contact: string,
  opening: { subject?: string; message?: JsonMap; linkedMessage?: string; wide?: boolean } = {},
): void {
  const props = {
    contact,
    subject: opening.subject ?? '',
    linkedMessage: opening.linkedMessage ?? null,
    message: opening.message ?? {},
  };
  if (opening.wide ?? isWideLayout(context.windowSize().width)) {
    void showDialogRoute(navigator, () => <ScreenOutlet name="Creatingticketdetails" props={props} />, {
      label: 'New Ticket',
      panelClassName: styles.ticketBox,
      'data-testid': 'chat-ticket-creation',
    });
    return;
  }
  void showModalBottomSheet(navigator, () => <ScreenOutlet name="Creatingticketdetails" props={props} />, {
    dismissible: false,
    'data-testid': 'chat-ticket-creation',
  });
}

/** The chat's sheets dim the page in the primary text colour at 60 %. */
const sheetBarrier = (core: CoreDataManager): string =>
  core.app.darkmode ? 'rgb(255 255 255 / 60%)' : 'rgb(17 17 17 / 60%)';

/** The contact editor for a new contact, in a bottom sheet of the narrow layout. */
export function showNewContactSheet(
  core: CoreDataManager,
  navigator: NavigatorState,
  contact: JsonMap,
): void {
  void showModalBottomSheet(
    navigator,
    () => <ScreenOutlet name="customeraddcontact" props={{ contact, focusSection: 'editcontact' }} />,
    { barrier: sheetBarrier(core), 'data-testid': 'chat-new-contact' },
  );
}

/** Where the card picked from the device address book is sent: the conversation's own numbers. */
export interface ContactCardTarget {
  aoc: string;
  /** the customer number, or the "|"-joined members of a group or broadcast */
  tonum: string;
  /** the conversation's business number */
  fromnum: string;
  /** "true" for a broadcast, else "false" */
  broadcast: string;
}

/**
 * The device contacts picker in its share-one mode, as a card sheet over the chat: the contact
 * chosen there goes into this conversation as a contact card (one copy per member of a broadcast).
 */
export function showContactCardPicker(
  core: CoreDataManager,
  navigator: NavigatorState,
  target: ContactCardTarget,
): void {
  void showModalBottomSheet(
    navigator,
    () => (
      <ScreenOutlet
        name="ContactsPage"
        props={{
          shareOne: true,
          aoc: target.aoc,
          tonum: target.tonum,
          fromnum: target.fromnum,
          broadcast: target.broadcast,
          ticketShare: false,
          blockMode: false,
          singleChoiceImport: false,
        }}
      />
    ),
    {
      barrier: sheetBarrier(core),
      panelClassName: styles.cardSheet,
      label: 'Phone Contacts',
      'data-testid': 'chat-contact-picker',
    },
  );
}

/** The permissions page over the page that opened it: a dialog when wide, a sheet that no drag closes otherwise. */
export function openPermissionsPage(navigator: NavigatorState, wide: boolean): void {
  if (wide) {
    void showDialogRoute(navigator, () => <ScreenOutlet name="PermissionsPage" props={{}} />, {
      dismissible: false,
      backCloses: false,
      panelStyle: {
        width: 600,
        maxWidth: 'calc(100% - 48px)',
        borderRadius: 10,
        overflow: 'hidden',
      },
      'data-testid': 'permissions-dialog',
    });
  } else {
    void showModalBottomSheet(navigator, () => <ScreenOutlet name="PermissionsPage" props={{}} />, {
      dismissible: false,
      backCloses: false,
      panelStyle: { height: '100%' },
      'data-testid': 'permissions-sheet',
    });
  }
}
