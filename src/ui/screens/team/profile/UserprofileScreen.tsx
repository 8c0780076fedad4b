/*
 * Shows one team member's profile and starts the actions on it: chat, call, the "More" menu,
 * editing, availability and departments. A UserprofileState holds the record and re-reads it on
 * bus signals; the component derives what it shows from that state on each render and sends
 * changes back through setAvailable, setTags and removeTag. The helpers above the component take
 * the view and read view.latest when clicked, so they follow the current window width and context.
 * Viewing one's own profile hides the action row, and editing depends on the state's canEdit and
 * canEditTags.
 */
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { CALLS_ONLY, outsideUsaAndCanada } from '../../../../core/util/outboundArea.ts';
import { containsOnlyDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { ScreenOutlet } from '../../../nav/screenOutlet.tsx';
import { showModalBottomSheet, showSheetOrDialog } from '../../../nav/modalRoutes.tsx';
import { navigatescreen } from '../../../nav/routes.ts';
import { AppRoute } from '../../../nav/Route.ts';
import { Avatar } from '../../../widgets/avatar/Avatar.tsx';
import { AddTagBottomSheet, ProfileTagChip } from '../../../widgets/forms/TagSheet.tsx';
import { PageHeader } from '../../../widgets/PageHeader.tsx';
import { CustomSwitchthisstatus } from '../../../widgets/switches/switches.tsx';
import { showTopNotification } from '../../../widgets/toast/index.ts';
import { MenuMoreOverlay } from '../../chat/shared/MenuMoreOverlay.tsx';
import { TeamProfileMore } from '../../more/shared/TeamProfileMore.tsx';
import { useHasWayBack, useIsInsideHamburgerNavigator } from '../../home/shared/HamburgerNavigator.tsx';
import { MEMBER_DOT_COLORS, memberDot } from '../list/TeamListState.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../../kit/useScreenView.ts';
import { UserprofileState } from './UserprofileState.ts';
import { Detail, Field } from '../../contacts/shared/ProfileParts.tsx';
import { PresenceDot } from '../../../widgets/avatar/PresenceDot.tsx';
import {
  PROFILE_HEADER,
  ProfileAction,
  ProfileActions,
  ProfileCard,
  ProfileDivider,
  ProfileIdentity,
  ProfilePill,
  ProfileTags,
  profileAvatarLook,
} from '../../../widgets/profileCard/ProfileCard.tsx';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import styles from './UserprofileScreen.module.css';

/**
 * Worked out once when the module loads and shared by all profile pages, so the avatar gets the
 * same look object on every render.
 */
const AVATAR = profileAvatarLook();

function copy(view: ScreenView, text: string): void {
  // A clipboard port supplied by the core wins; the browser's own clipboard is used only when the
  // port is null or undefined.
  const board = view.core.ports.clipboard ?? navigator.clipboard;
  // The note appears only after the write has succeeded. A refused write goes to the debug log,
  // and the user sees no message.
  board.writeText(text).then(
    () => showTopNotification(view.latest.current.context, 'Copied to clipboard'),
    (error: unknown) => view.core.log.debug('team', `copy failed: ${String(error)}`),
  );
}

/**
 * The editor over this member: a sheet in narrow windows, a page from 785 px on; inside the side
 * panel, a page of the panel.
 */
function openEditor(view: ScreenView, state: UserprofileState, inPanel: boolean): void {
  // This navigator is the view's own and hides the browser global of the same name that copy()
  // uses. The width is taken at the click, so a window resized since the last render still gets
  // the right kind of editor.
  const { core, navigator, width } = view.latest.current;
  const memberId = state.agentId;
  const editor = () => <ScreenOutlet name="Useraddcontact" props={{ memberId }} />;
  // The width is tested together with the panel first. At 785 px inside the panel the editor
  // becomes a page there, at 785 px elsewhere it is a route of its own, and at 784 px it is a
  // sheet, in the panel too.
  if (width >= 785 && inPanel) {
    void navigator.push(new AppRoute(editor, { transition: 'page' }));
    // Sent right after the push, without waiting for the editor to close. This page's own state
    // listens to the signal and re-reads its record.
    core.bus.notify('edituser_observer');
    return;
  }
  // Only windows outside the panel get here, since the branch above has returned. Swapping the two
  // tests would send the panel's editor to the main route as well.
  if (width >= 785) {
    core.runDetached('edituser', () =>
      navigatescreen(core.app, view.screenContext(true), '', 'edituser', { memberId }),
    );
    return;
  }
  void showModalBottomSheet(navigator, editor, {
    'data-testid': 'member-editor-sheet',
  });
}

function call(view: ScreenView, number: string): void {
  const { core } = view.latest.current;
  // Tested before anything is dialled: a number outside the area gets the alert, and makecall is
  // not reached.
  if (outsideUsaAndCanada(number)) {
    void view.showAlert(CALLS_ONLY.title, CALLS_ONLY.message);
    return;
  }
  // The first business number serves as the calling line; the same entry is shown as "Business
  // Line" on the page.
  const line = textForm(core.account.virtualNumbers[0]);
  core.runDetached('makecall', () => core.calls.makecall(line, view.screenContext(true), number));
}

/** A team member's page: who, where to reach him, his role, departments and availability. */
export function UserprofileScreen({ memberId }: ScreenProps['UserprofileScreen']) {
  const view = useScreenView();
  const inPanel = useIsInsideHamburgerNavigator();
  // Without a way back the header gets null in place of a back button, so there is no arrow that
  // leads nowhere.
  const wayBack = useHasWayBack();
  const state = useScreenLogic(
    () =>
      new UserprofileState(
        view.core,
        {
          // Closes without a result, unlike the back arrow, which passes true. The state calls
          // this after the member has been deleted.
          close: () => view.latest.current.close(),
          notify: (text) => showTopNotification(view.latest.current.context, text),
        },
        memberId,
      ),
  );
  // The stamp is part of the avatar's key: when it changes, React builds a new Avatar, although
  // the path is the same. The status is part of the switch's key in the same way, so going from
  // 'Enabled' to 'Disabled' or back mounts a fresh switch with the right starting value.
  const [map, tags, stamp] = useScreenState(state, (s) => [s.memberMap, s.agentTagsByNumber, s.photoStamp]);
  const { core } = view;
  const own = state.own;
  const number = state.number;
  const photo = state.photoPath;
  const status = state.status;
  const more = () => {
    // The menu receives nothing but its close callback, so the member it is about has to be set on
    // contacts before it is shown.
    core.contacts.viewProfile({ record: map });
    const host = new MenuMoreOverlay();
    host.show(view.context, <TeamProfileMore onClose={host.hide} />);
  };
  // The conversation id is the viewer's number, the letter U and the member's number: 14155550101
  // and 17205550199 give "14155550101U17205550199". The order matters, as swapping the two gives a
  // different id.
  const chat = () =>
    core.runDetached('ChatboxScreenRoute', () =>
      navigatescreen(
        core.app,
        view.screenContext(true),
        `${core.account.phonenumber}U${number}`,
        'ChatboxScreenRoute',
      ),
    );
  const businessLine = textForm(core.account.virtualNumbers[0]);
  // A number with anything but digits in it is not formatted and reads "Office VoIP". The copy
  // button takes this same text, so what lands on the clipboard is what the page shows.
  const phoneText = containsOnlyDigits(number) ? toPhoneFormat(number) : 'Office VoIP';

  return (
    <PageFrame fill data-testid="member-profile">
      <PageHeader
        back={
          wayBack
            ? {
                onTap: () => {
                  // The page closes before the team list is signalled.
                  view.close(true);
                  core.bus.notify('teamcontacts_observer');
                },
                testId: 'member-profile-back',
              }
            : null
        }
        look={PROFILE_HEADER}
        trailing={null}
      />
      <div className={styles.scroll}>
        <ProfileCard>
          <ProfileIdentity
            avatar={
              <div className={styles.avatarBox}>
                <Avatar
                  // a new photo under the same file name is drawn again
                  key={`agent_profile_image_${state.agentId}_${stamp}`}
                  photo={photo}
                  name={state.name}
                  look={AVATAR}
                  data-testid="member-profile-avatar"
                />
                <PresenceDot
                  color={MEMBER_DOT_COLORS[memberDot(status)]}
                  size="large"
                  at="inside"
                  label={`status ${memberDot(status)}`}
                  data-status={memberDot(status)}
                />
              </div>
            }
            name={state.name}
            edit={
              state.canEdit
                ? {
                    label: 'Edit team member',
                    onTap: () => openEditor(view, state, inPanel),
                    testId: 'member-profile-edit',
                  }
                : undefined
            }
            company={capitalizeFirstLetter(core.account.companyname)}
          />
          {!own && (
            <ProfileActions>
              <ProfileAction icon={ImageConstant.chat2line} label="Chat" onTap={chat} />
              <ProfileAction icon={ImageConstant.call2} label="Call" onTap={() => call(view, number)} />
              <ProfileAction icon={ImageConstant.tasktype} label="Ticket" dimmed onTap={() => {}} />
              <ProfileAction icon={ImageConstant.imgMenu} label="More" onTap={more} />
            </ProfileActions>
          )}
        </ProfileCard>
        <div className={styles.details}>
          <div className={styles.detailsColumn}>
            <div className={styles.lineCard} data-divider={!(own && state.admin)}>
              <Detail stacked label="Business Line" value={toPhoneFormat(businessLine)} />
              {state.lineDetails.map((detail) => (
                <Detail key={detail.label} stacked label={detail.label} value={detail.value} />
              ))}
            </div>
            <ProfileDivider />
            {state.directLine !== '' && (
              <Detail label="Direct Line" value={toPhoneFormat(state.directLine)} />
            )}
            {own && state.admin && <Detail label="Account" value={`ID: ${core.contacts.getaccountid()}`} />}
            <Detail label="Phone" value={phoneText} onCopy={() => copy(view, phoneText)} />
            <Detail
              label="Email"
              value={state.email}
              onCopy={state.email !== '' ? () => copy(view, state.email) : undefined}
            />
            <Field label="Role" icon={ImageConstant.imgUser}>
              <ProfilePill text={state.roleLabel} data-testid="member-profile-role" />
            </Field>
            {state.tagNumbers.map((line) => (
              <Departments key={line} state={state} view={view} line={line} tags={tags[line] ?? []} />
            ))}
            {state.canEdit && (
              <>
                <ProfileDivider />
                <div className={styles.statusCard}>
                  <span className={styles.statusText}>Can receive calls</span>
                  <CustomSwitchthisstatus
                    key={`status_switch_${state.agentId}_${status}`}
                    value={status === 'ready' || status === 'Enabled'}
                    onChanged={(on) => state.setAvailable(on)}
                    label="Can receive calls"
                    data-testid="member-status-switch"
                  />
                </div>
                <p className={styles.statusHint}>
                  Allows this user to receive business calls. If Call Menu is on, add them to a Route to Users
                  option.
                </p>
              </>
            )}
          </div>
        </div>
      </div>
    </PageFrame>
  );
}

/** The departments row of one business number: chips, and "Add" for whoever may edit them. */
function Departments(props: {
  state: UserprofileState;
  view: ScreenView;
  line: string;
  /**
   * An empty list when the tags of this line are not loaded yet or there are none; the row is
   * drawn in both cases.
   */
  tags: readonly string[];
}) {
  const { state, view, line, tags } = props;
  // One answer governs both the "Add" button and the remove cross on each chip, so a viewer
  // without the right sees plain chips.
  const editable = state.canEditTags;
  const add = async () => {
    // Fetched on each tap and awaited before the sheet opens, so the sheet starts with the
    // complete list of choices.
    const catalogue = await state.tagCatalogue(line);
    // Read after the wait, not before: the window may have changed size meanwhile, and the width
    // decides between sheet and dialog.
    const { navigator, width } = view.latest.current;
    const picked = await showSheetOrDialog<string[]>(navigator, width, () => (
      <AddTagBottomSheet selectedTags={tags} tagCatalog={catalogue} forDepartments />
    ));
    // A result that is not an array leaves the departments alone. An empty array does count as a
    // choice and clears the row, so a test for length here would make it impossible to remove the
    // last one.
    if (Array.isArray(picked)) state.setTags(line, picked);
  };
  return (
    <Field label="Department" icon={ImageConstant.teamline}>
      <ProfileTags
        add={editable ? { label: 'Add', onTap: () => void add() } : undefined}
        data-testid={`member-departments-${line}`}
      >
        {tags.map((tag) => (
          <ProfileTagChip
            key={tag}
            tag={tag}
            onRemove={editable ? () => state.removeTag(line, tag) : undefined}
          />
        ))}
      </ProfileTags>
    </Field>
  );
}
