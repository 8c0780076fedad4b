/*
 * Draws the call page for a call to the AI agent and keeps no state of its own. The route label,
 * speaker and mute flags come in as plain values, so the page that owns the call has to draw again
 * for a change to show. End and Mute go straight to the shared call state, while Back and the
 * audio button are handed to the parent, which owns the navigation and the audio sheet.
 */
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { IconBox } from '../../../widgets/IconBox.tsx';
import { CallStatusLine, CircleButton, EndCallButton } from '../widgets/CallButtons.tsx';
import { speakerIcon, type SipCallState } from './SipCallState.ts';
import styles from './AgentPreview.module.css';

/** A call to the AI agent's own number: the agent, its status line, route, End and Mute. */
export function AgentPreview(props: {
  /**
   * Used for the status line, which gets a function to read the current text with, and for hanging
   * up and muting.
   */
  state: SipCallState;
  routeLabel: string;
  speaker: boolean;
  muted: boolean;
  /**
   * Leaves the page without hanging up; ending the call is the End button's work.
   */
  onBack: () => void;
  onAudioRoutes: () => void;
}) {
  const { state } = props;
  // Shown while the loudspeaker is off, and part of the button's key along with the label, so a
  // change of either one mounts a new button.
  const routeIcon = speakerIcon(props.routeLabel);
  return (
    <div className={styles.page} data-testid="call-screen">
      <span className={cx(styles.glow, styles.glowLeft)} aria-hidden="true" />
      <span className={cx(styles.glow, styles.glowRight)} aria-hidden="true" />
      <header className={styles.header}>
        <IconBox icon={ImageConstant.imgArrowLeft} label="Back" onTap={props.onBack} />
        <h1 className={styles.title}>Preview call with Vessa Agent</h1>
      </header>
      <main className={styles.middle}>
        <div className={styles.ring}>
          <span className={styles.picture}>
            <CustomImageView imagePath={ImageConstant.vessa_call} width={152} height={152} fit="cover" />
          </span>
        </div>
        <p className={styles.tryVessa}>Try Vessa</p>
        <CallStatusLine status={() => state.statusText} />
        <p className={styles.note}>
          Chat with Vessa like a customer. Preview how agent responds. This won’t affect the training.
        </p>
      </main>
      <div className={styles.controls}>
        {/* a new button for every route, so it never shows the last route's state */}
        <CircleButton
          key={`speaker_icon_${props.routeLabel}_${routeIcon}`}
          icon={props.speaker ? ImageConstant.soundonwhite : routeIcon}
          label={capitalizeFirstLetter(props.routeLabel)}
          active={props.speaker}
          onPressed={props.onAudioRoutes}
          data-testid="call-audio"
        />
        <EndCallButton onPressed={() => void state.hangUp()} />
        <CircleButton
          icon={ImageConstant.mute}
          label="Mute"
          active={props.muted}
          onPressed={() => void state.toggleMute()}
          data-testid="call-mute"
        />
      </div>
    </div>
  );
}
