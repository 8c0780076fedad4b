/*
 * Draws the details of one open ticket and lets its group contacts be changed. The ticket comes
 * from the detail screen's own state object, so the panel and the page work on the same data.
 * Contact ids become chips, and each chip looks up its contact and relabels itself when the answer
 * comes. To change the group, the ids go into a pick held by core.tickets, a sheet shows the
 * contact list over it, and the ids read back at the end go to setGroupContacts.
 */
import { useEffect, useState } from 'react';
import type { CoreDataManager } from '../../../../core/index.ts';
import { formatLocal } from '../../../../core/util/dates.ts';
import { toDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { getInitials } from '../../../../core/contacts/contactNames.ts';
import { capitalizeFirstLetter, isAlphabetic } from '../../../../core/util/text.ts';
import { textForm, type JsonMap } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showPageSheet, useCloseRoute } from '../../../nav/modalRoutes.tsx';
import type { NavigatorState } from '../../../nav/NavigatorState.ts';
import { ScreenOutlet } from '../../../nav/screenOutlet.tsx';
import { ThreadIcon } from '../../../thread/ThreadIcon.tsx';
import { Avatar, type AvatarLook } from '../../../widgets/avatar/Avatar.tsx';
import { linkedMessageFromTicket } from '../newticket/linkedMessage.ts';
import { LinkedToSection } from '../newticket/LinkedToSection.tsx';
import { useScreenState } from '../../../kit/useScreenState.ts';
import type { ScreenView } from '../../../kit/useScreenView.ts';
import { CloseButton } from './TicketAttach.tsx';
import { TicketFields } from './TicketFields.tsx';
import type { TicketDetailState } from './TicketDetailState.ts';
import { stampMillis } from './ticketLog.ts';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import styles from './TicketsDetails.module.css';

/**
 * With five contacts the row shows the first two chips and a button reading "3 More", which opens
 * the rest.
 */
const SHOWN_CONTACTS = 2;

/** "Mar 5, 2025 · 3:07 pm": the first 13 digits of the ticket's id, in local time. */
export function createdOnText(commentid: unknown): string {
  // An id that gives no time leaves the text empty. The replacements are case-sensitive, so a
  // month such as "Mar" keeps its letters.
  const ms = stampMillis(commentid);
  return ms === null ? '' : formatLocal(ms, 'MMM d, y · h:mm a').replace('AM', 'am').replace('PM', 'pm');
}

/** A contact's label: its name with a capital, a name of 10 or 11 digits as a number, else its id. */
export function contactLabel(id: string, contact: JsonMap | null): string {
  // Null stands both for a lookup still running and for one that failed, so a chip reads as its id
  // until a contact arrives.
  if (contact === null) return id;
  const name = `${textForm(contact['firstName'])} ${textForm(contact['lastName'])}`.trim();
  if (name === '') return id;
  const digits = toDigits(name);
  return digits.length === 10 || digits.length === 11 ? toPhoneFormat(digits) : capitalizeFirstLetter(name);
}

// the initials where they are letters, else the person
const CHIP: AvatarLook = {
  frame: styles.chipAvatar,
  photo: { size: 0 },
  nobody: <ThreadIcon path={ImageConstant.imgUser} size={12} color="var(--hv-icon_secondary)" />,
};

function ContactChip({ core, id }: { core: CoreDataManager; id: string }) {
  const [contact, setContact] = useState<JsonMap | null>(null);
  // The lookup can end after the chip is gone or its id has changed, and the flag cleared by the
  // cleanup makes such a late answer do nothing. A failed lookup is swallowed and leaves the chip
  // with its id.
  useEffect(() => {
    let live = true;
    void core.contacts.getContactById(id).then(
      (found) => live && setContact(found),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [core, id]);
  const label = contactLabel(id, contact);
  // The label may still be a bare id or a phone number here, so the chip uses these initials only
  // once the contact is there and they are letters.
  const initials = getInitials(label);
  return (
    <span className={styles.chip} role="listitem">
      <Avatar
        photo=""
        initials={contact !== null && isAlphabetic(initials) ? initials : ''}
        look={CHIP}
        aria-hidden="true"
      />
      <span className={styles.chipText}>{label}</span>
    </span>
  );
}

/**
 * The group picker over the ticket's contacts: the contact list in its group mode, seeded with them.
 * Done hands back the ids ticked; closing it any other way (its close button, back) is a cancel.
 */
async function pickGroupContacts(
  core: CoreDataManager,
  navigator: NavigatorState,
  ids: readonly string[],
): Promise<string[] | null> {
  const tickets = core.tickets;
  // Must come before the sheet opens: no ids are passed through the picker's props, the pick
  // started here carries them.
  tickets.startGroupPick(ids);
  let cancelled = false;
  function Picker() {
    const close = useCloseRoute();
    return (
      <ScreenOutlet
        name="businesscontactlist"
        props={{
          title: 'New Ticket',
          groupTaskPicker: true,
          // The flag is set before the route closes, so it is already in place when the awaited
          // sheet resolves below.
          onClose: () => {
            cancelled = true;
            close();
          },
        }}
      />
    );
  }
  await showPageSheet(navigator, () => <Picker />, {
    dismissible: false,
    backCloses: false,
    label: 'Group Ticket',
  });
  // Runs after a cancel too, so that the pick started above is ended either way; the ids it
  // returns are then dropped. Ticking nobody gives an empty array, not null, and counts as a
  // choice.
  const picked = tickets.endGroupPick();
  return cancelled ? null : picked;
}

/**
 * The ticket's side panel: its number, creation time and kind, the contacts of a group ticket with
 * their picker, the same field sections as the header card, over the screen's own ticket, and the
 * chat message the ticket was made from.
 */
export function TicketSidePanel({ state, view }: { state: TicketDetailState; view: ScreenView }) {
  // The ids are joined into one string because strings compare by value, while a new array with
  // the same ids would count as a change. This relies on no id containing '|'.
  const [ticket, ids] = useScreenState(state, (s) => [s.ticket, s.groupIds.join('|')]);
  const [showAll, setShowAll] = useState(false);
  const { core } = view;
  // Splitting an empty string gives a list with one empty id, hence the separate case.
  const groupIds = ids === '' ? [] : ids.split('|');
  const linked = linkedMessageFromTicket(ticket);
  const shown = showAll ? groupIds : groupIds.slice(0, SHOWN_CONTACTS);
  // Internal is tested first, so a ticket marked both internal and group is labelled internal; the
  // icon below follows the same order.
  const kind = state.isInternalTicket
    ? 'Internal Ticket'
    : state.isGroupTicket
      ? 'Group Ticket'
      : 'Contact Ticket';
  const kindIcon = state.isInternalTicket
    ? ImageConstant.ticketinchat
    : state.isGroupTicket
      ? ImageConstant.imgTeam
      : ImageConstant.imgUser;
  const editGroup = async () => {
    const picked = await pickGroupContacts(core, view.navigator, groupIds);
    // Null is a cancel and leaves the group as it was. The screen may also have gone while the
    // sheet was open, and then nothing is touched.
    if (picked === null || !state.mounted()) return;
    setShowAll(false);
    await state.setGroupContacts(picked);
  };
  return (
    <div className={styles.sidePanel}>
      <PageFrame as="section" inked clipped aria-label="Ticket Details" data-testid="ticket-side-panel">
        <header className={styles.sideHeader}>
          <CloseButton />
          <h2 className={styles.sideTitle}>{`#${textForm(ticket['ticketnumber'])} Ticket Details`}</h2>
          <span className={styles.sideSpacer} />
        </header>
        <div className={styles.sideBody}>
          <p className={styles.sideSubject}>{capitalizeFirstLetter(textForm(ticket['subject']))}</p>
          <p className={styles.sideMeta}>Created on {createdOnText(ticket['commentid'])}</p>
          <div className={styles.sideRow}>
            <span className={styles.sideLabel}>
              <ThreadIcon path={ImageConstant.tasktype} size={16} color="var(--hv-icon_secondary)" />
              Ticket type
            </span>
            <span className={styles.chip}>
              <ThreadIcon path={kindIcon} size={16} color="var(--hv-icon_active)" />
              <span className={styles.chipText}>{kind}</span>
            </span>
          </div>
          {state.isGroupTicket && (
            <div className={styles.sideRow}>
              <span className={styles.sideLabel}>
                <ThreadIcon path={ImageConstant.contactline} size={16} color="var(--hv-icon_secondary)" />
                Contacts
              </span>
              <span className={styles.sideContacts} role="list" aria-label="Contacts">
                {shown.map((id) => (
                  <ContactChip key={id} core={core} id={id} />
                ))}
                {groupIds.length > shown.length && (
                  <button type="button" className={styles.addTag} onClick={() => setShowAll(true)}>
                    {`${groupIds.length - shown.length} More`}
                  </button>
                )}
                <button type="button" className={styles.addTag} onClick={() => void editGroup()}>
                  Add
                </button>
              </span>
            </div>
          )}
          <hr className={styles.sideDivider} />
          <div className={styles.sideFields}>
            <TicketFields state={state} view={view} />
          </div>
          {linked !== null && (
            <div className={styles.sideLinked}>
              <LinkedToSection key={textForm(linked['messageid'])} message={linked} />
            </div>
          )}
        </div>
      </PageFrame>
    </div>
  );
}
