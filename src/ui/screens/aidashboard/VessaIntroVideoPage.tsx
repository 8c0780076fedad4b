/*
 * Shows the intro video over the window and wires its buttons to playback. One IntroVideo loads
 * and plays the clip; whenever it reports a change, the state object copies its mutable fields
 * into a fresh snapshot, and the components select the values they draw from there. Control runs
 * the other way: the buttons and the slider call the video's methods directly, and the result
 * comes back as the next snapshot. Loading begins in initState, and leaving pauses the video
 * before the view closes.
 */
import type { ScreenProps } from '../../../core/app/routeTable.ts';
import type { AppLifecycleState } from '../../../platform/lifecycle.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { IntroVideo, timeLabels, type IntroVideoPorts } from './introVideo.ts';
import { AiPageFrame, Icon, VideoSurface } from './parts.tsx';
import { browserVideoPorts } from './videoPorts.ts';
import { ProgressRing } from '../../widgets/progressRing/ProgressRing.tsx';
import { Spinner } from '../../widgets/spinner/Spinner.tsx';
import styles from './VessaIntroVideoPage.module.css';
import { AssetImage } from '../../widgets/CustomImageView.tsx';

class IntroVideoPageState extends ScreenLogic {
  readonly video: IntroVideo;
  /**
   * Holds the last copied values rather than live ones. These defaults are what the components
   * draw before the first change arrives: not ready and not downloading, so the stage shows its
   * spinner.
   */
  page = {
    ready: false,
    downloading: false,
    progress: 0,
    position: 0,
    duration: 0,
    muted: false,
    playing: false,
  };

  constructor(
    ports: IntroVideoPorts,
    videoUrl: string,
    private readonly onLifecycle: (listener: (state: AppLifecycleState) => void) => () => void,
  ) {
    super();
    // The "page" member makes the video play once with sound instead of looping silently. A
    // non-empty videoUrl takes precedence over the cached file's path.
    this.video = new IntroVideo(ports, 'page', () => this.changed(), videoUrl);
  }

  override initState(): void {
    // Starting here rather than in the constructor lets the same object run again after dispose:
    // start clears the disposed flag and loads anew.
    this.video.start(this.onLifecycle);
  }

  override dispose(): void {
    this.video.dispose();
  }

  /**
   * Builds a new object each time instead of editing the old one, so a selector still holding the
   * earlier snapshot keeps its consistent values. The copy must come before super.changed(), or
   * whatever that call triggers would read the previous state.
   */
  protected override changed(): void {
    const v = this.video;
    this.page = {
      ready: v.ready,
      downloading: v.downloading,
      progress: v.progress,
      position: v.position,
      duration: v.duration,
      muted: v.muted,
      playing: v.playing,
    };
    super.changed();
  }
}

/** The video once it is ready, else its download's progress or a spinner. */
function VideoStage({ state }: { state: IntroVideoPageState }) {
  // Position and duration are left out of this selection because they change throughout playback,
  // while the stage depends on neither.
  const [ready, downloading, progress] = useScreenState(state, (s) => [
    s.page.ready,
    s.page.downloading,
    s.page.progress,
  ]);
  // The element is read from the live player, not from the snapshot. Ready is set together with
  // downloading false, so a ready player without an element falls through to the spinner.
  const element = ready ? (state.video.player?.element ?? null) : null;
  return (
    <div className={styles.stage}>
      {element ? (
        <div className={styles.frame}>
          <VideoSurface element={element} className={styles.video} />
        </div>
      ) : downloading ? (
        <div className={styles.poster} data-testid="video-downloading">
          <AssetImage path={ImageConstant.vessa2} className={styles.posterImage} />
          <div className={styles.veil} />
          <ProgressRing value={progress} size={100} stroke={6} tone="light" label="Downloading video" />
        </div>
      ) : (
        <div className={styles.idle}>
          <Spinner size={40} weight="bold" label="Loading video" />
        </div>
      )}
    </div>
  );
}

/** The times and the position slider: the one part that redraws as the video plays. */
function VideoPosition({ state }: { state: IntroVideoPageState }) {
  const [position, duration] = useScreenState(state, (s) => [s.page.position, s.page.duration]);
  // Times are in milliseconds, the slider in fractions. At 63000 of 126000 the labels read 01:03
  // and -01:03 and the slider stands at 0.5; dragging it to 0.25 seeks to 31500 ms. A duration
  // below 1 keeps the slider at 0, which avoids dividing by zero.
  const times = timeLabels(position, duration);
  return (
    <div className={styles.pill}>
      <span className={styles.time} data-testid="elapsed">
        {times.elapsed}
      </span>
      <input
        type="range"
        className={styles.slider}
        aria-label="Position"
        min={0}
        max={1}
        step={0.001}
        value={duration >= 1 ? Math.min(position / duration, 1) : 0}
        onChange={(event) => state.video.seek(Number(event.currentTarget.value))}
      />
      <span className={styles.time} data-testid="remaining">
        {times.remaining}
      </span>
    </div>
  );
}

function VideoControls({ state }: { state: IntroVideoPageState }) {
  // Muted can turn true without a click, when the browser refuses to play with sound. Both labels
  // name what the next click does, not the current state.
  const [muted, playing] = useScreenState(state, (s) => [s.page.muted, s.page.playing]);
  const video = state.video;
  return (
    <div className={styles.controls}>
      <button
        type="button"
        className={styles.round}
        aria-label={muted ? 'Sound on' : 'Mute'}
        onClick={() => video.toggleSound()}
      >
        <Icon
          path={muted ? ImageConstant.soundoff2fill : ImageConstant.soundon2fill}
          color={appTheme.icon_active}
        />
      </button>
      <VideoPosition state={state} />
      <button
        type="button"
        className={styles.round}
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => void video.togglePlay()}
      >
        <Icon
          path={playing ? ImageConstant.imgPause : ImageConstant.playbutton}
          color={appTheme.icon_active}
        />
      </button>
    </div>
  );
}

/** The intro video over the whole window, with sound and its controls. */
export function VessaIntroVideoPage({ videoUrl, onGetStarted }: ScreenProps['VessaIntroVideoPage']) {
  const view = useScreenView();
  // The video keeps the address it was built with, so a later videoUrl has no effect on an
  // existing state object. The lifecycle function must hand back its unsubscribe function, which
  // the video calls on dispose.
  const state = useScreenLogic(
    () =>
      new IntroVideoPageState(browserVideoPorts(view.core, 'Meet Vessa'), videoUrl, (listener) =>
        view.core.ports.lifecycle.onStateChange(listener),
      ),
  );
  const video = state.video;
  const leave = async (thenStart: boolean) => {
    // The video's pause swallows a rejection from the player, so a failed pause does not keep the
    // page open.
    await video.pause();
    view.close();
    // Runs after the close, so the opener's callback acts once this view has been told to go.
    if (thenStart) onGetStarted?.();
  };
  return (
    <AiPageFrame wide={view.wide} data-testid="intro-video-page">
      <h1 className={styles.srOnly}>Meet Vessa</h1>
      <div className={styles.top}>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => void leave(false)}>
          <Icon path={ImageConstant.imgClose} color={appTheme.icon_primary} />
        </button>
        <button type="button" className={styles.start} onClick={() => void leave(true)}>
          Get Started
        </button>
      </div>
      <VideoStage state={state} />
      <div className={styles.bar}>
        <VideoControls state={state} />
      </div>
    </AiPageFrame>
  );
}
