/*
 * Draws the new-chat picker and wires it to a NewChatState, which holds the search, mode and
 * choices. Taps and typing go into the state's methods; the components read back the values they
 * need through useScreenState. In the other direction the state reaches the page through the host
 * from hostFor, which shows alerts, asks for a line, navigates and puts up the more-numbers
 * overlay. The page and that overlay share one state object, so a number toggled in the overlay
 * also changes the chips and the Create button.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ScreenProps } from '../../../core/app/routeTable.ts';
import type { JsonMap } from '../../../core/types.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { contactSecondLine } from '../../widgets/contacts/secondLine.ts';
import { textForm } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { navigatescreen } from '../../nav/routes.ts';
import { appTheme } from '../../theme/palette.ts';
import { ChosenStrip } from '../../widgets/chips/ChosenStrip.tsx';
import { ContactRow, RowIcon } from '../../widgets/contacts/ContactRow.tsx';
import { CustomSearchView } from '../../widgets/CustomSearchView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { VirtualList } from '../../widgets/list/VirtualList.tsx';
import type { EntryHandle } from '../../widgets/overlay/OverlayHost.tsx';
import { TextEditingController } from '../../widgets/textController.ts';
import { rowName as shownName } from '../contacts/shared/BusinessContactListState.ts';
import { chooseBusinessLine } from '../contacts/shared/BusinessLineSheet.tsx';
import { numberRows } from '../contacts/shared/MoreNumbersOverlay.tsx';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../kit/useScreenView.ts';
import { isTypedNumberRow, rowName, type PickerRow } from './shared/newChatKeys.ts';
import { NewChatState, type NewChatEntry, type NewChatHost, type NewChatMode } from './NewChatState.ts';
import styles from './Newchataddnew.module.css';

/**
 * One height for entry rows and person rows alike, since the list is given a single number for its
 * rows.
 */
export const ROW_HEIGHT = 80;

/**
 * The route's mode is looked up here, so a missing or unknown value opens the picker as 'newchat'.
 */
const MODES: readonly NewChatMode[] = ['newchat', 'groupchat', 'newbroadcast'];

/**
 * The state comes in as a function because the host is built first and passed to the NewChatState
 * constructor; it is called only when an overlay is asked for.
 */
function hostFor(
  view: ScreenView,
  overlay: { current: EntryHandle | null },
  state: () => NewChatState | null,
): NewChatHost {
  // Read again at each use rather than once, so a callback run later works with the page's current
  // values.
  const place = () => view.latest.current;
  // Clearing the ref makes a second call harmless. That matters because the state also calls this
  // on dispose and after a number was picked, often with no overlay open.
  const removeMoreNumbers = () => {
    overlay.current?.remove();
    overlay.current = null;
  };
  return {
    showAlert: (title, message) => void view.showAlert(title, message),
    closePicker: () => place().close(),
    openChat: (argument) => {
      const { core } = place();
      // The state calls closePicker before openChat, so this navigation starts once the picker has
      // already been told to close.
      core.runDetached('ChatboxScreenRoute', () =>
        navigatescreen(core.app, view.screenContext(true), argument, 'ChatboxScreenRoute'),
      );
    },
    chooseBusinessLine: () => chooseBusinessLine(place().core, place().navigator),
    showMoreNumbers: (row) => {
      // An overlay still open goes first; otherwise the ref would be overwritten and the older
      // entry could no longer be removed from here.
      removeMoreNumbers();
      const live = state();
      if (live === null) return;
      overlay.current = place().context.overlay.insert({
        layer: 'overlay',
        back: 'close',
        render: () => <MoreNumbers state={live} row={row} onClose={removeMoreNumbers} />,
      });
    },
    removeMoreNumbers,
  };
}

/**
 * The new-chat picker: a customer's chat at a tap, or with "New Group" and "New Broadcast" the
 * members of a group or broadcast, sent from the line chosen when the account has several.
 */
export function Newchataddnew({ mode: asked, businessNumber }: ScreenProps['Newchataddnew']) {
  const view = useScreenView();
  const mode = MODES.find((m) => m === asked) ?? 'newchat';
  // Without a number the state starts with an empty line: it takes the account's line if there is
  // at most one, and otherwise opens the line sheet after a short delay.
  const given = businessNumber ?? null;
  const overlay = useRef<EntryHandle | null>(null);
  const holder = useRef<NewChatState | null>(null);
  const state = useScreenLogic(
    () =>
      new NewChatState(
        view.core,
        hostFor(view, overlay, () => holder.current),
        mode,
        given,
      ),
    // rows already read are drawn in the first frame
    { start: 'layout' },
  );
  // The overlay draws the live logic object (a discarded first build may have made another).
  useEffect(() => {
    holder.current = state;
  }, [state]);
  // The count is of numbers, not people: one person with two chosen numbers gives 2 and lights up
  // Create. The button is only marked aria-disabled, so a click below 2 still arrives and create()
  // itself returns early.
  const [title, current, count, chips] = useScreenState(state, (s) => [s.title, s.mode, s.count, s.chips]);
  return (
    <div className={styles.page} data-testid="newchat-page">
      <div className={styles.appBar}>
        <IconBox icon={ImageConstant.imgClose} label="Close" onTap={() => state.closeButton()} />
        <h1 className={styles.title}>{title}</h1>
        {current === 'newchat' ? (
          <span className={styles.spacer} />
        ) : (
          <button
            type="button"
            className={styles.create}
            data-dim={count < 2}
            aria-disabled={count < 2}
            onClick={() => state.create()}
          >
            Create
          </button>
        )}
      </div>
      {current !== 'newchat' && chips.length > 0 && (
        <ChosenStrip chips={chips} onRemove={(id) => state.removeChoice(id)} />
      )}
      <div className={styles.search}>
        <SearchBox state={state} />
      </div>
      <PickerList state={state} />
    </div>
  );
}

function SearchBox({ state }: { state: NewChatState }) {
  // Made once and kept across redraws. Going from a new chat to a group keeps the typed text, and
  // the state keeps its matching search, so box and list stay in step.
  const [controller] = useState(() => new TextEditingController(''));
  return (
    <CustomSearchView
      controller={controller}
      hintText="Type new number or search"
      onChanged={(text) => state.onSearchChanged(text)}
    />
  );
}

// A row is keyed by its place: the people a keystroke brings into view are written into the
// rows already drawn, rather than each row taken out of the page and another one built.
const slotKey = (_entry: NewChatEntry, index: number) => String(index);

function PickerList({ state }: { state: NewChatState }) {
  const [entries] = useScreenState(state, (s) => [s.shownEntries]);
  // Scrolling by wheel or finger takes the focus out of the search box; other focused elements are
  // left alone.
  const blurSearch = useCallback(() => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) active.blur();
  }, []);
  // One function for the list's life: a keystroke redraws only the rows it brings in.
  const render = useCallback(
    (entry: NewChatEntry) =>
      entry.kind === 'row' ? (
        <PersonRow state={state} row={entry.row} />
      ) : (
        <EntryRow state={state} kind={entry.kind} />
      ),
    [state],
  );
  return (
    <div className={styles.list} onWheel={blurSearch} onTouchMove={blurSearch}>
      <VirtualList
        items={entries}
        itemKey={slotKey}
        renderItem={render}
        rowHeight={ROW_HEIGHT}
        overscan={10}
        fastOverscan={1}
        aria-label="Contacts"
        className={styles.rows}
        data-testid="newchat-list"
      />
    </div>
  );
}

const ENTRY_ROWS = {
  group: { title: 'New Group', icon: ImageConstant.imgTeam },
  newbroadcast: { title: 'New Broadcast', icon: ImageConstant.newbroadcast },
} as const;

const EntryRow = memo(function EntryRow({
  state,
  kind,
}: {
  state: NewChatState;
  kind: 'group' | 'newbroadcast';
}) {
  const entry = ENTRY_ROWS[kind];
  // The entry kind 'group' becomes the mode 'groupchat', while 'newbroadcast' is the same word in
  // both. After the tap the state lists people only, so these two entry rows leave the list.
  return (
    <ContactRow
      name={entry.title}
      photoPath=""
      initials=""
      avatar={
        <span className={styles.entryTile}>
          <RowIcon icon={entry.icon} color={appTheme.icon_active} />
        </span>
      }
      trailingIcon={ImageConstant.imgArrowright}
      onTap={() => state.setMode(kind === 'group' ? 'groupchat' : 'newbroadcast')}
      data-testid={`newchat-${kind}`}
    />
  );
});

/** One person: its name, "New Message" under a typed number, and its arrow or check box. */
const PersonRow = memo(function PersonRow({
  state,
  row,
  head = false,
}: {
  state: NewChatState;
  row: PickerRow;
  /**
   * Set for the person shown above the overlay's numbers: no arrow or check box, no pressed state
   * and no tap.
   */
  head?: boolean;
}) {
  // The list keys rows by place, so this component is handed a different person as the search
  // changes. Everything must therefore come from the props; local state here would carry over to
  // the next person.
  const id = textForm(row['customerID']);
  // Selects a yes or no for this person instead of the whole set, so choosing someone changes the
  // value only in that person's row.
  const [mode, chosen] = useScreenState(state, (s) => [s.mode, s.chosen.has(id)]);
  // Initials are made from this raw name, the one sorting and search use; only the displayed text
  // goes through shownName.
  const name = rowName(row);
  let trailing: string | undefined = ImageConstant.imgArrowright;
  if (head) trailing = undefined;
  else if (mode !== 'newchat') trailing = chosen ? ImageConstant.selectboxfill : ImageConstant.selectboxempty;
  return (
    <ContactRow
      name={shownName(name)}
      photoPath={state.photoOf(row)}
      initials={state.core.contacts.getInitials(name)}
      subtitle={isTypedNumberRow(row) ? 'New Message' : contactSecondLine(row)}
      trailingIcon={trailing}
      trailingColor={chosen ? appTheme.icon_active : undefined}
      pressed={mode !== 'newchat' && !head ? chosen : undefined}
      onTap={head ? undefined : () => state.tapRow(row)}
      data-testid={head ? 'newchat-overlay-head' : 'newchat-row'}
    />
  );
});

/** The numbers of a person with several, over the blurred page; a tap beside them closes it. */
function MoreNumbers({ state, row, onClose }: { state: NewChatState; row: PickerRow; onClose: () => void }) {
  // The chips are selected but not used, so that each published choice redraws the overlay. Adding
  // a second number to a chosen person leaves the set of ids equal, yet the chips are a new array.
  const [mode] = useScreenState(state, (s) => [s.mode, s.chips]);
  const numbers = useMemo(() => numberRows(row as JsonMap), [row]);
  // The backdrop is a sibling of the column, not its parent, so a tap on a number does not bubble
  // into onClose.
  return (
    <div className={styles.layer} data-testid="newchat-more-numbers">
      <div className={styles.backdrop} onClick={onClose} />
      <div className={styles.column}>
        <div className={styles.head}>
          <PersonRow state={state} row={row} head />
        </div>
        <div className={styles.numbers} role="menu" aria-label="Numbers">
          {numbers.map((entry, i) => {
            // Compared as whole text with the stored parts: with "2125550101|2125550102" chosen,
            // both rows are marked, and tapping the first leaves "2125550102". The same
            // unformatted number must go to tapNumber; toPhoneFormat is for display only.
            const selected = mode !== 'newchat' && state.isPhoneSelected(row, entry.number);
            let mark: string = ImageConstant.imgArrowright;
            if (mode !== 'newchat')
              mark = selected ? ImageConstant.selectboxfill : ImageConstant.selectboxempty;
            // In a new chat a tap opens the chat and the overlay goes. For a group or broadcast it
            // stays open so several numbers can be toggled, unless the number is refused or the
            // limit is reached.
            return (
              <button
                key={entry.index}
                type="button"
                role={mode === 'newchat' ? 'menuitem' : 'menuitemcheckbox'}
                aria-checked={mode === 'newchat' ? undefined : selected}
                className={styles.number}
                data-last={i === numbers.length - 1}
                onClick={() => state.tapNumber(row, entry.number)}
              >
                <span className={styles.numberText}>
                  <span className={styles.numberType}>{entry.type === '' ? 'Work' : entry.type}</span>
                  <span className={styles.numberValue}>{toPhoneFormat(entry.number)}</span>
                </span>
                <RowIcon icon={mark} color={selected ? appTheme.icon_active : undefined} />
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
