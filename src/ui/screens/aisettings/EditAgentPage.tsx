/*
 * Draws the agent's profile form and turns taps and typing into calls on an EditAgentState. That
 * state object gets a host of small callbacks for notices, closing and a mounted check, and
 * useScreenState picks out the profile, isPlaying and saving values that the markup reads. The
 * text boxes and the greeting switch send one-field patches to edit, and the changed profile comes
 * back as their value, so no profile text is held in the components. Save and play start async
 * methods that are not awaited here; their results come back as page changes, notices or a close.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { wholeAssetUrl } from '../../assets/assetUrl.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { vessaVoiceSample } from '../../assets/media.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { CustomSwitchthis } from '../../widgets/switches/switches.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { PERSONA_NAME } from './agentProfile.ts';
import { EditAgentState } from './EditAgentState.ts';
import styles from './editAgent.module.css';
import { KnowledgeBaseScreen } from '../knowledge/shared/KnowledgeBaseScreen.tsx';

/** The agent's profile editor, once the knowledge base that holds the profile has loaded. */
export function EditAgentPage() {
  // The editor has to stay inside the wrapper: its state copies the stored profile once, in
  // initState, so a document that arrived later would not reach the form.
  return (
    <KnowledgeBaseScreen>
      <AgentProfileEditor />
    </KnowledgeBaseScreen>
  );
}

/** The AI agent's profile: how Vessa presents herself on calls. */
function AgentProfileEditor() {
  const view = useScreenView();
  // A lazily created object that keeps its identity between renders. The host closure below reads
  // its current value long after the render that made it, and changing it causes no redraw.
  const [shown] = useState(() => ({ current: false }));
  const state = useScreenLogic(
    () =>
      new EditAgentState(view.core, {
        mounted: () => shown.current,
        // Goes through view.latest at call time, so a notice sent after a long save uses the view
        // of that moment and not the one captured when the state was built.
        notify: (text) => showTopNotification(view.latest.current.context, text),
        close: (result) => view.latest.current.close(result),
        sampleAddress: wholeAssetUrl(vessaVoiceSample),
      }),
  );
  // Set in an effect and not during render, so the flag is true only while the component is
  // mounted. If React runs the effect again after a cleanup, the flag turns true again.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, [shown]);
  const [profile, isPlaying, saving] = useScreenState(state, (s) => [
    s.page.profile,
    s.page.isPlaying,
    s.page.saving,
  ]);

  // While dynamicGreeting is on, a locked row replaces the greeting box, but welcomeGreeting stays
  // in the profile: text typed before turning the switch on is back when it is turned off. Saving
  // with the switch on leaves that text out of the record. The play button takes its icon and its
  // spoken label from the same isPlaying value, so the two agree.
  return (
    <PageScaffold
      title="Edit Agent"
      onBack={() => state.back()}
      backIcon={ImageConstant.imgArrowLeft}
      backLabel="Back"
      narrow
      busy={saving}
      trailing={
        <Tappable
          className={styles.save}
          onClick={() => void state._saveVessaProfile()}
          data-testid="agent-save"
        >
          Save
        </Tappable>
      }
      data-testid="edit-agent"
    >
      <div className={styles.page}>
        <div className={styles.badge}>
          <CustomImageView imagePath={ImageConstant.vessa_call} width={118} height={118} radius={59} alt="" />
        </div>
        <Outlined label=" Agent Name ">
          <span className={styles.fixed}>{PERSONA_NAME}</span>
        </Outlined>
        <Outlined label=" Agent Voice ">
          <span className={styles.fixed}>Female</span>
          <Tappable
            aria-label={isPlaying ? 'Pause voice sample' : 'Play voice sample'}
            className={styles.play}
            onClick={() => void state._toggleAudioPlayback()}
            data-testid="agent-play"
            data-playing={isPlaying}
          >
            <CustomImageView
              imagePath={isPlaying ? ImageConstant.imgPause : ImageConstant.playline}
              width={20}
              height={20}
              color={appTheme.indigo500}
              alt=""
            />
          </Tappable>
        </Outlined>
        <TextBox
          label=" Agent Description/Bio "
          hint="Enter text"
          value={profile.description}
          onChange={(description) => state.edit({ description })}
          testId="agent-description"
        />
        <hr className={styles.dotted} />
        <div className={styles.panel}>
          <div className={styles.panelTexts}>
            <span className={styles.panelTitle}>Dynamic Welcome Greeting</span>
            <span className={styles.panelText}>
              Agent dynamically generates the welcome greeting to make it more personalized.
            </span>
          </div>
          <CustomSwitchthis
            value={profile.dynamicGreeting}
            height={24}
            width={40}
            label="Dynamic Welcome Greeting"
            onChanged={(dynamicGreeting) => state.edit({ dynamicGreeting })}
            data-testid="agent-dynamic"
          />
        </div>
        {profile.dynamicGreeting ? (
          <Outlined label=" Welcome Greeting ">
            <span className={styles.locked} data-testid="agent-greeting-locked">
              Dynamic Greeting is enabled
            </span>
            <CustomImageView
              imagePath={ImageConstant.lockinaddcontact}
              width={20}
              height={20}
              color={appTheme.gray700}
              alt=""
            />
          </Outlined>
        ) : (
          <TextBox
            label=" Welcome Greeting "
            hint="Enter custom welcome greeting"
            value={profile.welcomeGreeting}
            onChange={(welcomeGreeting) => state.edit({ welcomeGreeting })}
            testId="agent-greeting"
          />
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * The legend sits in the fieldset's border, which gives the outlined-field look. Rows that cannot
 * be typed in leave out focused, so the highlighted outline is not applied to them.
 */
function Outlined(props: { label: string; children: ReactNode; focused?: boolean }) {
  return (
    <fieldset className={cx(styles.outline, props.focused && styles.outlineFocused)}>
      <legend className={styles.legend}>{props.label}</legend>
      <div className={styles.row}>{props.children}</div>
    </fieldset>
  );
}

function TextBox(props: {
  label: string;
  hint: string;
  /**
   * Controlled by the parent: the box shows what the profile holds, so an onChange that did not
   * update the profile would make typing appear to do nothing.
   */
  value: string;
  onChange: (text: string) => void;
  testId: string;
}) {
  // Focus is tracked here because the outline is drawn by the surrounding Outlined and not by the
  // textarea that receives the focus.
  const [focused, setFocused] = useState(false);
  // The height follows the line breaks in the text, held between 1 and 6 rows: an empty value
  // splits into one piece and gives 1, three lines give 3, nine lines give 6 and scroll. Long
  // lines that merely wrap do not add rows. The label's outer spaces pad the legend and are
  // trimmed for the spoken name.
  return (
    <Outlined label={props.label} focused={focused}>
      <textarea
        className={styles.text}
        rows={Math.min(6, Math.max(1, props.value.split('\n').length))}
        value={props.value}
        placeholder={props.hint}
        autoCapitalize="none"
        enterKeyHint="done"
        aria-label={props.label.trim()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => props.onChange(event.target.value)}
        data-testid={props.testId}
      />
    </Outlined>
  );
}
