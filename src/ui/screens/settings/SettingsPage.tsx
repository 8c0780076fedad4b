/*
 * Shows the preferences page and the dialog for choosing the app's look. SettingsPageState holds
 * the calling, recording and push values; the page draws them and passes switch changes back to
 * it. The other rows open further pages through one open helper, either built here or named for
 * ScreenOutlet to find. The appearance and tone rows first wait for the state to supply the
 * current choice, so that what they open starts from it. The dialog keeps its choice to itself
 * until Save hands it to the same state object.
 */
import { useState, type ReactNode } from 'react';
import { useHasWayBack } from '../home/shared/HamburgerNavigator.tsx';
import { RadioMark } from '../../widgets/choice/RadioMark.tsx';
import { microphonealert2 } from '../../widgets/alerts/notices.tsx';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { afterNextFrame } from '../../nav/frame.ts';
import { openPageOrSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import { cx } from '../../theme/classNames.ts';
import { platformIsDark } from '../../theme/darkMode.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import {
  CustomSwitchthis,
  CustomSwitchthisRec,
  CustomSwitchthisSip,
  CustomSwitchthistheme,
} from '../../widgets/switches/switches.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { BlockContact } from './BlockContact.tsx';
import { RefusedChanges } from './RefusedChanges.tsx';
import { SettingsDivider, SettingsLabel, SettingsRow } from './SettingsRow.tsx';
import { PUSH_SETTINGS, SettingsPageState, type AppearanceMode } from './SettingsPageState.ts';
import styles from './SettingsPage.module.css';

/** A page another piece of work builds, opened by its name. */
function namedPage(name: 'HalvoraAi' | 'ResponceAndDueDatesScreen'): () => ReactNode {
  // Gives back a function rather than an element, since open expects something to build the page
  // when it is opened. The names take no props here; the tone page needs one, so its row uses
  // ScreenOutlet directly.
  return () => <ScreenOutlet name={name} props={{}} />;
}

/** The user's own settings: calls, productivity pages and notifications. */
export function SettingsPage() {
  const view = useScreenView();
  const { core } = view;
  // The state gets its notices, the platform's dark setting and the frame timing as callbacks,
  // which keeps it free of components. Those that show a notice look up the context when they are
  // called, as a change may fail well after the tap.
  const state = useScreenLogic(
    () =>
      new SettingsPageState(core, {
        microphoneRefusedForGood: () => microphonealert2(view.latest.current.context),
        notSaved: (title) =>
          showTopNotification(
            view.latest.current.context,
            `${title} could not be changed. Please try again.`,
          ),
        platformIsDark,
        afterNextFrame: (work) => void afterNextFrame(work),
      }),
  );
  // The navigator and the width are read at the moment of opening. The appearance and tone rows
  // get here only after a promise settles, and the window may have been resized by then.
  const open = (build: () => ReactNode) =>
    void openPageOrSheet(view.latest.current.navigator, view.latest.current.width, build);
  // Without a way back the scaffold gets null in place of a back action, as when there is nothing
  // behind this page to return to.
  const wayBack = useHasWayBack();
  // Leaving does two things in order: it closes the page, then notifies the tab bar's observer on
  // the bus.
  const back = () => {
    view.close();
    core.bus.notify('TabBarMainFile_observer');
  };
  // sipRevision is the React key of the Internet Calling switch: when it changes, the switch is
  // mounted afresh and takes its position from sipOn again, dropping anything it held itself.
  // admin decides whether the recording switch can be used; without it the row is dimmed and the
  // switch is inert, so it takes neither taps nor focus.
  const [sipRevision, sipOn, pushValues, admin, recording] = useScreenState(
    state,
    (s) => [s.sipRevision, s.sipOn, s.pushValues, s.admin, s.recordingOn] as const,
  );
  // The notification rows come from PUSH_SETTINGS, and their icons are matched by position: the
  // first setting gets the chat icon, the second voicemail, the third the task icon, and a further
  // one would have an empty icon path. Reordering the settings therefore means reordering the
  // icons in the list below.
  return (
    <PageScaffold title="Preferences" onBack={wayBack ? back : null} narrow data-testid="settings-page">
      <div className={styles.list}>
        <SettingsLabel>Calls</SettingsLabel>
        <SettingsRow
          icon={ImageConstant.wificalling}
          title="Internet Calling"
          description="Enable Wi-Fi only when you have a fast and reliable connection. When off, calls connect through your carrier."
          longDescription
          control={
            <CustomSwitchthisSip
              key={sipRevision}
              value={sipOn}
              label="Internet Calling"
              onChanged={(on) => void state.setInternetCalling(on)}
            />
          }
        />
        <SettingsRow
          icon={ImageConstant.newrecordstopline}
          title="Call Recording"
          description="Record calls and play back audio in a contact’s chat."
          longDescription
          dimmed={!admin}
          control={
            <span className={cx(!admin && styles.locked)} inert={!admin}>
              <CustomSwitchthisRec value={recording} label="Call Recording" onChanged={() => {}} />
            </span>
          }
        />
        <SettingsDivider />
        <SettingsLabel>Productivity</SettingsLabel>
        <SettingsRow
          icon={ImageConstant.ailine}
          tint={null}
          title="Halvora AI"
          description="Generate response & call summary"
          onTap={() => open(namedPage('HalvoraAi'))}
          data-testid="prefs-ai"
        />
        <SettingsRow
          icon={ImageConstant.alaramline}
          title="Response & Due Dates"
          description="Configure response expectations, due dates, and reminders"
          onTap={() => open(namedPage('ResponceAndDueDatesScreen'))}
          data-testid="prefs-dues"
        />
        <SettingsRow
          icon={ImageConstant.blockcall}
          title="Blocked Numbers"
          description="Prevent unwanted calls and messages"
          onTap={() => open(() => <BlockContact />)}
          data-testid="prefs-blocked"
        />
        <SettingsRow
          icon={ImageConstant.errorline}
          title="Refused Changes"
          description="Changes the server did not take, to see or clear"
          onTap={() => open(() => <RefusedChanges />)}
          data-testid="prefs-refused"
        />
        <SettingsRow
          icon={ImageConstant.darkmode}
          title="Display Appearance"
          description="Choose between a light or dark theme"
          onTap={() =>
            void state
              .loadSelectedMode()
              .then((mode) => open(() => <AppearanceDialog state={state} initial={mode} />))
          }
          data-testid="prefs-appearance"
        />
        <SettingsDivider />
        <SettingsLabel>Notifications</SettingsLabel>
        {PUSH_SETTINGS.map(({ key, title }, i) => (
          <SettingsRow
            key={key}
            icon={[ImageConstant.imgChat2, ImageConstant.voicemailroundline, ImageConstant.tasktype][i] ?? ''}
            title={title}
            control={
              <CustomSwitchthis
                value={pushValues[key]}
                label={title}
                onChanged={(on) => void state.setPush(key, on)}
              />
            }
          />
        ))}
        <SettingsRow
          icon={ImageConstant.toneIcon}
          title="Message Tone"
          onTap={() =>
            void state
              .toneArgument()
              .then((tone) => open(() => <ScreenOutlet name="TextTone" props={{ tone }} />))
          }
          data-testid="prefs-tone"
        />
      </div>
    </PageScaffold>
  );
}

/**
 * The two looks that have a card. Mode 1, following the phone, has none and is set by the System
 * Appearance switch instead, so with mode 1 neither card is marked. The look text only selects the
 * styling of the small preview.
 */
const CARDS: readonly { mode: AppearanceMode; label: string; look: string }[] = [
  { mode: 2, label: 'Light', look: 'light' },
  { mode: 3, label: 'Dark', look: 'dark' },
];

/** The light, dark or phone-following look of the app; kept on the device only. */
function AppearanceDialog({ state, initial }: { state: SettingsPageState; initial: AppearanceMode }) {
  // Closes the route this dialog was opened in, whether it came up as a page or as a sheet; both
  // the close icon and Save use it.
  const close = useCloseRoute();
  // A draft of the choice, started from the mode that was loaded before the dialog opened. Opened
  // with 2 and tapped on Dark, it becomes 3 and moves the mark, but the state hears of it only on
  // Save; the close icon drops it.
  const [mode, setMode] = useState<AppearanceMode>(initial);
  return (
    <div className={styles.dialog} data-testid="appearance-dialog">
      <div className={styles.dialogHeader}>
        <IconBox icon={ImageConstant.imgClose} label="Close" onTap={() => close()} />
        <h1 className={styles.dialogTitle}>Display Appearance</h1>
        <Tappable
          className={styles.save}
          onClick={() => {
            // The chosen mode is handed over before the dialog closes, and closing does not wait
            // for any result.
            state.saveAppearance(mode);
            close();
          }}
        >
          Save
        </Tappable>
      </div>
      <div className={styles.dialogBody}>
        <div className={styles.systemRow}>
          <CustomImageView
            imagePath={ImageConstant.cellphone}
            width={24}
            height={24}
            color={appTheme.gray900}
            alt=""
          />
          <span className={styles.systemTexts}>
            <span className={styles.systemTitle}>System Appearance</span>
            <span className={styles.systemText}>Confirm appearance to phone settings</span>
          </span>
          <CustomSwitchthistheme
            value={initial === 1}
            label="System Appearance"
            onChanged={() => setMode(1)}
          />
        </div>
        <hr className={styles.dotted} />
        <div className={styles.cards} role="radiogroup" aria-label="Theme">
          {CARDS.map((card) => (
            <Tappable
              key={card.mode}
              role="radio"
              aria-checked={mode === card.mode}
              aria-label={card.label}
              className={styles.card}
              onClick={() => setMode(card.mode)}
            >
              <span className={styles.preview} data-look={card.look}>
                <span className={styles.bubbleIn} style={{ height: 30 }} />
                <span className={styles.bubbleOut} style={{ height: 45 }} />
                <span className={styles.bubbleIn} style={{ height: 45 }} />
                <span className={styles.bubbleOut} style={{ height: 30 }} />
              </span>
              <RadioMark on={mode === card.mode} size={24} />
            </Tappable>
          ))}
        </div>
      </div>
    </div>
  );
}
