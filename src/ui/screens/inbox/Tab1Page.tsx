import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { WorkingItem } from './rowPreview.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { VirtualList } from '../../widgets/list/VirtualList.tsx';
import type { VisibleRange } from '../../widgets/list/visibleRange.ts';
import { InboxSwipeRow, removeInboxContextMenu, showInboxContextMenu } from './actions/index.ts';
import { ChatsFilteredHeader, chatsSelectionCount, InboxFilters } from './filters/index.ts';
import { composeInboxRow, type CompositionContext } from './shared/rowComposition.ts';
import { Tab1PageState } from './Tab1PageState.ts';
import { VxTab } from './VxTab.tsx';
import styles from './Tab1Page.module.css';
import { markInboxFirstRowsDrawn } from './shared/firstRowsDrawn.ts';
import { INBOX_ROW_ESTIMATE, inboxFirstScreenRows } from './shared/inboxFirstRead.ts';
import { Spinner } from '../../widgets/spinner/Spinner.tsx';
import { PageFrame } from '../../widgets/pageFrame/PageFrame.tsx';
import { whenIdle } from '../../nav/frame.ts';

/** A list position: the filtered-count header, a thread, or the older-page spinner. */
type Position = { kind: 'header' } | { kind: 'row'; key: string; index: number } | { kind: 'loader' };

/** Rows drawn beyond each edge of the view once the first rows are on screen. */
const OVERSCAN = 3;

/** How long idle work waits at most before it runs anyway. */
const IDLE_LIMIT_MS = 250;

/** How long the whole list waits for a page that draws nothing (hidden) before it is built anyway. */
const PAINT_WAIT_MS = 250;

/**
 * Resolves once the page has drawn what was just put in and then has a moment to spare: the whole
 * list that waits on it is a long task, which would otherwise hold up the frame after the first.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, PAINT_WAIT_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => whenIdle(resolve, IDLE_LIMIT_MS));
  });
}

/** A row not read yet, or passed by too fast to draw: blank, at the rows' height. */
function RowPlaceholder() {
  return <div className={styles.placeholder} aria-hidden="true" />;
}

interface RowSlotProps {
  inboxKey: string;
  index: number;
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
  state,
  ctx,
  withPanes,
  openMenu,
}: RowSlotProps) {
  // The slot is drawn again only when its own cached row, or the context, changes.
  const row = useScreenState(state, (s) => s.cachedRow(inboxKey));
  const cached = row !== undefined;
  useEffect(() => state.buildslideSoon(index), [state, index, inboxKey, cached]);
  const composed =
    row === undefined || state.chatKeyOf(inboxKey) === null ? null : composeInboxRow(inboxKey, row, ctx);
  const inCallText = composed?.inCall?.text ?? null;
  const inCallOutbound = composed?.inCall?.outbound === true;
  useEffect(() => {
    if (inCallText !== null) state.noteInCall({ text: inCallText, outbound: inCallOutbound });
  }, [state, inCallText, inCallOutbound]);
  if (!cached) return <RowPlaceholder />;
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

/** What the list itself shows; a row that is only loaded redraws its own slot, not the list. */
const listFields = (state: Tab1PageState) =>
  [
    state.inboxKeyList,
    chatsSelectionCount(state.core) > 0,
    state.isLoadingMore,
    state.panesShown,
    state.inboxRowCache.size > 0,
  ] as const;

/**
 * The Inbox tab: every conversation of the account in one list over the data core's inbox keys,
 * newest first, with the filter bar above it. Rows come from the tab's row cache; a position not
 * cached yet shows a blank row until its load lands.
 */
export function Tab1Page() {
  const view = useScreenView();
  const { core } = view;
  // Started at the first commit, ahead of the list measuring itself, so the first rows are read
  // while the page lays out and paints rather than after.
  const state = useScreenLogic(
    (screen) =>
      new Tab1PageState(core, {
        mounted: screen.mounted,
        screenContext: () => view.screenContext(screen.mounted()),
        firstScreenRows: inboxFirstScreenRows,
        firstPaint: afterNextPaint,
        // the first screen's rows, when the home route started reading them as it was pushed
        routeStarted: () => view.route.started,
      }),
    { start: 'layout' },
  );
  const [keys, filtered, loading, panesShown, rowsDrawn] = useScreenState(state, listFields);
  const ctx = useScreenState(state, (s) => s.rowContext(view.dark));
  const items = useMemo(() => {
    const list: Position[] = [];
    if (filtered) list.push({ kind: 'header' });
    keys.forEach((key, index) => list.push({ kind: 'row', key, index }));
    if (loading) list.push({ kind: 'loader' });
    return list;
  }, [keys, filtered, loading]);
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
            <Spinner label="Loading older chats" />
          </div>
        );
      }
      return (
        <InboxRowSlot
          inboxKey={item.key}
          index={item.index}
          state={state}
          ctx={ctx}
          withPanes={panesShown}
          openMenu={openMenu}
        />
      );
    },
    [ctx, state, openMenu, panesShown],
  );

  useEffect(() => state.markFirstVisit(), [state, keys]);

  // The first rows are only those the view shows, without their swipe panes (a few dozen buttons
  // no one sees yet): the rows beyond the edges and the panes wait until those rows are on screen.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (!rowsDrawn || panesShown) return;
    return whenIdle(() => {
      setOverscan(OVERSCAN);
      state.showPanes();
      markInboxFirstRowsDrawn();
    }, IDLE_LIMIT_MS);
  }, [state, rowsDrawn, panesShown]);

  const onVisibleRangeChange = useCallback(
    (range: VisibleRange) => {
      const shift = filtered ? 1 : 0;
      state.noteVisibleRange(Math.max(0, range.first - shift), Math.min(keys.length - 1, range.last - shift));
    },
    [filtered, keys.length, state],
  );

  return (
    // The home page's tab view already names this region "Inbox".
    <PageFrame inked data-testid="inbox-tab">
      <InboxFilters>
        <VirtualList
          className={styles.list}
          aria-label="Chats"
          data-testid="inbox-list"
          items={items}
          itemKey={(item) => (item.kind === 'row' ? item.key : item.kind)}
          renderItem={renderItem}
          // a fling or a dragged scrollbar passes rows faster than they could be drawn
          renderStandIn={RowPlaceholder}
          rowHeight={INBOX_ROW_ESTIMATE}
          measured
          learnsRowHeight
          recyclesRows
          overscan={overscan}
          onVisibleRangeChange={onVisibleRangeChange}
          onScroll={() => state.listScrolled()}
          onRefresh={() => state.reloadMessages()}
        />
      </InboxFilters>
    </PageFrame>
  );
}
