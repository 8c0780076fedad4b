/*
 * Draws the search page: the field, the four tabs, the recent searches and the open tab's results.
 * One SearchState, made in SearchScreen, is shared by all parts; each part picks the values it
 * needs through useScreenState and sends taps back as calls on the state. For the open tab,
 * SearchTabPanel pairs its slot with its hits, and TabBody decides between nothing, an error,
 * placeholders, an empty note and the list. A tapped row goes through the state to the screen's
 * open callback, which turns the target into a route.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { readTimestamp } from '../../../core/messaging/timeLabels.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { textForm } from '../../../core/util/values.ts';
import { toPhoneFormat2 } from '../../../core/util/phone.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { cx } from '../../theme/classNames.ts';
import { Avatar, type AvatarLook } from '../../widgets/avatar/Avatar.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { EmptyState } from '../../widgets/EmptyState.tsx';
import { MarkedText } from '../../widgets/highlightSpans.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { VirtualList } from '../../widgets/list/VirtualList.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { appTheme } from '../../theme/palette.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import {
  SEARCH_TABS,
  SearchState,
  type ContactHit,
  type MessageHit,
  type SearchTarget,
  type TabSlot,
  type TicketHit,
} from './SearchState.ts';
import { Skeleton } from '../../widgets/skeleton/Skeleton.tsx';
import { PageFrame } from '../../widgets/pageFrame/PageFrame.tsx';
import styles from './SearchScreen.module.css';

/**
 * One height serves every tab because all results are drawn by Row. VirtualList is given this
 * number, so a style change that alters a row's height has to be matched here.
 */
const ROW_HEIGHT = 76;

const AVATAR: AvatarLook = {
  frame: styles.avatar,
  photo: { size: 48 },
  icon: { size: 24, color: appTheme.gray700 },
};

/**
 * The common layout of all result rows. The title is shown with a capital first letter while the
 * avatar gets the name as it is. The avatar is hidden from screen readers because the label
 * already names the row.
 */
function Row(props: {
  name: string;
  query: string;
  line: string;
  markLine: boolean;
  end: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Tappable
      className={styles.row}
      onClick={props.onTap}
      aria-label={props.label}
      data-testid={props.testId}
    >
      <Avatar photo="" name={props.name} look={AVATAR} aria-hidden="true" />
      <span className={styles.rowText}>
        <MarkedText
          className={styles.rowTitle}
          text={capitalizeFirstLetter(props.name)}
          query={props.query}
        />
        {props.markLine ? (
          <MarkedText className={styles.rowLine} text={props.line} query={props.query} />
        ) : (
          <span className={styles.rowLine}>{props.line}</span>
        )}
      </span>
      <span className={styles.rowEnd}>{props.end}</span>
    </Tappable>
  );
}

/**
 * A time of 0 stands for an id without a readable time and shows as an empty text. The present
 * moment is read on drawing, so the label is as fresh as the last redraw.
 */
const timeText = (ms: number): string => (ms > 0 ? readTimestamp(ms, Date.now()) : '');

/**
 * Serves the Inbox and Calls tabs, which have the same kind of hit. The call flag changes the
 * second line, the spoken label and the test id: a call shows its formatted number, a chat shows
 * the message text.
 */
function messageRow(hit: MessageHit, query: string, call: boolean, open: (h: MessageHit) => void): ReactNode {
  const line = call ? `Call · ${toPhoneFormat2(hit.peer)}` : hit.text;
  return (
    <Row
      name={hit.name}
      query={query}
      line={line}
      markLine
      end={timeText(hit.time)}
      label={`${call ? 'Call' : 'Message'} with ${hit.name}`}
      onTap={() => open(hit)}
      testId={call ? 'search-call-row' : 'search-chat-row'}
    />
  );
}

/**
 * The number and its separator appear only when there is a number: number "12" with contact "Ann
 * Lee" gives "#12 · Ann Lee", and without a number the line is just "Ann Lee". A ticket without a
 * subject is titled "Ticket".
 */
function ticketRow(hit: TicketHit, query: string, open: (h: TicketHit) => void): ReactNode {
  return (
    <Row
      name={hit.subject === '' ? 'Ticket' : hit.subject}
      query={query}
      line={`${hit.number === '' ? '' : `#${hit.number} · `}${hit.contactName}`}
      markLine
      end={timeText(hit.time)}
      label={`Ticket ${hit.number} ${hit.subject}`}
      onTap={() => open(hit)}
      testId="search-ticket-row"
    />
  );
}

/**
 * The numbers are formatted one by one and joined with commas; a contact without numbers gets an
 * empty line. Contacts carry no time, so the end of the row stays blank.
 */
function contactRow(hit: ContactHit, query: string, open: (h: ContactHit) => void): ReactNode {
  return (
    <Row
      name={hit.name}
      query={query}
      line={hit.numbers.map((n) => toPhoneFormat2(n)).join(', ')}
      markLine
      end=""
      label={`Contact ${hit.name}`}
      onTap={() => open(hit)}
      testId="search-contact-row"
    />
  );
}

/**
 * The eight rows are fixed and never reordered, so their index is a good enough key.
 */
function Shimmer() {
  return (
    <div className={styles.shimmerList} data-testid="search-shimmer" aria-busy="true" aria-label="Searching">
      {Array.from({ length: 8 }, (_, i) => (
        <div key={i} className={styles.shimmerRow}>
          <Skeleton shape="tile" size={44} />
          <span className={styles.shimmerBars}>
            <Skeleton shape="bar" height={14} width={160} />
            <Skeleton shape="bar" />
          </span>
          <Skeleton shape="bar" width={36} />
        </div>
      ))}
    </div>
  );
}

/** What a tab says when its search found nothing. */
export const NO_RESULTS = 'No results found';

/**
 * Picks what the open tab shows, and the order of the checks matters. A failed slot is also not
 * loaded, so the error has to be tested before the placeholders or it would never be seen.
 */
function TabBody<T>(props: {
  tab: number;
  slot: TabSlot;
  query: string;
  items: readonly T[];
  render: (item: T) => ReactNode;
  keyOf: (item: T) => string;
  note?: string;
}) {
  // Slots store the trimmed text, so the typed text is trimmed before the two are compared. Typing
  // a blank after "invoice" therefore leaves the rows in place.
  const q = props.query.trim();
  if (q === '') return null;
  // The error counts only for the text it happened on. Once the user types on, slot.query no
  // longer matches and the placeholders return.
  if (props.slot.error !== null && props.slot.query === q && !props.slot.loading && !props.slot.loaded) {
    return (
      <EmptyState
        text="Something went wrong. Try again."
        look={{ frame: styles.note }}
        data-testid={`error_${props.tab}`}
      />
    );
  }
  // This also covers the pause before a search starts. After "inv" becomes "invoice" the slot
  // still holds "inv", so placeholders are shown instead of the old rows under the new text.
  if (!(props.slot.loaded && props.slot.query === q)) return <Shimmer />;
  // Reached only when the search for this very text has answered, so an empty list here really
  // means nothing was found.
  if (props.items.length === 0) {
    return (
      <EmptyState
        text={props.note ?? NO_RESULTS}
        look={{ frame: styles.note }}
        role="status"
        data-testid={`no-results-${props.tab}`}
      />
    );
  }
  return (
    <VirtualList
      className={styles.list}
      items={props.items}
      itemKey={props.keyOf}
      renderItem={props.render}
      rowHeight={ROW_HEIGHT}
      aria-label={`${SEARCH_TABS[props.tab]} results`}
      data-testid={`search-results-${props.tab}`}
    />
  );
}

/** The search field with its back and clear controls; it redraws with the query only. */
function SearchBar({ state, onBack }: { state: SearchState; onBack: () => void }) {
  // The field shows the query exactly as typed, blanks included; trimming happens only where the
  // text is compared or searched.
  const q = useScreenState(state, (st) => st.view.query);
  const input = useRef<HTMLInputElement>(null);
  // The field takes the focus 100 ms after the bar first appears. The cleanup drops the timer when
  // the page closes sooner.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.bar}>
      <IconBox icon={ImageConstant.imgArrowLeft} label="Back" onTap={onBack} data-testid="search-back" />
      <input
        ref={input}
        className={styles.field}
        type="search"
        role="searchbox"
        aria-label="Search Anything"
        placeholder="Search Anything"
        maxLength={52}
        value={q}
        enterKeyHint="done"
        onChange={(event) => state.setQuery(event.target.value)}
        data-testid="search-field"
      />
      <span className={cx(styles.clear, q !== '' && styles.clearShown)}>
        <IconBox
          icon={ImageConstant.clear}
          label="Clear search"
          onTap={() => state.clear()}
          data-testid="search-clear"
        />
      </span>
    </div>
  );
}

/**
 * The position of a title is the tab number given to selectTab, the same number that indexes the
 * slots and the bodies below.
 */
function SearchTabs({ state }: { state: SearchState }) {
  const tab = useScreenState(state, (st) => st.view.tab);
  return (
    <div className={styles.tabs} role="tablist" aria-label="Search in">
      {SEARCH_TABS.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={tab === i}
          className={cx(styles.tab, tab === i && styles.tabSelected)}
          onClick={() => state.selectTab(i)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

/** The recent searches, shown while the field is empty. */
function RecentSearches({ state }: { state: SearchState }) {
  // Picks whether the query is empty, not the query itself, so the picked values stay the same as
  // typing goes on from "a" to "ab".
  const [empty, recent, expanded] = useScreenState(state, (st) => [
    st.view.query === '',
    st.view.recent,
    st.view.recentExpanded,
  ]);
  // The chips below are keyed by their text, which relies on the list holding no repeats. A chip
  // shows its text capitalised but searches for it as stored.
  if (!empty || recent.length === 0) return null;
  return (
    <section className={styles.recent} aria-label="Recent Searches">
      <button
        type="button"
        className={styles.recentHeader}
        onClick={() => state.toggleRecent()}
        aria-expanded={expanded}
      >
        <span className={styles.recentBadge}>
          <CustomImageView
            imagePath={ImageConstant.recentsearchimage}
            width={20}
            height={20}
            color={appTheme.gray700}
          />
        </span>
        <span className={styles.recentTitle}>Recent Searches</span>
        <span className={cx(styles.recentArrow, !expanded && styles.recentArrowDown)}>
          <CustomImageView
            imagePath={ImageConstant.imgArrowUp}
            width={20}
            height={20}
            color={appTheme.gray900}
          />
        </span>
      </button>
      {expanded ? (
        <div className={styles.chips}>
          {recent.map((text) => (
            <button key={text} type="button" className={styles.chip} onClick={() => state.useRecent(text)}>
              <CustomImageView
                imagePath={ImageConstant.recentsearchimage}
                width={20}
                height={20}
                color={appTheme.gray700}
              />
              {capitalizeFirstLetter(text)}
            </button>
          ))}
        </div>
      ) : null}
    </section>
  );
}

/** The open tab's results: it redraws with the tab, its slot, the query and the hits. */
function SearchTabPanel({ state }: { state: SearchState }) {
  const [tab, slot, q, chats, calls, tickets, contacts] = useScreenState(state, (st) => {
    const v = st.view;
    // The slot is picked for the open tab alone. A change to another tab's slot keeps this object
    // the same, because setSlot copies only the slot it changes.
    return [v.tab, v.slots[v.tab], v.query, v.chats, v.calls, v.tickets, v.contacts] as const;
  });
  // Counts the words in the query. Splitting an empty text yields one empty piece, which the
  // filter removes so that the count is 0. Three words or more change the note that Contacts shows
  // when nothing is found.
  const words = q
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '').length;
  // Binds the tab, slot and query shared by every body, and keys rows by id, so each hit type must
  // have one.
  const body = <T extends { id: string }>(
    items: readonly T[],
    render: (hit: T) => ReactNode,
    note?: string,
  ) => (
    <TabBody tab={tab} slot={slot!} query={q} items={items} keyOf={(h) => h.id} render={render} note={note} />
  );
  // Listed in the order of SEARCH_TABS. These are functions so that only the open tab's body is
  // built on a redraw.
  const bodies = [
    () => body(chats, (h) => messageRow(h, q, false, (x) => state.openMessage(x))),
    () => body(calls, (h) => messageRow(h, q, true, (x) => state.openMessage(x))),
    () => body(tickets, (h) => ticketRow(h, q, (x) => state.openTicket(x))),
    () =>
      body(
        contacts,
        (h) => contactRow(h, q, (x) => state.openContact(x)),
        words >= 3 ? 'No direct results found' : undefined,
      ),
  ];
  return (
    <div className={styles.body} role="tabpanel" aria-label={SEARCH_TABS[tab]}>
      {bodies[tab]?.()}
    </div>
  );
}

/** The app-wide search: messages, calls, tickets and contacts found on the device. */
export function SearchScreen() {
  const view = useScreenView();
  const { core } = view;
  // The state keeps the open callback it was built with. Reading the view through this ref gives
  // that callback the view of the latest render at the moment of the tap, not the one from when
  // the state was made.
  const latest = useRef(view);
  latest.current = view;
  // Each kind of target needs its own route arguments: a chat takes the thread key and the message
  // to scroll to, a ticket its comment id, and a contact its customer id as text in the last
  // argument.
  const open = (target: SearchTarget): void => {
    const context = latest.current.screenContext(true);
    if (target.kind === 'chat') {
      void navigatescreen(
        core.app,
        context,
        { key: target.threadKey, scrollToMessageId: target.messageId },
        'ChatboxScreenRoute',
      );
    } else if (target.kind === 'ticket') {
      void navigatescreen(core.app, context, target.commentId, 'ticketdetails');
    } else {
      void navigatescreen(core.app, context, '', 'profilescreen', {
        customerId: textForm(target.record['customerID']),
      });
    }
  };
  // The state gets a mounted check along with the callback, so it can drop answers that arrive
  // after the page has gone.
  const state = useScreenLogic((screen) => new SearchState(core, { mounted: screen.mounted, open }));
  return (
    <PageFrame fill className={styles.page} data-testid="search-page">
      <h1 className={styles.srOnly}>Search</h1>
      <SearchBar state={state} onBack={() => view.close()} />
      <SearchTabs state={state} />
      <RecentSearches state={state} />
      <SearchTabPanel state={state} />
    </PageFrame>
  );
}
