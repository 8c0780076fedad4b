/*
 * Draws the contact list, either embedded as a bare body or as a full page with a header, the
 * chosen group's chips and a search box. One state object holds the mode, search and group picks;
 * it reads its entries and cache through a ref, and an effect refreshes it when either changes.
 * The header, strip and list each select what they need from that state, and taps go through one
 * shared object. Entries become equal-height slots of a virtual list, where each mounted row
 * fetches its own record after it has been drawn.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import type { ContactDoc } from '../../../../core/contacts/contactRecord.ts';
import { formatWithCommas } from '../../../../core/util/text.ts';
import { contactSecondLine } from '../../../widgets/contacts/secondLine.ts';
import { textForm } from '../../../../core/util/values.ts';
import { LRUCache } from '../../../../core/util/LRUCache.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { useMemberFace } from '../../../hooks/useStoreRecords.ts';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { ContactRow, RowIcon, TintedIcon } from '../../../widgets/contacts/ContactRow.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { ChosenStrip } from '../../../widgets/chips/ChosenStrip.tsx';
import { CustomSearchView } from '../../../widgets/CustomSearchView.tsx';
import { IconBox, IconBoxSpacer } from '../../../widgets/IconBox.tsx';
import { StandInRow } from '../../../widgets/list/StandInRow.tsx';
import { VirtualList, type VirtualListHandle } from '../../../widgets/list/VirtualList.tsx';
import { PageHeader } from '../../../widgets/PageHeader.tsx';
import { TextEditingController } from '../../../widgets/textController.ts';
import { useScreenView, type ScreenView } from '../../../kit/useScreenView.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import {
  BusinessContactListState,
  contactPhotoPath,
  rowName,
  type ListEntry,
  type ListMode,
} from '../shared/BusinessContactListState.ts';
import { ContactsListScrollbar, createScrollFeed } from './ContactsListScrollbar.tsx';
import { listTaps, type ListTaps } from './listTaps.tsx';
import { afterFrameDrawn, inNextFrame } from './nextFrame.ts';
import { Skeleton } from '../../../widgets/skeleton/Skeleton.tsx';
import styles from './BusinessContactList.module.css';

/**
 * The height of each slot, cards, hints and footer included. The virtual list and the scrollbar
 * both take it, and they must agree for the thumb to match the rows.
 */
export const SLOT_HEIGHT = 80;

export type BusinessContactListProps = ScreenProps['businesscontactlist'];

/**
 * One line of the list. A row's `index` counts contacts and not slots: behind the two ticket cards
 * and their hint, the first contact is slot 3 but has index 0.
 */
type Slot =
  | { kind: 'internal' | 'group' | 'hint' | 'groupHint' | 'shimmer' }
  | { kind: 'row'; entry: ListEntry; index: number }
  | { kind: 'footer'; text: string };

const MODES: readonly ListMode[] = ['Business Contacts', 'New Call', 'New Ticket'];

/**
 * The title arrives untyped, so only an exact match picks a mode; undefined or other text falls
 * back to 'Business Contacts'.
 */
function modeOf(title: unknown): ListMode {
  return MODES.find((mode) => mode === title) ?? 'Business Contacts';
}

/** The footer: the number shown with its thousands grouped, " Contact" for one. */
export function footerText(count: number): string {
  // An empty text still takes up a footer slot, as the slot is added whatever the count.
  if (count === 0) return '';
  return `${formatWithCommas(String(count))}${count === 1 ? ' Contact' : ' Contacts'}`;
}

/**
 * The business contact list: the body of the Contacts tab, and as a page the picker of a new call
 * or a new ticket (one contact, a group, or none).
 */
export function BusinessContactList(props: BusinessContactListProps) {
  const view = useScreenView();
  const { core } = view;
  const mode = modeOf(props.title);
  const embedded = props.tabbarflag === true;
  // `entries` wins over `contactPickerEntries` unless it is null or undefined, and missing fields
  // become "". The memo keeps the array's identity between renders, because a new array makes the
  // refresh effect below run again.
  const given = useMemo(
    () =>
      core.contacts
        .parseContactPickerEntries(props.entries ?? props.contactPickerEntries)
        .map((e): ListEntry => ({
          customerID: e['customerID'] ?? '',
          name: e['name'] ?? '',
          phone: e['phone'] ?? '',
        })),
    [core, props.entries, props.contactPickerEntries],
  );
  const [loaded, setLoaded] = useState<readonly ListEntry[] | null>(null);
  // Entries from the host come first, and an embedded list uses nothing else. While a picker's own
  // load is pending, `loaded` is null and the empty `given` stands in.
  const entries = given.length > 0 || embedded ? given : (loaded ?? given);
  // Used when the host passes no cache. The limit is cut to a whole number no lower than 0 (12.9
  // gives 12, -3 gives 0, a missing one 0), and a changed limit starts a new, empty cache.
  const ownCache = useMemo(() => {
    const limit = typeof props.cacheLimit === 'number' ? props.cacheLimit : 0;
    return new LRUCache<string, ContactDoc>(Math.max(0, Math.trunc(limit)));
  }, [props.cacheLimit]);
  const cache = props.contactCache ?? ownCache;
  const source = useRef({ entries, cache });
  // Set during render, so the getters handed to the state already return this render's values when
  // the refresh effect runs.
  source.current = { entries, cache };
  // Entries and cache go in as getters because they can change while the list is open; `mode` and
  // `groupTaskPicker` are plain values, fixed when this factory runs.
  const state = useScreenLogic(
    () =>
      new BusinessContactListState(core, {
        mode,
        entries: () => source.current.entries,
        cache: () => source.current.cache,
        groupTaskPicker: props.groupTaskPicker === true,
      }),
  );
  // New entries from the host take effect at once, search and filters kept.
  useEffect(() => state.refresh(), [state, entries, cache]);

  // A picker opened without entries lists the contacts itself.
  const needsLoad = given.length === 0 && !embedded;
  // The cleanup clears `live`, so a list that arrives after unmounting or after the host has
  // supplied entries is dropped. A failed load sets an empty list, which looks the same as having
  // no contacts.
  useEffect(() => {
    if (!needsLoad) return;
    let live = true;
    void core.contacts.buildContactListEntries().then(
      (list) => live && setLoaded(list),
      () => live && setLoaded([]),
    );
    return () => {
      live = false;
    };
  }, [core, needsLoad]);

  const taps = useMemo(
    () =>
      listTaps(state, view, {
        businessNumber: props.businessNumber ?? '',
        onClose: props.onClose ?? null,
      }),
    // the taps read the view's latest place themselves
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, props.businessNumber, props.onClose],
  );

  // The ticket cards and hints belong to the page form; an embedded list leaves them out whatever
  // its title.
  const body = <ContactSlots state={state} taps={taps} showNewTicket={!embedded && mode === 'New Ticket'} />;
  if (embedded) return <div className={styles.embedded}>{body}</div>;
  return (
    <div className={styles.page} data-testid="businesscontactlist">
      <ListAppBar state={state} view={view} taps={taps} />
      <GroupStrip state={state} />
      <div className={styles.search}>
        <SearchBox state={state} />
      </div>
      {body}
    </div>
  );
}

function SearchBox({ state }: { state: BusinessContactListState }) {
  // Held in state so that the same controller, and the text in it, lasts across renders.
  const [controller] = useState(() => new TextEditingController(''));
  return (
    <CustomSearchView
      controller={controller}
      hintText="Type new number or search"
      onChanged={(text) => {
        // The field and the search get the same clipped text: a paste of 60 characters leaves the
        // first 52 in both. The controller is written only when clipping changed something, so
        // ordinary typing is not overwritten.
        const clipped = text.slice(0, 52);
        if (controller.text !== clipped) controller.text = clipped;
        state.onSearchChanged(clipped);
      }}
    />
  );
}

function ListAppBar({
  state,
  view,
  taps,
}: {
  state: BusinessContactListState;
  view: ScreenView;
  taps: ListTaps;
}) {
  const [group, picked] = useScreenState(state, (s) => [s.groupTaskMode, s.groupPicked.length]);
  const mode = state.mode;
  const picker = mode === 'New Call' || mode === 'New Ticket';
  const title = group ? 'Group Ticket' : mode;
  // Next or Done needs group mode and at least two picks. Short of that, a picker keeps the
  // spacer, and only the 'Business Contacts' mode offers adding a contact.
  let right = <IconBoxSpacer />;
  if (group && picked >= 2)
    right = (
      <button type="button" className={styles.nextButton} onClick={() => taps.groupNext()}>
        {state.source.groupTaskPicker === true ? 'Done' : 'Next'}
      </button>
    );
  else if (!picker)
    right = <IconBox icon={ImageConstant.addplus} label="Add contact" onTap={() => taps.addContact()} />;
  return (
    <PageHeader
      title={title}
      back={
        picker
          ? { onTap: () => taps.close(), icon: ImageConstant.imgClose, label: 'Close', testId: 'list-close' }
          : { onTap: () => view.close(true) }
      }
      look={{ bar: styles.appBar, title: styles.title }}
      trailing={right ?? null}
    />
  );
}

/**
 * Shows nothing until group mode has a pick. A chip hands back only its id, so null goes in as the
 * toggle's second argument.
 */
function GroupStrip({ state }: { state: BusinessContactListState }) {
  const [group, picked] = useScreenState(state, (s) => [s.groupTaskMode, s.groupPicked]);
  if (!group || picked.length === 0) return null;
  return <ChosenStrip chips={picked} onRemove={(id) => state.toggleGroupContact(id, null)} />;
}

/**
 * Kept outside the component so the selector is the same function on every render. The footer's
 * count is asked of the state, not taken from the length of the shown entries.
 */
const slotsOf = (s: BusinessContactListState) =>
  [s.displayEntries(), s.filteringShimmer, s.groupTaskMode, s.footerCount()] as const;

function ContactSlots({
  state,
  taps,
  showNewTicket,
}: {
  state: BusinessContactListState;
  taps: ListTaps;
  showNewTicket: boolean;
}) {
  const [shown, shimmer, group, count] = useScreenState(state, slotsOf);
  // The order here is the order on screen: cards or hint, shimmer, contacts, footer. With five
  // contacts in 'New Ticket' outside group mode and no shimmer, that is 3 + 5 + 1 = 9 slots, or
  // 720 px.
  const slots = useMemo(() => {
    const list: Slot[] = [];
    if (showNewTicket) {
      if (group) list.push({ kind: 'groupHint' });
      else list.push({ kind: 'internal' }, { kind: 'group' }, { kind: 'hint' });
    }
    if (shimmer) list.push({ kind: 'shimmer' });
    shown.forEach((entry, index) => list.push({ kind: 'row', entry, index }));
    list.push({ kind: 'footer', text: footerText(count) });
    return list;
  }, [shown, shimmer, group, count, showNewTicket]);
  const handle = useRef<VirtualListHandle | null>(null);
  // Looks the element up when called, since the ref is still empty during the first render; the
  // empty dependency list keeps the function's identity stable.
  const scroller = useCallback(() => handle.current?.element ?? null, []);
  // One feed for the component's lifetime: the list pushes its scroll offsets in and the scrollbar
  // takes them from there.
  const [offsets] = useState(createScrollFeed);
  const render = (slot: Slot) => {
    switch (slot.kind) {
      case 'row':
        return <LazyContactRow state={state} entry={slot.entry} index={slot.index} taps={taps} />;
      case 'footer':
        return <div className={styles.footer}>{slot.text}</div>;
      case 'shimmer':
        return <FilteringShimmerRow />;
      // Only the two cards and the two hints are left at this point, which are the kinds
      // TicketSlot accepts.
      default:
        return <TicketSlot kind={slot.kind} taps={taps} />;
    }
  };
  // Contacts are keyed by customer ID, so a row keeps its component when filtering moves it. The
  // "c:" prefix keeps an ID from clashing with the other slots, whose kind can serve as key
  // because each occurs at most once.
  return (
    <ContactsListScrollbar
      scroller={scroller}
      offsets={offsets}
      itemCount={slots.length}
      itemExtent={SLOT_HEIGHT}
    >
      <VirtualList
        ref={handle}
        items={slots}
        itemKey={(slot) => (slot.kind === 'row' ? `c:${slot.entry.customerID}` : slot.kind)}
        renderItem={render}
        renderStandIn={() => <StandInRow />}
        rowHeight={SLOT_HEIGHT}
        overscan={10}
        fastOverscan={1}
        onScroll={offsets.push}
        aria-label="Contacts"
        className={styles.list}
        data-testid="contacts-list"
      />
    </ContactsListScrollbar>
  );
}

function FilteringShimmerRow() {
  return (
    <div className={styles.shimmerRow} aria-label="Loading contacts" role="status">
      <Skeleton shape="tile" size={40} />
      <span className={styles.shimmerBars}>
        <Skeleton shape="bar" width={160} height={14} />
        <Skeleton shape="bar" width={100} height={10} />
      </span>
    </div>
  );
}

/**
 * The keys are the slot kinds themselves, so TicketSlot can index by `kind` once it has returned
 * for the hints.
 */
const TICKET_CARDS = {
  internal: {
    icon: ImageConstant.tasktype,
    title: 'Create an Internal Ticket',
    text: 'For tickets not involving contacts',
  },
  group: {
    icon: ImageConstant.imgPhonebookH,
    title: 'Create a Group Ticket',
    text: 'For tickets involving multiple contacts',
  },
} as const;

function TicketSlot({ kind, taps }: { kind: 'internal' | 'group' | 'hint' | 'groupHint'; taps: ListTaps }) {
  if (kind === 'hint' || kind === 'groupHint') {
    return (
      <div className={styles.hintSlot}>
        <span className={styles.hint}>
          {kind === 'hint'
            ? 'Select a contact to create contact tickets'
            : 'Select contacts to create a group ticket'}
        </span>
      </div>
    );
  }
  const card = TICKET_CARDS[kind];
  return (
    <button
      type="button"
      className={styles.ticketCard}
      onClick={() => (kind === 'internal' ? taps.internalTicket() : taps.startGroup())}
    >
      <span className={styles.ticketIcon}>
        <CustomImageView imagePath={card.icon} width={22} height={22} color={appTheme.icon_active} />
      </span>
      <span className={styles.ticketText}>
        <span className={styles.ticketTitle}>{card.title}</span>
        <span className={styles.ticketSub}>{card.text}</span>
      </span>
      <RowIcon icon={ImageConstant.imgArrowright} />
    </button>
  );
}

const PRIORITY_MARKS: Readonly<Record<string, [string, keyof typeof appTheme]>> = {
  high: [ImageConstant.priority03, 'priority_icon_high'],
  medium: [ImageConstant.priority02, 'priority_icon_medium'],
};

/**
 * Case is ignored, and an empty or "low" priority draws no mark. Any value missing from the table,
 * such as "urgent", gets the fallback icon in the secondary tint.
 */
function PriorityMark({ priority }: { priority: string }) {
  const value = priority.toLowerCase();
  if (value === '' || value === 'low') return null;
  const [icon, tint] = PRIORITY_MARKS[value] ?? [ImageConstant.priority01, 'icon_secondary'];
  return (
    <span aria-label={`${value} priority`} className={styles.mark}>
      <TintedIcon icon={icon} className={styles.markIcon} color={appTheme[tint] as never} />
    </span>
  );
}

const ASSIGNEE: AvatarLook = { frame: styles.assignee, photo: { size: 24, radius: 12 } };

/**
 * A component of its own so the member lookup, a hook that cannot be called conditionally, runs
 * only for rows that show a badge. An owner with no matching member draws nothing.
 */
function AssigneeBadge({ state, record }: { state: BusinessContactListState; record: ContactDoc }) {
  const member = useMemberFace(state.core, textForm(record.owner ?? ''));
  if (member === null) return null;
  return (
    <Avatar
      photo={member.photo}
      initials={member.initials}
      look={ASSIGNEE}
      aria-label={`Assigned to ${member.name}`}
    />
  );
}

/** A row drawn at once from the cache, then again once its record is read; only the newest read counts. */
function LazyContactRow({
  state,
  entry,
  index,
  taps,
}: {
  state: BusinessContactListState;
  entry: ListEntry;
  index: number;
  taps: ListTaps;
}) {
  const { core } = state;
  const id = entry.customerID ?? '';
  // The initial value is taken only on mount, which suffices because a different customer ID
  // mounts a different row. A cached record gives the first draw its photo and second line; a miss
  // starts as null.
  const [record, setRecord] = useState<ContactDoc | null>(() => state.source.cache().get(id) ?? null);
  const [group, chosen] = useScreenState(state, (s) => [
    s.groupTaskMode,
    s.groupPicked.some((p) => p.id === id),
  ]);
  // Reports the row's position to the state on mount, and again when filtering gives the same
  // contact a new index.
  useEffect(() => {
    state.filteredRowBuilt(index);
  }, [state, index]);
  // The read waits until the frame that drew the row is out: a fast scroll mounts rows in its
  // scroll handling, and their storage read would add to that frame.
  useEffect(() => {
    let live = true;
    let cancel = afterFrameDrawn(() => {
      void state.getContactDetails(id).then((found) => {
        if (live) cancel = inNextFrame(() => setRecord(found));
      });
    });
    // `cancel` holds whichever frame wait is pending, first the one before the read, then the one
    // before the redraw. The read in between cannot be cancelled, so `live` makes its late result
    // count for nothing.
    return () => {
      live = false;
      cancel();
    };
  }, [state, id]);
  const name = entry.name ?? '';
  const mode = state.mode;
  const docs = core.store.documentsDirPath;
  // Compared as text, the form in which the editor saves this flag. Until a record is there, the
  // contact is drawn as not blocked.
  const blocked = record !== null && textForm(record.blockedContact ?? '') === 'true';
  // Group mode comes first and turns the icon into a selection box. Otherwise a blocked contact
  // gets its own icon only in 'Business Contacts'; 'New Call' shows the call icon for blocked
  // contacts too, and the rest keep the arrow.
  let trailing: string = ImageConstant.imgArrowright;
  let trailingColor = appTheme.icon_secondary;
  if (group) {
    trailing = chosen ? ImageConstant.selectboxfill : ImageConstant.selectboxempty;
    if (chosen) trailingColor = appTheme.icon_active;
  } else if (mode === 'Business Contacts' && blocked) trailing = ImageConstant.block_call;
  else if (mode === 'New Call') trailing = ImageConstant.call2;
  const onTap = (event: MouseEvent<HTMLButtonElement>) => {
    // `x` and `y` are the pointer's place in the viewport, not the row's corner; only the width
    // and height come from the row.
    const box = event.currentTarget.getBoundingClientRect();
    void taps.row(entry, { x: event.clientX, y: event.clientY, width: box.width, height: box.height });
  };
  const shownName = rowName(name);
  // The initials are made from the stored name, not from the text `rowName` returns. `pressed`
  // stays undefined outside group mode, where a row is not a toggle.
  return (
    <ContactRow
      name={shownName}
      label={blocked ? `${shownName}, blocked` : shownName}
      photoPath={contactPhotoPath(docs, id, record)}
      initials={core.contacts.getInitials(name)}
      subtitle={contactSecondLine(record)}
      nameMark={record === null ? null : <PriorityMark priority={textForm(record.priority ?? '')} />}
      badge={
        record !== null && mode === 'Business Contacts' && !group ? (
          <AssigneeBadge state={state} record={record} />
        ) : null
      }
      trailingIcon={trailing}
      trailingColor={trailingColor}
      pressed={group ? chosen : undefined}
      onTap={onTap}
      data-testid="contact-row"
    />
  );
}
