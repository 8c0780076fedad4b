/*
 * Draws the call transfer page as a header over three cards that read one shared
 * `RouteCallVessaState`. The screen gives that state a host object of callbacks, so the state can
 * open pages, show notices and learn the chosen number without knowing the navigator. Data comes
 * down as parts of `state.page` picked by each card, and taps and switch flips go back up as
 * method calls on the state. The two switch cards share one frame and show their rows only when
 * switched on and loaded.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { otherImages } from '../../../assets/media.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { CustomSwitchthis } from '../../../widgets/switches/switches.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { TeamMemberTagCheckboxItem } from '../../../widgets/TeamMemberTagAvatarStack.tsx';
import { showTopNotification } from '../../../widgets/toast/index.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { RouteCallVessaState } from './RouteCallVessaState.ts';
import styles from './routeCallVessa.module.css';
import { optionEditorRoute } from '../../autoattendant/shared/optionRoute.ts';
import { PageHeader } from '../../../widgets/PageHeader.tsx';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';

/** The business number the AI agent's settings are for: the dashboard's choice, else the first. */
function aiSelectedNumber(core: ReturnType<typeof useScreenView>['core']): string {
  // With `||` an empty string counts as no choice too, so the first number of the account stands
  // in for it.
  return core.ai.selectedVessaVirtualNumber || textForm(core.account.virtualNumbers[0]);
}

/** Whom Vessa transfers calls to, and when people take them. */
export function RouteCallVessaScreen() {
  const view = useScreenView();
  // A mutable box that stays the same object over renders: the effect writes it and the host's
  // `mounted` reads it. Changing `current` causes no redraw, which a plain state value would.
  const [shown] = useState(() => ({ current: false }));
  const state = useScreenLogic(
    () =>
      new RouteCallVessaState(view.core, {
        // Asked at call time, because the state checks it after an await, when the page may
        // already have closed.
        mounted: () => shown.current,
        // `latest.current` is read when the notice is shown, not when this closure is built, so
        // the closure does not hold on to the view of the first render.
        notify: (text) => showTopNotification(view.latest.current.context, text),
        selectedNumber: () => aiSelectedNumber(view.core),
        // Joins the state's arguments with the AI agent's menu session into route props. The push
        // is awaited because the state reloads the stored document as soon as this promise
        // resolves; without the await it would reload while the editor is still open.
        openEditor: async (args) => {
          const props = optionEditorRoute(view.core.ai.menuEditor('agent'), args);
          await view.latest.current.navigator.pushScreen({ screen: 'Editpagenavigation', props });
        },
        // Awaited for the same reason: the hours preview is rebuilt once this settles.
        openHours: async (menuname, data) => {
          await view.latest.current.navigator.pushScreen({
            screen: 'Addnewbusinesshours',
            props: { menuname, data },
          });
        },
      }),
  );
  // The flag is set in an effect since rendering alone does not prove a mount. The cleanup clears
  // it, so a save that ends after the page has closed shows no notice. Setting it again in the
  // body matters when React runs effects twice in development: set, cleared, set leaves it true.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, [shown]);
  return (
    <PageFrame data-testid="route-call-vessa">
      <PageHeader
        back={{
          icon: ImageConstant.imgClose,
          label: 'Close',
          onTap: () => view.close(),
          testId: 'page-back',
        }}
        look={{ bar: styles.header, back: styles.close }}
        trailing={null}
      />
      <div className={styles.body}>
        <div className={styles.titleBlock}>
          <div className={styles.titleTexts}>
            <h1 className={styles.title}>Call Transfer</h1>
            <p className={styles.lead}>
              Vessa transfers to the respective team members based on the customer query.
            </p>
          </div>
          <CustomImageView imagePath={otherImages.transfers} width={96} height={96} fit="contain" alt="" />
        </div>

        <HoursCard state={state} />
        <AutoTransferCard state={state} />
        <DepartmentsCard state={state} />
      </div>
    </PageFrame>
  );
}

type Parts = { state: RouteCallVessaState };

/** The business hours card, with the preview of the hours. */
function HoursCard({ state }: Parts) {
  // Picks the preview alone. The state keeps the old array when a rebuild yields equal rows, so
  // flipping a switch hands this card an unchanged reference.
  const preview = useScreenState(state, (s) => s.page.preview);
  // An empty preview is drawn as one "Closed: All day everyday" row, which is also what shows
  // before the hours have been read. The index will do as a key because the rows hold no state of
  // their own.
  return (
    <Tappable
      className={styles.card}
      onClick={() => void state._openBusinessHours()}
      data-testid="transfer-hours"
    >
      <div className={styles.cardTop}>
        <CustomImageView
          imagePath={ImageConstant.calenderhours}
          width={24}
          height={24}
          color={appTheme.gray900}
          alt=""
        />
        <div className={styles.cardTexts}>
          <span className={styles.cardTitle}>Business Hours</span>
          <div className={styles.preview} data-testid="hours-preview">
            {preview.length === 0 ? (
              <PreviewRow lead="Closed: " label="All day" days="everyday" />
            ) : (
              preview.map((row, i) => <PreviewRow key={i} {...row} />)
            )}
          </div>
          <span className={styles.note}>Configure when your team receives call transfers from Vessa.</span>
        </div>
        <CustomImageView
          imagePath={ImageConstant.imgArrowright}
          width={24}
          height={24}
          color={appTheme.icon_secondary}
          alt=""
        />
      </div>
    </Tappable>
  );
}

/**
 * Without a backup team the row shows the size of the whole team and no pictures: with 5 people
 * and no "N" option it counts 5, while an "N" option ringing 2 of them counts 2. Tapping it then
 * passes "none" as the tag, and the state answers with a message if no option has that name.
 */
function AutoTransferCard({ state }: Parts) {
  const [autoTransfer, loaded, backupTeam, teamSize] = useScreenState(state, (s) => [
    s.page.autoTransfer,
    s.page.loaded,
    s.page.backupTeam,
    s.page.teamSize,
  ]);
  return (
    <Card
      title="Auto Transfer"
      note="When unsure, calls are transferred to everyone irrespective of departments."
      on={autoTransfer}
      onSwitch={(on) => void state._handleRouteToEveryoneChanged(on)}
      testId="auto-transfer"
    >
      {autoTransfer && loaded && (
        <TeamMemberTagCheckboxItem
          optionName="Backup Team"
          memberCount={backupTeam ? backupTeam.agentCount : teamSize}
          previewPaths={backupTeam ? backupTeam.previewPaths : []}
          isLast
          onTap={() => void state._openEditNavigationForTeamTag(backupTeam ? backupTeam.optionName : 'none')}
        />
      )}
    </Card>
  );
}

/**
 * Row keys join index and name, as two departments may share a name. The add row sits under the
 * same condition as the list, so a department can be added only while the switch is on and a
 * document has loaded.
 */
function DepartmentsCard({ state }: Parts) {
  const [departments, loaded, departmentList] = useScreenState(state, (s) => [
    s.page.departments,
    s.page.loaded,
    s.page.departmentList,
  ]);
  return (
    <Card
      title="Transfer to Departments"
      note="Add team members to the departments to transfer related calls."
      on={departments}
      onSwitch={(on) => void state._handleRouteTeamTagsChanged(on)}
      testId="departments"
    >
      {departments && loaded && (
        <>
          {departmentList.map((tag, i) => (
            <TeamMemberTagCheckboxItem
              key={`${i}:${tag.optionName}`}
              optionName={tag.optionName}
              memberCount={tag.agentCount}
              previewPaths={tag.previewPaths}
              isLast={i === departmentList.length - 1}
              onTap={() => void state._openEditNavigationForTeamTag(tag.optionName)}
            />
          ))}
          <Tappable
            className={styles.addRow}
            onClick={() => void state.navigatenewoption()}
            data-testid="add-department"
          >
            <span>Add New Department</span>
            <CustomImageView
              imagePath={ImageConstant.addplus}
              width={24}
              height={24}
              color={appTheme.indigo500}
              alt=""
            />
          </Tappable>
        </>
      )}
    </Card>
  );
}

/**
 * An empty lead leaves its span out, so the word stands before the first row only: "Open: 9:00 AM
 * - 5:00 PM Mon-Fri," and below it "10:00 AM - 2:00 PM Sat".
 */
function PreviewRow(props: { lead: string; label: string; days: string }) {
  return (
    <span className={styles.previewRow}>
      {props.lead !== '' && <span>{props.lead}</span>}
      <span className={styles.chip}>{props.label}</span>
      <span>{props.days}</span>
    </span>
  );
}

/**
 * The switch keeps no copy of its value here: it shows `on` from the state's page, so a change
 * that fails flips back when the state resets its field. `children` is false while the rows are
 * hidden, and React then draws the top part alone.
 */
function Card(props: {
  title: string;
  note: string;
  on: boolean;
  onSwitch: (on: boolean) => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section
      className={cx(styles.card, styles.switchCard)}
      aria-label={props.title}
      data-testid={props.testId}
    >
      <div className={styles.cardTop}>
        <div className={styles.cardTexts}>
          <span className={styles.cardTitle}>{props.title}</span>
          <span className={styles.note}>{props.note}</span>
        </div>
        <CustomSwitchthis
          value={props.on}
          height={24}
          width={40}
          label={props.title}
          onChanged={props.onSwitch}
        />
      </div>
      {props.children}
    </section>
  );
}
