import { useMemo, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import type { MessageDoc } from '../../../core/types.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { scalarText, textForm } from '../../../core/util/values.ts';
import { CallItem } from '../../thread/calls/CallItem.tsx';
import { VirtualList } from '../../widgets/list/VirtualList.tsx';
import { CustomOverlay } from '../../widgets/overlay/CustomOverlay.tsx';
import { useScreenState } from '../useScreenState.ts';
import { useScreenView } from '../useScreenView.ts';
import { ContactActivityTimelineState } from './ContactActivityTimelineState.ts';
import { contactNumbers, itemMillis, type TimelineItem } from './timelineFilters.ts';
import styles from './AllChatboxScreen.module.css';

const dayFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** The day an item belongs to, as its date header reads. */
export function dayLabel(ms: number): string {
  return ms > 0 ? dayFormat.format(ms) : '';
}

/** A chip's text for its chosen values: the one chosen, or the count. */
function pickerChipText(label: string, chosen: ReadonlySet<string>): string {
  if (chosen.size === 0) return label;
  if (chosen.size === 1) return toPhoneFormat([...chosen][0] ?? '');
  return `${label} · ${chosen.size}`;
}

/** The chosen numbers of a picker, ticked on and off; the list narrows at each tick. */
function NumberPicker({
  label,
  numbers,
  chosen,
  onChange,
}: {
  label: string;
  numbers: readonly string[];
  chosen: ReadonlySet<string>;
  onChange: (next: ReadonlySet<string>) => void;
}) {
  const [ticked, setTicked] = useState(chosen);
  return (
    <div role="menu" aria-label={label} className={styles.picker}>
      {numbers.map((number) => (
        <button
          key={number}
          type="button"
          role="menuitemcheckbox"
          aria-checked={ticked.has(number)}
          className={styles.pickerItem}
          onClick={() => {
            const next = new Set(ticked);
            if (!next.delete(number)) next.add(number);
            setTicked(next);
            onChange(next);
          }}
        >
          <span>{toPhoneFormat(number)}</span>
          <span aria-hidden="true">{ticked.has(number) ? '✓' : ''}</span>
        </button>
      ))}
    </div>
  );
}

/** The floating day label: its own small store, so a new day redraws the label and not the list. */
class FloatingDay {
  private label = '';
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readonly read = (): string => this.label;
  set(label: string): void {
    if (label === this.label) return;
    this.label = label;
    for (const listener of this.listeners) listener();
  }
}

function FloatingDayLabel({ day }: { day: FloatingDay }) {
  const label = useSyncExternalStore(day.subscribe, day.read);
  return label === '' ? null : (
    <span className={styles.floating} aria-hidden="true">
      {label}
    </span>
  );
}

interface Row {
  item: TimelineItem;
  /** the day header drawn above the row: the oldest row of each day has one */
  header: string;
}

/** One customer's chats, calls and tickets across every business line, newest at the bottom. */
export function AllChatboxScreen({ contact }: { contact: TimelineItem }) {
  const view = useScreenView();
  const { core } = view;
  const state = useScreenState(() => new ContactActivityTimelineState(core, contact));
  const floating = useMemo(() => new FloatingDay(), []);
  const numbers = contactNumbers(contact);
  const lines = core.account.virtualNumbers.map(textForm);
  const { filters, shown } = state;
  // Newest first, drawn bottom-up: row 0 at the bottom. Days are formatted once per list.
  const rows: Row[] = useMemo(() => {
    const days = shown.map((item) => dayLabel(itemMillis(item)));
    return shown.map((item, i) => {
      const day = days[i] ?? '';
      const older = days[i + 1];
      return { item, header: older === undefined || older !== day ? day : '' };
    });
  }, [shown]);
  const openPicker = (
    event: ReactPointerEvent<HTMLButtonElement>,
    label: string,
    values: readonly string[],
    chosen: ReadonlySet<string>,
    onChange: (next: ReadonlySet<string>) => void,
  ) => {
    CustomOverlay.instance.showAnchoredMenu(
      view.context,
      { x: event.clientX, y: event.clientY },
      <NumberPicker label={label} numbers={values} chosen={chosen} onChange={onChange} />,
    );
  };
  const chip = (
    label: string,
    selected: boolean,
    text: string,
    onDown: (e: ReactPointerEvent<HTMLButtonElement>) => void,
  ) => (
    <button
      key={label}
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      aria-label={label}
      onPointerDown={onDown}
    >
      {text}
    </button>
  );
  const pickerChip = (
    label: string,
    values: readonly string[],
    chosen: ReadonlySet<string>,
    onChange: (next: ReadonlySet<string>) => void,
  ) =>
    chip(label, chosen.size > 0, pickerChipText(label, chosen), (e) =>
      openPicker(e, label, values, chosen, onChange),
    );
  return (
    <section className={styles.page} aria-label="All Activity" data-testid="activity-timeline">
      {view.wide && (
        <header className={styles.header}>
          <h2 className={styles.title}>All Activity</h2>
          <label className={styles.search}>
            <span className={styles.visuallyHidden}>Search</span>
            <input
              type="search"
              placeholder="Search"
              value={state.searchText}
              onChange={(event) => state._onSearchChanged(event.currentTarget.value)}
            />
          </label>
        </header>
      )}
      <div className={styles.chips} role="toolbar" aria-label="Filters">
        {numbers.length > 1 &&
          pickerChip('All Channels', numbers, filters.allchannels, (next) => state.setChannels(next))}
        {lines.length > 1 &&
          pickerChip('Business Line', lines, filters.businessline, (next) => state.setBusinessLines(next))}
        {['Calls', 'Tickets'].map((label) =>
          chip(label, filters.type.has(label), filters.type.has(label) ? `${label} ✕` : label, () =>
            state.filteredMessages(label),
          ),
        )}
      </div>
      <div className={styles.listArea}>
        {state.loaded && rows.length === 0 && <p className={styles.empty}>No activity</p>}
        {rows.length > 0 && <FloatingDayLabel day={floating} />}
        <VirtualList
          aria-label="Activity"
          data-testid="activity-list"
          className={styles.list}
          items={rows}
          reversed
          measured
          rowHeight={estimateRow}
          // a fling past a screen draws the rows in view, not those beyond the next frame's
          fastOverscan={1}
          itemKey={rowKey}
          onVisibleRangeChange={(range) => {
            if (range.last < 0) return;
            // The top-most row's day, or the nearest header below it.
            floating.set(dayLabel(itemMillis(rows[range.last]?.item ?? {})));
          }}
          renderItem={renderRow}
        />
      </div>
    </section>
  );
}

const rowKey = (row: Row): string =>
  scalarText(row.item['messageid']) || `t${scalarText(row.item['commentid'])}`;

// What a row of each kind measures at phone width, and its day header: a row scrolled in that
// lands as estimated moves nothing above it.
const KIND_ESTIMATE = { message: 73, call: 94, ticket: 90 } as const;
const DAY_HEADER = 26;

function estimateRow(row: Row): number {
  return KIND_ESTIMATE[kindOf(row.item)] + (row.header === '' ? 0 : DAY_HEADER);
}

// One function for every draw: a redraw of the screen leaves the rows already drawn as they are.
function renderRow(row: Row, index: number) {
  return (
    <div className={styles.row} data-activity-kind={kindOf(row.item)}>
      {row.header !== '' && <h3 className={styles.dayHeader}>{row.header}</h3>}
      <ActivityRow item={row.item} index={index} />
    </div>
  );
}

function kindOf(item: TimelineItem): 'call' | 'ticket' | 'message' {
  if (Object.hasOwn(item, 'commentid')) return 'ticket';
  if (Object.hasOwn(item, 'callid') || scalarText(item['messagetype']) === 'voicemail') return 'call';
  return 'message';
}

function ActivityRow({ item, index }: { item: TimelineItem; index: number }) {
  const kind = kindOf(item);
  if (kind !== 'message')
    return <CallItem index={index} item={item as Readonly<MessageDoc>} inThread={kind === 'call'} />;
  const sent = scalarText(item['type']) === 'sent';
  // The text sits in the bubble itself: a sweep back mounts several rows a frame.
  return (
    <div className={sent ? `${styles.bubble} ${styles.sent}` : styles.bubble}>
      {scalarText(item['message']) || (scalarText(item['messagetype']) === 'mms' ? 'Picture' : '')}
    </div>
  );
}
