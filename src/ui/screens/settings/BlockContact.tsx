/*
 * Draws the blocked contacts as a searchable list and opens the contacts picker for blocking
 * another one. BlockContactState owns the rows, the query and the busy flag; the page redraws from
 * them and sends taps and typing back as method calls. An unblock that is not confirmed in time
 * comes back through a callback and is shown as an alert.
 */
import { useState } from 'react';
import type { JsonMap } from '../../../core/types.ts';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { openPageOrSheet } from '../../nav/modalRoutes.tsx';
import { appTheme } from '../../theme/palette.ts';
import { Avatar, type AvatarLook } from '../../widgets/avatar/Avatar.tsx';
import { CustomSearchView } from '../../widgets/CustomSearchView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { VirtualList } from '../../widgets/list/VirtualList.tsx';
import { LoadingOverlay } from '../../widgets/overlay/LoadingOverlay.tsx';
import { PageHeader } from '../../widgets/PageHeader.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { TextEditingController } from '../../widgets/textController.ts';
import { useScreenLogic, useScreenState } from '../../kit/useScreenState.ts';
import { useScreenView } from '../../kit/useScreenView.ts';
import { BlockContactState, fullName } from './BlockContactState.ts';
import styles from './BlockContact.module.css';

/**
 * VirtualList is told this one height for its rows, so it has to agree with the height the
 * stylesheet gives a row.
 */
const ROW_HEIGHT = 73;

/** The device contacts picker in its block mode. */
function BlockPicker() {
  // blockMode is the only switch turned on. broadcast is the text 'false', which JavaScript treats
  // as true in a plain condition, so it has to be compared as text.
  const props = {
    shareOne: false,
    aoc: '',
    tonum: '',
    fromnum: '',
    broadcast: 'false',
    ticketShare: false,
    blockMode: true,
    singleChoiceImport: false,
  };
  return <ScreenOutlet name="ContactsPage" props={props} />;
}

/** The blocked customer contacts, searched by name or number, each with its "Unblock". */
export function BlockContact() {
  const view = useScreenView();
  const { core } = view;
  const state = useScreenLogic(
    () =>
      new BlockContactState(core, {
        // The state calls this when an unblock is still busy after UNBLOCK_RELOAD_MS, and only
        // once it has reloaded the list, so the alert follows the fresh rows.
        unblockNotConfirmed: () =>
          void view.showAlert(
            'Not Unblocked',
            'The contact could not be unblocked on this device. Please try again.',
          ),
      }),
    { start: 'layout' },
  );
  // An unblocked record stays in shown, under the busy overlay, until a reload reads the contacts
  // again and builds a new list.
  const [shown, searchOpen, busy] = useScreenState(state, (s) => [s.shown, s.searchOpen, s.busy] as const);
  // Made once and held by the page, not by the search bar, so the typed text outlives the bar
  // being hidden and shown again.
  const [controller] = useState(() => new TextEditingController());
  return (
    <div className={styles.page} data-testid="block-contact">
      <PageHeader
        title="Blocked contacts"
        back={{ onTap: () => view.close() }}
        look={{ bar: styles.header, title: styles.title }}
        trailing={
          <>
            <IconBox
              icon={ImageConstant.imgSearchGray900}
              label="Search blocked contacts"
              onTap={() => state.setSearchOpen(true)}
            />
            <IconBox
              icon={ImageConstant.imgAddGray900}
              label="Block a contact"
              onTap={() =>
                void openPageOrSheet(view.latest.current.navigator, view.latest.current.width, () => (
                  <BlockPicker />
                ))
              }
            />
          </>
        }
      />
      {searchOpen && (
        <div className={styles.search}>
          <CustomSearchView
            controller={controller}
            hintText="Search by name or number"
            onChanged={(text) => {
              // The write is skipped when the controller already holds this text, so ordinary
              // typing does not set the same value twice.
              if (controller.text !== text) controller.text = text;
              state.setQuery(text);
            }}
          />
          <Tappable className={styles.cancel} onClick={() => state.setSearchOpen(false)}>
            Cancel
          </Tappable>
        </div>
      )}
      <VirtualList
        className={styles.list}
        aria-label="Blocked contacts"
        data-testid="blocked-list"
        items={shown}
        rowHeight={ROW_HEIGHT}
        itemKey={(record, i) => `${String(record['customerID'] ?? '')}:${i}`}
        renderItem={(record) => (
          <BlockedRow
            record={record}
            photo={state.photoPath(record)}
            name={core.contacts.displayName(fullName(record))}
            onUnblock={() => state.unblock(record)}
          />
        )}
      />
      {busy && <LoadingOverlay />}
    </div>
  );
}

/**
 * Built once outside the components, so the rows share one object instead of making a new look on
 * every draw.
 */
const AVATAR: AvatarLook = {
  frame: styles.avatar,
  initials: styles.initials,
  photo: { size: 48, radius: 12 },
  icon: { size: 32, color: appTheme.gray900, testId: 'blocked-icon' },
};

/**
 * Keeps no state of its own. The avatar gets the plain first and last name from the record, while
 * the visible text is the name the page has already passed through displayName, so the two can
 * differ.
 */
function BlockedRow(props: { record: JsonMap; photo: string; name: string; onUnblock: () => void }) {
  return (
    <div className={styles.row} data-testid="blocked-row">
      <Avatar photo={props.photo} name={fullName(props.record)} look={AVATAR} />
      <span className={styles.name}>{props.name}</span>
      <Tappable className={styles.unblock} onClick={props.onUnblock}>
        Unblock
      </Tappable>
    </div>
  );
}
