/*
 * Draws the invite step of sign-up from the rows that TwelveScreenState reads out of the agents
 * box. The page keeps no copy of the team: it subscribes to the rows, and asks the state to read
 * again after the member form has been used. Adding and editing share one path, where a null row
 * means a new member. The last button leaves for the home page and then signals on the bus.
 */
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showDialogRoute, showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { usePopGuard } from '../../nav/Navigator.tsx';
import { navigatescreen } from '../../nav/routes.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Avatar, type AvatarLook } from '../../widgets/avatar/Avatar.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { isWideLayout } from '../../widgets/useWindowSize.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { HelpButton } from './HelpButton.tsx';
import { useScreenView } from '../../kit/useScreenView.ts';
import {
  inviteRowLabels,
  membersAddedWords,
  TwelveScreenState,
  type InviteRow,
} from './TwelveScreenState.ts';
import { PresenceDot } from '../../widgets/avatar/PresenceDot.tsx';
import shared from './onboarding.module.css';
import styles from './TwelveScreen.module.css';

// an invited member has no photo or name yet: the person
const MEMBER_AVATAR: AvatarLook = {
  frame: styles.avatar,
  photo: { size: 24 },
  icon: { size: 24, color: appTheme.icon_secondary },
};

/**
 * The wording comes from inviteRowLabels, so the row itself decides only what to draw: the badge
 * for the admin, and the extension line when its label is not null. A member with extension '101'
 * gets "Ext *101"; one with an empty extension has no such line.
 */
function MemberRow({ row, onEdit }: { row: InviteRow; onEdit: () => void }) {
  const labels = inviteRowLabels(row);
  return (
    <div className={styles.row} data-testid="member-row">
      <Avatar photo="" initials="" look={MEMBER_AVATAR}>
        <PresenceDot color="success_fill" size="large" on="card" />
      </Avatar>
      <span className={styles.texts}>
        <span className={styles.name}>
          {labels.name}
          {row.admin && <span className={styles.adminBadge}>ADMIN</span>}
        </span>
        <span className={styles.line}>{labels.routing}</span>
        {labels.extension !== null && <span className={styles.line}>{labels.extension}</span>}
      </span>
      <IconBox icon={ImageConstant.imgAdd3} label={labels.editLabel} onTap={onEdit} />
    </div>
  );
}

/** The last step of sign-up: the team so far, a way to add members, and on to the home page. */
export function TwelveScreen() {
  const view = useScreenView();
  const { core } = view;
  // Answers false every time, so this step never agrees to being popped; the way on is the button
  // at the bottom.
  usePopGuard(() => false);
  // The state outlives single renders; the selector below gives the page the current rows whenever
  // the state reports a change.
  const state = useScreenLogic(() => new TwelveScreenState(core));
  const rows = useScreenState(state, (s) => s.rows);

  // The shared member form in its sign-up mode: a sheet when narrow, a centred panel when wide.
  // The list reads the team again once the form has closed.
  const openMemberForm = async (row: InviteRow | null) => {
    // The map is built before the form opens, because for an existing member it waits for a stored
    // preference.
    const map = await state.formMap(row);
    // Taken after the await, not from the render that made this handler: the window may have been
    // resized meanwhile, and the width picks between panel and sheet.
    const { navigator, width } = view.latest.current;
    const build = () => <ScreenOutlet name="Useraddcontact" props={{ signUpForm: map }} />;
    if (isWideLayout(width)) {
      const opened = showDialogRoute(navigator, build, {
        panelClassName: styles.formPanel,
        'data-testid': 'member-editor-panel',
      });
      // The wide branch reads twice: once right after the panel has opened, without waiting for
      // it, and once more below when it has closed. The narrow branch reads only on close.
      state.read();
      await opened;
    } else {
      await showModalBottomSheet(navigator, build, { 'data-testid': 'member-editor-sheet' });
    }
    // A member saved from the form reaches the box without a signal, so without this read the new
    // row and the count would not show.
    state.read();
  };
  // The home signal is sent only after the navigation has settled; if that throws, it is not sent
  // at all.
  const finish = async () => {
    await navigatescreen(core.app, view.screenContext(true), '', 'home', {});
    core.bus.notify('homepage_observer');
  };

  return (
    <div className={shared.page} data-testid="twelve-screen">
      <div className={shared.column}>
        <div className={shared.header}>
          <h1 className={shared.headerTitle}>Invite Team Members</h1>
          <HelpButton pageKey="addteammembers" testId="twelve-help" />
        </div>
        <p className={styles.lead}>
          Invites are emailed when you confirm—you can add or edit members anytime.
        </p>
        <div className={styles.counter} data-testid="members-count">
          <span className={styles.count}>{rows.length}</span> {membersAddedWords(rows.length)}
        </div>
        <div className={styles.card}>
          {rows.map((row) => (
            <MemberRow key={`agent_${row.agentID}`} row={row} onEdit={() => void openMemberForm(row)} />
          ))}
          <Tappable className={styles.add} onClick={() => void openMemberForm(null)} data-testid="add-member">
            <CustomImageView
              imagePath={ImageConstant.imgAdd}
              width={24}
              height={24}
              color={appTheme.icon_active}
              alt=""
            />
            Add member
          </Tappable>
        </div>
        <div className={styles.filler} />
        <div className={shared.bottomBar}>
          <CustomElevatedButton
            text="All Set For Now"
            onPressed={() => void finish()}
            data-testid="all-set"
          />
        </div>
      </div>
    </div>
  );
}
