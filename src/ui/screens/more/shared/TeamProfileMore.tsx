/*
 * Shows the menu of the team member held in `core.contacts.profileRecord`, with rows that depend
 * on who is signed in. `shouldShowEditUserDetails` decides on the edit row, and the admin flag
 * alone decides on delete. Tapped rows pass through `act`, which closes the menu, runs the action
 * and reports a failure in a notification. Sharing first reduces the record to a small card,
 * unlike the contact menu, which shares its record as it is.
 */
import type { JsonMap } from '../../../../core/types.ts';
import { toDigits } from '../../../../core/util/phone.ts';
import { textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { navigatescreen } from '../../../nav/routes.ts';
import { appTheme } from '../../../theme/palette.ts';
import { confirmDestructive } from '../../../widgets/alerts/alert.tsx';
import { openLink } from '../../../widgets/linkText.tsx';
import { useBuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { showTopNotification } from '../../../widgets/toast/index.ts';
import { isWideLayout } from '../../../widgets/useWindowSize.ts';
import { MenuPanel, MenuRow } from '../../../widgets/menuPanel/MenuPanel.tsx';
import { emailsOf, mailtoAddress, memberCard, shareCard } from '../moreActions.ts';
import { openInSheet, rootNavigator } from '../openers.tsx';
import { memberFormMap, memberNumber } from '../../team/shared/memberForm.ts';

/**
 * Passed on so that importers of this menu can take the form map from the same module.
 */
export { memberFormMap };

/** Whether the signed-in user may edit the member: the admin, or the member is the user. */
export function shouldShowEditUserDetails(
  record: JsonMap,
  account: { isadmin: boolean; agentID: string; phonenumber: string },
): boolean {
  if (account.isadmin) return true;
  const id = textForm(record['agentID']);
  // Both ids must be filled in: two blank ids would be equal and would let any member without an
  // id be edited.
  if (id !== '' && account.agentID !== '' && id === account.agentID) return true;
  // Without matching ids the phone numbers decide, and here too a blank on either side means no.
  const number = memberNumber(record);
  if (number === '' || account.phonenumber === '') return false;
  // Compared as digits, so '+1 415-555-0100' and '14155550100' are the same member.
  return toDigits(number) === toDigits(account.phonenumber);
}

/**
 * The "more" menu of a team member's profile (`profileRecord`): edit (the admin, or the member
 * itself), mail, share as a card, and for the admin delete. Every entry closes the menu first.
 */
export function TeamProfileMore({ onClose }: { onClose: () => void }) {
  const core = useWholeCore();
  const context = useBuildContext();
  const record: JsonMap = core.contacts.profileRecord;
  const account = core.account;
  // The action starts in a microtask after `onClose`, and both throws and rejections end in the
  // notification. Detached work is not awaited, so its later failures are not shown by this
  // handler.
  const act = (action: () => void | Promise<void>) => () => {
    onClose();
    Promise.resolve()
      .then(action)
      .catch((error: unknown) =>
        showTopNotification(
          context,
          `Error sharing VCF: ${String(error instanceof Error ? error.message : error)}`,
        ),
      );
  };
  // The two layouts use different screens of the route table: a wide window navigates to
  // 'edituser' on the root navigator, a narrow one slides 'Useraddcontact' up as a sheet. Both get
  // only the member's id, not the record.
  const edit = () => {
    const memberId = textForm(record['agentID']);
    if (isWideLayout(context.windowSize().width)) {
      const navigator = rootNavigator();
      core.runDetached('edituser', () =>
        navigatescreen(core.app, { navigator, mounted: true }, '', 'edituser', { memberId }),
      );
    } else openInSheet('Useraddcontact', { memberId }, 'member-editor-sheet');
  };
  const remove = () =>
    confirmDestructive(context, {
      title: 'Delete User?',
      message: 'Are you sure you want to delete this user from your Halvora account?',
      destructive: {
        label: 'Delete',
        // The observers are notified as soon as the deletion is confirmed, without waiting for its
        // result.
        action: () => {
          core.bus.notify('adduserobserver');
          core.runDetached('deleteuser', () => core.contacts.deleteuser(textForm(record['agentID'])));
        },
      },
      keep: { label: 'Cancel' },
    });
  return (
    <MenuPanel label="Team member actions" frame="menu" width="window" data-testid="team-profile-more">
      {shouldShowEditUserDetails(record, account) && (
        <MenuRow label="Edit user details" icon={ImageConstant.editline} onTap={act(edit)} />
      )}
      <MenuRow
        label="Send email"
        icon={ImageConstant.mail_line}
        onTap={act(() => {
          // There is no check for an empty list: with no usable address the link is
          // 'mailto:?subject=Hello&body=Hi,%20', a draft without a recipient.
          if (!openLink(mailtoAddress(emailsOf(record))))
            core.log.debug('team', 'Could not launch the mail address');
        })}
      />
      <MenuRow
        label="Share user"
        icon={ImageConstant.sharesettings}
        onTap={act(() => shareCard(core, memberCard(record), 'User'))}
      />
      {account.isadmin && (
        <MenuRow
          label="Delete User"
          icon={ImageConstant.deletered}
          tint={appTheme.error_fill}
          onTap={act(remove)}
        />
      )}
    </MenuPanel>
  );
}
