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
import { appTheme } from '../../../theme/palette.ts';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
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
import { Action, Detail, Field } from '../../contacts/shared/ProfileParts.tsx';
import { PresenceDot } from '../../../widgets/avatar/PresenceDot.tsx';
import look from '../../../widgets/profileCard/ProfileCard.module.css';
import styles from './UserprofileScreen.module.css';

const AVATAR: AvatarLook = { frame: look.avatar, initials: look.initials, photo: { size: 80, radius: 40 } };

function copy(view: ScreenView, text: string): void {
  const board = view.core.ports.clipboard ?? navigator.clipboard;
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
  const { core, navigator, width } = view.latest.current;
  const memberId = state.agentId;
  const editor = () => <ScreenOutlet name="Useraddcontact" props={{ memberId }} />;
  if (width >= 785 && inPanel) {
    void navigator.push(new AppRoute(editor, { transition: 'page' }));
    core.bus.notify('edituser_observer');
    return;
  }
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
  if (outsideUsaAndCanada(number)) {
    void view.showAlert(CALLS_ONLY.title, CALLS_ONLY.message);
    return;
  }
  const line = textForm(core.account.virtualNumbers[0]);
  core.runDetached('makecall', () => core.calls.makecall(line, view.screenContext(true), number));
}

/** A team member's page: who, where to reach him, his role, departments and availability. */
export function UserprofileScreen({ memberId }: ScreenProps['UserprofileScreen']) {
  const view = useScreenView();
  const inPanel = useIsInsideHamburgerNavigator();
  const wayBack = useHasWayBack();
  const state = useScreenLogic(
    () =>
      new UserprofileState(
        view.core,
        {
          close: () => view.latest.current.close(),
          notify: (text) => showTopNotification(view.latest.current.context, text),
        },
        memberId,
      ),
  );
  const [map, tags, stamp] = useScreenState(state, (s) => [s.memberMap, s.agentTagsByNumber, s.photoStamp]);
  const { core } = view;
  const own = state.own;
  const number = state.number;
  const photo = state.photoPath;
  const status = state.status;
  const more = () => {
    core.contacts.viewProfile({ record: map });
    const host = new MenuMoreOverlay();
    host.show(view.context, <TeamProfileMore onClose={host.hide} />);
  };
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
  const phoneText = containsOnlyDigits(number) ? toPhoneFormat(number) : 'Office VoIP';

  return (
    <div className={look.page} data-testid="member-profile">
      <PageHeader
        back={
          wayBack
            ? {
                onTap: () => {
                  view.close(true);
                  core.bus.notify('teamcontacts_observer');
                },
                testId: 'member-profile-back',
              }
            : null
        }
        look={{ bar: look.header }}
        trailing={null}
      />
      <div className={styles.scroll}>
        <section className={look.card}>
          <div className={look.identity}>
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
            <div className={look.names}>
              <div className={look.nameLine}>
                <h1 className={look.name}>{state.name}</h1>
                {state.canEdit && (
                  <button
                    type="button"
                    className={look.pencil}
                    aria-label="Edit team member"
                    onClick={() => openEditor(view, state, inPanel)}
                    data-testid="member-profile-edit"
                  >
                    <CustomImageView
                      imagePath={ImageConstant.imgEdit}
                      width={20}
                      height={20}
                      color={appTheme.gray900}
                      alt=""
                    />
                  </button>
                )}
              </div>
              <p className={look.company}>{capitalizeFirstLetter(core.account.companyname)}</p>
            </div>
          </div>
          {!own && (
            <div className={look.actions}>
              <Action icon={ImageConstant.chat2line} label="Chat" onTap={chat} />
              <Action icon={ImageConstant.call2} label="Call" onTap={() => call(view, number)} />
              <Action icon={ImageConstant.tasktype} label="Ticket" dimmed onTap={() => {}} />
              <Action icon={ImageConstant.imgMenu} label="More" onTap={more} />
            </div>
          )}
        </section>
        <div className={styles.details}>
          <div className={styles.detailsColumn}>
            <div className={styles.lineCard} data-divider={!(own && state.admin)}>
              <Detail stacked label="Business Line" value={toPhoneFormat(businessLine)} />
              {state.lineDetails.map((detail) => (
                <Detail key={detail.label} stacked label={detail.label} value={detail.value} />
              ))}
            </div>
            <hr className={look.dotted} />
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
              <span className={look.pill} data-testid="member-profile-role">
                <span className={look.pillText}>{state.roleLabel}</span>
              </span>
            </Field>
            {state.tagNumbers.map((line) => (
              <Departments key={line} state={state} view={view} line={line} tags={tags[line] ?? []} />
            ))}
            {state.canEdit && (
              <>
                <hr className={look.dotted} />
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
    </div>
  );
}

/** The departments row of one business number: chips, and "Add" for whoever may edit them. */
function Departments(props: {
  state: UserprofileState;
  view: ScreenView;
  line: string;
  tags: readonly string[];
}) {
  const { state, view, line, tags } = props;
  const editable = state.canEditTags;
  const add = async () => {
    const catalogue = await state.tagCatalogue(line);
    const { navigator, width } = view.latest.current;
    const picked = await showSheetOrDialog<string[]>(navigator, width, () => (
      <AddTagBottomSheet selectedTags={tags} tagCatalog={catalogue} forDepartments />
    ));
    if (Array.isArray(picked)) state.setTags(line, picked);
  };
  return (
    <Field label="Department" icon={ImageConstant.teamline}>
      <div className={look.tags} data-testid={`member-departments-${line}`}>
        {tags.map((tag) => (
          <ProfileTagChip
            key={tag}
            tag={tag}
            onRemove={editable ? () => state.removeTag(line, tag) : undefined}
          />
        ))}
        {editable && (
          <button type="button" className={look.addTag} onClick={() => void add()}>
            Add
          </button>
        )}
      </div>
    </Field>
  );
}
