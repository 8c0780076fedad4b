import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { WorkingItem } from './rowPreview.ts';
import { startScreen, useScreenState } from '../useScreenState.ts';
import { useScreenView } from '../useScreenView.ts';
import { VirtualList } from '../../widgets/list/VirtualList.tsx';
import type { VisibleRange } from '../../widgets/list/visibleRange.ts';
import { InboxSwipeRow, removeInboxContextMenu, showInboxContextMenu } from './actions/index.ts';
import { ChatsFilteredHeader, chatsSelectionCount, InboxFilters } from './filters/index.ts';
import { inboxRowContext } from './inboxRowContext.ts';
import { composeInboxRow, type CompositionContext, type InboxRow } from './rowComposition.ts';
import { Tab1PageState } from './Tab1PageState.ts';
import { VxTab } from './VxTab.tsx';
import styles from './Tab1Page.module.css';

/** A list position: the filtered-count header, a thread, or the older-page spinner. */
type Position = { kind: 'header' } | { kind: 'row'; key: string; index: number } | { kind: 'loader' };

/** Estimated height of a row until it is measured. */
const ROW_HEIGHT = 80;
/** Rows drawn beyond each edge of the view once the first rows are on screen. */
const OVERSCAN = 3;

/** Runs `run` once the page has drawn and is idle; the result cancels it. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 250 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** How long the whole list waits for a page that draws nothing (hidden) before it is built anyway. */
const PAINT_WAIT_MS = 250;

/** Resolves once the page has drawn what was just put in. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, PAINT_WAIT_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

interface RowSlotProps {
  inboxKey: string;
  index: number;
  /** the cached row; a slot is drawn again only when it, or the context, changes */
  row: InboxRow | undefined;
  state: Tab1PageState;
  ctx: CompositionContext;
  /** whether the row's swipe panes are built yet */
  withPanes: boolean;
  /** opens the row's menu at a window position */
  openMenu: (inboxKey: string, message: WorkingItem | null | undefined, at: { x: number; y: number }) => void;
}

const InboxRowSlot = memo(function InboxRowSlot({
  inboxKey,
  index,
  row,
  state,
  ctx,
  withPanes,
  openMenu,
}: RowSlotProps) {
  const cached = row !== undefined;
  useEffect(() => state.buildslideSoon(index), [state, index, inboxKey, cached]);
  const composed =
    row === undefined || state.chatKeyOf(inboxKey) === null ? null : composeInboxRow(inboxKey, row, ctx);
  const inCall = composed?.inCall ?? null;
  useEffect(() => {
    if (inCall !== null) state.noteInCall(inCall);
  }, [state, inCall?.text, inCall?.outbound]); // eslint-disable-line react-hooks/exhaustive-deps
  if (!cached) return <div className={styles.placeholder} aria-hidden="true" />;
  if (composed === null) return null;
  const { args, peer, own } = composed;
  return (
    <InboxSwipeRow inboxKey={inboxKey} message={row.message} withPanes={withPanes}>
      <VxTab
        {...args}
        onTap={() => state.ontap2({ ...args.messageDoc }, peer, own)}
        onContextMenu={(at) => openMenu(inboxKey, row.message, at)}
      />
    </InboxSwipeRow>
  );
});

/**
 * Starts the tab at its first commit, ahead of the list measuring itself, so the first rows are
 * read while the page lays out and paints rather than after.
 */
function TabStart({ state, shown }: { state: Tab1PageState; shown: { current: boolean } }) {
  useLayoutEffect(() => startScreen(state, shown), [state, shown]);
  return null;
}

/**
 * The Inbox tab: every conversation of the account in one list over the data core's inbox keys,
 * newest first, with the filter bar above it. Rows come from the tab's row cache; a position not
 * cached yet shows a blank row until its load lands.
 */
export function Tab1Page() {
  const view = useScreenView();
  const { core } = view;
  const shown = useRef(false);
  const state = useScreenState(
    (screen) =>
      new Tab1PageState(core, {
        mounted: () => shown.current,
        screenContext: () => view.screenContext(screen.mounted()),
        // The estimate is below a row's height, so these cover the window.
        firstScreenRows: () => Math.ceil(window.innerHeight / ROW_HEIGHT),
        firstPaint: afterNextPaint,
      }),
  );
  const version = state.getSnapshot();
  const keys = state.inboxKeyList;
  const filtered = chatsSelectionCount(core) > 0;
  const loading = state.isLoadingMore;
  const items = useMemo(() => {
    const list: Position[] = [];
    if (filtered) list.push({ kind: 'header' });
    keys.forEach((key, index) => list.push({ kind: 'row', key, index }));
    if (loading) list.push({ kind: 'loader' });
    return list;
  }, [keys, filtered, loading]);
  const dataVersion = state.dataVersion;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const ctx = useMemo(() => inboxRowContext(core, state), [core, state, dataVersion, view.dark]);

  useEffect(() => removeInboxContextMenu, []);
  const [openMenu] = useState(
    () => (inboxKey: string, message: WorkingItem | null | undefined, at: { x: number; y: number }) =>
      showInboxContextMenu(core, view.latest.current.context, at, inboxKey, message),
  );

  const renderItem = useCallback(
    (item: Position) => {
      if (item.kind === 'header') return <ChatsFilteredHeader />;
      if (item.kind === 'loader') {
        return (
          <div className={styles.loaderRow}>
            <span className={styles.spinner} role="progressbar" aria-label="Loading older chats" />
          </div>
        );
      }
      return (
        <InboxRowSlot
          inboxKey={item.key}
          index={item.index}
          row={state.cachedRow(item.key)}
          state={state}
          ctx={ctx}
          withPanes={state.panesShown}
          openMenu={openMenu}
        />
      );
    },
    // A new version brings rows just cached; the slots of unchanged rows skip their redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ctx, state, version, openMenu, state.panesShown],
  );

  useEffect(() => state.markFirstVisit(), [state, keys]);

  // The first rows are only those the view shows, without their swipe panes (a few dozen buttons
  // no one sees yet): the rows beyond the edges and the panes wait until those rows are on screen.
  const rowsDrawn = state.inboxRowCache.size > 0;
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (!rowsDrawn || state.panesShown) return;
    return whenIdle(() => {
      setOverscan(OVERSCAN);
      state.showPanes();
    });
  }, [state, rowsDrawn]);

  const onVisibleRangeChange = useCallback(
    (range: VisibleRange) => {
      const shift = filtered ? 1 : 0;
      state.noteVisibleRange(Math.max(0, range.first - shift), Math.min(keys.length - 1, range.last - shift));
    },
    [filtered, keys.length, state],
  );

  return (
    // The home page's tab view already names this region "Inbox".
    <div className={styles.tab} data-testid="inbox-tab">
      <TabStart state={state} shown={shown} />
      <InboxFilters>
        <VirtualList
          className={styles.list}
          aria-label="Chats"
          data-testid="inbox-list"
          items={items}
          itemKey={(item) => (item.kind === 'row' ? item.key : item.kind)}
          renderItem={renderItem}
          rowHeight={ROW_HEIGHT}
          measured
          learnsRowHeight
          overscan={overscan}
          onVisibleRangeChange={onVisibleRangeChange}
          onScroll={() => state.listScrolled()}
          onRefresh={() => state.reloadMessages()}
        />
      </InboxFilters>
    </div>
  );
}
