/*
 * Draws a picked video either as a player that answers taps or as a still thumbnail. Both turn the
 * path into an object URL through useLocalFileUrl, mount the video element once that URL exists,
 * and show a spinner until the element reports loaded data. The player's icon and label follow the
 * element's own play, pause and ended events rather than the tap. A failed read, an element error
 * or an empty path replaces either one with a plain icon.
 */
import { useEffect, useRef, useState } from 'react';
import type { FilesPort } from '../../../platform/files.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { PrimaryColors } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { useLocalFileUrl } from './localFiles.ts';
import { Spinner } from '../../widgets/spinner/Spinner.tsx';
import styles from './VideoTiles.module.css';

/** A picked video on its page: a tap plays or pauses it; turning away pauses it. */
export function CameraScreenVideoPreviewTile(props: { files: FilesPort; path: string; active: boolean }) {
  const { url, failed } = useLocalFileUrl(props.files, props.path);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    // The ref is still null while the file is being read, hence the optional call. Pausing fires
    // onPause, which brings the play icon back.
    if (!props.active) video.current?.pause();
  }, [props.active]);

  // This early return must stay below the hooks above, because React needs the same hooks in the
  // same order on every render.
  if (failed || broken || props.path === '') {
    return (
      <div className={styles.tile} data-testid="video-failed">
        <CustomImageView
          imagePath={ImageConstant.videoicon}
          width={48}
          height={48}
          color={PrimaryColors.gray_60}
        />
      </div>
    );
  }

  const toggle = () => {
    const player = video.current;
    // Ready turns true in onLoadedData, so a tap made while the spinner shows does nothing.
    if (!player || !ready) return;
    // The element is asked instead of the playing state, which changes only after an event and a
    // render.
    if (!player.paused) {
      player.pause();
      return;
    }
    // Rewinds a finished video: with a duration of 8 and a current time of 8, playback starts
    // again from 0. An unknown duration is NaN, for which the comparison with 0 is false, so
    // nothing is rewound then.
    if (player.ended || (player.duration > 0 && player.currentTime >= player.duration))
      player.currentTime = 0;
    // The promise of play() rejects when the browser refuses playback or a pause interrupts it.
    // Catching that avoids an unhandled rejection and shows the play icon again.
    void player.play().catch(() => setPlaying(false));
  };

  return (
    <button
      type="button"
      className={styles.tile}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers of the elements around the tile.
        event.stopPropagation();
        toggle();
      }}
      aria-label={playing ? 'Pause video' : 'Play video'}
      data-testid="video-preview"
    >
      {url !== null && (
        <video
          ref={video}
          className={styles.video}
          src={url}
          playsInline
          preload="metadata"
          onLoadedData={() => setReady(true)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onError={() => setBroken(true)}
        />
      )}
      {!ready && <Spinner size={36} tone="light" className={styles.spinnerPlace} />}
      {ready && !playing && (
        <span className={styles.dim} aria-hidden>
          <CustomImageView
            imagePath={ImageConstant.playbutton}
            width={72}
            height={72}
            color={PrimaryColors.white}
          />
        </span>
      )}
    </button>
  );
}

/** A picked video in the strip: its first frame, still and silent. */
export function CameraScreenStripVideoThumbnail(props: { files: FilesPort; path: string }) {
  const { url, failed } = useLocalFileUrl(props.files, props.path);
  const [ready, setReady] = useState(false);
  const [broken, setBroken] = useState(false);
  if (failed || broken || props.path === '') {
    return (
      <span className={styles.thumbBox} data-testid="strip-video-failed">
        <CustomImageView
          imagePath={ImageConstant.playbutton}
          width={32}
          height={32}
          color={PrimaryColors.white}
        />
      </span>
    );
  }
  return (
    <span className={styles.thumbBox}>
      {url !== null && (
        <video
          className={styles.thumbVideo}
          src={url}
          muted
          playsInline
          preload="metadata"
          onLoadedData={(event) => {
            event.currentTarget.pause();
            // Holds the thumbnail at the start of the video, then the play mark takes the
            // spinner's place.
            event.currentTarget.currentTime = 0;
            setReady(true);
          }}
          onError={() => setBroken(true)}
        />
      )}
      {ready ? (
        <span className={styles.thumbPlay} aria-hidden>
          <CustomImageView
            imagePath={ImageConstant.playbutton}
            width={28}
            height={28}
            color={PrimaryColors.white}
          />
        </span>
      ) : (
        <Spinner size={22} weight="thin" tone="muted" className={styles.spinnerPlace} />
      )}
    </span>
  );
}
