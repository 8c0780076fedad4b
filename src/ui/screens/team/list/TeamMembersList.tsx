/*
 * Shows the team as a searchable list and decides where a tap on a row or on the add button leads.
 * TeamListState holds the rows: the search box feeds it clipped text, and the page redraws from
 * its shownTeamRows. MemberRow turns one row into a ContactRow, with separate text for the AI
 * agent. Navigation sits in two functions outside the components: addMember picks a page or a
 * sheet by width, and openRow branches on the AI row, admin rights and the layout.
 */
import { useState } from 'react';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { ScreenOutlet } from '../../../nav/screenOutlet.tsx';
import { showModalBottomSheet } from '../../../nav/modalRoutes.tsx';
import { navigatescreen } from '../../../nav/routes.ts';
import { ContactRow } from '../../../widgets/contacts/ContactRow.tsx';
import { CustomSearchView } from '../../../widgets/CustomSearchView.tsx';
import { IconBox } from '../../../widgets/IconBox.tsx';
import { VirtualList } from '../../../widgets/list/VirtualList.tsx';
import { PageHeader } from '../../../widgets/PageHeader.tsx';
import { TextEditingController } from '../../../widgets/textController.ts';
import { useScreenView, type ScreenView } from '../../../kit/useScreenView.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { MEMBER_DOT_COLORS, TeamListState, type TeamRow } from './TeamListState.ts';
import { PresenceDot } from '../../../widgets/avatar/PresenceDot.tsx';
import styles from './TeamMembersList.module.css';

const ROW_HEIGHT = 96;

/** The team members list: the admin first, then by name, with the AI agent among them. */
export function TeamMembersList(_props: ScreenProps['teammemberslist']) {
  const view = useScreenView();
  const { core, wide } = view;
  const state = useScreenLogic(() => new TeamListState(core));
  const rows = useScreenState(state, (s) => s.shownTeamRows);
  // The lazy initialiser keeps one controller across redraws; building it in the body would
  // replace it each time and lose the typed text.
  const [controller] = useState(() => new TextEditingController(''));
  const admin = core.account.isadmin;
  const open = (row: TeamRow) => void openRow(state, view, row);
  return (
    <div className={styles.page} data-testid="teammemberslist">
      <PageHeader
        title="Team Members"
        back={wide ? null : { onTap: () => view.close(true) }}
        look={{ bar: styles.bar, title: wide ? styles.wideTitle : styles.title }}
        trailing={
          admin ? (
            <IconBox icon={ImageConstant.addplus} label="Add team member" onTap={() => addMember(view)} />
          ) : undefined
        }
      />
      <div className={styles.search}>
        <CustomSearchView
          controller={controller}
          hintText="Search contacts"
          onChanged={(text) => {
            // Pasting 60 characters leaves the first 52. The box is written back only when it
            // differs from the clipped text, and the search receives that same text, so box and
            // filter agree.
            const clipped = text.slice(0, 52);
            if (controller.text !== clipped) controller.text = clipped;
            state.onSearchChanged(clipped);
          }}
        />
      </div>
      <VirtualList
        items={rows}
        itemKey={(row) => row.agentID || row.phonenumber || row.name}
        renderItem={(row) => <MemberRow state={state} row={row} onTap={() => open(row)} />}
        rowHeight={ROW_HEIGHT}
        aria-label="Team members"
        className={styles.list}
        data-testid="team-list"
      />
    </div>
  );
}

function MemberRow({ state, row, onTap }: { state: TeamListState; row: TeamRow; onTap: () => void }) {
  // The AI row's text and dot follow its call handling at every redraw.
  useScreenState(state, (s) => s.getSnapshot());
  const dot = state.dotOf(row);
  const name = row.ai ? 'Vessa (AI Agent)' : capitalizeFirstLetter(row.name);
  // Null marks an ordinary member, whose detail line is then the extension, or nothing when that
  // is empty.
  const mode = row.ai ? state.aiModeText() : null;
  // Only a pure digit string is formatted as a phone, such as '14155550105'; an empty value, or
  // one with a plus sign or letters, reads 'Office VoIP'. The AI row leaves this text out.
  const phone = /^[0-9]+$/.test(row.phonenumber) ? `phone: ${toPhoneFormat(row.phonenumber)}` : 'Office VoIP';
  return (
    <ContactRow
      tall
      name={name}
      label={[name, row.own ? '(You)' : '', row.admin ? 'ADMIN' : ''].filter(Boolean).join(' ')}
      photoPath={row.ai ? ImageConstant.vessa_chat : row.imagepath}
      initials={row.initials}
      subtitle={row.ai ? '' : phone}
      nameMark={
        <>
          {row.own && <span className={styles.you}>(You)</span>}
          {row.admin && <span className={styles.admin}>ADMIN</span>}
        </>
      }
      detail={
        mode !== null ? (
          <span className={styles.detail} data-tone={mode.tone}>
            Answers <span className={styles.mode}>{mode.text}</span>
          </span>
        ) : row.extention !== '' ? (
          <span className={`${styles.detail} ${styles.mode}`}>{row.extention}</span>
        ) : null
      }
      avatarMark={<PresenceDot color={MEMBER_DOT_COLORS[dot]} label={`status ${dot}`} data-status={dot} />}
      trailingIcon={ImageConstant.imgArrowright}
      onTap={onTap}
      data-testid="team-row"
    />
  );
}

/** Add: an empty member for the editor, a page when wide, else a bottom sheet. */
function addMember(view: ScreenView): void {
  // Taken from latest at the tap, not from an earlier render. The comparison below is strict: a
  // width of 785 still gets the sheet, 786 gets the page.
  const { core, navigator, width } = view.latest.current;
  if (width > 785) {
    void navigatescreen(core.app, view.screenContext(true), '', 'edituser', { memberId: null });
    return;
  }
  void showModalBottomSheet(navigator, () => (
    <ScreenOutlet name="Useraddcontact" props={{ memberId: null }} />
  ));
}

async function openRow(state: TeamListState, view: ScreenView, row: TeamRow): Promise<void> {
  const { core } = state;
  // The record is only a gate, and it applies to the AI row too: without one the tap does nothing.
  // The profile screen is handed the agentID, not this record.
  const record = state.recordOf(row);
  if (record === null) return;
  const context = view.screenContext(true);
  if (row.ai) {
    // An empty aiconf counts as not set up. An admin in the narrow layout is redirected whatever
    // this says; otherwise a configured agent opens SetUpYourAi_2, an unconfigured one opens
    // SetUpYourAi for an admin and nothing for other members.
    const configured = Object.keys(core.ai.aiconf).length > 0;
    if (core.account.isadmin && core.app.narrowLayout) {
      view.close(true);
      core.bus.notify('ai_tabbar_observer', { type: 'redirect' });
    } else if (configured) await navigatescreen(core.app, context, '', 'SetUpYourAi_2');
    else if (core.account.isadmin) await navigatescreen(core.app, context, '', 'SetUpYourAi');
    return;
  }
  await navigatescreen(core.app, context, '', 'userprofilescreen', { memberId: row.agentID });
}
