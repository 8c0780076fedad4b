/*
 * Draws the setup chat around one AiSetupState, which the screen builds and hands down to its
 * parts. Each part reads its own slice of the state through useScreenState, and what the user does
 * goes back as calls such as send, setMode and openScheduleSheet. Rows run newest first: index 0
 * is the newest message and the last index the oldest, which the day lines, the intro card and the
 * scrolling all depend on. The dock's panels are shared by the page tap, the attachment button and
 * the composer. A non-empty status means busy, and holds back typing, the answer bar and the
 * suggestions.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type HTMLAttributes,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefCallback,
} from 'react';
import { textForm } from '../../../core/util/values.ts';
import { LottieView } from '../../widgets/LottieView.tsx';
import { cameraalert, locationalert } from '../../widgets/alerts/notices.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { showBounceInSheet, showSheetOrDialog } from '../../nav/modalRoutes.tsx';
import { confirmDestructive } from '../../widgets/alerts/alert.tsx';
import type { EntryHandle } from '../../widgets/overlay/OverlayHost.tsx';
import { ScheduleSheet } from '../../widgets/schedule/ScheduleSheet.tsx';
import { CustomOverlay } from '../../widgets/overlay/CustomOverlay.tsx';
import { ChatInputBar } from '../chat/shared/ChatInputBar.tsx';
import {
  AttachmentPanel,
  ChatBottomDock,
  type ChatAttachmentAction,
  type ChatBottomPanelController,
} from '../chat/shared/dock.ts';
import { useComposerDock } from '../chat/shared/useComposerDock.ts';
import { MenuPanel, MenuRow } from '../../widgets/menuPanel/MenuPanel.tsx';
import { showChatMediaOverlay } from '../chat/shared/overlays.ts';
import { appTheme, PrimaryColors } from '../../theme/palette.ts';
import { cx } from '../../theme/classNames.ts';
import { TintIcon } from '../../thread/calls/TintIcon.tsx';
import { AssetImage, CustomImageView } from '../../widgets/CustomImageView.tsx';
import { MyImageItem } from '../../media/MyImageItem.tsx';
import { VirtualList, type VirtualListHandle } from '../../widgets/list/VirtualList.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { AiSetupState, type PairEdit, type SetupMode } from './AiSetupState.ts';
import { SetupAnswerBar, SetupOptionSheet, SetupSuggestions } from './SetupAnswerBar.tsx';
import { sameTwoLevels } from './setupSelections.ts';
import { AnsweredCard, CallCard, ConfirmCard, IntroCard, OnlineCard, QuestionCard } from './SetupCards.tsx';
import type { SetupReadingPosition } from './setupPosition.ts';
import type { SetupRow } from './setupRows.ts';
import styles from './Ai_ChatboxScreen.module.css';

/** The chat in which the owner teaches Vessa about the business, and tries it in the Preview tab. */
export function Ai_ChatboxScreen() {
  const view = useScreenView();
  // The overlay used for attachments on a wide layout, or null when closeMenu has cleared it. A
  // narrow layout uses the dock's panel instead, so closing has to deal with both.
  const menu = useRef<EntryHandle | null>(null);
  const { dock, dockProps, dockRef, focusNode, dragHandlers, attachField } = useComposerDock(view.core);
  // Takes down both forms of the attachment menu, whichever is open. The state gets this same
  // function as closeAttachMenu, so it can close the menu without knowing the layout.
  const closeMenu = () => {
    menu.current?.remove();
    menu.current = null;
    dockRef.current?.panels.dismiss({ keepKeyboard: true });
  };
  const state = useScreenLogic((screen) => {
    // Reads the latest view at the moment of each call. The callbacks below outlive the render
    // that made them, and a captured navigator or context could be stale by then.
    const place = () => view.latest.current;
    const logic: AiSetupState = new AiSetupState(
      view.core,
      {
        mounted: () => screen.mounted(),
        showAlert: (title, message) => view.showAlert(title, message),
        // The sheet's builder names logic inside logic's own initializer. That works only because
        // it runs later: building the sheet before the constructor has returned would throw.
        showScheduleSheet: () =>
          void showBounceInSheet(
            place().navigator,
            () => <ScheduleSheet source={logic} now={() => view.core.clock.now()} />,
            { label: 'Configure Schedule' },
          ),
        closeAttachMenu: closeMenu,
        locationAlert: () => locationalert(place().context),
        cameraAlert: () => cameraalert(place().context),
        leave: () => place().close(),
      },
      view.route.settings.arguments,
    );
    return logic;
  });
  const openAttachMenu = async (event: MouseEvent<HTMLButtonElement>) => {
    // Measured before the await, because React clears currentTarget once the handler has returned,
    // and an async handler returns at its first await.
    const box = event.currentTarget.getBoundingClientRect();
    if (!(await view.core.link.isConnected())) {
      void view.core.app.shownointernetalert(view.latest.current.context);
      return;
    }
    // The width is read after the connection check, so a resize during the wait is respected. A
    // narrow layout toggles the dock's panel, so a second tap closes it; a wide one replaces the
    // old overlay with a new one at the button's left edge.
    if (!view.latest.current.wide) {
      menu.current?.remove();
      menu.current = null;
      dockRef.current?.panels.toggle();
      return;
    }
    closeMenu();
    menu.current = showChatMediaOverlay(view.latest.current.context, {
      aoc: 'p2p',
      isBroadcast: false,
      tapX: box.left,
    });
  };
  // A tap that no control takes puts the keyboard and the panel away.
  const onPageTap = (event: PointerEvent<HTMLDivElement>) => {
    // Taps inside an element matched by CONTROLS end here, so pressing a button or a panel tile
    // does not also dismiss the panel it belongs to.
    if (event.target instanceof Element && event.target.closest(CONTROLS) !== null) return;
    const panels = dockRef.current?.panels;
    if (panels === undefined) return;
    // The field keeps its focus when app.focusnode contains '1'; the panels are dismissed in
    // either case.
    if (!view.core.app.focusnode.includes('1')) focusNode.unfocus();
    panels.dismiss();
  };
  const confirmDelete = () =>
    confirmDestructive(view.latest.current.context, {
      title: 'Delete This Chat?',
      message: 'Vessa will forget all info that you gave, you may have to start a fresh.',
      keep: { label: 'Cancel' },
      destructive: { label: 'Delete', action: () => void state.deleteChat() },
      keepFirst: true,
    });
  const call = () => {
    const core = view.core;
    // The call button is only marked aria-disabled, which does not stop clicks, so this test is
    // what keeps a call from starting without a knowledge base.
    if (!state.view.hasKnowledgeBase) return;
    // Uses the first of the account's virtual numbers. With an empty list, textForm gets an empty
    // string and the call is still handed on.
    const first = textForm(core.account.virtualNumbers[0] ?? '');
    void core.calls.makecall(first, view.latest.current.context, core.ai.getvessanumber());
  };
  const showOptions = () =>
    void showSheetOrDialog(view.latest.current.navigator, view.latest.current.width, () => (
      <SetupOptionSheet state={state} />
    ));
  const openMenu = (event: MouseEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    CustomOverlay.instance.showAnchoredMenu(
      view.latest.current.context,
      { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
      <MenuPanel label="Chat menu" frame="menu">
        <MenuRow
          label="Delete Chat"
          icon={ImageConstant.deletechat}
          tint={appTheme.error_fill}
          onTap={() => {
            // The menu comes down before the confirmation goes up, so that the two are not
            // stacked.
            CustomOverlay.instance.removeOverlay();
            confirmDelete();
          }}
        />
      </MenuPanel>,
    );
  };

  return (
    <div className={styles.screen} data-testid="ai-setup-screen" onPointerUp={onPageTap}>
      <SetupHeader state={state} onBack={() => view.close()} onMenu={openMenu} onCall={call} />
      <SetupModeTabs state={state} />
      <main className={styles.body}>
        <div className={styles.column}>
          <SetupConversation state={state} />
          <SetupStatusLine state={state} dark={view.dark} />
        </div>
      </main>
      {dock !== null && dockProps !== null && (
        <ChatBottomDock
          {...dockProps}
          inputBar={
            <SetupInputBar
              state={state}
              panels={dock.panels}
              field={attachField}
              dragHandlers={dragHandlers}
              focus={() => focusNode.requestFocus()}
              onAttach={(event) => void openAttachMenu(event)}
              onShowMore={showOptions}
            />
          }
          panelBuilders={{
            reserved: () => <div className={styles.reserved} />,
            // The tiles do not call the state directly: each tap is posted on the bus as an
            // overlay_observer notice carrying the tile's key.
            attachment: () => (
              <AttachmentPanel
                actions={attachmentTiles(view.dark, (key) =>
                  view.core.bus.notify('overlay_observer', { key }),
                )}
                columns={4}
                backgroundColor="var(--hv-surface_bg_primary)"
              />
            ),
          }}
          backgroundColor="var(--hv-surface_bg_primary)"
          panelHeightFactor={0.4}
        />
      )}
    </div>
  );
}

/** The header: back, Vessa with her status dot and the line under her name, the menu and the call. */
function SetupHeader({
  state,
  onBack,
  onMenu,
  onCall,
}: {
  state: AiSetupState;
  onBack: () => void;
  onMenu: (event: MouseEvent<HTMLButtonElement>) => void;
  onCall: () => void;
}) {
  const [dotOn, hasKnowledgeBase] = useScreenState(state, (s) => [s.view.dotOn, s.view.hasKnowledgeBase]);
  // The header is a list of objects, so this read brings its own comparison, sameTwoLevels, in
  // place of the hook's default. The answer bar in SetupInputBar is read the same way.
  const header = useScreenState(state, (s) => s.view.header, sameTwoLevels);
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
        <TintIcon path={ImageConstant.imgArrowLeft} size={24} tint="icon_primary" />
      </button>
      <span className={styles.avatar} aria-hidden>
        <AssetImage path={ImageConstant.vessa_chat} className={styles.avatarImage} />
        <i className={cx(styles.statusDot, !dotOn && styles.statusDotOff)} />
      </span>
      <div className={styles.who}>
        <h1 className={styles.title}>Vessa</h1>
        <span className={styles.subtitle} data-testid="ai-setup-activity">
          {header.map((piece, i) => (
            <span
              key={i}
              className={cx(piece.strong === true && styles.strong, piece.emoji === true && styles.emoji)}
            >
              {piece.text}
            </span>
          ))}
        </span>
      </div>
      <ToolButton label="Chat menu" icon={ImageConstant.imgMenu} menu onClick={onMenu} />
      <span className={cx(!hasKnowledgeBase && styles.halfOpacity)}>
        <ToolButton
          label="Call Vessa"
          icon={ImageConstant.call2}
          aria-disabled={!hasKnowledgeBase}
          onClick={onCall}
        />
      </span>
    </header>
  );
}

/** The Teach and Preview tabs, once there is a knowledge base and the user is the admin. */
function SetupModeTabs({ state }: { state: AiSetupState }) {
  const [tabs, mode] = useScreenState(state, (s) => [s.view.tabs, s.view.mode]);
  // The tabs keep no mode of their own: a tap goes to setMode, and the selected tab changes when
  // view.mode comes back through the hook.
  return tabs ? <ModeTabs mode={mode} onChange={(next) => state.setMode(next)} /> : null;
}

/** The conversation of the mode shown. */
function SetupConversation({ state }: { state: AiSetupState }) {
  const rows = useScreenState(state, (s) => s.view.rows);
  // The status is reduced to whether there is one, since the list only cares if the line takes up
  // room. A change from one non-empty text to another leaves this value as it was.
  const [mode, chip, pairs, scrollTo, position, statusShown] = useScreenState(state, (s) => [
    s.view.mode,
    s.view.suggestionsChip,
    s.view.pairs,
    s.view.scrollTo,
    s.position,
    s.view.status !== '',
  ]);
  // In the 'try' mode position is passed as null, so the list neither restores nor notes a reading
  // position there.
  return (
    <SetupMessages
      state={state}
      rows={rows}
      mode={mode}
      chip={chip}
      pairs={pairs}
      scrollTo={scrollTo}
      position={mode !== 'try' ? position : null}
      statusShown={statusShown}
    />
  );
}

/** The activity line under the conversation, with the typing dots while Vessa writes. */
function SetupStatusLine({ state, dark }: { state: AiSetupState; dark: boolean }) {
  const status = useScreenState(state, (s) => s.view.status);
  // A trailing space in the status is the signal for the dots: 'Typing ' shows the animation,
  // 'Typing' shows text alone. The outer element stays mounted for an empty status, because screen
  // readers announce changes inside a live region that already exists.
  return (
    <div className={styles.statusLine} role="status" aria-live="polite" data-testid="ai-setup-status">
      {status !== '' && (
        <>
          <span className={styles.statusText}>{status}</span>
          {status.endsWith(' ') && (
            <LottieView
              path={dark ? 'assets/sendingloader2new.json' : 'assets/sendingloader2.json'}
              width={12}
              height={12}
            />
          )}
        </>
      )}
    </div>
  );
}

/** The composer, or the choice bar that stands in for it, with the suggestions and the schedule note above. */
function SetupInputBar({
  state,
  panels,
  field,
  dragHandlers,
  focus,
  onAttach,
  onShowMore,
}: {
  state: AiSetupState;
  panels: ChatBottomPanelController;
  /**
   * The ref callback from useComposerDock, placed on the textarea. It is attached only while the
   * composer is shown, since the answer bar takes the textarea away.
   */
  field: RefCallback<HTMLTextAreaElement>;
  dragHandlers: HTMLAttributes<HTMLDivElement>;
  focus: () => void;
  onAttach: (event: MouseEvent<HTMLButtonElement>) => void;
  onShowMore: () => void;
}) {
  // The draft is held here and not in Composer, which unmounts whenever the answer bar replaces
  // it. A half-written text therefore survives a question, and a picked suggestion can be written
  // into it.
  const [draft, setDraft] = useState('');
  const [status, mode, scheduled] = useScreenState(state, (s) => [
    s.view.status,
    s.view.mode,
    s.view.scheduled,
  ]);
  const shownBar = useScreenState(state, (s) => s.view.bar, sameTwoLevels);
  const offered = useScreenState(state, (s) => s.view.suggestions);
  const busy = status !== '';
  const teach = mode !== 'try';
  // The answer bar appears only in Teach and only while idle. When a status shows, the composer
  // stands here instead, read-only, even if the state still offers a bar.
  const bar = teach && !busy ? shownBar : null;
  // Suggestions need an idle Teach mode, no answer bar and an entirely empty draft; a single space
  // already hides them. Picking one fills the draft and so removes the list, and clearing the text
  // brings it back.
  const suggestions = teach && !busy && bar === null && draft === '' ? offered : [];
  // The answer bar is keyed by messageId, so a bar for another message mounts afresh and does not
  // inherit choices held for the previous one. The schedule note does not depend on the mode, but
  // gives way to the answer bar.
  return (
    <ChatInputBar
      backgroundColor="var(--hv-surface_bg_primary)"
      accessory={
        bar !== null || (suggestions.length === 0 && scheduled === '') ? null : (
          <>
            {suggestions.length > 0 && (
              <SetupSuggestions
                suggestions={suggestions}
                onPick={(text) => {
                  // A pick only fills the field and focuses it; the owner can still edit the text
                  // before sending.
                  setDraft(text);
                  focus();
                }}
              />
            )}
            {scheduled !== '' && <p className={styles.scheduleNote}>The next message goes out {scheduled}</p>}
          </>
        )
      }
      composer={
        <div {...dragHandlers}>
          {bar !== null ? (
            <SetupAnswerBar key={bar.messageId} state={state} bar={bar} onShowMore={onShowMore} />
          ) : (
            <Composer
              teach={teach}
              scheduled={scheduled}
              panels={panels}
              field={field}
              onAttach={onAttach}
              onSchedule={() => state.openScheduleSheet()}
              busy={busy}
              text={draft}
              onText={setDraft}
              onSend={(text) => void state.send(text)}
            />
          )}
        </div>
      }
    />
  );
}

/** What a tap elsewhere on the page leaves alone. */
const CONTROLS =
  'button, a, input, textarea, label, [role="button"], [role="menu"], [role="dialog"], [data-panel]';

/** The attachment panel's tiles, each posting its action as the wide menu's entries do. */
function attachmentTiles(dark: boolean, post: (key: string) => void): ChatAttachmentAction[] {
  // Each entry is key, icon, label, dark colour, light colour, in that order. The const assertion
  // keeps them as tuples, so the destructuring below gets an exact type for each position.
  return (
    [
      ['camera', ImageConstant.camerachatadd, 'Open\nCamera', PrimaryColors.blue_60, PrimaryColors.blue_40],
      ['photos', ImageConstant.mediachatadd, 'Photo\nLibrary', PrimaryColors.cyan_70, PrimaryColors.cyan_50],
      [
        'document',
        ImageConstant.documentchatadd,
        'Send\nDocument',
        PrimaryColors.purple_70,
        PrimaryColors.purple_50,
      ],
    ] as const
  ).map(([key, icon, label, inDark, inLight]) => ({
    icon,
    label,
    color: dark ? inDark : inLight,
    enabled: true,
    onTap: () => post(key),
  }));
}

/**
 * Purely controlled by mode. A tap on the tab already selected calls onChange too, so the receiver
 * must accept the current mode.
 */
function ModeTabs({ mode, onChange }: { mode: SetupMode; onChange: (mode: SetupMode) => void }) {
  return (
    <div className={styles.tabsBand}>
      <div className={styles.tabs} role="tablist" aria-label="Mode">
        {(
          [
            ['teach', 'Teach Vessa'],
            ['try', 'Preview Vessa'],
          ] as const
        ).map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={mode === value}
            className={cx(styles.tab, mode === value && styles.tabOn)}
            onClick={() => onChange(value)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** How far above the newest row's edge the list still rests on it (fractional scroll positions). */
const REST_SLACK = 4;

/** A row's first guess of height, before it is measured. */
function rowHeight(row: SetupRow, withDay: boolean, intro: boolean): number {
  // An 85-character text with two items starts at 56 + 3 × 22 + 2 × 40 = 202 pixels, since 85 / 40
  // rounds up to 3 lines. A day line makes that 250, and the intro card on top of it 420. An empty
  // text adds no line.
  let px = 56 + Math.ceil(row.text.length / 40) * 22 + row.items.length * 40;
  if (row.pairs !== undefined) px += row.pairs.length * 170;
  if (row.answered !== undefined) px += row.answered.options.length * 48;
  if (withDay) px += 48;
  if (intro) px += 170;
  return px;
}

/** The day line stands above the oldest message of each day. */
function dayLineOf(rows: readonly SetupRow[], index: number): string {
  const row = rows[index];
  if (row === undefined || row.day === '') return '';
  // The next index is the older neighbour. For days Today, Today, Yesterday, index 0 gives
  // nothing, index 1 gives Today, and index 2 gives Yesterday because it has no older row. A row
  // with a blank day between two of the same day makes the line appear twice.
  return rows[index + 1]?.day === row.day ? '' : row.day;
}

/**
 * memo compares props shallowly, so a change to rows or pairs must arrive as a new array or map;
 * one altered in place would not be drawn.
 */
const SetupMessages = memo(function SetupMessages({
  state,
  rows,
  mode,
  chip,
  pairs,
  scrollTo,
  position,
  statusShown,
}: {
  state: AiSetupState;
  rows: readonly SetupRow[];
  mode: SetupMode;
  chip: string;
  /**
   * Edits by row id. A row without an entry gets undefined, which ConfirmCard receives as it is.
   */
  pairs: ReadonlyMap<string, readonly PairEdit[]>;
  /**
   * The id of the message to bring into view, or an empty string when there is none.
   */
  scrollTo: string;
  position: SetupReadingPosition | null;
  /** the activity line under the list shows: it takes its room from the list */
  statusShown: boolean;
}) {
  const core = state.core;
  const siteUrl = core.config.siteUrl;
  // rows has to be among the dependencies even though the row itself is an argument: the day line
  // looks at the neighbour, and the oldest row is found from the length.
  const renderItem = useCallback(
    (row: SetupRow, index: number) => {
      const day = dayLineOf(rows, index);
      // The intro card is part of the oldest row's block, so it scrolls with the conversation and
      // moves up when older rows are added.
      const oldest = index === rows.length - 1;
      // The test for an empty chip matters because a row's id can be empty as well; without it the
      // two empty strings would match and the newest row would get a chip.
      return (
        <div className={styles.rowBlock}>
          {oldest && <IntroCard mode={mode} siteUrl={siteUrl} />}
          {day !== '' && (
            <p className={styles.dayLine} data-testid="ai-setup-day">
              {day}
            </p>
          )}
          <SetupMessageRow
            state={state}
            row={row}
            newest={index === 0}
            chip={chip !== '' && index === 0 && row.id === chip}
            edits={pairs.get(row.id)}
          />
        </div>
      );
    },
    [rows, mode, siteUrl, state, chip, pairs],
  );
  const list = useRef<VirtualListHandle | null>(null);
  // Starts true, so the list goes to the newest row when rows first come. It is a ref because
  // scrolling changes it often and nothing drawn depends on it.
  const resting = useRef(true);
  const [floating, setFloating] = useState('');
  // Restores the earlier reading position, asking again when the row count changes. A named
  // message takes precedence, null means nothing to restore, and 0 is the newest row, where the
  // list rests anyway. This runs after the layout effect below, so its scroll has the last word in
  // a shared commit.
  useEffect(() => {
    if (scrollTo !== '') return;
    const at = position?.restoreIndex(rows.length) ?? null;
    if (at === null || at === 0) return;
    // Cleared before scrolling away, or the next new message would pull the reader back down.
    resting.current = false;
    list.current?.scrollToIndex(at, { align: 'start' });
  }, [position, rows.length, scrollTo]);
  // A message named by the caller is brought to the middle once it is among the rows.
  useEffect(() => {
    if (scrollTo === '') return;
    const at = rows.findIndex((r) => r.id === scrollTo);
    // A message not yet loaded leaves the request standing; the effect tries again with the next
    // rows. scrolledTo is called only once the scroll has been started.
    if (at < 0) return;
    resting.current = false;
    list.current?.scrollToIndex(at, { align: 'center', behavior: 'smooth' });
    state.scrolledTo();
  }, [rows, scrollTo, state]);
  // Whether the newest row was in view, as the page itself last scrolled: the dock swaps its
  // composer and choice bar as rows come, and the list's own reading of that resize can lag behind
  // the append that follows it, which would leave the new row below the fold. A resize alone moves
  // no one off the newest row (the list keeps it in view), so only a scroll tells.
  const hasRows = rows.length > 0;
  // With no rows the list is not rendered and has no element to listen to. Depending on hasRows
  // attaches the listener when the list appears, without attaching it again for each message.
  useEffect(() => {
    const el = list.current?.element;
    if (!hasRows || !el) return;
    const note = () => {
      // With a scroll height of 1000 and a view of 600, a scrollTop of 397 leaves 3 pixels and
      // counts as resting; 390 leaves 10 and does not.
      resting.current = el.scrollHeight - el.clientHeight - el.scrollTop <= REST_SLACK;
    };
    el.addEventListener('scroll', note, { passive: true });
    return () => el.removeEventListener('scroll', note);
  }, [hasRows]);
  // The activity line shows and goes in the same commit as this: the newest row stays in view
  // in it, not only from the next frame on.
  useLayoutEffect(() => list.current?.keepResting(), [statusShown]);
  const newest = rows[0]?.id;
  // Keyed on the newest id, so older rows added at the far end do not move the reader. A new
  // message scrolls only a list that was resting, and as a layout effect it does so before the
  // browser paints.
  useLayoutEffect(() => {
    const handle = list.current;
    if (newest === undefined || !handle || !resting.current || handle.isAtStart()) return;
    handle.scrollToStart();
  }, [newest]);
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (rows.length === 0)
    return (
      <div className={styles.empty} data-testid="ai-setup-empty">
        <IntroCard mode={mode} siteUrl={siteUrl} />
      </div>
    );
  // Rows with an empty id fall back to an index key such as row-3, as they would otherwise share
  // one key. The height guess uses the same tests for day line and intro card as renderItem, so
  // both count the same blocks.
  return (
    <div className={styles.listArea}>
      {/* The day of the oldest row in view has a band of its own above the rows, so it never covers
          a message; the band stays while it is blank, so the rows do not jump when it fills. */}
      {rows.length > 1 && (
        <p
          className={styles.floatingDate}
          data-testid={floating === '' ? undefined : 'ai-setup-floating-date'}
          data-blank={floating === ''}
          aria-hidden
        >
          {floating === '' ? '\u00a0' : floating}
        </p>
      )}
      <VirtualList
        ref={list}
        className={styles.list}
        aria-label="Setup conversation"
        data-testid="ai-setup-list"
        items={rows}
        itemKey={(row, index) => (row.id === '' ? `row-${index}` : row.id)}
        renderItem={renderItem}
        onVisibleRangeChange={(range) => {
          // The list is reversed, so first is the row at the bottom and last the one at the top. A
          // range of 2 to 7 notes row 2 as the reading position and shows the day of row 7; a
          // negative last clears the band.
          position?.noteBottomRow(range.first);
          // the day of the oldest row in view
          setFloating(range.last < 0 ? '' : (rows[range.last]?.day ?? ''));
        }}
        rowHeight={(row, index) => rowHeight(row, dayLineOf(rows, index) !== '', index === rows.length - 1)}
        measured
        reversed
        overscan={4}
        paddingEnd={8}
      />
    </div>
  );
});

function SetupMessageRow({
  state,
  row,
  newest,
  chip,
  edits,
}: {
  state: AiSetupState;
  row: SetupRow;
  newest: boolean;
  chip: boolean;
  edits: readonly PairEdit[] | undefined;
}) {
  const core = state.core;
  // A row without a timestamp has an empty label. Pending rows show '...' in time, while the
  // online and question cards take label and so never show the dots.
  const label = row.ms === null ? '' : core.messaging.readMessaegeTimestamp(row.ms);
  const time = row.pending ? '...' : label;
  // Decides the side of the row. An attachment without text counts as outgoing; one with text
  // counts as incoming unless its media type is 'sent'.
  const outgoing =
    row.kind === 'owner' ||
    row.kind === 'answer' ||
    row.media?.['type'] === 'sent' ||
    (row.kind === 'attachment' && row.text === '');
  // Wraps content in the row's side and failed styling. Cards that belong on the incoming side
  // pass false, which overrides outgoing even where the media type is 'sent'.
  const frame = (content: ReactNode, out = outgoing) => (
    <div
      className={cx(styles.row, out ? styles.outRow : styles.inRow, row.failed && styles.failedRow)}
      data-testid="ai-setup-row"
    >
      {content}
    </div>
  );
  switch (row.kind) {
    case 'picture':
      return row.media === undefined ? null : frame(<MyImageItem message={row.media} />);
    case 'online':
      return frame(<OnlineCard row={row} time={label} />, false);
    case 'question':
      return frame(
        <QuestionCard
          row={row}
          time={label}
          chip={chip && newest}
          onChip={() => state.toggleQuestionBar()}
        />,
        false,
      );
    case 'confirmList':
      // Skips frame, so this card takes neither side and gets no failed styling.
      return (
        <div className={styles.row} data-testid="ai-setup-row">
          <ConfirmCard state={state} row={row} edits={edits} />
        </div>
      );
    case 'call':
      return frame(<CallCard row={row} time={time} />, false);
    case 'answer':
      // The sender falls back to 'You' when the contact lookup gives an empty name, including for
      // a row with no agentid.
      return frame(
        <AnsweredCard
          row={row}
          sender={core.contacts.getagentname(row.agentid ?? '') || 'You'}
          time={time}
          own={core.account.phonenumber}
        />,
      );
    default:
      break;
  }
  // The remaining kinds share this bubble. In its footer a failure replaces the time; otherwise
  // outgoing rows show the time alone and incoming ones read 'Vessa · ...' while pending, or just
  // 'Vessa' without a timestamp.
  return frame(
    <div className={cx(styles.bubble, outgoing ? styles.outBubble : styles.inBubble)}>
      {row.kind === 'attachment' && <span className={styles.file}>📄 {row.fileName}</span>}
      {row.text !== '' && <p className={styles.text}>{row.text}</p>}
      <footer className={styles.meta}>
        {row.failed ? 'Not sent' : outgoing ? time : time === '' ? 'Vessa' : `Vessa · ${time}`}
      </footer>
    </div>,
  );
}

function Composer({
  teach,
  scheduled,
  panels,
  field,
  onAttach,
  onSchedule,
  busy,
  text,
  onText,
  onSend,
}: {
  teach: boolean;
  scheduled: string;
  panels: ChatBottomPanelController;
  field: RefCallback<HTMLTextAreaElement>;
  onAttach: (event: MouseEvent<HTMLButtonElement>) => void;
  onSchedule: () => void;
  busy: boolean;
  text: string;
  onText: (text: string) => void;
  onSend: (text: string) => void;
}) {
  // The add button turns into the keyboard button while the panel is open.
  const keyboardIcon = useSyncExternalStore(
    (listener) => {
      // This subscribe function is new on each render, so React subscribes again each time.
      // Removing the very listener that was added keeps them from piling up.
      panels.addListener(listener);
      return () => panels.removeListener(listener);
    },
    () => panels.showsKeyboardIcon,
  );
  // Trimming only decides whether there is something to send; onSend receives the text with its
  // spaces and line breaks.
  const blank = text.trim() === '';
  const send = () => {
    if (busy || blank) return;
    onSend(text);
    // The field empties at once, without waiting for the send to finish.
    onText('');
  };
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter, and Enter on a blank text, make a line break.
    if (busy || event.key !== 'Enter' || event.shiftKey || blank) return;
    // Keeps the browser from also putting a line break into the text being sent.
    event.preventDefault();
    send();
  };
  // While busy the field is readOnly, not disabled, so it keeps its focus. The two tool buttons
  // exist only in Teach; aria-disabled leaves them clickable, which is why both handlers test busy
  // themselves.
  return (
    <div className={cx(styles.composer, busy && styles.halfOpacity)} data-busy={busy}>
      {teach && (
        <>
          <ToolButton
            label={keyboardIcon ? 'Show keyboard' : 'Add attachment'}
            icon={keyboardIcon ? ImageConstant.keyboard : ImageConstant.imgAdd33}
            aria-disabled={busy}
            menu
            onClick={(event) => {
              if (!busy) onAttach(event);
            }}
          />
          <ToolButton
            label={scheduled === '' ? 'Schedule message' : `Scheduled for ${scheduled}`}
            icon={ImageConstant.clockfill}
            aria-disabled={busy}
            pressed={scheduled !== ''}
            onClick={() => {
              if (!busy) onSchedule();
            }}
          />
        </>
      )}
      <textarea
        ref={field}
        className={styles.input}
        aria-label="Message"
        placeholder={busy || teach ? 'Type reply' : 'Type reply as customer'}
        rows={1}
        maxLength={999}
        autoCapitalize="sentences"
        readOnly={busy}
        value={text}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={onKey}
        onClick={() => {
          if (!busy) panels.showKeyboard();
        }}
      />
      {!busy && !blank && (
        <button type="button" className={styles.send} aria-label="Send" onClick={send}>
          <CustomImageView
            imagePath={ImageConstant.send}
            width={20}
            height={20}
            color={appTheme.button_label_primary}
          />
        </button>
      )}
    </div>
  );
}

/** A round icon button of the header and the composer. */
function ToolButton(props: {
  label: string;
  icon: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  'aria-disabled'?: boolean;
  /**
   * Left out, the button is a plain one; false makes it a toggle that is off. The schedule button
   * uses this to show whether a time is set.
   */
  pressed?: boolean;
  menu?: boolean;
}) {
  // The aria attributes are spread in only when they apply, because aria-pressed="false" would
  // already announce a toggle. The disabled attribute is not set, so onClick still fires and
  // callers must guard their own action.
  return (
    <button
      type="button"
      className={cx(styles.tool, props.pressed === true && styles.toolOn)}
      aria-label={props.label}
      {...(props.menu === true ? { 'aria-haspopup': 'menu' as const } : {})}
      {...(props.pressed !== undefined ? { 'aria-pressed': props.pressed } : {})}
      {...(props['aria-disabled'] === true ? { 'aria-disabled': true } : {})}
      onClick={props.onClick}
    >
      <TintIcon path={props.icon} size={24} tint="icon_primary" />
    </button>
  );
}
