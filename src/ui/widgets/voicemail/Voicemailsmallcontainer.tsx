import { useReducer, type CSSProperties } from 'react';
import type { JsonMap } from '../../../core/types.ts';
import { isJsonMap, scalarText } from '../../../core/util/values.ts';
import { useWholeCore } from '../../nav/CoreContext.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useBus } from '../../hooks/useBus.ts';
import { useNavigator } from '../../nav/Navigator.tsx';
import { appTheme } from '../../theme/palette.ts';
import { lazyModule } from '../../../core/util/lazyModule.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { useWindowWidth } from '../useWindowSize.ts';
import { audioItemKey, audioTitle, playerView, voicemailMessageId } from './voicemailBar.ts';
import styles from './Voicemailsmallcontainer.module.css';

/** The call detail's code, loaded when the bar opens it: the home page draws the bar without it. */
const callItems = lazyModule(() => import('../../thread/calls/openCallItem.tsx'));

type AppAudio = { readonly app: { audioplaylist: JsonMap; playingAudioPath: string } };

function entryOf(core: AppAudio): JsonMap | undefined {
  const entry = core.app.audioplaylist[audioItemKey(core.app.playingAudioPath)];
  return isJsonMap(entry) ? entry : undefined;
}

/** Whether the home page shows the bar: audio is loaded and playback was started in a call detail. */
export function voicemailBarShown(core: AppAudio): boolean {
  return core.app.playingAudioPath !== '' && entryOf(core)?.['appbar'] === true;
}

/** The small player of a voicemail or recording, kept after its call detail has closed. */
export function Voicemailsmallcontainer() {
  const core = useWholeCore();
  const navigator = useNavigator();
  const width = useWindowWidth();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useBus('vmaudio_observer', redraw);
  useBus('darkmode_observer', redraw);
  const path = core.app.playingAudioPath;
  const key = audioItemKey(path);
  const entry = entryOf(core);
  const { messaging } = core;
  const view = playerView(entry, (t) => messaging.stringToDuration(t));
  const playing = entry?.['isplaying'] === true;
  const icon =
    scalarText(entry?.['currentImagePath']) || (playing ? ImageConstant.imgPause : ImageConstant.playline);
  const toggle = () => {
    if (playing) {
      if (entry) entry['appbar'] = true;
      void messaging.pause(key);
    } else if (view.resumes) void messaging.resume({ kind: 'file', path });
    else void messaging.play({ kind: 'file', path });
  };
  const closeBar = () => {
    if (entry) entry['appbar'] = false;
    if (playing) void messaging.pause(key);
    else {
      core.bus.notify('tabbar_observer');
      core.bus.notify('chat_observer');
    }
  };
  const openDetail = () => {
    const id = voicemailMessageId(entry, key);
    if (id === '') return;
    core.runDetached('open the call detail', async () => {
      (await callItems()).openCallItem(navigator, width, {
        index: 0,
        item: { messageid: id },
        chatbubble: false,
      });
    });
  };
  const initials = scalarText(entry?.['initials']);
  return (
    <div className={styles.bar} data-testid="voicemail-bar">
      <div className={styles.top}>
        <button
          type="button"
          className={styles.icon}
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={toggle}
        >
          <CustomImageView imagePath={icon} width={24} height={24} color={appTheme.gray900} />
        </button>
        <span className={styles.avatar} aria-hidden="true">
          {scalarText(entry?.['customerid']) === '' || initials === '' ? (
            <CustomImageView
              imagePath={ImageConstant.imgUser}
              width={16}
              height={16}
              color={appTheme.gray700}
            />
          ) : (
            initials
          )}
        </span>
        <button type="button" className={styles.title} onClick={openDetail}>
          {audioTitle(path)}
        </button>
        <span className={styles.left} data-testid="voicemail-left">
          {view.timeLeft}
        </span>
        <button type="button" className={styles.icon} aria-label="Close player" onClick={closeBar}>
          <CustomImageView
            imagePath={ImageConstant.imgClose}
            width={24}
            height={24}
            color={appTheme.gray900}
          />
        </button>
      </div>
      <input
        className={styles.track}
        type="range"
        min={0}
        max={1}
        step={0.001}
        aria-label="Position"
        value={view.progress}
        style={{ '--progress': `${view.progress * 100}%` } as CSSProperties}
        onChange={(event) =>
          void core.app.audioPlayer.seek(Math.round(Number(event.currentTarget.value) * view.durationMs))
        }
      />
    </div>
  );
}
