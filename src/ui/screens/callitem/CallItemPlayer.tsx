/*
 * Draws the play bar of one audio file and turns taps and slider moves into calls on
 * CallAudioState. That state holds the phase, position, duration and download progress; the
 * component keeps nothing of its own and works out the slider, both clocks and the button from the
 * latest reading. While the phase is loading a ring stands in for the button, and when it is
 * missing the same button and the same toggle call serve to try again.
 */
import type { CoreDataManager } from '../../../core/index.ts';
import type { MessageDoc } from '../../../core/types.ts';
import { convertSecondsToMMSS } from '../../../core/util/text.ts';
import { scalarText } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { CallAudioState, clockText } from '../../thread/calls/CallAudioState.ts';
import { TintIcon } from '../../thread/calls/TintIcon.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { ProgressRing } from '../../widgets/progressRing/ProgressRing.tsx';
import styles from './Transcripts.module.css';

/** "MM:SS" of a play position. */
function mmss(ms: number): string {
  // Four characters such as 1:05 become 01:05; a text of five or more is left as it is.
  const text = clockText(ms);
  return text.length < 5 ? `0${text}` : text;
}

/**
 * The player bar of the call's recording or voicemail: it fetches the file as soon as it shows,
 * with a ring while the bytes come, then plays, pauses and seeks on the shared player.
 */
export function CallItemPlayer({
  core,
  callMap,
  audioPath,
  totalText,
  handOver,
  barEntry,
}: {
  core: CoreDataManager;
  callMap: Readonly<MessageDoc>;
  audioPath: string;
  /**
   * Shown as the total for as long as the duration is not known from the audio; may be empty.
   */
  totalText: string;
  /** the audio plays on in the home page's voicemail bar once the call item closes */
  handOver: boolean;
  barEntry: Readonly<Record<string, string>>;
}) {
  const audio = useScreenLogic(
    () => new CallAudioState(core, callMap, audioPath, { prefetch: true, handOver, barEntry }),
  );
  // progress runs in percent and the ring wants a share, so 40 becomes 0.4. Both null and 0 reach
  // the ring as null, as there is no share to show yet.
  const [phase, positionMs, durationMs, progress] = useScreenState(
    audio,
    (a) => [a.phase, a.positionMs, a.durationMs, a.progress] as const,
  );
  // The position counts only while playing or paused with a known duration. This also keeps the
  // division below from dividing by zero.
  const under = durationMs > 0 && (phase === 'playing' || phase === 'paused');
  // Capped at 1 in case the position runs past the duration. At 30000 of 120000 ms the share is
  // 0.25, which puts the slider at 250 of its 1000 steps; a seek divides by 1000 to get back to a
  // share.
  const share = under ? Math.min(1, positionMs / durationMs) : 0;
  const vmduration = scalarText((callMap as Readonly<Record<string, unknown>>)['vmduration']);
  // The first source with a value wins: the duration of the audio, the caller's text, the call's
  // vmduration, then zero. The || matters, since an empty text has to fall through to the next
  // one.
  const total = durationMs > 0 ? mmss(durationMs) : totalText || convertSecondsToMMSS(vmduration) || '00:00';
  const left = under ? mmss(positionMs) : '00:00';
  // Once under way this clock counts down: at 30000 of 120000 ms it shows the remaining 90000 ms
  // behind a minus sign. Before that it shows the total.
  const right = under ? `-${mmss(durationMs - positionMs)}` : total;
  return (
    <div className={styles.playerBand} data-testid="call-item-player" data-phase={phase}>
      <div className={styles.playerInner}>
        <div className={styles.playerPill}>
          <span className={styles.clock}>{left}</span>
          <input
            type="range"
            className={styles.slider}
            aria-label="Position"
            min={0}
            max={1000}
            step={1}
            value={Math.round(share * 1000)}
            style={{ '--share': `${share * 100}%` } as React.CSSProperties}
            onChange={(event) => void audio.seek(Number(event.currentTarget.value) / 1000)}
          />
          <span className={styles.clock}>{right}</span>
        </div>
        {phase === 'loading' ? (
          <ProgressRing
            value={progress === null || progress === 0 ? null : progress / 100}
            size={36}
            stroke={4}
            label="Downloading"
            className={styles.ring}
          />
        ) : (
          <button
            type="button"
            className={styles.playButton}
            aria-label={phase === 'playing' ? 'Pause' : phase === 'missing' ? 'Download again' : 'Play'}
            onClick={() => void audio.toggle()}
          >
            <TintIcon
              path={phase === 'playing' ? ImageConstant.imgPauseIndigo500 : ImageConstant.playbutton}
              size={28}
              tint="indigo500"
            />
          </button>
        )}
      </div>
      {phase === 'missing' && (
        <p className={styles.playerNote} role="status">
          The audio could not be downloaded. Tap to try again.
        </p>
      )}
    </div>
  );
}
