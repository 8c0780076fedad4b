import type { ScreenProps } from '../../../core/app/routeTable.ts';
import type { AppLifecycleState } from '../../../platform/lifecycle.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { ScreenLogic } from '../ScreenLogic.ts';
import { useScreenLogic, useScreenState } from '../useScreenState.ts';
import { useScreenView } from '../useScreenView.ts';
import { IntroVideo, timeLabels, type IntroVideoPorts } from './introVideo.ts';
import { Icon, ProgressRing, VideoSurface } from './parts.tsx';
import { browserVideoPorts } from './videoPorts.ts';
import styles from './VessaIntroVideoPage.module.css';

class IntroVideoPageState extends ScreenLogic {
  readonly video: IntroVideo;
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
    this.video = new IntroVideo(ports, 'page', () => this.changed(), videoUrl);
  }

  override initState(): void {
    this.video.start(this.onLifecycle);
  }

  override dispose(): void {
    this.video.dispose();
  }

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

/** The intro video over the whole window, with sound and its controls. */
export function VessaIntroVideoPage({ videoUrl, onGetStarted }: ScreenProps['VessaIntroVideoPage']) {
  const view = useScreenView();
  const state = useScreenLogic(
    () =>
      new IntroVideoPageState(browserVideoPorts(view.core, 'Meet Vessa'), videoUrl, (listener) =>
        view.core.ports.lifecycle.onStateChange(listener),
      ),
  );
  const page = useScreenState(state, (s) => s.page);
  const video = state.video;
  const leave = async (thenStart: boolean) => {
    await video.pause();
    view.close();
    if (thenStart) onGetStarted?.();
  };
  const element = page.ready ? (video.player?.element ?? null) : null;
  const times = timeLabels(page.position, page.duration);
  return (
    <div className={cx(styles.page, view.wide && styles.wide)} data-testid="intro-video-page">
      <h1 className={styles.srOnly}>Meet Vessa</h1>
      <div className={styles.top}>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => void leave(false)}>
          <Icon path={ImageConstant.imgClose} color={appTheme.icon_primary} />
        </button>
        <button type="button" className={styles.start} onClick={() => void leave(true)}>
          Get Started
        </button>
      </div>
      <div className={styles.stage}>
        {element ? (
          <div className={styles.frame}>
            <VideoSurface element={element} className={styles.video} />
          </div>
        ) : page.downloading ? (
          <div className={styles.poster} data-testid="video-downloading">
            <img src={ImageConstant.vessa2} alt="" className={styles.posterImage} />
            <div className={styles.veil} />
            <ProgressRing value={page.progress} size={100} stroke={6} />
          </div>
        ) : (
          <div className={styles.idle} role="progressbar" aria-label="Loading video">
            <span className={styles.spinner} />
          </div>
        )}
      </div>
      <div className={styles.bar}>
        <div className={styles.controls}>
          <button
            type="button"
            className={styles.round}
            aria-label={page.muted ? 'Sound on' : 'Mute'}
            onClick={() => video.toggleSound()}
          >
            <Icon
              path={page.muted ? ImageConstant.soundoff2fill : ImageConstant.soundon2fill}
              color={appTheme.icon_active}
            />
          </button>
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
              value={page.duration >= 1 ? Math.min(page.position / page.duration, 1) : 0}
              onChange={(event) => video.seek(Number(event.currentTarget.value))}
            />
            <span className={styles.time} data-testid="remaining">
              {times.remaining}
            </span>
          </div>
          <button
            type="button"
            className={styles.round}
            aria-label={page.playing ? 'Pause' : 'Play'}
            onClick={() => void video.togglePlay()}
          >
            <Icon
              path={page.playing ? ImageConstant.imgPause : ImageConstant.playbutton}
              color={appTheme.icon_active}
            />
          </button>
        </div>
      </div>
    </div>
  );
}
