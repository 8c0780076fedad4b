/*
 * Draws the full-screen viewer from what ImageopenState decides: one of five contents inside a
 * zoomable area, under a header and above an optional caption bar. The contents read the local
 * file themselves, through hooks that read again when the path or the state's fileVersion changes.
 * A picture that cannot be loaded falls back to the download offer, which either saves the bytes
 * or asks the state to fetch them. A fetched file raises fileVersion, and that brings the new
 * bytes back into the drawn content.
 */
import { lazy, Suspense, useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import type { ScreenProps } from '../../core/app/routeTable.ts';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { useScreenLogic, useScreenState } from '../kit/useScreenState.ts';
import { useScreenView } from '../kit/useScreenView.ts';
import { confirmMessageDelete } from '../widgets/alerts/alert.tsx';
import { IconBox } from '../widgets/IconBox.tsx';
import { Tappable } from '../widgets/tappable.tsx';
import { ImageopenState } from './ImageopenState.ts';
import {
  downloadName,
  offerDownload,
  readLocalBytes,
  shareLocalFile,
  useLocalPicture,
} from './localFiles.ts';
import { ZoomPan } from './zoomPan.ts';
import { Spinner } from '../widgets/spinner/Spinner.tsx';
import styles from './ImageopenScreen.module.css';

/**
 * Loaded when a PDF is first drawn, so it must stay under a Suspense boundary, which PdfContent
 * supplies.
 */
const PdfPages = lazy(() => import('./PdfPages.tsx'));

/** The local file's bytes, read again when the path changes. */
function useLocalBytes(state: ImageopenState, enabled: boolean): Uint8Array | null | 'loading' {
  const [path, fileVersion] = useScreenState(state, (s) => [s.path, s.fileVersion]);
  // The path is kept beside its bytes so that a result can be matched to the file it came from.
  const [read, setRead] = useState<{ path: string; bytes: Uint8Array | null } | null>(null);
  // fileVersion is not used in the body but must stay in the dependencies: a download that fills
  // the same path changes nothing else. The live flag drops a read that ends after the path
  // changed or the component went away.
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    void readLocalBytes(state.core, path).then((bytes) => live && setRead({ path, bytes }));
    return () => {
      live = false;
    };
  }, [state, path, enabled, fileVersion]);
  // Just after a path change the old result is still held, so "loading" is returned instead of
  // another file's bytes. On a mere version change the old bytes stay until the new read ends.
  // Null means the read gave no file.
  return read !== null && read.path === path ? read.bytes : 'loading';
}

function Caption({ text, height }: { text: string; height: number }) {
  const [open, setOpen] = useState(false);
  const [clipped, setClipped] = useState(false);
  const paragraph = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    const element = paragraph.current;
    // Measured only while folded, since opened text is no longer cut and would hide the button
    // that folds it again. One pixel is allowed for rounding: with a clientHeight of 40, a
    // scrollHeight of 41 is not clipped and 42 is.
    if (element && !open) setClipped(element.scrollHeight > element.clientHeight + 1);
  }, [text, open]);
  return (
    <div className={styles.caption} style={{ height }} data-testid="viewer-caption">
      {text !== '' && (
        <div className={styles.captionScroll}>
          <p
            ref={paragraph}
            className={open ? styles.captionText : `${styles.captionText} ${styles.collapsed}`}
          >
            {text}
          </p>
          {(clipped || open) && (
            <Tappable className={styles.more} onClick={() => setOpen(!open)}>
              {open ? ' Show less' : 'View More'}
            </Tappable>
          )}
        </div>
      )}
    </div>
  );
}

function ZoomArea({ children, label }: { children: React.ReactNode; label: string }) {
  // The zoom state is mutated in place, which React does not notice, so a change shows only after
  // apply() raises the counter below.
  const zoom = useRef(new ZoomPan());
  const [, redraw] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  const apply = () => redraw((n) => n + 1);
  // Gives the pointer's place relative to the centre of the area. For an area 400 px wide starting
  // at 100, a clientX of 350 becomes 350 - (100 + 200) = 50.
  const local = (event: { clientX: number; clientY: number }) => {
    const box = area.current?.getBoundingClientRect();
    return {
      x: event.clientX - (box ? box.left + box.width / 2 : 0),
      y: event.clientY - (box ? box.top + box.height / 2 : 0),
    };
  };
  // Read anew on each render. In the style below, translate stands before scale, so x and y are
  // plain screen pixels that the scale does not multiply.
  const { scale, x, y } = zoom.current.transform;
  return (
    <div
      ref={area}
      className={styles.zoomArea}
      role="region"
      aria-label={label}
      data-scale={scale}
      onPointerDown={(event: PointerEvent) => {
        // A press that starts on a link, a button or the video is left alone; capturing it would
        // send its later events to this area and break the tap or the player's controls.
        if ((event.target as Element).closest('a,button,video')) return;
        // Capture keeps move and up events coming when the finger leaves the area, so a drag does
        // not hang. The optional call covers environments without this method.
        area.current?.setPointerCapture?.(event.pointerId);
        zoom.current.down(event.pointerId, local(event));
      }}
      onPointerMove={(event: PointerEvent) => zoom.current.move(event.pointerId, local(event)) && apply()}
      onPointerUp={(event: PointerEvent) => zoom.current.up(event.pointerId)}
      onPointerCancel={(event: PointerEvent) => zoom.current.up(event.pointerId)}
      onWheel={(event: WheelEvent) => {
        // The two factors are inverses, so one step up and one step down multiply to 1 and leave
        // no drift in the scale.
        zoom.current.zoomBy(event.deltaY < 0 ? 1.1 : 1 / 1.1, local(event));
        apply();
      }}
      onDoubleClick={() => {
        zoom.current.reset();
        apply();
      }}
    >
      <div
        className={styles.zoomContent}
        data-testid="zoom-content"
        style={{ transform: `translate(${x}px, ${y}px) scale(${scale})` }}
      >
        {children}
      </div>
      <div className={styles.zoomButtons}>
        <Tappable
          className={styles.zoomButton}
          aria-label="Zoom out"
          onClick={() => (zoom.current.zoomBy(1 / 1.5), apply())}
        >
          −
        </Tappable>
        <Tappable
          className={styles.zoomButton}
          aria-label="Zoom in"
          onClick={() => (zoom.current.zoomBy(1.5), apply())}
        >
          +
        </Tappable>
      </div>
    </div>
  );
}

/** A picture or a received file that is offered as a download instead of being shown. */
function DownloadOffer({ state }: { state: ImageopenState }) {
  // Null and "loading" both fail the Uint8Array test in the click handler, so the button is
  // disabled while loading; otherwise a file already here could be fetched again. After a fetch
  // the new bytes arrive through this hook, and a further tap saves them.
  const bytes = useLocalBytes(state, true);
  const path = useScreenState(state, (s) => s.path);
  // The fallback name is the last part of the path: "/d/file/1766.pdf" gives "1766.pdf", and a
  // path without a slash is used whole.
  const name = downloadName(String(state.document['filename'] ?? ''), path.slice(path.lastIndexOf('/') + 1));
  return (
    <div className={styles.offer}>
      <p className={styles.notice}>This file is not shown here. Save it to open it.</p>
      <Tappable
        className={styles.offerButton}
        disabled={bytes === 'loading'}
        onClick={() => {
          // A file that is not on the device is fetched first, then offered.
          if (bytes instanceof Uint8Array) offerDownload(bytes, name);
          else void state.fetchMissing();
        }}
      >
        Download {name}
      </Tappable>
    </div>
  );
}

function PictureContent({ state }: { state: ImageopenState }) {
  // The version joins message id and fileVersion, so a picture fetched to the same path still
  // counts as a new one to load.
  const [path, version] = useScreenState(state, (s) => [s.path, `${s.messageId}|${s.fileVersion}`]);
  const picture = useLocalPicture(state.core, path, version);
  if (picture.status === 'loading') return <Spinner size={40} weight="bold" tone="muted" label="Loading" />;
  if (picture.status === 'failed') return <DownloadOffer state={state} />;
  return (
    <div className={styles.frame}>
      <img
        src={picture.url}
        alt="Picture"
        data-testid="viewer-picture"
        className={styles.picture}
        draggable={false}
      />
    </div>
  );
}

/** A video file played from its bytes, typed as a video so it is never read as a page. */
function VideoContent({ state }: { state: ImageopenState }) {
  const bytes = useLocalBytes(state, true);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!(bytes instanceof Uint8Array)) return;
    // Only a declared type that starts with "video/" is kept; "text/html" or a missing type
    // becomes "video/mp4".
    const type = String(state.document['contenttype'] ?? '');
    const address = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type.startsWith('video/') ? type : 'video/mp4' }),
    );
    setUrl(address);
    // Runs before new bytes get their own address and on unmount; without it the browser would
    // hold the whole video in memory as long as the page lives.
    return () => URL.revokeObjectURL(address);
  }, [bytes, state]);
  // Must come before the url check: a missing file never gets a url, so the spinner would stay for
  // good.
  if (bytes === null) return <p className={styles.notice}>The file was not found.</p>;
  if (url === null) return <Spinner size={40} weight="bold" tone="muted" label="Loading video" />;
  return (
    <div className={styles.frame}>
      <video src={url} controls playsInline className={styles.picture} data-testid="viewer-video" />
    </div>
  );
}

function PdfContent({ state, width, height }: { state: ImageopenState; width: number; height: number }) {
  // There are two waits, first for the bytes and then for the lazily loaded pages. Both show the
  // same spinner, so they look like one.
  const bytes = useLocalBytes(state, true);
  if (bytes === 'loading') return <Spinner size={40} weight="bold" tone="muted" label="Loading PDF" />;
  if (bytes === null) return <p className={styles.notice}>The file was not found.</p>;
  return (
    <Suspense fallback={<Spinner size={40} weight="bold" tone="muted" label="Loading PDF" />}>
      <PdfPages bytes={bytes} width={width} height={height} />
    </Suspense>
  );
}

/** Shares the file through the system share sheet, or saves it where there is none. */
async function shareFile(state: ImageopenState): Promise<void> {
  // The same general binary type is passed for pictures, videos and documents alike.
  await shareLocalFile(state.core, state.path, 'application/octet-stream');
}

/** The full-screen viewer of a picture or PDF: header, zoomable content and caption. */
export function ImageopenScreen({ document, keepsMessage, ...file }: ScreenProps['ImageopenScreen']) {
  const view = useScreenView();
  // An absent document becomes an empty map, so the state can read its fields without checking for
  // null.
  const state = useScreenLogic(() => new ImageopenState(view.core, document ?? {}, file));
  const [content, senderName, timeText, showsDelete, showsCaptionBar, captionBarHeight, caption] =
    useScreenState(
      state,
      (s) =>
        [
          s.content,
          s.senderName,
          s.timeText,
          s.showsDelete,
          s.showsCaptionBar,
          s.captionBarHeight,
          s.caption,
        ] as const,
    );
  // Tapping the bin only opens the confirmation; the callback runs once the user agrees.
  const onDelete = () =>
    confirmMessageDelete(view.context, () => {
      // The screen closes before the message is deleted. deleteMessage still works then, as it
      // needs only the core and the document, which dispose() leaves alone.
      view.close();
      state.deleteMessage();
    });
  // The bin needs both showsDelete and a keepsMessage that is not true. The PDF gets at most 900 -
  // 32 = 868 px of width, and 358 in a view of 390. Its height is what the window leaves after 80
  // px and the caption bar, such as 800 - 80 - 56 = 664, but at least 200.
  return (
    <div className={styles.screen} data-testid="imageopen-screen">
      <header className={styles.header}>
        <IconBox icon={ImageConstant.imgClose} label="Close" onTap={() => view.close()} />
        <div className={styles.titles}>
          <h1 className={styles.name}>{senderName}</h1>
          <span className={styles.time}>{timeText}</span>
        </div>
        {showsDelete && keepsMessage !== true && (
          <IconBox icon={ImageConstant.imageopen_delete_bin} label="Delete" onTap={onDelete} />
        )}
        <IconBox icon={ImageConstant.imageopen_send} label="Share" onTap={() => void shareFile(state)} />
      </header>
      <ZoomArea label={content === 'pdf' ? 'PDF' : content === 'video' ? 'Video' : 'Picture'}>
        {content === 'ring' && <Spinner size={40} weight="bold" tone="muted" label="Downloading" />}
        {content === 'pdf' && (
          <PdfContent
            state={state}
            width={Math.min(view.width, 900) - 32}
            height={Math.max(200, window.innerHeight - 80 - (showsCaptionBar ? captionBarHeight : 0))}
          />
        )}
        {content === 'picture' && <PictureContent state={state} />}
        {content === 'video' && <VideoContent state={state} />}
        {content === 'download' && <DownloadOffer state={state} />}
      </ZoomArea>
      {showsCaptionBar && <Caption text={caption} height={captionBarHeight} />}
    </div>
  );
}
