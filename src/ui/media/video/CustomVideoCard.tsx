/*
 * Shows one video message as a page with its own playback controls. The source is the downloaded
 * file when its bytes can be read, otherwise the web address. The video element holds the real
 * playback state: the slider and play button act on it through a ref, and its events copy
 * position, length and playing back into React state for the clocks and icons. Sharing reads the
 * local file afresh and does not use the playing source.
 */
import { useEffect, useRef, useState } from 'react';
import type { CoreDataManager } from '../../../core/index.ts';
import type { MessageDoc } from '../../../core/types.ts';
import { safeLinkUrl } from '../../../core/util/linkify.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { scalarText } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { memberRecordName } from '../../thread/calls/callState.ts';
import { coreCallLookups } from '../../thread/calls/callLookups.ts';
import { TintIcon } from '../../thread/calls/TintIcon.tsx';
import { confirmMessageDelete } from '../../widgets/alerts/alert.tsx';
import { offerDownload, readLocalBytes } from '../localFiles.ts';
import { minutesSecondsText } from '../../../core/util/clockText.ts';
import { Spinner } from '../../widgets/spinner/Spinner.tsx';
import styles from './CustomVideoCard.module.css';

/** "mm:ss" within the hour. */
function mmss(seconds: number): string {
  // Negative input is raised to 0 and whole hours are dropped, so 3725 seconds is formatted as
  // 125, two minutes and five seconds.
  return minutesSecondsText(Math.max(0, Math.floor(seconds)) % 3600, 2);
}

/** Who sent it: "You", or the member who did; nothing for a received video. */
export function videoTitle(core: CoreDataManager, doc: Readonly<Record<string, unknown>>): string {
  // The empty title of a video that was not sent is replaced by "Video" in the page's heading.
  if (scalarText(doc['type']) !== 'sent') return '';
  const agentId = scalarText(doc['agentid']);
  const name =
    agentId !== '' && agentId !== core.account.agentID
      ? memberRecordName(coreCallLookups(core), agentId)
      : null;
  // A lookup that gives back the agent id itself counts as having found no name. The title is then
  // "You", as it is for the account's own id or an empty one.
  return capitalizeFirstLetter(name !== null && name !== agentId ? name : 'You');
}

function videoSubtitle(core: CoreDataManager, doc: Readonly<Record<string, unknown>>): string {
  // The leading 13 digits of the id are the send time in milliseconds. An id that does not start
  // with 13 digits gives an empty subtitle, not a wrong date.
  const head = scalarText(doc['messageid']).slice(0, 13);
  return /^\d{13}$/.test(head) ? core.messaging.readTimestamp2(Number(head)) : '';
}

/** The video's own file on the device when it is there, else its web address when it is one. */
function useVideoSource(core: CoreDataManager, path: string, address: string): string | null {
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to this one run of the effect, so its cleanup releases only the object
    // URL that this run created.
    let url: string | null = null;
    let shown = true;
    void readLocalBytes(core, path).then((bytes) => {
      // A read that finishes after cleanup must stop here; an object URL made now would never be
      // revoked and would keep the video's bytes in memory.
      if (!shown) return;
      if (bytes !== null) {
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setSource(url);
      } else {
        const remote = safeLinkUrl(address);
        // A safe link can still be something other than a web page, such as a mail address, so
        // only those starting with "http" are given to the player. With null no video element is
        // drawn and the spinner stays.
        setSource(remote !== null && remote.startsWith('http') ? remote : null);
      }
    });
    return () => {
      shown = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [core, path, address]);
  return source;
}

/** The page a video message is watched on: who sent it and when, the video, share and delete. */
export function CustomVideoCard({
  address,
  document,
  path,
}: {
  address: string;
  document: Readonly<MessageDoc>;
  /** the video's downloaded file */
  path: string;
}) {
  const view = useScreenView();
  const { core } = view;
  const doc = document as Readonly<Record<string, unknown>>;
  // Title and subtitle are computed once on mount; later renders, which playback causes often,
  // reuse them.
  const [title] = useState(() => videoTitle(core, doc));
  const [subtitle] = useState(() => videoSubtitle(core, doc));
  const source = useVideoSource(core, path, address);
  const video = useRef<HTMLVideoElement>(null);
  const [loaded, setLoaded] = useState(false);
  const [playing, setPlaying] = useState(false);
  // The 16:9 ratio keeps the frame's shape until the video's own dimensions are known.
  const [times, setTimes] = useState({ position: 0, duration: 0, ratio: 16 / 9 });
  const readTimes = () => {
    const v = video.current;
    if (v === null) return;
    // A recorded stream may not state its length: what can be sought stands for it.
    const seekable = v.seekable.length > 0 ? v.seekable.end(v.seekable.length - 1) : 0;
    // The length can be NaN or Infinity. The end of the last seekable range is used then, and 0 if
    // that is not finite either, so the slider's maximum stays a finite number.
    const duration = Number.isFinite(v.duration) ? v.duration : Number.isFinite(seekable) ? seekable : 0;
    // A width or height of 0 means no picture size is known, and the check avoids dividing by it.
    setTimes({
      position: v.currentTime,
      duration,
      ratio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9,
    });
  };
  const share = async () => {
    const bytes = await readLocalBytes(core, path);
    // Without a readable local file nothing is shared, even if the video is playing from its web
    // address.
    if (bytes === null) return;
    // The name is whatever follows the last slash: "/d/file/7.mp4" gives "7.mp4". A path with
    // nothing after it falls back to "video".
    const name = path.slice(path.lastIndexOf('/') + 1) || 'video';
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name);
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      // The share promise also rejects when the user dismisses the share sheet, so the rejection
      // is swallowed and no download is offered in its place.
      await navigator.share({ files: [file], text: '', title: 'subject' }).catch(() => {});
    } else {
      offerDownload(bytes, name);
    }
  };
  const remove = () =>
    confirmMessageDelete(view.context, () => {
      view.close();
      core.messaging.deletechatmesssage(document);
    });
  return (
    <section className={styles.page} aria-labelledby="video-card-title" data-testid="video-card">
      <div className={styles.card}>
        <header className={styles.header}>
          <button type="button" className={styles.iconButton} aria-label="Close" onClick={() => view.close()}>
            <TintIcon path={ImageConstant.imgClose} size={20} tint="icon_primary" />
          </button>
          <div className={styles.texts}>
            <h2 id="video-card-title" className={styles.title}>
              {title === '' ? 'Video' : title}
            </h2>
            <p className={styles.subtitle}>{subtitle}</p>
          </div>
          {!path.includes('/notes/') && (
            <button type="button" className={styles.iconButton} aria-label="Delete" onClick={remove}>
              <TintIcon path={ImageConstant.imageopen_delete_bin} size={20} tint="icon_primary" />
            </button>
          )}
          <button type="button" className={styles.iconButton} aria-label="Share" onClick={() => void share()}>
            <TintIcon path={ImageConstant.imageopen_send} size={20} tint="icon_primary" />
          </button>
        </header>
        <div className={styles.stage}>
          <div className={styles.frame} style={{ aspectRatio: String(times.ratio) }}>
            {source !== null && (
              <video
                ref={video}
                className={styles.video}
                src={source}
                playsInline
                preload="auto"
                aria-label="Video"
                onLoadedData={() => {
                  // Loading the first frame swaps the spinner for the controls. The times are read
                  // in the same handler so that the slider appears with its real maximum.
                  setLoaded(true);
                  readTimes();
                }}
                onTimeUpdate={readTimes}
                onPlay={() => setPlaying(true)}
                onPause={() => setPlaying(false)}
                onEnded={() => {
                  // A finished video rewinds, ready to play again.
                  if (video.current) video.current.currentTime = 0;
                  setPlaying(false);
                }}
              />
            )}
            {!loaded && (
              <Spinner weight="thin" tone="light" label="Loading the video" className={styles.spinnerPlace} />
            )}
          </div>
        </div>
        <p className={styles.note}>
          If you&apos;d like to continue engaging with our Support team on your request.
        </p>
        {loaded && (
          <div className={styles.controls}>
            <span className={styles.clock}>{mmss(times.position)}</span>
            <input
              type="range"
              aria-label="Position"
              className={styles.slider}
              min={0}
              max={Math.floor(times.duration)}
              step={1}
              value={Math.min(Math.floor(times.position), Math.floor(times.duration))}
              onChange={(event) => {
                // Only the element is moved here. The seek makes it fire a time update, which
                // brings the new position back into state and so to the slider, even while paused.
                if (video.current) video.current.currentTime = Number(event.currentTarget.value);
              }}
            />
            <span className={styles.clock}>{`-${mmss(times.duration - times.position)}`}</span>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={playing ? 'Pause' : 'Play'}
              onClick={() => void (playing ? video.current?.pause() : video.current?.play())}
            >
              <TintIcon
                path={playing ? ImageConstant.imgPauseIndigo500 : ImageConstant.playbutton}
                size={28}
                tint="indigo500"
              />
            </button>
          </div>
        )}
      </div>
    </section>
  );
}
