/*
 * Draws a ticket's activity log as a virtual list whose data runs newest first and is shown
 * reversed, with the newest entry at the bottom. TicketLog cuts the rows for the first frames,
 * bundles what they share into a LogContext and hands both to RowView, which draws the creation
 * row, a bubble or a change line according to the entry's kind. Stars and copies go up to the
 * owner through callbacks. Height estimates follow the same kinds as the drawing, so the two have
 * to change together.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { CoreDataManager } from '../../../../core/index.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { textForm, type JsonMap } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { LinkifiedText } from '../../../media/LinkifiedText.tsx';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import { Messagelongpressex } from '../../../thread/menu/Messagelongpressex.tsx';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { LiftPressable } from '../../../widgets/liftMenu/LiftPressable.tsx';
import { VirtualList, type VirtualListHandle } from '../../../widgets/list/VirtualList.tsx';
import { openLink } from '../../../widgets/linkText.tsx';
import type { NavigatorState } from '../../../nav/NavigatorState.ts';
import { minuteLabel } from '../minuteLabels.ts';
import { OwnerAvatar } from './OwnerAvatar.tsx';
import { EntryFiles } from './TicketFiles.tsx';
import { changeValue, classifyEntry, entryText, stampMillis, tagSentence, type LogRow } from './ticketLog.ts';
import { lineValueColour, statusLineIcon } from './ticketLooks.ts';
import styles from './TicketsDetails.module.css';

// a comment's author: the initials in a circle of their own
const AUTHOR: AvatarLook = { frame: styles.initials, photo: { size: 0 } };

/** The help page on tickets that "Learn more" opens. */
export const TICKETS_HELP_URL = 'https://halvora.com/help/tickets';

/**
 * What the rows need besides their own LogRow. It travels as one memoised object, since a new
 * identity redraws every mounted row.
 */
export interface LogContext {
  readonly core: CoreDataManager;
  readonly ticket: JsonMap;
  readonly teamMembers: Readonly<Record<string, string>>;
  readonly dark: boolean;
  readonly navigator: NavigatorState;
  /**
   * Takes the row's at and the star state wanted after the tap, not the present one.
   */
  onStar(at: number, starred: boolean): void;
  onCopy(text: string): void;
}

function readTimeLabel(core: CoreDataManager, stamp: unknown): string {
  const ms = stampMillis(stamp);
  if (ms === null) return 'Invalid time';
  try {
    // Caught because this runs during rendering: an error for one stamp would otherwise take the
    // whole log down.
    return core.messaging.readMessaegeTimestamp(ms);
  } catch {
    return 'Invalid time';
  }
}

/** An entry's time, worked out once a minute. */
export function timeLabel(core: CoreDataManager, stamp: unknown): string {
  // The label is kept under the stamp's text, so entries with equal stamps share it. The read is
  // passed as a function so that it runs only when no label for this minute is at hand.
  return minuteLabel(core, `log ${textForm(stamp)}`, () => readTimeLabel(core, stamp));
}

function authorName(members: Readonly<Record<string, string>>, agentid: unknown): string {
  const id = textForm(agentid);
  // 'Unassigned' is never looked up as a member. That id, an unknown id and an empty name all end
  // as 'Unknown', while a member named "support" shows as "Support".
  const name = id === 'Unassigned' ? undefined : members[id];
  return name === undefined || name === '' ? 'Unknown' : capitalizeFirstLetter(name);
}

function Banner() {
  return (
    <div className={styles.banner}>
      <p className={styles.bannerTitle}>Tickets stay in-house</p>
      <p className={styles.bannerText}>
        Everything you write here is visible only to your{'\n'}team—never to customers.{' '}
      </p>
      <button type="button" className={styles.learnMore} onClick={() => openLink(TICKETS_HELP_URL)}>
        Learn more
      </button>
    </div>
  );
}

function CreationRow({ ctx, day }: { ctx: LogContext; day: string }) {
  // Serves both as the sign that the ticket exists and as its creation stamp, which timeLabel
  // reads below. While it is empty only the banner is drawn.
  const commentid = textForm(ctx.ticket['commentid']);
  return (
    <div data-testid="ticket-created">
      <Banner />
      {commentid !== '' && (
        <div className={styles.created}>
          <div className={styles.dayHeader} data-day-header>
            {day}
          </div>
          <div className={styles.lineText}>
            Ticket
            <ThreadIcon path={ImageConstant.tasknew} size={24} color="var(--hv-icon_active)" />
            <b>Created</b>
          </div>
          <div className={styles.lineMeta}>
            {authorName(ctx.teamMembers, ctx.ticket['agentid'])} · {timeLabel(ctx.core, commentid)}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Keyed by entry kind. The tags entry is empty because the tag sentence brings its own words.
 */
const LINE_HEAD: Record<string, string> = {
  priority: 'Priority changed to ',
  status: 'Status changed to ',
  due: 'Due date changed to ',
  owner: 'Owner changed to ',
  tags: '',
};

/** A field change as a centred line: what changed to what, then who and when. */
function ChangeLine({ ctx, entry, kind }: { ctx: LogContext; entry: JsonMap; kind: string }) {
  // Stays empty for tags, whose text comes from TagSentence instead.
  let value = '';
  if (kind === 'owner') {
    const id = textForm(entry['assignedagentId']);
    // An id missing from the team shows as 'Unassigned' here, whereas a missing author shows as
    // 'Unknown'.
    value = capitalizeFirstLetter(id === 'Unassigned' ? 'Unassigned' : (ctx.teamMembers[id] ?? 'Unassigned'));
  } else if (kind !== 'tags') value = changeValue(kind as 'priority', entry, ctx.ticket);
  // The status "progress", in any letter case, is shown as "In Progress". Other values keep their
  // wording behind a leading space, so "High" becomes " High".
  const shown = kind === 'status' && value.toLowerCase() === 'progress' ? 'In Progress' : ` ${value}`;
  const priorityIcon =
    value === 'High'
      ? ImageConstant.priority03
      : value === 'Medium'
        ? ImageConstant.priority02
        : value === 'Low'
          ? ImageConstant.priority01
          : null;
  const text = 'var(--hv-text_primary)';
  return (
    <div className={styles.changeLine} data-entry-kind={kind}>
      <div className={styles.lineText}>
        {LINE_HEAD[kind]}
        {kind === 'status' && (
          <ThreadIcon
            path={statusLineIcon(value)}
            size={24}
            color={value === 'Closed' || value.includes('Hold') ? text : 'var(--hv-icon_active)'}
          />
        )}
        {kind === 'owner' && <OwnerAvatar core={ctx.core} agentId={textForm(entry['assignedagentId'])} />}
        {kind === 'due' && <ThreadIcon path={ImageConstant.calendercolor} size={24} color={text} />}
        {priorityIcon !== null && <ThreadIcon path={priorityIcon} size={24} color={lineValueColour(value)} />}
        {kind === 'tags' ? (
          <TagSentence sentence={tagSentence(entry)} />
        ) : (
          <span className={styles.lineValue} style={{ color: lineValueColour(value) }}>
            {shown}
          </span>
        )}
        {kind === 'tags' && <ThreadIcon path={ImageConstant.tag} size={24} color={text} />}
      </div>
      <div className={styles.lineMeta}>
        {authorName(ctx.teamMembers, entry['agentid'])} · {timeLabel(ctx.core, entry['timestamp'])}
      </div>
    </div>
  );
}

/** The counts plain, "added" and "removed" bold. */
function TagSentence({ sentence }: { sentence: string }) {
  // The capturing group makes split keep the matched words, which therefore land at the odd
  // indexes: "2 added, 1 removed" gives "2 ", "added", ", 1 ", "removed" and "". The bold test
  // below relies on this.
  const pieces = sentence.split(/(added|removed)/i);
  return (
    <span className={styles.lineValue}>
      {' '}
      {pieces.map((piece, i) => (i % 2 === 1 ? <b key={i}>{piece}</b> : <span key={i}>{piece}</span>))}
    </span>
  );
}

/** A comment, an e-mail's subject or a row of attached files, with the long-press menu. */
function Bubble({ ctx, row, kind }: { ctx: LogContext; row: LogRow; kind: 'comment' | 'email' | 'files' }) {
  const entry = row.entry ?? {};
  const author = authorName(ctx.teamMembers, entry['agentid']);
  // The flag is stored as text, so only the exact string 'true' counts as starred.
  const starred = entry['starred'] === 'true';
  // For an e-mail only the subject is taken; the same text is what gets copied and what serves as
  // the caption of attached files.
  const text = entryText(kind === 'email' ? entry['subject'] : entry['description']);
  const files = kind === 'files' && Array.isArray(entry['files']) ? entry['files'] : [];
  return (
    <div className={styles.bubbleRow}>
      <LiftPressable
        canOpen={() => true}
        label="Log entry"
        renderMenu={(choose) => (
          <Messagelongpressex
            onSelected={choose}
            message={{ starred: starred ? 'true' : 'false' }}
            origin="ticketdetails"
            hideCopy={kind === 'files'}
          />
        )}
        onChoose={(word) => {
          // The star is sent as the opposite of what is shown now. Nothing changes here until the
          // owner passes down a new row.
          if (word === 'star') ctx.onStar(row.at, !starred);
          if (word === 'copy') ctx.onCopy(text);
        }}
      >
        <div className={styles.bubble} data-entry-kind={kind}>
          {files.length > 0 && (
            <EntryFiles
              core={ctx.core}
              navigator={ctx.navigator}
              entry={entry}
              files={files}
              commentid={textForm(ctx.ticket['commentid'])}
              caption={text}
            />
          )}
          {text !== '' && (
            <p className={styles.bubbleText}>
              <LinkifiedText text={text} />
            </p>
          )}
          <div className={styles.author}>
            <Avatar photo="" name={author} look={AUTHOR} aria-hidden="true" />
            <span className={styles.authorName}>{author}</span>
            <span className={styles.authorTime}>· {timeLabel(ctx.core, entry['timestamp'])}</span>
            {starred && (
              <ThreadIcon
                path={ImageConstant.starfill}
                size={16}
                color="var(--hv-icon_secondary)"
                label="Starred"
              />
            )}
          </div>
        </div>
      </LiftPressable>
    </div>
  );
}

function RowView({ ctx, row }: { ctx: LogContext; row: LogRow }) {
  // An at of -1 marks the creation row. It draws its own day header, so it must leave before the
  // shared header code below.
  if (row.at === -1) return <CreationRow ctx={ctx} day={row.day} />;
  const kind = classifyEntry(row.entry);
  // Stays null for an entry that has nothing to show. The row keeps its place in the list as an
  // empty element, without a day header.
  let content = null;
  if (row.entry !== null && kind !== 'none') {
    content =
      kind === 'comment' || kind === 'email' || kind === 'files' ? (
        <Bubble ctx={ctx} row={row} kind={kind} />
      ) : (
        <ChangeLine ctx={ctx} entry={row.entry} kind={kind} />
      );
  }
  return (
    <div className={styles.logRow} data-log-row={row.at}>
      {row.header !== '' && content !== null && (
        <div className={styles.dayHeader} data-day-header>
          {row.header}
        </div>
      )}
      {content}
    </div>
  );
}

/**
 * How long the floating day stays after the last scroll event.
 */
const FLOATING_LABEL_MS = 900;

// What each kind of row measures at a phone's width: the list learns each kind's real height from
// the first few drawn, so a log opens where it rests instead of moving as its rows are measured.
// Each kind has an estimate of its own (the list tells the kinds apart by it).
const KIND_ESTIMATE: Record<string, number> = {
  comment: 117,
  email: 118,
  files: 200,
  none: 1,
};
/**
 * Used for kinds missing from the table above, which are the change lines.
 */
const CHANGE_ESTIMATE = 64;
const CREATION_ESTIMATE = 244;
const DAY_HEADER = 36;
/**
 * Keyed by the row object, so entries vanish with their rows. A row changed in place would keep
 * its old estimate; it takes a new object to get a new one.
 */
const estimates = new WeakMap<LogRow, number>();

function estimateRow(row: LogRow): number {
  const known = estimates.get(row);
  if (known !== undefined) return known;
  let estimate = CREATION_ESTIMATE;
  // The creation estimate stands for the whole row, so no header height is added to it.
  if (row.at !== -1) {
    const kind = row.entry === null ? 'none' : classifyEntry(row.entry);
    estimate = KIND_ESTIMATE[kind] ?? CHANGE_ESTIMATE;
    // A comment that opens a day counts 117 + 36 = 153. An entry of kind 'none' adds nothing,
    // because RowView draws no header without content.
    if (row.header !== '' && kind !== 'none') estimate += DAY_HEADER;
  }
  estimates.set(row, estimate);
  return estimate;
}

/**
 * Skips a row while its ctx and row objects are the same ones, which is why both need a stable
 * identity.
 */
const Row = memo(RowView);

/** The rows an open lays out before its first frame: more than a tall screen holds. */
export const FIRST_LOG_ROWS = 40;

/**
 * The newest rows alone until the screen has drawn once, then the whole log in the next frame: a long log opens
 * without laying out its every entry first. Older rows join at the far end, where nothing shows.
 */
export function useFirstRowsFirst(rows: readonly LogRow[]): readonly LogRow[] {
  // Only the first render's length counts. A log that starts with 40 rows or fewer, even none, is
  // whole from then on, and rows that arrive later pass straight through.
  const [whole, setWhole] = useState(rows.length <= FIRST_LOG_ROWS);
  useEffect(() => {
    if (whole) return;
    // The frame after the first one: the first rows are on screen by then.
    let id = requestAnimationFrame(() => {
      // The id is replaced by the inner request's, so the cleanup cancels whichever of the two
      // frames is still waiting.
      id = requestAnimationFrame(() => setWhole(true));
    });
    return () => cancelAnimationFrame(id);
  }, [whole]);
  // Once whole, the caller's own array is returned without a copy. Before that the slice is
  // memoised, so that a redraw does not look like a new list. The cut keeps the newest rows
  // because they come first.
  return useMemo(() => (whole ? rows : rows.slice(0, FIRST_LOG_ROWS)), [whole, rows]);
}

/** The activity log, newest at the bottom, with its day headers and the floating day of the top row. */
export const TicketLog = memo(function TicketLog(props: {
  core: CoreDataManager;
  ticket: JsonMap;
  rows: readonly LogRow[];
  teamMembers: Readonly<Record<string, string>>;
  dark: boolean;
  navigator: NavigatorState;
  onStar: (at: number, starred: boolean) => void;
  onCopy: (text: string) => void;
  /**
   * Owned by the parent, which can steer the list through it; the scroll handler here reads
   * positions from the same handle.
   */
  listRef: RefObject<VirtualListHandle | null>;
  /**
   * Called on every scroll event, also when the answer is the same as before.
   */
  onAway: (away: boolean) => void;
  className?: string;
}) {
  const { core, ticket, teamMembers, dark, navigator, onStar, onCopy, listRef, onAway } = props;
  // The list and the day lookup must use this same array, since the visible range holds indexes
  // into it.
  const rows = useFirstRowsFirst(props.rows);
  const ctx = useMemo<LogContext>(
    () => ({ core, ticket, teamMembers, dark, navigator, onStar, onCopy }),
    [core, ticket, teamMembers, dark, navigator, onStar, onCopy],
  );
  const label = useRef<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The list's own scrolls (its opening at the newest entry) show no day: only the user's do.
  const touched = useRef(false);
  // Set by the first wheel, pointer, touch or key event and never reset while the log is mounted.
  const touch = () => void (touched.current = true);
  useEffect(
    () => () => {
      // Without this a pending timer would still fire after the log is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The label is written straight into its element: a scroll redraws no row.
  const showDay = (day: string) => {
    // Null when the label is not mounted; there is then nothing to write to.
    const element = label.current;
    if (element === null) return;
    element.textContent = day;
    element.hidden = day === '';
  };
  // Changes only with ctx, so a redraw of the log alone gives the list no new renderer.
  const renderItem = useCallback((row: LogRow) => <Row ctx={ctx} row={row} />, [ctx]);
  return (
    <div
      className={props.className}
      onWheel={touch}
      onPointerDown={touch}
      onTouchStart={touch}
      onKeyDown={touch}
    >
      <div ref={label} className={styles.floatingDay} aria-hidden="true" hidden />
      <VirtualList
        ref={listRef}
        items={rows}
        itemKey={rowKey}
        renderItem={renderItem}
        rowHeight={estimateRow}
        measured
        learnsRowHeight
        reversed
        shortAtTop
        paddingStart={16}
        className={styles.list}
        aria-label="Activity"
        data-testid="ticket-log"
        onScroll={() => {
          // Start means the newest entry, as the list is reversed. Before the handle exists the
          // log counts as being there, so the parent hears false.
          onAway(!(listRef.current?.isAtStart() ?? true));
          if (!touched.current) return;
          const range = listRef.current?.visibleRange();
          // In a reversed list the last visible index is the topmost row: with rows 0 to 7 in
          // view, row 7 gives the day. With no range or no such row the label is hidden.
          showDay(range === undefined ? '' : (rows[range.last]?.day ?? ''));
          if (timer.current !== null) clearTimeout(timer.current);
          // Each scroll event starts the wait again, so the day disappears only after scrolling
          // has paused.
          timer.current = setTimeout(() => showDay(''), FLOATING_LABEL_MS);
        }}
      />
    </div>
  );
});

/**
 * The creation row's key is "-1". Being declared below the component does no harm, because it is
 * read only when the log renders.
 */
const rowKey = (row: LogRow) => `${row.at}`;
