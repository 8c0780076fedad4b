import type { ScreenProps } from '../../../core/app/routeTable.ts';
import {
  memo,
  Suspense,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { ChatDetailScreenState } from './ChatDetailScreenState.ts';
import { chatScreenParts } from './chatScreenParts.ts';
import {
  ChatComposerBar,
  GenerateReplyRow,
  useChatComposer,
  type ChatComposerState,
} from './composer/index.ts';
import {
  AttachmentPanel,
  ChatBottomDock,
  ChatDropTarget,
  dismissPointerHandlers,
  InfinityMediaLoader,
} from './shared/dock.ts';
import {
  _isShortCodeCustomer,
  CarrierNotice,
  ChatFilterBar,
  ChatHeaderBar,
  ChatInCallBar,
  isInternalNumber,
  useChatHeaderActions,
  type ChatHeaderControls,
} from './header/index.ts';
import { ChatMessageList } from './list/ChatMessageList.tsx';
import { useDayPillOverlap } from './list/useDayPillOverlap.ts';
import { showChatMediaOverlay } from './shared/overlays.ts';
import styles from './ChatboxScreen.module.css';

export type ChatboxScreenProps = ScreenProps['ChatboxScreen'];

/** Controls take their own taps; a tap anywhere else closes the panel and the keyboard. */
function tookByControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('button, a, input, textarea, [role="button"], [role="menu"], [role="dialog"]') !== null
  );
}

type Parts = ReturnType<typeof chatScreenParts>;

const ChatHeaderPart = memo(function ChatHeaderPart(props: {
  state: ChatDetailScreenState;
  controls: ChatHeaderControls;
  wide: boolean;
  menuAnchorRef: RefObject<HTMLButtonElement | null>;
}) {
  const { state } = props;
  // Drawn again only when what the header shows changed.
  const source = useScreenState(state, (s) => s.header.view);
  return (
    <ChatHeaderBar
      source={source}
      controls={props.controls}
      onTapArrowLeft={() => state.onTapArrowLeft()}
      wide={props.wide}
      menuAnchorRef={props.menuAnchorRef}
    />
  );
});

const ChatDockPart = memo(function ChatDockPart(props: {
  state: ChatDetailScreenState;
  composer: ChatComposerState;
  parts: Parts;
  panelFill: string;
}) {
  const { state, composer, parts, panelFill } = props;
  const [dock, dockKey, shortCode] = useScreenState(state, (s) => [
    s.dockControls.controllers,
    s.dockControls.dockKey,
    _isShortCodeCustomer(s),
  ]);
  const core = state.core;
  if (dock === null || dockKey === null || shortCode) return null;
  return (
    <ChatBottomDock
      dockKey={dockKey}
      keyboard={dock.keyboard}
      panels={dock.panels}
      keyboardInset={core.ports.keyboardInset ?? null}
      clock={core.clock}
      frames={dock.frames}
      backgroundColor="var(--hv-surface_bg_primary)"
      inputBar={<ChatComposerBar composer={composer} />}
      panelBuilders={{
        reserved: () => <div className={styles.reserved} style={{ background: panelFill }} />,
        attachment: () => (
          <AttachmentPanel
            actions={parts?.attachmentActions() ?? []}
            columns={4}
            backgroundColor={panelFill}
          />
        ),
      }}
    />
  );
});

/** Runs the work the state left for after the page has drawn, after each commit of a change. */
function FrameFlush({ state }: { state: ChatDetailScreenState }) {
  useScreenState(state, (s) => s.getSnapshot());
  useEffect(() => state.flushFrame());
  return null;
}

/** What the screen's own frame shows around its parts. */
const frameFields = (state: ChatDetailScreenState) => {
  const notice = state.list.carrierNoticeShown;
  const typed = state.messageController.text !== '';
  return {
    key: state.key,
    broadcast: state.broadcast,
    locked: isInternalNumber(state.customernumber),
    filters: state.menus.filters,
    notice,
    dayLabel: state.list.floatingDayLabel,
    jumpShown: state.list.jumpToLatestShown,
    jumpBottom: notice
      ? state.list.noticeBannerHeight
      : 12 + (!state.modes.aiGenerating && typed && state.list.aiStripReserved ? 48 : 0),
    unreadDot: state.list.unreadDotText,
    bottomInset: state.list.listBottomInset,
    cameraPanel: state.attachments.cameraPanel,
    mediaLoader: state.attachments.mediaLoaderVisible,
    loading: state.modes.isLoading,
    dockReady: state.dockControls.controllers !== null,
  };
};

/**
 * The conversation screen: header with its bars, the list with its floating day label, bottom
 * slot and jump-to-latest button, and the composer dock; files dropped on it go to the composer.
 */
export function ChatboxScreen({ opening, threadKey = '' }: ChatboxScreenProps) {
  const view = useScreenView();
  const { core } = view;
  const partsRef = useRef<Parts>(null);
  const composerRef = useRef<ChatComposerState | null>(null);
  const noticeRef = useRef<HTMLDivElement | null>(null);
  const listAreaRef = useRef<HTMLDivElement | null>(null);
  const dayPillRef = useRef<HTMLDivElement | null>(null);
  // A route's opening never changes: it is taken once.
  const [routeArgument] = useState(() => opening ?? null);
  // Started at the first commit, so the newest rows are read while the page lays out.
  const state = useScreenLogic(
    (screen) =>
      new ChatDetailScreenState(
        core,
        {
          mounted: screen.mounted,
          routeArgument: () => routeArgument,
          pop: () => view.latest.current.close(),
          showAlert: (title, message) => void view.showAlert(title, message),
          wide: () => view.latest.current.wide,
          noticeHeight: () => noticeRef.current?.getBoundingClientRect().height ?? 0,
        },
        threadKey,
        // The parts are made after the first draw: read them when the files come, not now.
        {
          actions: {
            handleDroppedFiles: (files) => void partsRef.current?.files?._handleDroppedOrPastedFiles(files),
            getImages: () => void partsRef.current?.files?.getImages(),
            pickFile: () => void partsRef.current?.files?._pickFile(),
            camera: () => void partsRef.current?.files?._handleOverlayCameraAction(),
            sendLocation: () => void composerRef.current?.sendlocation(),
            scheduleMessage: () => composerRef.current?.openScheduleSheet(),
          },
        },
      ),
    { start: 'layout' },
  );
  const frame = useScreenState(state, frameFields);
  useDayPillOverlap(listAreaRef, dayPillRef, frame.dayLabel);
  useEffect(() => state.argumentChanged(threadKey), [state, threadKey]);
  useEffect(() => () => state.onPopped(), [state]);
  const { actions, menuAnchorRef } = useChatHeaderActions(state.header);
  // The wide layout's add button opens the attachment menu next to it, not the phone's panel.
  const composer = useChatComposer(state, {
    showChatMediaMenu: (anchor) =>
      state.menus.showOverlayEntry(
        showChatMediaOverlay(view.latest.current.context, {
          aoc: state.header.aoc,
          isBroadcast: state.broadcast !== 'false',
          tapX: anchor?.x ?? null,
        }),
      ),
  });
  useEffect(() => {
    composerRef.current = composer;
  }, [composer]);
  // Made once the dock's controllers exist (the state's set-up runs at the first commit).
  const [parts, setParts] = useState<Parts>(null);
  useEffect(() => {
    partsRef.current = parts;
  }, [parts]);
  useEffect(() => {
    if (parts === null && frame.dockReady) setParts(chatScreenParts(state, () => composer, view));
  }, [composer, parts, state, frame.dockReady, view]);

  // A downward drag that starts on the list at its newest row pulls the keyboard or panel down.
  const [listDismiss] = useState(() =>
    dismissPointerHandlers(
      () => {
        const dockState = state.dockControls.dockKey?.currentState ?? null;
        if (dockState === null || !dockState.isDismissGestureEnabled || !state.scroll._isChatListAtIndex0())
          return null;
        return dockState;
      },
      { verticalOnly: true },
    ),
  );
  const onListPointer =
    (handler: (event: PointerEvent<HTMLDivElement>) => void) => (event: PointerEvent<HTMLDivElement>) => {
      // A mouse drags to select text; touch and pen drags move the dock.
      if (event.pointerType !== 'mouse') handler(event);
    };
  const onKeyDown = (event: KeyboardEvent) => {
    // Escape puts the attachment panel away, and nothing else then (the route stays).
    const panels = state.dockControls.panels;
    if (event.key !== 'Escape' || event.defaultPrevented || panels?.panel !== 'attachment') return;
    event.preventDefault();
    panels.dismiss({ keepKeyboard: true });
  };
  const onTap = (event: MouseEvent) => {
    if (!tookByControl(event.target)) state.dismissKeyboardFromOutsideTap();
  };
  const panelFill = view.dark ? '#000' : '#fff';

  return (
    <div
      className={styles.screen}
      data-testid="chat-screen"
      data-thread-key={frame.key}
      data-broadcast={frame.broadcast}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <ChatDropTarget
        className={styles.drop}
        disabled={frame.locked}
        onFiles={(files) => state.attachments.filesDropped(files)}
      >
        <div className={styles.page}>
          <ChatHeaderPart state={state} controls={actions} wide={view.wide} menuAnchorRef={menuAnchorRef} />
          <ChatInCallBar screenContext={() => view.screenContext(true)} />
          <ChatFilterBar filters={frame.filters} onClose={() => actions.onCloseFilters()} />
          <div className={styles.listArea} ref={listAreaRef}>
            {/* In a band of its own above the rows: over them it hid the top row's text. */}
            {frame.dayLabel !== '' && (
              <div className={styles.dayPill} data-testid="chat-day-label" ref={dayPillRef}>
                {frame.dayLabel}
              </div>
            )}
            <div
              className={styles.listColumn}
              onPointerDown={onListPointer((e) => listDismiss.onPointerDown(e))}
              onPointerMove={onListPointer((e) => listDismiss.onPointerMove(e))}
              onPointerUp={onListPointer((e) => listDismiss.onPointerUp(e))}
              onPointerCancel={onListPointer((e) => listDismiss.onPointerCancel(e))}
            >
              <ChatMessageList
                state={state}
                width={view.width}
                inlineFilters={core.app.showinlinefilters}
                bottomInset={frame.bottomInset}
              />
            </div>
            <div className={styles.bottomSlot} data-testid="chat-bottom-slot">
              {frame.notice ? (
                <CarrierNotice bannerRef={noticeRef} onClosed={() => state.redraw()} />
              ) : (
                <GenerateReplyRow composer={composer} />
              )}
            </div>
            {frame.jumpShown && (
              <button
                type="button"
                className={styles.jump}
                style={{ bottom: frame.jumpBottom }}
                aria-label="Jump to latest"
                data-testid="chat-jump-latest"
                onClick={() => state.scroll.jumpToLatest()}
              >
                <CustomImageView imagePath={ImageConstant.imgArrowDown} height={20} width={20} />
                {frame.unreadDot !== '' && (
                  <span className={styles.dot} aria-label={`${frame.unreadDot} new`} />
                )}
              </button>
            )}
          </div>
          <ChatDockPart state={state} composer={composer} parts={parts} panelFill={panelFill} />
        </div>
      </ChatDropTarget>
      {frame.cameraPanel !== null && (
        <div
          className={styles.cameraPanel}
          onClick={(event) => {
            // A tap on the scrim, not inside the panel, closes it.
            if (event.target === event.currentTarget) state.attachments.closeCameraPanel();
          }}
        >
          <Suspense fallback={null}>
            {/* the media send screen, in its own chunk the first time a picture is sent from a wide chat */}
            <ScreenOutlet
              name="CameraScreenPanel"
              props={{ ...frame.cameraPanel, onClose: () => state.attachments.closeCameraPanel() }}
            />
          </Suspense>
        </div>
      )}
      {frame.mediaLoader && (
        <div className={styles.mediaLoader}>
          <InfinityMediaLoader loaderSize={36} />
        </div>
      )}
      {frame.loading && <LoadingOverlay />}
      <FrameFlush state={state} />
    </div>
  );
}
