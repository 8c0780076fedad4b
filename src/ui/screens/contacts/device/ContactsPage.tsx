/*
 * Draws the device contacts picker and leaves its decisions to a ContactsPageState built from the
 * page's arguments. Taps, search text and the action button go to that state, and the page draws
 * from the values it selects out of it. For what needs the page itself (closing, alerts, the
 * import notice, sharing) the state calls back through a small host object. The import notice goes
 * into the overlay rather than the page's own tree, so its button has to remove it before leaving.
 */
import { useState } from 'react';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import type { PickerArgs } from '../../../../core/contacts/devicePicker.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { AlertButton, AlertFrame } from '../../../widgets/alerts/AlertFrame.tsx';
import { Avatar } from '../../../widgets/avatar/Avatar.tsx';
import { ContactRow } from '../../../widgets/contacts/ContactRow.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { CustomSearchView } from '../../../widgets/CustomSearchView.tsx';
import { CustomElevatedButtonaddcontact } from '../../../widgets/forms/CustomElevatedButtonaddcontact.tsx';
import { PageHeader } from '../../../widgets/PageHeader.tsx';
import { StandInRow } from '../../../widgets/list/StandInRow.tsx';
import { VirtualList } from '../../../widgets/list/VirtualList.tsx';
import { LoadingOverlay } from '../../../widgets/overlay/LoadingOverlay.tsx';
import { TextEditingController } from '../../../widgets/textController.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../../kit/useScreenView.ts';
import { ContactsPageState, pickerArgs, type ContactsPageHost } from './ContactsPageState.ts';
import { shareDeviceContact } from './shareDeviceContact.ts';
import { Spinner } from '../../../widgets/spinner/Spinner.tsx';
import styles from './ContactsPage.module.css';

const HEADER = { bar: styles.bar, title: styles.title };

/**
 * Handed to VirtualList as the height of a row, so it has to agree with the height the style sheet
 * gives a ContactRow.
 */
const ROW_HEIGHT = 80;

function hostFor(view: ScreenView): ContactsPageHost {
  // Looked up at each call instead of captured when the host is made, so a close or share that
  // comes after a later render uses the current view and not a stale one.
  const place = () => view.latest.current;
  return {
    close: () => place().close(),
    showAlert: (title, message) => void view.showAlert(title, message),
    showImported: (entries, count) => showImported(view, entries, count),
    share: (entry: JsonMap, args: PickerArgs) => shareDeviceContact(place().core, entry, args),
  };
}

/** The device contacts picker: import, hand one to a form, share as a vCard, or block a customer. */
export function ContactsPage(props: ScreenProps['ContactsPage']) {
  const view = useScreenView();
  // a cached address book is listed before the first paint
  const state = useScreenLogic(() => new ContactsPageState(view.core, pickerArgs(props), hostFor(view)), {
    start: 'layout',
  });
  // The values are unpacked by position, so the selector's order must match the names on the left.
  const [rows, loading, busy, unavailable, allSelected, selection] = useScreenState(state, (s) => [
    s.filteredContacts,
    s.isLoading,
    s.isBusy,
    s.unavailable,
    s.allSelected,
    s.selection,
  ]);
  // The initializer keeps one controller for the life of the page; building it in the render body
  // would hand the search field a new, empty one on every render.
  const [controller] = useState(() => new TextEditingController(''));
  const { args, modes } = state;
  const block = args.blockMode;
  // Block mode wins over the share flags: with blockMode and shareOne both set the button says
  // "Block". With none of the three set it says "Import".
  const action = block ? 'Block' : args.shareOne || args.ticketShare ? 'Select' : 'Import';
  // Picks the picture for the "select all" button. The rows don't use it; they draw their mark
  // with styles, so a new look has to be changed in both places.
  const mark = (chosen: boolean) =>
    modes.radio
      ? chosen
        ? ImageConstant.radiobuttonon
        : ImageConstant.radiobuttoncircle
      : chosen
        ? ImageConstant.imgCheckBox
        : ImageConstant.imgCheckBoxGray900;

  // An unavailable address book replaces everything below the header, while loading replaces just
  // the list and leaves the search field and "select all" usable. The count in "select all" is of
  // the filtered rows, so it shrinks as the user searches. A row is marked when the selection
  // includes that very object, so the state must keep the same entry objects in both lists; a copy
  // would show unmarked. Row keys add the index to the id, which keeps them distinct when two
  // entries share an id.
  return (
    <div className={styles.page} data-testid="device-contacts">
      <PageHeader
        look={HEADER}
        back={{
          onTap: () => view.close(),
          ...(block ? { icon: ImageConstant.imgClose, label: 'Close' } : {}),
        }}
        title={block ? 'Block Contacts' : 'Phone Contacts'}
        trailing={
          <CustomElevatedButtonaddcontact
            width={block ? 70 : 60}
            height={33}
            label={action}
            disabled={selection.length === 0}
            onPressed={() => void state.act()}
            data-testid="device-contacts-action"
          />
        }
      />
      {unavailable ? (
        <p className={styles.unavailable} role="status">
          Contacts are not available on this device.
        </p>
      ) : (
        <>
          {!modes.single && (
            <button
              type="button"
              className={styles.selectAll}
              onClick={() => state.toggleSelectAllContacts()}
              data-testid="device-contacts-all"
            >
              <span>
                {allSelected ? 'Unselect all ' : 'Select all '}
                {rows.length} contacts
              </span>
              <CustomImageView imagePath={mark(allSelected)} width={24} height={24} alt="" />
            </button>
          )}
          {modes.search && (
            <div className={styles.search}>
              <CustomSearchView
                controller={controller}
                hintText="Search by name or number"
                onChanged={(text) => state.onSearchChanged(text)}
              />
            </div>
          )}
          {loading ? (
            <Spinner size={50} weight="bold" label="Loading contacts" className={styles.loading} />
          ) : (
            <VirtualList
              items={rows}
              itemKey={(entry, index) => `${textForm(entry['id'])}:${index}`}
              renderItem={(entry) => (
                <PickerRow
                  view={view}
                  entry={entry}
                  chosen={selection.includes(entry)}
                  radio={modes.radio}
                  onTap={() => state.tap(entry)}
                />
              )}
              renderStandIn={() => <StandInRow />}
              rowHeight={ROW_HEIGHT}
              // a fling past a screen draws the rows in view, not those beyond the next frame's
              fastOverscan={1}
              aria-label="Phone contacts"
              className={styles.list}
              data-testid="device-contacts-list"
            />
          )}
        </>
      )}
      {busy && <LoadingOverlay />}
    </div>
  );
}

/** The customer's stored photo for a block entry whose photo is on the device; else none. */
function photoOf(view: ScreenView, entry: JsonMap): string {
  if (entry['fromContactsbox'] !== true || textForm(entry['download']) !== 'false') return '';
  const id = textForm(entry['customerID']);
  // The id becomes part of a file path, so it may hold just letters, digits, "_" and "-". "c1"
  // gives customer/c1.png under the documents folder; an empty id or one with a slash or dot gives
  // no photo.
  return /^[A-Za-z0-9_-]+$/.test(id) ? `${view.core.store.documentsDirPath}/customer/${id}.png` : '';
}

function PickerRow(props: {
  view: ScreenView;
  entry: JsonMap;
  chosen: boolean;
  radio: boolean;
  onTap: () => void;
}) {
  const { view, entry } = props;
  const contacts = view.core.contacts;
  const name = textForm(entry['displayName']).trim();
  const organizations = Array.isArray(entry['organizations']) ? entry['organizations'] : [];
  const first: unknown = organizations[0];
  // Address book data is loosely shaped: a missing or empty list makes first undefined, and typeof
  // null is also "object", hence the separate null test. Each of these cases gives an empty
  // subtitle.
  const company = first !== null && typeof first === 'object' ? textForm((first as JsonMap)['company']) : '';
  return (
    <ContactRow
      name={contacts.displayName(name)}
      photoPath={photoOf(view, entry)}
      initials={contacts.getInitials(name)}
      subtitle={company}
      badge={
        // Drawn by the style sheet: a sweep brings a screen of new rows a frame, and a tinted
        // picture per row costs its mask's style and paint.
        <span
          className={cx(styles.mark, props.radio && styles.radio, props.chosen && styles.markOn)}
          aria-hidden="true"
        />
      }
      pressed={props.chosen}
      onTap={props.onTap}
      data-testid="device-contact-row"
    />
  );
}

/** "N Contacts Imported Successfully!": Okay leaves the picker and the screen that opened it. */
function showImported(view: ScreenView, entries: readonly JsonMap[], count: number): void {
  const { context, navigator } = view.latest.current;
  const handle = context.overlay.insert({
    layer: 'route',
    back: 'absorb',
    // The handle is read in onPress, which runs after insert has returned; reading it directly in
    // render would throw if insert drew at once. Up to four avatars of 32 are set 14 apart, at 0,
    // 14, 28 and 42, so each covers part of the one before.
    render: () => (
      <AlertFrame
        title={`${count} Contacts Imported \n Successfully!`}
        icon={
          <span className={styles.cluster} aria-hidden="true">
            {entries.slice(0, 4).map((entry, i) => (
              <span key={i} className={styles.clusterAvatar} style={{ left: i === 0 ? 0 : 14 * i }}>
                <Avatar photo="" name={textForm(entry['displayName'])} size={32} round />
              </span>
            ))}
          </span>
        }
        message="These contacts are now available to you and your team."
        actions={
          <AlertButton
            kind="filled"
            label="Okay"
            onPress={() => {
              // The notice goes first, then the picker, then the screen beneath it. The canPop
              // test skips the last step when the picker was opened with nothing below to return
              // to.
              handle.remove();
              view.latest.current.close();
              if (navigator.canPop()) navigator.pop();
            }}
            data-testid="device-contacts-okay"
          />
        }
        data-testid="device-contacts-imported"
      />
    ),
  });
}
