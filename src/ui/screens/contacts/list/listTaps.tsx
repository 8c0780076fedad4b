/*
 * Turns taps on the contact list into profile screens, calls and tickets. A row tap first loads
 * the contact's record, then branches on group mode and on the list's mode. Calls pass through
 * planCall, which may refuse or ask for a line, and tickets for a contact pass through
 * ticketRefusal before the list closes and the ticket screen opens. The navigator, context and
 * width are read through view.latest at the moment of use, so handlers made once keep up with
 * layout changes.
 */
import type { ContactDoc } from '../../../../core/contacts/contactRecord.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { textForm } from '../../../../core/util/values.ts';
import { ScreenOutlet } from '../../../nav/screenOutlet.tsx';
import { showDialogRoute } from '../../../nav/modalRoutes.tsx';
import { navigatescreen } from '../../../nav/routes.ts';
import { showCustomAlertDialog } from '../../../widgets/alerts/alert.tsx';
import { openTicketCreation } from '../../../nav/screenOpeners.tsx';
import type { ScreenView } from '../../../kit/useScreenView.ts';
import type { BusinessContactListState, ListEntry } from '../shared/BusinessContactListState.ts';
import { showBusinessLineSheet } from '../shared/BusinessLineSheet.tsx';
import { planCall } from './callPlan.ts';
import { showMoreNumbers } from '../shared/MoreNumbersOverlay.tsx';
import { callDigits, contactPhoneNumber, ticketRefusal, wholeNumber } from './numberChecks.ts';
import styles from './BusinessContactList.module.css';

/** The id an internal ticket is created under: "18" and seventeen zeros. */
export const INTERNAL_TICKET_ID = `18${'0'.repeat(17)}`;
/** After a narrow list closes, the New Ticket sheet waits this long. */
export const HANDOVER_DELAY_MS = 200;

export interface TapPlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The promise from row covers loading the record and, for a profile, the navigation; calls and
 * tickets are started without being waited for.
 */
export interface ListTaps {
  row(entry: ListEntry, place: TapPlace): Promise<void>;
  close(): void;
  addContact(): void;
  internalTicket(): void;
  startGroup(): void;
  groupNext(): void;
}

interface Options {
  /**
   * Becomes the plan's fixed line; an empty string leaves the choice to the account's lines.
   */
  businessNumber: string;
  onClose: (() => void) | null;
}

/** What a tap on the list does, by mode: open a profile, call, or start a ticket. */
export function listTaps(state: BusinessContactListState, view: ScreenView, options: Options): ListTaps {
  const { core } = state;
  // A function and not a stored value, because the handlers outlive the render that made them.
  const place = () => view.latest.current;
  const alertTitled = (title: string, message: string) =>
    void showCustomAlertDialog(place().context, title, message, 'OK', () => {});
  const alert = (message: string) => alertTitled('Message!', message);

  const call = (line: string, digits: string) =>
    core.runDetached('makecall', () => core.calls.makecall(line, view.screenContext(true), digits));
  const chooseLineThenCall = (digits: string) =>
    showBusinessLineSheet(core, place().navigator, digits, {
      closeList: () => place().close(),
      screenContext: () => view.screenContext(true),
    });
  // The flag turns on planCall's number checks: 911 picked from a contact's numbers brings an
  // alert, while the same digits from a row go on to the choice of line.
  const callNumber = (digits: string, fromMoreNumbers: boolean) => {
    const plan = planCall({
      digits,
      fromMoreNumbers,
      fixedLine: options.businessNumber,
      accountLines: core.account.virtualNumbers,
      accountNumber: core.account.phonenumber,
      agentNames: core.contacts.agentNames,
    });
    if (plan.kind === 'refuse') alertTitled(plan.title, plan.message);
    else if (plan.kind === 'chooseLine') chooseLineThenCall(digits);
    else call(plan.line, digits);
  };

  // A contact with several numbers gets the picker, and the picked number is put in whole form
  // before it is checked. Otherwise callDigits decides, and when it returns an empty string the
  // tap does nothing.
  const newCallTap = (record: ContactDoc) => {
    const phones: unknown = record.phoneNumber;
    if (Array.isArray(phones) && phones.length > 1) {
      showMoreNumbers(place().context, record, (number) => callNumber(wholeNumber(number), true));
      return;
    }
    const digits = callDigits(record);
    if (digits !== '') callNumber(digits, false);
  };

  /** The list closes, then New Ticket opens: a sheet after a short wait when narrow, a panel when wide. */
  const openCreateTicket = (contact: string, opening: { subject?: string; message?: JsonMap }) => {
    // Taken before the list closes, because the ticket is opened afterwards with this navigator
    // and context. A width of 785 gets the panel and 784 the sheet.
    const { navigator, context, width } = place();
    const wide = width >= 785;
    const account = core.account.phonenumber;
    place().close();
    if (wide) {
      // A dialog route of the panel's size: the screen inside it has the route it closes itself with.
      const props = {
        contact,
        subject: opening.subject ?? '',
        linkedMessage: null,
        message: opening.message ?? {},
      };
      void showDialogRoute(navigator, () => <ScreenOutlet name="Creatingticketdetails" props={props} />, {
        label: 'New Ticket',
        panelClassName: styles.ticketPanel,
        'data-testid': 'ticket-creation-panel',
      });
      return;
    }
    const open = () => openTicketCreation(navigator, context, contact, { ...opening, wide: false });
    // The wait runs outside the closed list; a sign-out meanwhile drops it.
    core.clock.setTimeout(() => {
      // The test for an empty account is needed because two empty numbers would compare as equal
      // and open the sheet with nobody signed in.
      if (core.account.phonenumber === account && account !== '') open();
    }, HANDOVER_DELAY_MS);
  };

  const newTicketTap = (record: ContactDoc) => {
    // A refusal leaves the list open, so another contact can be tapped after the alert.
    const refusal = ticketRefusal(core, contactPhoneNumber(record));
    if (refusal !== null) {
      alert(refusal);
      return;
    }
    openCreateTicket(textForm(record.customerID ?? ''), {
      subject: Object.hasOwn(record, 'subject') ? textForm(record['subject']) : '',
      message: Object.hasOwn(record, 'jsonObject') ? (record['jsonObject'] as JsonMap) : {},
    });
  };

  // Contacts face the same refusal check as a single ticket before they can join the group.
  const toggleGroup = (record: ContactDoc) => {
    const refusal = ticketRefusal(core, contactPhoneNumber(record));
    if (refusal !== null) {
      alert(refusal);
      return;
    }
    state.toggleGroupContact(textForm(record.customerID ?? ''), record);
  };

  return {
    async row(entry, _place) {
      // The modes are read after this wait, so a mode that changes while the record loads decides
      // what the tap does.
      const record = await state.getContactDetails(entry.customerID);
      if (state.groupTaskMode) {
        if (record !== null) toggleGroup(record);
        return;
      }
      switch (state.mode) {
        case 'New Ticket':
          if (record !== null) newTicketTap(record);
          return;
        case 'Business Contacts': {
          if (record === null) return;
          await navigatescreen(core.app, view.screenContext(true), '', 'profilescreen', {
            customerId: textForm(record.customerID ?? ''),
          });
          return;
        }
        default:
          // Without a record, the entry's id stands in as its one phone number. That lets a row
          // made from a typed number, whose id is its digits, be called.
          newCallTap(
            record ?? { phoneNumber: [{ phonenumber: entry.customerID, type: 'Work' }], firstName: '' },
          );
      }
    },
    close() {
      // In a group started from this list, the first close just leaves group mode and a second one
      // closes the list. A list opened as a group picker closes at once.
      if (state.groupTaskMode && state.source.groupTaskPicker !== true) {
        state.exitGroupTaskMode();
        return;
      }
      if (options.onClose !== null) options.onClose();
      else place().close();
    },
    addContact() {
      void navigatescreen(core.app, view.screenContext(true), '', 'editcontact', {
        phoneNumber: [{ phonenumber: '', type: 'Work' }],
        firstName: '',
      });
    },
    internalTicket() {
      openCreateTicket(INTERNAL_TICKET_ID, {});
    },
    startGroup() {
      state.startGroupTaskMode();
    },
    groupNext() {
      const ids = state.groupIds();
      // A group needs at least two contacts; with fewer the tap does nothing.
      if (ids.length < 2) return;
      if (state.source.groupTaskPicker === true) {
        place().close();
        return;
      }
      // The ticket stands under the first id while the message carries them all: ids a and b give
      // contact a and groupCustomerIDs [a, b]. The spread hands over a copy.
      openCreateTicket(ids[0] ?? '', { message: { groupTicket: true, groupCustomerIDs: [...ids] } });
    },
  };
}
