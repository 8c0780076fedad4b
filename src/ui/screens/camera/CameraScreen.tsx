/*
 * Draws the media send screen, as a page or as a panel with its own close action, and connects it
 * to the logic in `CameraScreen1`. The body gives that logic a set of view callbacks and draws
 * from the values it selects out of it; taps, swipes and drops go back as calls on the same
 * object. A page turn asked for by the logic waits in a ref until the pages are in the DOM, and a
 * finished scroll reports the page back. The dock's controllers are made in an effect after the
 * first draw, so the footer is empty until the draw that follows.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ChatInputBar } from '../chat/shared/ChatInputBar.tsx';
import {
  AttachmentPanel,
  ChatBottomDock,
  createChatDockControllers,
  dismissPointerHandlers,
  ElementFocusNode,
  InfinityMediaLoader,
  keyboardHeightPreference,
  type ChatDockControllers,
  type DockFrames,
} from '../chat/shared/dock.ts';
import type { DockTicker } from '../chat/shared/dockAnimation.ts';
import { cameraalert } from '../../widgets/alerts/notices.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showBounceInSheet } from '../../nav/modalRoutes.tsx';
import { cx } from '../../theme/classNames.ts';
import { appTheme, PrimaryColors } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Avatar, type AvatarLook } from '../../widgets/avatar/Avatar.tsx';
import { showTopNotification } from '../../widgets/toast/index.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { browserPickers, droppedEntries } from './browserPickers.ts';
import {
  CameraScreen1,
  cameraInputs,
  type CameraPickers,
  type CameraScreenArgs,
} from './CameraScreenState.ts';
import { CaptionBar } from './CaptionBar.tsx';
import { pageKeys } from './pickedItem.ts';
import { pictureDecodes, useLocalFileUrl } from './localFiles.ts';
import { ScheduleSheet } from '../../widgets/schedule/ScheduleSheet.tsx';
import { CameraScreenStripVideoThumbnail, CameraScreenVideoPreviewTile } from './VideoTiles.tsx';
import styles from './CameraScreen.module.css';

// the customer's initials, whatever they are (a number's digits too)
const AVATAR: AvatarLook = { frame: styles.avatar, photo: { size: 24 } };

/** The dock's frames and animation ticks; tests give scripted ones, the page the browser's. */
export const CameraDockTiming = createContext<{ frames: DockFrames; ticker: DockTicker } | null>(null);

/** The media send screen as a page ("camerascreen"). */
export function CameraScreen(props: CameraScreenArgs) {
  // No pickers are passed here, so the body builds the browser ones, with any pickers the
  // platform's ports offer.
  return <CameraScreenBody props={props} closeAction={null} />;
}

/**
 * The media send screen as a panel inside the chat screen in the wide layout: the same arguments
 * and a close action that every way out runs.
 */
export function CameraScreenPanel(
  props: CameraScreenArgs & { onClose: () => void; pickers?: CameraPickers },
) {
  return (
    <div className={styles.panel} data-testid="camera-screen-panel">
      <CameraScreenBody props={props} closeAction={props.onClose} pickers={props.pickers} />
    </div>
  );
}

/**
 * One picked file as an image, in one of three states: a labelled placeholder when it cannot be
 * read or decoded, an empty box while its URL is pending, and the picture itself.
 */
function LocalPicture(props: {
  files: Parameters<typeof useLocalFileUrl>[0];
  path: string;
  alt: string;
  /** a page shows the whole picture and says so when it cannot be shown; a thumbnail fills its box */
  page?: boolean;
}) {
  const { url, failed } = useLocalFileUrl(props.files, props.path);
  // Holds the URL that failed rather than a flag, so a new URL gets its own try without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  // Both values are null while the file loads; without the null check that would compare as equal
  // and show the failure placeholder.
  if (failed || (url !== null && broken === url)) {
    return (
      <span className={styles.missing} role="img" aria-label={props.alt}>
        {props.page && <span className={styles.notPicture}>This file cannot be shown as a picture</span>}
      </span>
    );
  }
  if (url === null) return <span className={styles.missing} aria-hidden />;
  return (
    <img
      className={props.page ? styles.pagePicture : styles.picture}
      src={url}
      alt={props.alt}
      draggable={false}
      onError={() => setBroken(url)}
      data-testid={props.page ? 'page-picture' : undefined}
    />
  );
}

/**
 * The screen shared by page and panel. The logic outlives the draw that created it, so its
 * callbacks read refs and `view.latest` instead of values captured from that draw.
 */
function CameraScreenBody(props: {
  props: CameraScreenArgs;
  closeAction: (() => void) | null;
  pickers?: CameraPickers | undefined;
}) {
  const view = useScreenView();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const timing = useContext(CameraDockTiming);
  const [focusNode] = useState(() => new ElementFocusNode());
  // The controllers are kept twice: the state value causes the draw that mounts the dock, while
  // the ref lets callbacks made once reach the current dock.
  const [dock, setDock] = useState<ChatDockControllers | null>(null);
  const dockRef = useRef<ChatDockControllers | null>(null);
  // Passes the caption's element to both the local ref and the dock's focus node, and null when it
  // goes away. The stable identity matters: React detaches and reattaches a ref callback that
  // changes between draws.
  const attachField = useCallback(
    (element: HTMLTextAreaElement | null) => {
      field.current = element;
      focusNode.attach(element);
    },
    [focusNode],
  );
  const pages = useRef<HTMLDivElement>(null);
  // The last turn asked for and not yet done; a second request before the next draw replaces the
  // first.
  const pendingTurn = useRef<{ index: number; animate: boolean } | null>(null);
  // Counts requests only to force a draw and run the layout effect again, even when the same index
  // is asked for twice and nothing else has changed.
  const [turns, setTurns] = useState(0);
  const files = view.core.ports.files;
  // The factory for the screen's logic. `state` also appears inside the sheet's builder below,
  // which is sound only because a sheet opens after this assignment has finished.
  const state = useScreenLogic(
    (screen) =>
      new CameraScreen1(
        view.core,
        cameraInputs(props.props),
        {
          mounted: () => screen.mounted(),
          // Read at call time, so a window resized after opening gives its present layout.
          wide: () => view.latest.current.wide,
          leavePage: () => view.latest.current.close(),
          showAlert: (title, text) => void view.showAlert(title, text),
          showCameraAlert: () => cameraalert(view.latest.current.context),
          openScheduleSheet: () =>
            void showBounceInSheet(view.latest.current.navigator, () => (
              <ScheduleSheet source={state} now={() => view.core.clock.now()} />
            )),
          showPage: (index, animate) => {
            // The page may not be drawn yet: the turn happens once the screen has drawn.
            pendingTurn.current = { index, animate };
            setTurns((n) => n + 1);
          },
          reportFailure: (text) => showTopNotification(view.latest.current.context, text),
          pictureDecodes: (path) => pictureDecodes(files, path),
          focus: () => field.current?.focus(),
          blur: () => field.current?.blur(),
          // Gives null while the dock is not mounted; the media actions then wait a fixed 300 ms
          // for the panel to fold.
          waitForPanelCollapsed: () => dockRef.current?.dockKey.currentState?.waitForPanelCollapsed() ?? null,
        },
        props.pickers ?? browserPickers(files, () => view.core.clock.now(), view.core.ports.pickers ?? null),
        props.closeAction,
      ),
  );
  // The dock's controllers live while the screen is shown; the screen's logic follows them.
  useEffect(() => {
    // `frames` is left out altogether when no timing is provided, rather than passed as undefined.
    const made = createChatDockControllers({
      focusNode,
      clock: view.core.clock,
      heights: keyboardHeightPreference(view.core.store),
      ...(timing ? { frames: timing.frames } : {}),
    });
    // Set before `useDock`, so a view callback that runs while the logic attaches already finds
    // this dock.
    dockRef.current = made;
    const release = state.useDock(made);
    setDock(made);
    // The logic lets go first, so it no longer follows controllers that are about to be disposed.
    // When a dependency changes, this runs before the next set is made, and each set is disposed
    // by the effect run that created it.
    return () => {
      release();
      dockRef.current = null;
      made.dispose();
      setDock(null);
    };
  }, [focusNode, state, view.core, timing]);
  // The empty dependency list is enough because the getter reads the ref at each gesture, and so
  // sees a dock made later.
  const dragHandlers = useMemo(
    () => dismissPointerHandlers(() => dockRef.current?.dockKey.currentState ?? null, { verticalOnly: true }),
    [],
  );
  // The names are matched to the tuple by position, so an entry added or moved must change in both
  // places.
  const [paths, items, videos, currentIndex, documentMode, shrink, panelHeightFactor, loaderVisible] =
    useScreenState(
      state,
      (s) =>
        [
          s.paths,
          s.items,
          s.videoFlags,
          s.currentIndex,
          s.isDocumentMode,
          s.shouldShrinkPreview,
          s.panelHeightFactor,
          s.loaderVisible,
        ] as const,
    );
  // what the screen was opened with: the same for its whole life
  const [inputs, documentExtension, initials, headerText] = useScreenState(
    state,
    (s) => [s.inputs, s.documentExtension, s.initials, s.headerText] as const,
  );
  // Used for the pages and for the empty box alike, so removing the last file does not change the
  // layout's height.
  const height = shrink ? 300 : 534;

  // Carries out a pending turn after the DOM has the new pages and before the browser paints. With
  // pages 390 px wide, index 3 scrolls to 1170.
  useLayoutEffect(() => {
    const turn = pendingTurn.current;
    const box = pages.current;
    // Returning here leaves the turn pending, so it is tried again at the next request or change
    // in the number of files. The type check covers a DOM whose elements cannot scroll, as in
    // tests.
    if (turn === null || !box || typeof box.scrollTo !== 'function') return;
    // Cleared before scrolling; otherwise a later change in the number of files would repeat the
    // old turn and pull the user back.
    pendingTurn.current = null;
    box.scrollTo({ left: turn.index * box.clientWidth, behavior: turn.animate ? 'smooth' : 'instant' });
  }, [turns, paths.length]);

  // The page a swipe or a turn came to rest on.
  const onScrollEnd = useCallback(() => {
    const box = pages.current;
    // A box without layout has width 0, and dividing by it would report NaN as the page.
    if (!box || box.clientWidth === 0) return;
    // Rounding absorbs fractional offsets: 779.5 over 390 gives 1.998, which is page 2.
    state.pageTurned(Math.round(box.scrollLeft / box.clientWidth));
  }, [state]);

  const [dragging, setDragging] = useState(false);

  // One key list for pages and thumbnails, matched to the paths by index.
  const keys = pageKeys(paths);

  // Document mode is tested first, so a document shows its card even though it has a path as well.
  let body: ReactNode;
  if (documentMode) {
    // The badge drops one leading dot and upper-cases the rest: ".pdf" becomes "PDF", and an empty
    // extension becomes "FILE".
    body = (
      <div className={styles.documentCard} data-testid="document-card">
        <div className={styles.documentIcon}>
          <CustomImageView
            imagePath={ImageConstant.document}
            width={100}
            height={100}
            color={PrimaryColors.white}
          />
          <span className={styles.documentExt}>
            {documentExtension.replace(/^\./, '').toUpperCase() || 'FILE'}
          </span>
        </div>
        <div className={styles.documentName}>{inputs.filename}</div>
        <div className={styles.documentSize}>{inputs.filesize}</div>
      </div>
    );
  } else if (paths.length > 0) {
    // A file counts as a video only when its flag is exactly true; a missing flag draws it as a
    // picture. Only the current page's video tile is active.
    body = (
      <div className={styles.pagesBox} style={{ height }}>
        <div
          ref={pages}
          className={styles.pages}
          onScrollEnd={onScrollEnd}
          role="region"
          aria-label="Picked files"
          data-testid="pages"
        >
          {paths.map((path, index) => (
            <div
              key={keys[index]}
              className={styles.page}
              aria-label={`File ${index + 1} of ${paths.length}`}
              aria-current={index === currentIndex ? 'true' : undefined}
              data-testid="page"
            >
              {videos[index] === true ? (
                <CameraScreenVideoPreviewTile files={files} path={path} active={index === currentIndex} />
              ) : (
                <LocalPicture
                  files={files}
                  path={path}
                  alt={items[index]?.fileName ?? `Picture ${index + 1}`}
                  page
                />
              )}
            </div>
          ))}
        </div>
      </div>
    );
  } else {
    body = <div className={styles.empty} style={{ height }} />;
  }

  const strip = documentMode ? null : (
    <div className={styles.strip} data-testid="photo-strip">
      {paths.map((path, index) => {
        // The remove button is drawn on the current thumbnail alone, which is why `removeCurrent`
        // needs no index.
        const current = index === currentIndex;
        return (
          <div key={keys[index]} className={styles.thumb}>
            <button
              type="button"
              className={styles.thumbButton}
              aria-label={`Show file ${index + 1}`}
              aria-pressed={current}
              onClick={() => state.selectIndex(index)}
              data-testid="thumbnail"
            >
              {videos[index] === true ? (
                <CameraScreenStripVideoThumbnail key={`strip_vid_${path}`} files={files} path={path} />
              ) : (
                <LocalPicture files={files} path={path} alt="" />
              )}
            </button>
            {current && (
              <>
                <button
                  type="button"
                  className={styles.deleteMark}
                  aria-label={`Remove file ${index + 1}`}
                  onClick={() => state.removeCurrent()}
                  data-testid="remove-current"
                >
                  <CustomImageView
                    imagePath={ImageConstant.deletechat}
                    width={24}
                    height={24}
                    color={view.dark ? PrimaryColors.black : PrimaryColors.white}
                  />
                </button>
                <span className={styles.currentRing} aria-hidden />
              </>
            )}
          </div>
        );
      })}
    </div>
  );

  // One colour for the input bar, the dock and its panels, so no seam shows between them.
  const background = view.dark ? 'black' : 'white';

  return (
    <div
      className={styles.screen}
      data-testid="camera-screen"
      onClick={(event) => {
        // Taps on children bubble up here with another target. Without this check, every tap on a
        // button or thumbnail would also count as a tap outside.
        if (event.target === event.currentTarget) state.tapOutside();
      }}
    >
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          onClick={() => state.back()}
          data-testid="camera-back"
        >
          <CustomImageView
            imagePath={ImageConstant.imgArrowLeft}
            width={24}
            height={24}
            color={appTheme.icon_primary}
          />
        </button>
        <div className={styles.who} style={{ maxWidth: Math.max(0, view.width - 124) + 56 }}>
          <Avatar photo="" initials={initials} look={AVATAR} aria-hidden />
          <h1 className={styles.name}>{headerText}</h1>
        </div>
      </header>
      <main
        className={cx(styles.body, dragging && styles.dragging)}
        onClick={(event) => {
          // The same test for the body's bare area. That tap bubbles on to the root, where the
          // target no longer matches, so `tapOutside` runs once.
          if (event.target === event.currentTarget) state.tapOutside();
        }}
        onDragOver={(event) => {
          // Cancelling the event is what lets the browser allow a drop here. Drags without files,
          // such as selected text, are left to the browser's default.
          if ([...event.dataTransfer.types].includes('Files')) {
            event.preventDefault();
            setDragging(true);
          }
        }}
        onDragLeave={() => setDragging(false)}
        onDrop={(event) => {
          // Keeps the browser from opening the dropped file in place of the app.
          event.preventDefault();
          setDragging(false);
          // `droppedEntries` is called inside the event, since the browser empties the drag data
          // once the handler returns. The entries arrive later, when the screen may already be
          // closed; the picks check for that before adding anything.
          void droppedEntries(event.dataTransfer).then((entries) => state._handleDroppedFiles(entries));
        }}
        data-testid="drop-target"
      >
        {body}
      </main>
      <footer className={styles.dock}>
        {dock && (
          <ChatBottomDock
            dockKey={dock.dockKey}
            keyboard={dock.keyboard}
            panels={dock.panels}
            inputBar={
              <ChatInputBar
                composer={
                  <div {...dragHandlers}>
                    <CaptionBar
                      state={state}
                      documentMode={documentMode}
                      field={attachField}
                      onOpenSchedule={() => state.schedulemessagebottomsheet()}
                    />
                  </div>
                }
                accessory={strip}
                maxWidth={720}
                backgroundColor={background}
              />
            }
            panelBuilders={{
              // The actions are asked for each time the panel is built, so they follow the logic's
              // current state. Each carries a colour pair: the first for the dark theme, the
              // second for the light one.
              attachment: () => (
                <div className={styles.attachmentPanel} data-testid="attachment-panel">
                  <AttachmentPanel
                    actions={state.attachmentActions().map((action) => ({
                      icon: action.icon,
                      label: action.label,
                      color: view.dark ? action.colors[0] : action.colors[1],
                      onTap: action.run,
                      enabled: true,
                    }))}
                    columns={4}
                    backgroundColor={background}
                  />
                </div>
              ),
              // A plain filled area in the dock's colour, with nothing to tap.
              reserved: () => <div className={styles.reserved} style={{ background }} />,
            }}
            backgroundColor={background}
            panelHeightFactor={panelHeightFactor}
            keyboardInset={view.core.ports.keyboardInset ?? null}
            clock={view.core.clock}
            frames={dock.frames}
            ticker={timing?.ticker}
          />
        )}
      </footer>
      {loaderVisible && (
        <div className={styles.loader} data-testid="media-loader">
          <InfinityMediaLoader loaderSize={36} />
        </div>
      )}
    </div>
  );
}
