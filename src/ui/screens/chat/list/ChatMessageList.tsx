import { memo, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useScreenState } from '../../../kit/useScreenState.ts';
import { ItemStateContext } from '../../../widgets/list/itemState.ts';
import { VirtualList, type VirtualListHandle } from '../../../widgets/list/VirtualList.tsx';
import type { VisibleRange } from '../../../widgets/list/visibleRange.ts';
import type { ChatDetailScreenState } from '../ChatDetailScreenState.ts';
import { rowDayLabel } from '../logic/ChatListRows.ts';
import { ChatRowContent } from './ChatRowContent.tsx';
import { chatRowView, estimatedRowHeight, type ChatRow } from '../shared/chatRows.ts';
import { Skeleton } from '../../../widgets/skeleton/Skeleton.tsx';
import styles from './ChatMessageList.module.css';

/** The list's width: the window's at phone size, beside the side panels in the wide layout. */
function chatListArea(width: number, inlineFilters: boolean): number {
  return width <= 785 ? width : width - 432 - (inlineFilters ? 240 : 0);
}

/** The messages' side padding: a centred column at most 720 wide in the wide layout. */
export function chatListPadding(width: number, inlineFilters: boolean): number {
  if (width <= 785) return 16;
  const area = chatListArea(width, inlineFilters);
  return area > 720 ? (area - 720) / 2 : 16;
}

// A row's props do not hang on where it stands: a message pushed below it moves it without
// drawing it again. Its place is looked up when it is needed.
interface SlotProps {
  row: ChatRow;
  /** the oldest row of the list */
  oldest: boolean;
  label: string;
  state: ChatDetailScreenState;
  /** moves on when something every row may show changes (the theme, the team) */
  dataVersion: number;
}

const ChatRowSlot = memo(function ChatRowSlot({ row, oldest, label, state }: SlotProps) {
  const cached = row.doc !== null;
  useEffect(() => {
    if (!cached) state.rowWindow.needRow(row.id, state.list.indexOf(row.id));
  }, [state, row.id, cached]);
  const oldestFiltered = oldest && state.menus.anyFilterOn;
  useEffect(() => {
    // The oldest row of a filtered list asks for the page before it.
    if (oldestFiltered)
      state.core.runDetached('chat filtered page', () => state.rowWindow.reloadMessages(state.list.rowCount));
  }, [state, oldestFiltered]);
  if (row.doc === null) return <div className={styles.placeholder} aria-hidden="true" />;
  const index = state.list.indexOf(row.id);
  // A text without a day label is its bubble's row box alone: one box fewer in most rows, and a
  // sweep back mounts a row or two every frame.
  if (label === '' && chatRowView(row.doc) === 'text')
    return <ChatRowContent state={state} index={index} doc={row.doc} rowTestId="chat-row" />;
  return (
    <div className={styles.row} data-testid="chat-row" data-message-id={row.id}>
      {label !== '' && (
        <div className={styles.dayLabel} data-day-label>
          {label}
        </div>
      )}
      <ChatRowContent state={state} index={index} doc={row.doc} />
    </div>
  );
});

const listFields = (state: ChatDetailScreenState) =>
  [
    state.list.rows,
    state.list.dayLabelByIndex,
    state.list.dataVersion,
    state.rowWindow.initialPageLoading,
    state.scroll.settleTarget,
  ] as const;

export interface ChatMessageListProps {
  state: ChatDetailScreenState;
  width: number;
  inlineFilters: boolean;
  /** room kept under the newest row (the AI reply strip) */
  bottomInset: number;
  /** the dock's drag-to-dismiss, when it has one */
  children?: ReactNode;
}

/**
 * The conversation, newest at the bottom: the shared list reversed over the state's rows, its
 * handle and visible rows given to the state's list controller.
 */
export function ChatMessageList({ state, width, inlineFilters, bottomInset }: ChatMessageListProps) {
  // The rows array and the labels over them are new only when a row changed.
  const [rows, dayLabels, dataVersion, initialPageLoading, target] = useScreenState(state, listFields);
  const controller = state.itemScrollController;
  const handle = useRef<VirtualListHandle | null>(null);
  const setHandle = useCallback(
    (next: VirtualListHandle | null) => {
      if (handle.current !== null) controller.detach(handle.current);
      handle.current = next;
      if (next !== null) controller.attach(next);
    },
    [controller],
  );
  // A list that opens on a row deep in the thread goes there once it has its rows.
  const opened = useRef(false);
  const rowCount = rows.length;
  useLayoutEffect(() => {
    if (opened.current || rowCount === 0) return;
    opened.current = true;
    if (state.scroll._openScrollIndex > 0 && state.scroll._openScrollIndex < rowCount) {
      try {
        controller.jumpTo(state.scroll._openScrollIndex, state.scroll._openScrollAlignment);
      } catch {
        // the list is not on the page
      }
    }
  }, [controller, rowCount, state]);

  // Rows drawn around the target change the list's height as they are measured: the target is
  // brought back to its place for a moment, until the user takes the list.
  useEffect(() => {
    if (target === null || rowCount <= target.index) return;
    const element = handle.current?.element;
    let frames = 0;
    let frame = 0;
    const stop = () => {
      cancelAnimationFrame(frame);
      if (state.scroll.settleTarget === target) state.scroll.settleTarget = null;
    };
    const step = () => {
      // Another jump (to the newest row, say) took over.
      if (state.scroll.settleTarget !== target) return;
      try {
        controller.jumpTo(target.index, target.alignment);
      } catch {
        stop();
        return;
      }
      frames += 1;
      if (frames < 40) frame = requestAnimationFrame(step);
      else stop();
    };
    const taken = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const name of taken) element?.addEventListener(name, stop, { passive: true });
    step();
    return () => {
      cancelAnimationFrame(frame);
      for (const name of taken) element?.removeEventListener(name, stop);
    };
  }, [controller, rowCount, state, target]);

  const renderItem = useCallback(
    (row: ChatRow, index: number) => (
      <ChatRowSlot
        row={row}
        oldest={index === rows.length - 1}
        label={rowDayLabel(dayLabels, rows.length, index)}
        state={state}
        dataVersion={dataVersion}
      />
    ),
    [state, dayLabels, rows.length, dataVersion],
  );
  const onRange = useCallback((range: VisibleRange) => controller.report(range), [controller]);
  // The estimate takes the list beside the side panels; the drawn padding (its stylesheet) is
  // taken from the list's own width, so a chat as wide as the window keeps its column too.
  const padding = chatListPadding(width, inlineFilters);
  const textWidth = chatListArea(width, inlineFilters) - 2 * padding;
  // Asked again whenever the rows change, so the day labels read here are the rows' own.
  const rowHeight = useCallback(
    (row: ChatRow, index: number) =>
      estimatedRowHeight(row.doc, textWidth, state.list.rowDayLabel(index) !== ''),
    [state, textWidth],
  );

  if (rows.length === 0) {
    if (initialPageLoading) return <ChatListSkeleton />;
    return <div className={styles.empty} data-testid="chat-list-empty" />;
  }
  return (
    // Each message's row state is kept with the message, so the list lends a row's components
    // to the message that comes in.
    <ItemStateContext.Provider value={state.itemStates}>
      <VirtualList
        ref={setHandle}
        className={styles.list}
        aria-label="Messages"
        data-testid="chat-list"
        items={rows}
        itemKey={(row, index) => (row.id === '' ? `row-${index}` : row.id)}
        renderItem={renderItem}
        rowHeight={rowHeight}
        measured
        reversed
        recyclesRows
        overscan={4}
        paddingEnd={bottomInset}
        onVisibleRangeChange={onRange}
      />
    </ItemStateContext.Provider>
  );
}

/** Four shimmering cards while the first page of an empty thread loads. */
export function ChatListSkeleton() {
  return (
    <div
      className={styles.skeleton}
      role="progressbar"
      aria-label="Loading messages"
      data-testid="chat-skeleton"
    >
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className={styles.skeletonCard}>
          <Skeleton shape="circle" size={40} />
          <div className={styles.skeletonLines}>
            <Skeleton shape="bar" height={16} />
            <Skeleton shape="bar" height={16} width="70%" />
          </div>
          <Skeleton shape="square" size={24} />
        </div>
      ))}
    </div>
  );
}
