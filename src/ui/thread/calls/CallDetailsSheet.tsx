/*
 * Shows one call's details in a modal bottom sheet, with a player for its recording or voicemail
 * and a button that calls the customer back. openCallDetails mounts Transcripts in the sheet;
 * Transcripts derives a state from the call document with prepareCall and takes its wording from
 * mainCallTexts. The number to dial is read from the document itself by callBackNumber. Playback
 * state sits apart in a CallAudioState that AudioPlayer holds, and the player is mounted only when
 * the state reports audio.
 */
import type { CoreDataManager } from '../../../core/index.ts';
import type { MessageDoc } from '../../../core/types.ts';
import { toPhoneFormat2 } from '../../../core/util/phone.ts';
import { scalarText } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { useScreenState } from '../../screens/useScreenState.ts';
import { useScreenView } from '../../screens/useScreenView.ts';
import { CallAudioState, clockText } from './CallAudioState.ts';
import { mainCallTexts, prepareCall } from './callState.ts';
import { coreCallLookups } from './callLookups.ts';
import { CallSummaryBlock } from './MainCall.tsx';
import { TintIcon, VessaMark } from './TintIcon.tsx';
import styles from './CallDetailsSheet.module.css';

export interface TranscriptsProps {
  index: number;
  item: Readonly<MessageDoc>;
  /**
   * Reaches only prepareCall; the sheet has no branch of its own on it.
   */
  inThread: boolean;
}

/** The number a call back dials: the customer of the call. */
export function callBackNumber(item: Readonly<MessageDoc>): string {
  // The cast lets fields be read by name with unknown values, so each one goes through scalarText
  // before it is compared or returned.
  const doc = item as Readonly<Record<string, unknown>>;
  const customer = scalarText(doc['customernumber']);
  if (customer !== '') return customer;
  // Without a stored customer number the direction decides: a 'sent' call was placed to the
  // customer, so tonum is used, and any other type, a missing one included, gives fromnum. An
  // empty result makes Transcripts leave out the call back button.
  return scalarText(doc[scalarText(doc['type']) === 'sent' ? 'tonum' : 'fromnum']);
}

function AudioPlayer({
  core,
  item,
  audioPath,
}: {
  core: CoreDataManager;
  item: Readonly<MessageDoc>;
  audioPath: string;
}) {
  // Transcripts keys this component by the audio path, so a different path mounts a new player
  // instead of reusing this one.
  const audio = useScreenState(() => new CallAudioState(core, item, audioPath));
  // Every phase other than 'playing' shows the play icon and label; only 'loading' also disables
  // the button.
  const playing = audio.phase === 'playing';
  // A duration of 0 gives a share of 0 instead of dividing by zero, and the cap at 1 keeps the bar
  // inside its track if the position runs past the end. At 15000 of 60000 ms the share is 0.25,
  // which draws a 25% fill and reports 25 to assistive technology.
  const share = audio.durationMs > 0 ? Math.min(1, audio.positionMs / audio.durationMs) : 0;
  return (
    <div className={styles.player}>
      <button
        type="button"
        className={styles.play}
        aria-label={playing ? 'Pause' : 'Play'}
        disabled={audio.phase === 'loading'}
        onClick={() => void audio.toggle()}
      >
        <TintIcon
          path={playing ? ImageConstant.imgPauseIndigo500 : ImageConstant.playbutton}
          size={28}
          tint="indigo500"
        />
      </button>
      <div className={styles.track}>
        <div
          className={styles.bar}
          role="progressbar"
          aria-label="Played"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(share * 100)}
        >
          <span className={styles.fill} style={{ width: `${share * 100}%` }} />
        </div>
        <span className={styles.clock} aria-live="polite">
          {audio.phase === 'loading'
            ? 'Loading…'
            : audio.phase === 'missing'
              ? 'The audio is not available'
              : `${clockText(audio.positionMs)} / ${clockText(audio.durationMs)}`}
        </span>
      </div>
    </div>
  );
}

/** The call's details: outcome, summary, its recording or voicemail, and a call back. */
export function Transcripts({ item, inThread }: TranscriptsProps) {
  const view = useScreenView();
  const { core } = view;
  const state = prepareCall(item, inThread, coreCallLookups(core));
  const texts = mainCallTexts(state);
  const number = callBackNumber(item);
  const callBack = () => {
    // The screen context is taken when the button is pressed, not when the sheet is drawn. The
    // call's result is not awaited.
    void core.calls.makecall(state.businessNumber, view.screenContext(true), number);
  };
  // The player and the summary share one condition, so a call without audio shows neither.
  return (
    <section className={styles.sheet} aria-labelledby="call-details-title">
      <header className={styles.head}>
        <span
          className={styles.badge}
          style={{ background: `color-mix(in srgb, var(--hv-${texts.outcome}) 14%, transparent)` }}
        >
          <TintIcon path={texts.icon} size={24} tint={state.statusColor} />
        </span>
        <div className={styles.headTexts}>
          <h2 id="call-details-title" className={styles.title}>
            {texts.title}
          </h2>
          <p className={styles.status}>
            {texts.vessa && <VessaMark size={20} />}
            <span>{texts.statusLine}</span>
            <span className={styles.time}>{` · ${state.timeText}`}</span>
          </p>
        </div>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => view.close()}>
          <TintIcon path={ImageConstant.imgClose} size={20} tint="icon_primary" />
        </button>
      </header>
      <dl className={styles.facts}>
        <dt>Caller</dt>
        <dd>{texts.nameLine}</dd>
        {state.businessNumber !== '' && (
          <>
            <dt>Business line</dt>
            <dd>{toPhoneFormat2(state.businessNumber)}</dd>
          </>
        )}
        <dt>Direction</dt>
        <dd>{state.directionLabel}</dd>
      </dl>
      {state.hasAudio && (
        <>
          <AudioPlayer key={state.audioPath} core={core} item={item} audioPath={state.audioPath} />
          <div className={styles.summary}>
            <CallSummaryBlock doc={state.itemDoc} />
          </div>
        </>
      )}
      {number !== '' && (
        <button type="button" className={styles.callBack} onClick={callBack}>
          <TintIcon path={ImageConstant.incomingcall} size={20} tint="button_label_primary" />
          Call back
        </button>
      )}
    </section>
  );
}

/** Opens the call's details in a bottom sheet of nine tenths of the window's height. */
export function openCallDetails(navigator: NavigatorState, props: TranscriptsProps): void {
  // The result is discarded, so the opener is not told when the sheet closes. Content taller than
  // the panel scrolls inside it.
  void showModalBottomSheet(navigator, () => <Transcripts {...props} />, {
    label: 'Call details',
    panelStyle: {
      height: '90vh',
      borderRadius: '16px 16px 0 0',
      background: 'var(--hv-surface_bg_cards)',
      overflow: 'auto',
    },
  });
}
