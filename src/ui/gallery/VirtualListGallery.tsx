/*
 * Shows a long list of conversations with swipe actions, a context menu, pull-to-refresh and
 * several kinds of sheet, and lets a script drive it through an object on `window`. `ListPage`
 * owns the state: generated rows, rows added on top, archived keys and toggled flags, from which
 * it derives the rows and the row renderer. Callbacks and looks are kept stable so that memoised
 * rows skip needless redraws, and the visible range bypasses page state through a small store.
 * User actions are written to one shared log, which the `window` object exposes.
 */
import { useGalleryTheme } from './useGalleryTheme.ts';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type RefObject,
} from 'react';
import { ImageConstant } from '../assets/ImageConstant.ts';
import {
  useCloseRoute,
  showBounceInSheet,
  showModalBottomSheet,
  showPageSheet,
  showSheetOrDialog,
} from '../nav/modalRoutes.tsx';
import { Navigator, useNavigator } from '../nav/Navigator.tsx';
import { AppRoute } from '../nav/Route.ts';
import { appTheme } from '../theme/palette.ts';
import { copyStyle, CustomTextStyles } from '../theme/themeData.ts';
import { AppTheme, useIsDark } from '../theme/ThemeScope.tsx';
import { StandInRow } from '../widgets/list/StandInRow.tsx';
import { VirtualList, type VirtualListHandle } from '../widgets/list/VirtualList.tsx';
import type { VisibleRange } from '../widgets/list/visibleRange.ts';
import { CustomOverlay } from '../widgets/overlay/CustomOverlay.tsx';
import { OverlayHost, useBuildContext } from '../widgets/overlay/OverlayHost.tsx';
import { SlideAction } from '../widgets/swipe/SlideAction.tsx';
import { SwipeRow } from '../widgets/swipe/SwipeRow.tsx';
import { useWindowWidth } from '../widgets/useWindowSize.ts';
import { useCore } from '../nav/CoreContext.ts';
import { measureScroll, type FrameReport, type ProbeOptions } from './frameProbe.ts';
import { galleryMessages, galleryRows, type GalleryMessage, type GalleryRow } from './galleryRows.ts';
import styles from './VirtualListGallery.module.css';

// The shared list, swipe panes, sheets and anchored menus on one page (/?gallery=list): ten
// thousand rows as the inbox will have them. The browser test and the benchmark drive it.

declare global {
  // Optional because it exists only while `ListPage` is mounted; a script has to wait for it to
  // appear.
  interface Window {
    listGalleryApi?: {
      log: string[];
      /** sweeps the list from top to end, measuring its frames */
      measureScroll(options?: ProbeOptions): Promise<FrameReport>;
      /** opens a sheet by the id of its button */
      show(id: string): void;
    };
  }
}

const ROWS = 10_000;
/**
 * One array for the life of the module. `listGalleryApi.log` is this same array, so a script sees
 * later entries without asking again, and must not expect it to start empty after a remount.
 */
const log: string[] = [];
const note = (line: string) => {
  log.push(line);
};

const semibold = (style: Parameters<typeof copyStyle>[0]) => copyStyle(style, { fontWeight: 600 });

/** The avatar's letters of a conversation's name. */
export function initials(name: string): string {
  // Commas and spaces both split, the word "and" is dropped, and the first two words left give a
  // letter each: "Ann Lee, Bob and Cy" gives "AL". The filter also drops empty pieces, so an empty
  // name gives an empty string. Case is kept as it is.
  return name
    .split(/[\s,]+/)
    .filter((w) => w && w !== 'and')
    .slice(0, 2)
    .map((w) => w[0])
    .join('');
}

interface RowState {
  /**
   * Holds the keys whose unread flag has been flipped, not the keys that have been read. A row
   * that starts unread shows as read when its key is here, and a row that starts read shows as
   * unread.
   */
  read: Set<string>;
  pinned: Set<string>;
}

interface RowActions {
  /**
   * Flips the key's membership in the named set, so calling it twice restores the row.
   */
  toggle: (which: 'read' | 'pinned', key: string) => void;
  archive: (key: string) => void;
  menu: (row: GalleryRow, event: MouseEvent) => void;
}

type PaneLook = ReturnType<typeof paneLook>;

// Read once per theme: the themed colours and text styles are worked out on every read.
function paneLook() {
  return {
    read: { background: appTheme.indigo500, icon: appTheme.whiteA700 },
    pin: { background: appTheme.surface_bg_secondary, icon: appTheme.gray900 },
    archive: { background: appTheme.error_bg, icon: appTheme.errorRed },
    call: { background: appTheme.icon_active, icon: appTheme.whiteA700 },
    readLabel: semibold(CustomTextStyles.labelmediumwhiteA700),
    pinLabel: semibold(CustomTextStyles.labelmediumgray900),
    archiveLabel: semibold(CustomTextStyles.bodysmallerrorfill),
    callLabel: semibold(CustomTextStyles.bodysmallwhiteA700),
  };
}

// Drawn again only when its own conversation, flags or theme change, not for its neighbours.
const InboxRow = memo(function InboxRow({
  row,
  unread,
  pinned,
  actions,
  look,
}: {
  row: GalleryRow;
  unread: boolean;
  pinned: boolean;
  actions: RowActions;
  look: PaneLook;
}) {
  // Labels and icons name what a press will do, not the present state: an unread row offers "Read
  // chat" and a pinned one offers "Unpin".
  const start = (
    <>
      <SlideAction
        onPressed={() => actions.toggle('read', row.key)}
        backgroundColor={look.read.background}
        icon={unread ? ImageConstant.read : ImageConstant.unread}
        iconColor={look.read.icon}
        label={unread ? 'Read chat' : 'Unread'}
        labelStyle={look.readLabel}
      />
      <SlideAction
        onPressed={() => actions.toggle('pinned', row.key)}
        backgroundColor={look.pin.background}
        icon={pinned ? ImageConstant.unpin : ImageConstant.pin}
        iconColor={look.pin.icon}
        label={pinned ? 'Unpin' : 'Pin'}
        labelStyle={look.pinLabel}
      />
    </>
  );
  // A group has no Call action. The pane's width below has to follow that choice.
  const end = (
    <>
      <SlideAction
        onPressed={() => actions.archive(row.key)}
        backgroundColor={look.archive.background}
        icon={ImageConstant.archive}
        iconColor={look.archive.icon}
        label="Archive"
        labelStyle={look.archiveLabel}
      />
      {!row.group && (
        <SlideAction
          onPressed={() => note(`call ${row.key}`)}
          backgroundColor={look.call.background}
          icon={ImageConstant.call1}
          iconColor={look.call.icon}
          label="Call"
          labelStyle={look.callLabel}
        />
      )}
    </>
  );
  // The end pane's extent matches its number of actions, 0.192 for Archive alone and twice that,
  // 0.384, with Call beside it. Adding an action means changing this figure too. In the row's
  // corner a pin takes precedence over the unread dot, though a pinned unread row still gets the
  // unread class.
  return (
    <SwipeRow startActions={start} endActions={end} endExtent={row.group ? 0.192 : 0.384}>
      <button
        type="button"
        className={unread ? `${styles.rowButton} ${styles.unread}` : styles.rowButton}
        onClick={() => note(`open ${row.key}`)}
        onContextMenu={(event) => actions.menu(row, event)}
      >
        <span className={styles.avatar} aria-hidden="true">
          {initials(row.name)}
        </span>
        <span className={styles.name}>{row.name}</span>
        <span className={styles.preview}>{row.preview}</span>
        <span className={styles.time}>{row.time}</span>
        {pinned ? (
          <span className={styles.pinned}>Pinned</span>
        ) : unread ? (
          <span className={styles.dot} />
        ) : null}
      </button>
    </SwipeRow>
  );
});

function RowMenu({ row, onPick }: { row: GalleryRow; onPick: (action: string) => void }) {
  // These strings are labels, React keys and the action names handed to `onPick`. `openMenu`
  // compares against them literally, so rewording one here without changing it there makes the
  // choice do nothing but log.
  const items = row.group ? ['Read chat', 'Pin', 'Archive'] : ['Read chat', 'Pin', 'Archive', 'Call'];
  return (
    <div role="menu" aria-label={row.name} className={styles.menu} data-testid="row-menu">
      {items.map((item) => (
        <button
          key={item}
          type="button"
          role="menuitem"
          className={styles.menuItem}
          onClick={() => onPick(item)}
        >
          {item}
        </button>
      ))}
    </div>
  );
}

function Filters() {
  const close = useCloseRoute();
  // Starts with one box ticked. Cancelling the sheet discards this state, since the set leaves the
  // component only through `close`.
  const [chosen, setChosen] = useState<Set<string>>(new Set(['Unread']));
  return (
    <div className={styles.sheetBody}>
      <h2 className={styles.sheetTitle}>Filters</h2>
      {['Unread', 'Team', 'Group', 'Broadcast', 'Archive'].map((name) => (
        <label key={name} className={styles.choice}>
          <input
            type="checkbox"
            checked={chosen.has(name)}
            onChange={() =>
              setChosen((old) => {
                // Copied because React skips the redraw when the updater returns the same object.
                const next = new Set(old);
                // `delete` returns false when the name was absent, and that is the case where it
                // must be added; one line thus toggles both ways.
                if (!next.delete(name)) next.add(name);
                return next;
              })
            }
          />
          {name}
        </label>
      ))}
      <button type="button" className={styles.button} onClick={() => close([...chosen])}>
        Apply
      </button>
    </div>
  );
}

function Review() {
  // The answer passed to `close` becomes the result of whichever route shows this form. The
  // sheet-or-dialog button logs it; the slide-up sheet ignores it.
  const close = useCloseRoute();
  return (
    <div className={styles.sheetBody}>
      <h2 className={styles.sheetTitle}>How is it going?</h2>
      <p>Tell us how the app works for your team.</p>
      <div className={styles.toolbar}>
        {['Great', 'Fine', 'Not yet'].map((answer) => (
          <button key={answer} type="button" className={styles.button} onClick={() => close(answer)}>
            {answer}
          </button>
        ))}
      </div>
    </div>
  );
}

function Conversation() {
  const close = useCloseRoute();
  // Newest first: `send` puts messages at the front of the array, and the list is drawn
  // `reversed`.
  const [messages, setMessages] = useState<GalleryMessage[]>(() => galleryMessages(300));
  const list = useRef<VirtualListHandle | null>(null);
  // The updater form needs nothing from the current draw, so the callback can stay the same for
  // good. The array only grows, which keeps keys unique: with 300 messages the next key is `s300`
  // and its text "New message 301".
  const send = useCallback(
    () =>
      setMessages((old) => [
        { key: `s${old.length}`, text: `New message ${old.length + 1}`, sent: true },
        ...old,
      ]),
    [],
  );
  return (
    <div className={styles.chat}>
      <div className={styles.chatHeader}>
        <h2 className={styles.sheetTitle}>Conversation</h2>
        <button type="button" className={styles.button} onClick={() => close()}>
          Done
        </button>
      </div>
      <VirtualList
        ref={list}
        className={styles.chatList}
        aria-label="Messages"
        items={messages}
        itemKey={(m) => m.key}
        rowHeight={64}
        measured
        reversed
        renderItem={(m) => (
          <div className={m.sent ? `${styles.bubbleRow} ${styles.sentRow}` : styles.bubbleRow}>
            <div className={styles.bubble}>{m.text}</div>
          </div>
        )}
      />
      <ConversationFooter list={list} send={send} />
    </div>
  );
}

/**
 * The composer row, with a line above it that shows and goes as a chat's activity line does: it
 * takes its room from the list, which is not drawn again for it.
 */
function ConversationFooter({ list, send }: { list: RefObject<VirtualListHandle | null>; send: () => void }) {
  const [status, setStatus] = useState(false);
  // A layout effect runs after the status line has entered or left the page but before the browser
  // paints, so the list hears of its changed room without a frame in between. It also runs once on
  // mount.
  useLayoutEffect(() => list.current?.keepResting(), [list, status]);
  return (
    <>
      {status && (
        <p className={styles.chatStatus} data-testid="chat-status">
          Typing…
        </p>
      )}
      <div className={styles.composer}>
        <button type="button" className={styles.button} onClick={() => setStatus((on) => !on)}>
          Status
        </button>
        <button type="button" className={styles.button} onClick={send} data-testid="chat-send">
          Send
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => list.current?.scrollToStart({ behavior: 'smooth' })}
        >
          Latest
        </button>
      </div>
    </>
  );
}

// The visible range goes to the status line alone, so a scroll step redraws only the list and it.
class RangeStore {
  /**
   * Null until the list first reports, which `describeRange` turns into the "No rows in view"
   * text.
   */
  private range: VisibleRange | null = null;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field, as are the two below, so it can be handed over as a bare callback and still
   * find its `this`. The range is stored before the listeners run, because they read it back
   * through `snapshot`.
   */
  set = (range: VisibleRange) => {
    this.range = range;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter the round in progress.
    for (const listener of [...this.listeners]) listener();
  };
  /**
   * Must return the same object until `set` is called. `useSyncExternalStore` compares snapshots
   * by identity, and building a new object here would make it redraw without end.
   */
  snapshot = () => this.range;
  /**
   * Returns the function that removes the listener, as `useSyncExternalStore` expects.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function RangeStatus({ store }: { store: RangeStore }) {
  // Subscribing here and not in `ListPage` confines the redraw for each new range to this line of
  // text.
  const range = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return (
    <output className={styles.status} data-testid="visible-range">
      {describeRange(range)}
    </output>
  );
}

function describeRange(range: VisibleRange | null): string {
  // A negative first index is treated like no report at all, so "Rows 0" is never shown.
  if (!range || range.first < 0) return 'No rows in view';
  const pct = (x: number) => `${Math.round(x * 100)} %`;
  // Indexes count from 0 and the text from 1; shares are fractions. A first of 4, last of 12,
  // `firstShown` 0.25 and `lastShown` 1 read "Rows 5–13 in view; 25 % of the first and 100 % of
  // the last show".
  return `Rows ${range.first + 1}–${range.last + 1} in view; ${pct(range.firstShown)} of the first and ${pct(range.lastShown)} of the last show`;
}

function ListPage() {
  const core = useCore();
  const dark = useIsDark();
  const navigator = useNavigator();
  const context = useBuildContext();
  const width = useWindowWidth();
  const list = useRef<VirtualListHandle | null>(null);
  // Made once by the initialiser; without that, ten thousand rows would be built again on every
  // draw.
  const [base] = useState(() => galleryRows(ROWS));
  const [added, setAdded] = useState<GalleryRow[]>([]);
  // Archived rows are hidden by key and stay in `base` or `added`. Nothing on this page takes a
  // key out again.
  const [archived, setArchived] = useState<ReadonlySet<string>>(new Set());
  const [state, setState] = useState<RowState>({ read: new Set(), pinned: new Set() });
  // State is used only to keep one store for the page's life. It has no setter, so range changes
  // never redraw the page.
  const [range] = useState(() => new RangeStore());
  // Memoised because filtering walks all the rows. A pin or read toggle leaves the three inputs
  // alone, and the list then receives the same array as before.
  const rows = useMemo(
    () => [...added, ...base].filter((row) => !archived.has(row.key)),
    [added, base, archived],
  );

  const addOnTop = useCallback(() => {
    // The key comes from the number of rows added so far: `n0`, then `n1`. Archiving hides an
    // added row without shortening this array, so a key is never used twice.
    setAdded((old) => [
      {
        key: `n${old.length}`,
        name: `New customer ${old.length + 1}`,
        preview: 'Hello, is anyone there?',
        time: 'now',
        unread: true,
        group: false,
      },
      ...old,
    ]);
  }, []);
  const toggle = useCallback((which: 'read' | 'pinned', key: string) => {
    setState((old) => {
      // Only the named set is copied. The spread below creates a new state object but carries the
      // other set over unchanged.
      const set = new Set(old[which]);
      if (!set.delete(key)) set.add(key);
      return { ...old, [which]: set };
    });
  }, []);
  const archive = useCallback((key: string) => setArchived((old) => new Set(old).add(key)), []);
  const openMenu = useCallback(
    (row: GalleryRow, event: MouseEvent) => {
      // Keeps the browser's own context menu from opening over this one.
      event.preventDefault();
      // A menu key press has no pointer: the menu goes to the row instead.
      const at =
        event.clientX === 0 && event.clientY === 0
          ? (event.currentTarget as Element).getBoundingClientRect()
          : { x: event.clientX, y: event.clientY };
      // `at` was worked out before this call, while the event was still being handled: React
      // clears `currentTarget` once the handler ends. Pointer positions have no size, whereas the
      // fallback is the row's whole rectangle.
      CustomOverlay.instance.showAnchoredMenu(
        context,
        at,
        <RowMenu
          row={row}
          onPick={(action) => {
            note(`menu ${action} ${row.key}`);
            // The menu is closed before the action is applied, so it is gone by the time an
            // archived row leaves the list. "Call" has no branch below and ends with the log line.
            CustomOverlay.instance.removeOverlay();
            if (action === 'Archive') archive(row.key);
            if (action === 'Pin') toggle('pinned', row.key);
            if (action === 'Read chat') toggle('read', row.key);
          }}
        />,
      );
    },
    [archive, context, toggle],
  );

  // Keys are both the buttons' test ids and the names `listGalleryApi.show` accepts. Built anew on
  // each draw, since the closures use the current `width`. A sheet closed without a result logs
  // "dismissed"; Filters applied with nothing ticked returns an empty array, which is not null and
  // logs an empty list instead.
  const shows: Record<string, () => void> = {
    'open-bounce-sheet': () =>
      void showBounceInSheet<string[]>(navigator, () => <Filters />, { 'data-testid': 'bounce-sheet' }).then(
        (r) => note(`filters ${r?.join(',') ?? 'dismissed'}`),
      ),
    'open-page-sheet': () =>
      void showPageSheet(navigator, () => <Conversation />, { 'data-testid': 'page-sheet' }),
    'open-sheet-or-dialog': () =>
      void showSheetOrDialog<string>(navigator, width, () => <Review />, {
        'data-testid': 'sheet-or-dialog',
      }).then((r) => note(`review ${r ?? 'dismissed'}`)),
    'open-slide-sheet': () =>
      void showModalBottomSheet(navigator, () => <Review />, { 'data-testid': 'slide-sheet' }),
  };
  const latestShows = useRef(shows);
  // Has no dependency list on purpose of timing: it runs after every draw, so the `window` object
  // below, installed once, still reaches closures with the latest width.
  useEffect(() => {
    latestShows.current = shows;
  });
  useEffect(() => {
    window.listGalleryApi = {
      log,
      // An id that is not in `shows` is ignored without an error.
      show: (id) => latestShows.current[id]?.(),
      // The inner call reaches the imported function, as a property's name is not in scope within
      // its own body. The list's element is looked up at call time, and a missing one gives a
      // rejected promise, so callers have a single way to handle failure.
      measureScroll: (options) => {
        const viewport = list.current?.element;
        if (!viewport) return Promise.reject(new Error('The list is not drawn'));
        return measureScroll(viewport, options);
      },
    };
    // Removes the object on unmount, so a script cannot keep driving a list that is gone.
    return () => {
      delete window.listGalleryApi;
    };
  }, []);

  // One object shared by all rows. A new one on each draw would defeat the `memo` around
  // `InboxRow`, which compares props by identity.
  const actions = useMemo<RowActions>(
    () => ({ toggle, archive, menu: openMenu }),
    [toggle, archive, openMenu],
  );
  // The themed colours are read while drawing: the mode is what changes them.
  const look = useMemo(paneLook, [dark]);
  // Toggling a flag changes `state` and so this function, which makes the list call it again for
  // its rows. `InboxRow` then receives plain booleans, and only the row whose boolean changed is
  // redrawn. The `!==` applies the flip: an unread row with its key in `read` gives true !== true,
  // hence read.
  const renderRow = useCallback(
    (row: GalleryRow) => (
      <InboxRow
        row={row}
        unread={row.unread !== state.read.has(row.key)}
        pinned={state.pinned.has(row.key)}
        actions={actions}
        look={look}
      />
    ),
    [state, actions, look],
  );

  const onRefresh = useCallback(async () => {
    // The returned promise stays pending for 900 ms before the new row is added, which gives the
    // list a refresh of visible length to wait on.
    await new Promise((resolve) => setTimeout(resolve, 900));
    addOnTop();
  }, [addOnTop]);

  // The list's callbacks are `range.set`, `onRefresh` and `renderRow`, all stable across plain
  // redraws. Row indexes start at 0, so 4,999 is the row the button calls 5,000; archived and
  // added rows shift which conversation that is. The 785 threshold here picks the button's label
  // alone, while `showSheetOrDialog` is given the width itself.
  return (
    <main className={styles.page} data-testid="list-gallery">
      <header className={styles.header}>
        <h1 className={styles.title}>Lists, swipes and sheets</h1>
        <button
          type="button"
          className={styles.button}
          data-testid="theme-toggle"
          onClick={() => core.app.setDarkmode(!core.app.darkmode)}
        >
          {dark ? 'Light mode' : 'Dark mode'}
        </button>
      </header>
      <div className={styles.toolbar}>
        {[
          ['open-bounce-sheet', 'Bottom sheet'],
          ['open-page-sheet', 'Page sheet'],
          ['open-sheet-or-dialog', width > 785 ? 'Dialog' : 'Sheet or dialog'],
          ['open-slide-sheet', 'Slide-up sheet'],
        ].map(([id, label]) => (
          <button
            key={id}
            type="button"
            className={styles.button}
            data-testid={id}
            onClick={() => shows[id as string]?.()}
          >
            {label}
          </button>
        ))}
        <button type="button" className={styles.button} onClick={() => void list.current?.refresh()}>
          Refresh
        </button>
        <button type="button" className={styles.button} onClick={addOnTop}>
          New row on top
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => list.current?.scrollToIndex(4_999, { align: 'center' })}
        >
          Go to row 5,000
        </button>
      </div>
      <RangeStatus store={range} />
      <VirtualList
        ref={list}
        className={styles.list}
        data-testid="gallery-list"
        aria-label="Conversations"
        items={rows}
        itemKey={(row) => row.key}
        rowHeight={72}
        overscan={1}
        recyclesRows
        onVisibleRangeChange={range.set}
        onRefresh={onRefresh}
        renderItem={renderRow}
        renderStandIn={() => <StandInRow />}
      />
    </main>
  );
}

/** The list gallery; the "theme" parameter ("dark" or "light") picks the mode it opens in. */
export function VirtualListGallery() {
  // Called before the early return to keep the hook order fixed. `ListPage`, and with it
  // `window.listGalleryApi`, appears only once this is true.
  const ready = useGalleryTheme();
  if (!ready) return null;
  return (
    <AppTheme>
      <OverlayHost root style={{ height: '100vh' }}>
        <Navigator
          initialRoute="list"
          onGenerateRoute={(settings) => new AppRoute(() => <ListPage />, { settings, transition: 'none' })}
        />
      </OverlayHost>
    </AppTheme>
  );
}
