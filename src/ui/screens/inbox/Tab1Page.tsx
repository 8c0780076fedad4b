import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { WorkingItem } from './rowPreview.ts';
import { useScreenState } from '../useScreenState.ts';
import { useScreenView } from '../useScreenView.ts';
import { VirtualList } from '../../widgets/list/VirtualList.tsx';
import type { VisibleRange } from '../../widgets/list/visibleRange.ts';
import { InboxSwipeRow, removeInboxContextMenu, showInboxContextMenu } from './actions/index.ts';
import { ChatsFilteredHeader, chatsSelectionCount, InboxFilterBar } from './filters/index.ts';
import { inboxRowContext } from './inboxRowContext.ts';
import { composeInboxRow, type CompositionContext, type InboxRow } from './rowComposition.ts';
import { Tab1PageState } from './Tab1PageState.ts';
import { VxTab } from './VxTab.tsx';
import styles from './Tab1Page.module.css';

/** A list position: the filtered-count header, a thread, or the older-page spinner. */
type Position = { kind: 'header' } | { kind: 'row'; key: string; index: number } | { kind: 'loader' };

/** Estimated height of a row until it is measured. */
const ROW_HEIGHT = 80;

interface RowSlotProps {
  inboxKey: string;
  index: number;
  /** the cached row; a slot is drawn again only when it, or the context, changes */
  row: InboxRow | undefined;
  state: Tab1PageState;
  ctx: CompositionContext;
  /** opens the row's menu at a window position */
  openMenu: (inboxKey: string, message: WorkingItem | null | undefined, at: { x: number; y: number }) => void;
}

const InboxRowSlot = memo(function InboxRowSlot({
  inboxKey,
  index,
  row,
  state,
  ctx,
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
    <InboxSwipeRow inboxKey={inboxKey} message={row.message}>
      <VxTab
        {...args}
        onTap={() => state.ontap2({ ...args.messageDoc }, peer, own)}
        onContextMenu={(at) => openMenu(inboxKey, row.message, at)}
      />
    </InboxSwipeRow>
  );
});

/**
 * The Inbox tab: every conversation of the account in one list over the data core's inbox keys,
 * newest first, with the filter bar above it. Rows come from the tab's row cache; a position not
 * cached yet shows a blank row until its load lands.
 */
export function Tab1Page() {
  const view = useScreenView();
  const { core } = view;
  const state = useScreenState(
    (screen) =>
      new Tab1PageState(core, {
        mounted: screen.mounted,
        screenContext: () => view.screenContext(screen.mounted()),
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
        core.printMessages(
          `[Loader.TRACE] itemBuilder matched loader! index=${items.length - 1}, listItemCount=${items.length}, isLoadingMore=${String(loading)}`,
        );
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
          openMenu={openMenu}
        />
      );
    },
    // A new version brings rows just cached; the slots of unchanged rows skip their redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [core, ctx, items.length, loading, state, version, openMenu],
  );

  useEffect(() => state.markFirstVisit(), [state, keys]);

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
      <InboxFilterBar />
      <VirtualList
        className={styles.list}
        aria-label="Chats"
        data-testid="inbox-list"
        items={items}
        itemKey={(item) => (item.kind === 'row' ? item.key : item.kind)}
        renderItem={renderItem}
        rowHeight={ROW_HEIGHT}
        measured
        onVisibleRangeChange={onVisibleRangeChange}
        onScroll={() => state.listScrolled()}
        onRefresh={() => state.reloadMessages()}
      />
    </div>
  );
}
