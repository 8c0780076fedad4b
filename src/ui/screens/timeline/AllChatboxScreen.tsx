import { useMemo, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import type { MessageDoc } from '../../../core/types.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { scalarText, textForm } from '../../../core/util/values.ts';
import { CallItem } from '../../thread/calls/CallItem.tsx';
import { VirtualList } from '../../widgets/list/VirtualList.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import {
  showChoiceListMenu,
  showChoiceListSheet,
  type ChoiceListOptions,
} from '../../widgets/choice/ChoiceList.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../kit/useScreenView.ts';
import { ContactActivityTimelineState } from './ContactActivityTimelineState.ts';
import {
  channelEntries,
  contactNumbers,
  itemMillis,
  pickerForm,
  type ActivityFilterBox,
  type PickerKind,
  type TimelineItem,
} from './shared/timelineFilters.ts';
import { PageFrame } from '../../widgets/pageFrame/PageFrame.tsx';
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

/** A picker chip's text for its chosen values: the one chosen (as it reads), or the count. */
export function pickerChipText(
  label: string,
  chosen: ReadonlySet<string>,
  one: (value: string) => string,
): { text: string; arrow: boolean } {
  const first = [...chosen][0];
  if (first === undefined) return { text: label, arrow: true };
  if (chosen.size === 1) return { text: one(first) || label, arrow: true };
  return { text: `${label} · ${chosen.size}`, arrow: false };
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
export function AllChatboxScreen({
  contact,
  filters: selections,
}: {
  contact: TimelineItem;
  /** the selections of the profile visit the timeline is shown in */
  filters?: ActivityFilterBox;
}) {
  const view = useScreenView();
  const state = useScreenLogic(() => new ContactActivityTimelineState(view.core, contact, selections));
  return (
    <PageFrame as="section" inked aria-label="All Activity" data-testid="activity-timeline">
      {view.wide && (
        <header className={styles.header}>
          <h2 className={styles.title}>All Activity</h2>
          <ActivitySearch state={state} />
        </header>
      )}
      <ActivityChips view={view} state={state} contact={contact} />
      <ActivityList state={state} />
    </PageFrame>
  );
}

function ActivitySearch({ state }: { state: ContactActivityTimelineState }) {
  const searchText = useScreenState(state, (s) => s.searchText);
  return (
    <label className={styles.search}>
      <span className={styles.visuallyHidden}>Search</span>
      <input
        type="search"
        placeholder="Search"
        value={searchText}
        onChange={(event) => state._onSearchChanged(event.currentTarget.value)}
      />
    </label>
  );
}

/** The channel and line pickers and the type chips, lit by the selections. */
function ActivityChips({
  view,
  state,
  contact,
}: {
  view: ScreenView;
  state: ContactActivityTimelineState;
  contact: TimelineItem;
}) {
  const { core } = view;
  const filters = useScreenState(state, (s) => s.filters);
  const numbers = contactNumbers(contact);
  const lines = core.account.virtualNumbers.map(textForm);
  const lineLabel = (line: string) => (
    <>
      <span className={styles.emoji}>{core.contacts.numberEmojiFor(line)}</span>
      <span className={styles.entryText}>
        <span className={styles.entryMain}>{core.contacts.numberNameFor(line)}</span>
        <span className={styles.entrySub}>{toPhoneFormat(line)}</span>
      </span>
    </>
  );
  const openPicker = (event: ReactPointerEvent<HTMLButtonElement>, kind: PickerKind) => {
    const wide = view.width > 785;
    const form = pickerForm(kind, wide);
    const options: ChoiceListOptions =
      kind === 'channels'
        ? {
            ...form,
            entries: channelEntries(contact).map((entry) => ({
              value: entry.number,
              content: (
                <>
                  <CustomImageView
                    imagePath={ImageConstant.call2}
                    width={24}
                    height={24}
                    color={appTheme.icon_active}
                    alt=""
                  />
                  <span className={styles.entryText}>
                    <span className={styles.entryMain}>{toPhoneFormat(entry.number)}</span>
                    <span className={styles.entrySub}>{entry.type}</span>
                  </span>
                </>
              ),
            })),
            initial: state.filters.allchannels,
            onApply: (chosen) => state.setChannels(chosen),
            menuWidth: { width: 280 },
          }
        : {
            ...form,
            // read again at each opening: the account's lines may have changed
            entries: view.latest.current.core.account.virtualNumbers.map(textForm).map((line) => ({
              value: line,
              content: lineLabel(line),
            })),
            initial: state.filters.businessline,
            onApply: (chosen) => state.setBusinessLines(chosen),
            menuWidth: { maxWidth: 300 },
          };
    if (wide) showChoiceListMenu(view.context, { x: event.clientX, y: event.clientY }, options);
    else showChoiceListSheet(view.navigator, options);
  };
  const chip = (
    label: string,
    selected: boolean,
    text: string,
    onDown: (e: ReactPointerEvent<HTMLButtonElement>) => void,
    end?: 'arrow' | 'close',
  ) => (
    <button
      key={label}
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      aria-label={label}
      onPointerDown={onDown}
    >
      <span className={styles.chipText}>{text}</span>
      {end !== undefined && (
        <CustomImageView
          imagePath={end === 'arrow' ? ImageConstant.imgArrowDown : ImageConstant.imgClose}
          width={16}
          height={16}
          color={appTheme.gray900}
          alt=""
        />
      )}
    </button>
  );
  const pickerChip = (
    label: string,
    kind: PickerKind,
    chosen: ReadonlySet<string>,
    one: (value: string) => string,
  ) => {
    const { text, arrow } = pickerChipText(label, chosen, one);
    return chip(label, chosen.size > 0, text, (e) => openPicker(e, kind), arrow ? 'arrow' : undefined);
  };
  const channelText = (number: string) => (numbers.includes(number) ? toPhoneFormat(number) : '');
  const lineText = (line: string) => {
    const emoji = core.contacts.numberEmojiFor(line);
    return emoji === '' ? '' : `${emoji} ${toPhoneFormat(line)}`;
  };
  return (
    <div className={styles.chips} role="toolbar" aria-label="Filters">
      {numbers.length > 1 && pickerChip('All Channels', 'channels', filters.allchannels, channelText)}
      {lines.length > 1 && pickerChip('Business Line', 'lines', filters.businessline, lineText)}
      {['Calls', 'Tickets'].map((label) =>
        chip(
          label,
          filters.type.has(label),
          label,
          () => state.filteredMessages(label),
          filters.type.has(label) ? 'close' : undefined,
        ),
      )}
    </div>
  );
}

/** The list the selections and the search leave, with its floating day. */
function ActivityList({ state }: { state: ContactActivityTimelineState }) {
  const [shown, loaded] = useScreenState(state, (s) => [s.shown, s.loaded] as const);
  const floating = useMemo(() => new FloatingDay(), []);
  // Newest first, drawn bottom-up: row 0 at the bottom. Days are formatted once per list.
  const rows: Row[] = useMemo(() => {
    const days = shown.map((item) => dayLabel(itemMillis(item)));
    return shown.map((item, i) => {
      const day = days[i] ?? '';
      const older = days[i + 1];
      return { item, header: older === undefined || older !== day ? day : '' };
    });
  }, [shown]);
  return (
    <div className={styles.listArea}>
      {loaded && rows.length === 0 && <p className={styles.empty}>No activity</p>}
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
