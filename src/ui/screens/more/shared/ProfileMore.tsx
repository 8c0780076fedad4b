/*
 * Shows the menu of the contact held in `core.contacts.profileRecord` and turns a tapped row into
 * work on that same record object. Handlers are wrapped by `act`, so the menu closes first and the
 * action starts just after. Mail, share and block go through the helpers of `moreActions`, while
 * editing and tickets use the root navigator. Blocking and deleting ask in a dialog, and their
 * stored changes run detached from this component.
 */
import { useState } from 'react';
import type { JsonMap } from '../../../../core/types.ts';
import { textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { appTheme } from '../../../theme/palette.ts';
import { confirmDestructive } from '../../../widgets/alerts/alert.tsx';
import { openLink } from '../../../widgets/linkText.tsx';
import { useBuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { MenuPanel, MenuRow } from '../../../widgets/menuPanel/MenuPanel.tsx';
import { openTicketCreation } from '../../../nav/screenOpeners.tsx';
import { emailsOf, holdsProtectedNumber, mailtoAddress, setBlocked, shareCard } from '../moreActions.ts';
import { openInSheet, rootNavigator } from '../openers.tsx';

/**
 * The "more" menu of the open contact (`profileRecord`): edit, mail, a new ticket, share as a
 * card, block or unblock, delete. Every entry closes the menu first.
 */
export function ProfileMore({ onClose }: { onClose: () => void }) {
  const core = useWholeCore();
  const context = useBuildContext();
  const record: JsonMap = core.contacts.profileRecord;
  // Fixed when the menu is first rendered. `setBlocked` changes the record in place, so reading it
  // live could turn the label and the branch in `block` around while the menu is still up. Only
  // the text 'true' counts as blocked.
  const [blockedValue] = useState(() => (record['blockedContact'] === 'true' ? 'true' : 'false'));
  const emails = emailsOf(record);
  // Starting from a resolved promise puts the action after `onClose` and sends both a plain throw
  // and a rejection to the same log line. Work handed to `runDetached` isn't awaited here, so its
  // later failures don't reach this catch.
  const act = (action: () => void | Promise<void>) => () => {
    onClose();
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => core.log.debug('contacts', `contact menu action failed: ${String(error)}`));
  };
  const block = () => {
    // The support line can be neither blocked nor unblocked, and the tap ends without a message. A
    // support number without digits matches no record, so the menu then goes on as usual.
    if (holdsProtectedNumber(record, core.config.supportLineNumber)) return;
    // Unblocking takes effect without a question; only blocking is confirmed.
    if (blockedValue !== 'false') return void setBlocked(core, record, false);
    confirmDestructive(context, {
      title: 'Block Contact?',
      message: 'Block this contact from calling or messaging you?',
      destructive: { label: 'Block', action: () => void setBlocked(core, record, true) },
      keep: { label: 'Cancel' },
    });
  };
  const remove = () =>
    confirmDestructive(context, {
      title: 'Delete Contact?',
      message:
        'Are you sure you want to delete this contact? Deleting this contact will also remove all tickets and events associated with them.',
      destructive: {
        label: 'Delete',
        // The record's numbers go along with the delete; a record whose `phoneNumber` is not a
        // list sends an empty one.
        action: () =>
          core.runDetached('delete contact', () =>
            core.contacts.updatecontact(
              record,
              'delete',
              Array.isArray(record['phoneNumber']) ? record['phoneNumber'] : [],
            ),
          ),
      },
      keep: { label: 'Cancel' },
    });
  return (
    <MenuPanel label="Contact actions" frame="menu" width="regular" data-testid="profile-more">
      <MenuRow
        label="Edit contact details"
        icon={ImageConstant.editline}
        onTap={act(() => {
          openInSheet(
            'customeraddcontact',
            { contact: record, customerId: textForm(record['customerID']), focusSection: '' },
            'contact-editor-sheet',
          );
        })}
      />
      <MenuRow
        label="Send email"
        icon={ImageConstant.mail_line}
        dimmed={emails.length === 0}
        onTap={act(() => {
          // A dimmed row still has its handler, so the empty case is stopped here as well.
          if (emails.length === 0) return;
          const address = mailtoAddress(emails);
          if (!openLink(address)) core.log.debug('contacts', 'Could not launch the mail address');
        })}
      />
      <MenuRow
        label="Create new ticket"
        icon={ImageConstant.tickettask}
        onTap={act(() => {
          // Looked up when the action runs, not at render; without a root navigator the tap does
          // nothing more.
          const navigator = rootNavigator();
          if (navigator !== null) openTicketCreation(navigator, context, textForm(record['customerID']));
        })}
      />
      <MenuRow
        label="Share contact"
        icon={ImageConstant.sharesettings}
        onTap={act(() => shareCard(core, record, 'contact'))}
      />
      <MenuRow
        label={blockedValue === 'false' ? 'Block contact' : 'Unblock contact'}
        icon={ImageConstant.blockContacts}
        tint={appTheme.error_fill}
        onTap={act(block)}
      />
      <MenuRow
        label="Delete contact"
        icon={ImageConstant.deletered}
        tint={appTheme.error_fill}
        onTap={act(remove)}
      />
    </MenuPanel>
  );
}
