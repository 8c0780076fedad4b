/*
 * Draws the welcome message page for one menu and connects its controls to a
 * PlaywelcomemessageState. The state gets a host object through which it closes the page, shows
 * alerts and notices, and asks for confirmation. Each part below the page component selects just
 * the view fields it needs from that state and sends taps back as method calls. The greeting
 * itself is edited in a separate section, which receives its arguments from the state's view.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { confirmDestructive } from '../../../widgets/alerts/alert.tsx';
import { LabelWheel } from '../../../widgets/dateWheel/LabelWheel.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { PageScaffold } from '../../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { HoursIcon as Glyph } from '../hours/HoursFrame.tsx';
import { GreetingSourceSection } from './GreetingSourceSection.tsx';
import { PLAY_COUNTS, PlaywelcomemessageState } from './PlaywelcomemessageState.ts';
import styles from './Playwelcomemessage.module.css';

/** The welcome message page of one menu, as the home and the option editor open it by name. */
export function Playwelcomemessage(props: ScreenProps['Playwelcomemessage']) {
  const view = useScreenView();
  // The state is built with the page's menu and a host. Callbacks that go through
  // view.latest.current look it up when they are called, so a close or notice that follows a long
  // save uses the page's current values and not those from when the state was built.
  const state = useScreenLogic(
    () =>
      new PlaywelcomemessageState(view.core, props.menu, {
        close: () => view.latest.current.close(),
        alert: (title, message) => void view.showAlert(title, message),
        notify: (text) => view.latest.current.core.app.showToast(text),
        // Wraps the two-button dialog in a promise: the red button resolves true and "Keep"
        // resolves false. The state's remove() waits on this answer before it deletes anything.
        confirmDelete: () =>
          new Promise<boolean>((resolve) =>
            confirmDestructive(view.latest.current.context, {
              title: 'Delete Welcome Message?',
              message: 'Confirm you want to delete the welcome message.',
              destructive: { label: 'Delete Welcome Message', action: () => resolve(true) },
              keep: { label: 'Keep', action: () => resolve(false) },
            }),
          ),
      }),
    { start: 'layout' },
  );
  // The page component reads no view field itself; it hands the state down, and the parts
  // subscribe on their own.
  return (
    <WelcomeFrame state={state}>
      <div className={styles.page}>
        <p className={styles.lead}>Set up what callers hear first.</p>
        <WelcomeWarning state={state} />
        <div className={styles.box}>
          <WelcomeGreeting state={state} />
        </div>
        <PlayCount state={state} />
        <Removal state={state} />
      </div>
    </WelcomeFrame>
  );
}

type Parts = { state: PlaywelcomemessageState };

/** The page's frame: its busy layer follows the loading alone. */
function WelcomeFrame({ state, children }: Parts & { children: ReactNode }) {
  // The state sets isLoading around uploads, deletes and document writes, and clears it again when
  // the page stays open after a failure.
  const isLoading = useScreenState(state, (s) => s.view.isLoading);
  return (
    <PageScaffold
      title="Welcome Message"
      onBack={() => state.leave()}
      backIcon={ImageConstant.imgClose}
      backLabel="Close"
      trailing={
        <Tappable className={styles.save} onClick={() => void state.save()} data-testid="welcome-save">
          Save
        </Tappable>
      }
      busy={isLoading}
      data-testid="welcome-page"
    >
      {children}
    </PageScaffold>
  );
}

function WelcomeWarning({ state }: Parts) {
  // True when the menu has more than one option, or is flagged as having a main greeting, while
  // its welcome message does not count as updated.
  const showWarning = useScreenState(state, (s) => s.view.showWarning);
  if (!showWarning) return null;
  return (
    <p className={styles.warning} data-testid="welcome-warning">
      <Glyph path={ImageConstant.errormsg} size={20} tint={appTheme.error_fill} />
      Update greeting with new menu options.
    </p>
  );
}

/** The greeting section, given the menu's arguments (the same object while they read the same). */
function WelcomeGreeting({ state }: Parts) {
  // The state hands back the previous section object when a newly derived one has equal content,
  // so a change such as a new play count does not give this section new arguments.
  const section = useScreenState(state, (s) => s.view.section);
  return <GreetingSourceSection {...section} />;
}

/** How often the message plays, outside the default set-up. */
function PlayCount({ state }: Parts) {
  // The text and the wheel's row come from the same index: row 2 shows "Auto-play message: 3
  // times" and stands on the label "3".
  const [defaultConfig, open, text, index] = useScreenState(state, (s) => [
    s.view.defaultConfig,
    s.view.playCountOpen,
    s.view.playCountText,
    s.view.playCountIndex,
  ]);
  // In the default set-up the row is left out, although the state still holds a play count and
  // compares it on save.
  if (defaultConfig) return null;
  return (
    <div className={styles.repeat}>
      <Tappable
        className={styles.repeatRow}
        aria-expanded={open}
        onClick={() => state.togglePlayCount()}
        data-testid="welcome-play-count"
      >
        <Glyph path={ImageConstant.repeat2} size={20} />
        <span className={styles.repeatText}>{text}</span>
        <Glyph path={open ? ImageConstant.imgArrowUp : ImageConstant.imgArrowDown} size={20} />
      </Tappable>
      {open && (
        <LabelWheel
          aria-label="Auto-play count"
          height={136}
          columns={[{ key: 'count', label: 'Auto-play count', labels: PLAY_COUNTS, index }]}
          onChange={(_key, picked) => state.pickPlayCount(picked)}
          data-testid="welcome-play-count-wheel"
        />
      )}
    </div>
  );
}

/** Deleting the message (or resetting the menu), once there is a greeting file. */
function Removal({ state }: Parts) {
  // The label follows the set-up: "Delete Welcome Message" for the default one, otherwise "Reset
  // Open Hours Menu" or "Reset Closed Hours Menu" by the menu's name. The same flag decides in
  // remove() which of the two actions runs, so button and action agree.
  const [hasGreetingFile, label, defaultConfig] = useScreenState(state, (s) => [
    s.view.hasGreetingFile,
    s.view.removalLabel,
    s.view.defaultConfig,
  ]);
  // The flag starts false and turns true once the state has found the greeting's file on the
  // device, so the button can appear a moment after the page opens.
  if (!hasGreetingFile) return null;
  return (
    <div className={styles.removal}>
      <Tappable className={styles.remove} onClick={() => void state.remove()} data-testid="welcome-remove">
        <Glyph path={ImageConstant.deletered} size={20} tint={appTheme.error_fill} />
        {label}
      </Tappable>
      {!defaultConfig && (
        <p className={styles.removeNote}>
          <Glyph path={ImageConstant.errormsg} size={16} tint={appTheme.error_fill} />
          Deleting welcome message will delete all menu options and resets to default.
        </p>
      )}
    </div>
  );
}
