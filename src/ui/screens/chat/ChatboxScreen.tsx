import {
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { useScreenState } from '../useScreenState.ts';
import { useScreenView } from '../useScreenView.ts';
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
} from './dock/index.ts';
import {
  _isShortCodeCustomer,
  CarrierNotice,
  ChatFilterBar,
  ChatHeaderBar,
  ChatInCallBar,
  isInternalNumber,
  useChatHeaderActions,
} from './header/index.ts';
import { ChatMessageList } from './list/ChatMessageList.tsx';
import { showChatMediaOverlay } from './overlays/index.ts';
import styles from './ChatboxScreen.module.css';

export interface ChatboxScreenProps {
  /** the thread key, when the screen is made without a route argument */
  threadKey?: string;
}

const argumentText = (value: unknown): string =>
  value === undefined || value === null ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);

/** Controls take their own taps; a tap anywhere else closes the panel and the keyboard. */
function tookByControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('button, a, input, textarea, [role="button"], [role="menu"], [role="dialog"]') !== null
  );
}

// The media send screen comes in its own chunk, the first time a picture is sent from a wide chat.
const CameraScreenPanel = lazy(async () => ({
  default: (await import('../camera/CameraScreen.tsx')).CameraScreenPanel,
}));

/**
 * The conversation screen: header with its bars, the list with its floating day label, bottom
 * slot and jump-to-latest button, and the composer dock; files dropped on it go to the composer.
 */
export function ChatboxScreen({ threadKey = '' }: ChatboxScreenProps) {
  const view = useScreenView();
  const { core } = view;
  const partsRef = useRef<ReturnType<typeof chatScreenParts>>(null);
  const composerRef = useRef<ChatComposerState | null>(null);
  const state = useScreenState(
    (screen) =>
      new ChatDetailScreenState(
        core,
        {
          mounted: screen.mounted,
          routeArgument: () => argumentText(view.latest.current.route.settings.arguments),
          pop: () => view.latest.current.close(),
          showAlert: (title, message) => void view.showAlert(title, message),
          wide: () => view.latest.current.wide,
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
  );
  const version = state.getSnapshot();
  useEffect(() => state.flushFrame());
  useEffect(() => state.argumentChanged(threadKey), [state, threadKey]);
  useEffect(() => () => state.onPopped(), [state]);
  const { actions, menuAnchorRef } = useChatHeaderActions(state);
  // The wide layout's add button opens the attachment menu next to it, not the phone's panel.
  const composer = useChatComposer(state, {
    showChatMediaMenu: (anchor) =>
      state.showOverlayEntry(
        showChatMediaOverlay(view.latest.current.context, {
          aoc: state.aoc,
          isBroadcast: state.broadcast !== 'false',
          tapX: anchor?.x ?? null,
        }),
      ),
  });
  useEffect(() => {
    composerRef.current = composer;
  }, [composer]);
  // Made once the dock's controllers exist (the state's set-up runs in an effect).
  const [parts, setParts] = useState<ReturnType<typeof chatScreenParts>>(null);
  useEffect(() => {
    partsRef.current = parts;
  }, [parts]);
  useEffect(() => {
    if (parts === null && state.dock !== null) setParts(chatScreenParts(state, () => composer, view));
  }, [composer, parts, state, version, view]);

  // A downward drag that starts on the list at its newest row pulls the keyboard or panel down.
  const [listDismiss] = useState(() =>
    dismissPointerHandlers(
      () => {
        const dockState = state.dockKey?.currentState ?? null;
        if (dockState === null || !dockState.isDismissGestureEnabled || !state._isChatListAtIndex0())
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
    const panels = state.dock?.panels;
    if (event.key !== 'Escape' || event.defaultPrevented || panels?.panel !== 'attachment') return;
    event.preventDefault();
    panels.dismiss({ keepKeyboard: true });
  };
  const onTap = (event: MouseEvent) => {
    if (!tookByControl(event.target)) state.dismissKeyboardFromOutsideTap();
  };
  const notice = state.carrierNoticeShown;
  const reserved = state.aiStripReserved;
  const typed = state.messageController.text !== '';
  const jumpBottom = notice
    ? state.noticeBannerHeight
    : 12 + (!state.aiGenerating && typed && reserved ? 48 : 0);
  const dock = state.dock;
  const surface = 'var(--hv-surface_bg_primary)';
  const panelFill = view.dark ? '#000' : '#fff';

  // The dock and the header are drawn again only when what they show changes: the list's rows
  // come and go often while the user scrolls, and these have their own subscriptions.
  const shortCode = _isShortCodeCustomer(state);
  const dockKey = state.dockKey;
  const dockPart = useMemo(
    () =>
      dock !== null &&
      state.dockKey !== null &&
      !_isShortCodeCustomer(state) && (
        <ChatBottomDock
          dockKey={state.dockKey}
          keyboard={dock.keyboard}
          panels={dock.panels}
          keyboardInset={core.ports.keyboardInset ?? null}
          clock={core.clock}
          frames={dock.frames}
          backgroundColor={surface}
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
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dock, dockKey, parts, composer, panelFill, shortCode, state.key, state.aoc, state.broadcast],
  );
  const headerFields = JSON.stringify([
    state.customername,
    state.customernumber,
    state.virtualnumber,
    state.broadcast,
    state.aoc,
    state.customernumbertype,
    state.customerid,
    state.imagepath,
    state.initials,
    state.agentstatus,
    state.owner,
    state.priority,
    state.customerstatus,
    state.filters,
    state.menuOpen,
  ]);
  const headerPart = useMemo(
    () => (
      <ChatHeaderBar
        source={state}
        controls={actions}
        onTapArrowLeft={() => state.onTapArrowLeft()}
        wide={view.wide}
        menuAnchorRef={menuAnchorRef}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [headerFields, actions, menuAnchorRef, view.wide, state],
  );

  return (
    <div
      className={styles.screen}
      data-testid="chat-screen"
      data-thread-key={state.key}
      data-broadcast={state.broadcast}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <ChatDropTarget
        className={styles.drop}
        disabled={isInternalNumber(state.customernumber)}
        onFiles={(files) => state.filesDropped(files)}
      >
        <div className={styles.page}>
          {headerPart}
          <ChatInCallBar screenContext={() => view.screenContext(true)} />
          <ChatFilterBar filters={state.filters} onClose={() => actions.onCloseFilters()} />
          <div className={styles.listArea}>
            {/* In a band of its own above the rows: over them it hid the top row's text. */}
            {state.floatingDayLabel !== '' && (
              <div className={styles.dayPill} data-testid="chat-day-label">
                {state.floatingDayLabel}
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
                version={version}
                width={view.width}
                inlineFilters={core.app.showinlinefilters}
                bottomInset={state.listBottomInset}
              />
            </div>
            <div className={styles.bottomSlot} data-testid="chat-bottom-slot">
              {notice ? (
                <CarrierNotice
                  bannerRef={(element) => void (state.noticeBanner = element)}
                  onClosed={() => state.redraw()}
                />
              ) : (
                <GenerateReplyRow composer={composer} />
              )}
            </div>
            {state.jumpToLatestShown && (
              <button
                type="button"
                className={styles.jump}
                style={{ bottom: jumpBottom }}
                aria-label="Jump to latest"
                data-testid="chat-jump-latest"
                onClick={() => state.jumpToLatest()}
              >
                <CustomImageView imagePath={ImageConstant.imgArrowDown} height={20} width={20} />
                {state.unreadDotText !== '' && (
                  <span className={styles.dot} aria-label={`${state.unreadDotText} new`} />
                )}
              </button>
            )}
          </div>
          {dockPart}
        </div>
      </ChatDropTarget>
      {state.cameraPanel !== null && (
        <div
          className={styles.cameraPanel}
          onClick={(event) => {
            // A tap on the scrim, not inside the panel, closes it.
            if (event.target === event.currentTarget) state.closeCameraPanel();
          }}
        >
          <Suspense fallback={null}>
            <CameraScreenPanel {...state.cameraPanel} onClose={() => state.closeCameraPanel()} />
          </Suspense>
        </div>
      )}
      {state.mediaLoaderVisible && (
        <div className={styles.mediaLoader}>
          <InfinityMediaLoader loaderSize={36} />
        </div>
      )}
      {state.isLoading && <LoadingOverlay />}
    </div>
  );
}
