import type { Unsubscribe } from '../../../core/bus.ts';
import type { PickedMember } from '../../../core/contacts/ContactsFace.ts';
import type { CoreDataManager } from '../../../core/index.ts';
import type { TimerHandle } from '../../../platform/clock.ts';
import { toDigits } from '../../../core/util/phone.ts';
import { textForm } from '../../../core/util/values.ts';
import type { ChatOpening } from '../../nav/routes.ts';
import type { ChosenChip } from '../../widgets/chips/ChosenStrip.tsx';
import { contactPhotoPath } from '../contacts/shared/BusinessContactListState.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import {
  broadcastMemberPart,
  checkCountNumbers,
  compareRows,
  groupMemberPart,
  groupsAllowed,
  keyNumber,
  memberNumbers,
  numberParts,
  phoneEntries,
  rowName,
  textRefusal,
  typedNumberRow,
  rowIndex,
  type PickerRow,
  type RowIndex,
} from './shared/newChatKeys.ts';
import { afterPaint } from '../../widgets/afterPaint.ts';
import { FIRST_PAGE_ROWS } from '../contacts/shared/ContactsTabState.ts';
import { isActiveContact } from '../../../core/contacts/contactRecord.ts';

export type NewChatMode = 'newchat' | 'groupchat' | 'newbroadcast';

/** What the list draws: the two entry rows of a new chat, then the contact rows. */
export type NewChatEntry =
  | { readonly kind: 'group' | 'newbroadcast'; readonly key: string }
  | { readonly kind: 'row'; readonly row: PickerRow; readonly key: string };

/** What the picker asks of its page. */
export interface NewChatHost {
  showAlert(title: string, message: string): void;
  /** closes the picker (pops its route) */
  closePicker(): void;
  /** opens the chat screen with its route argument: a thread key, or a broadcast's JSON text */
  /** a thread key, or a broadcast's opening */
  openChat(argument: string | ChatOpening): void;
  /** asks which line to send from; null when the sheet was closed without a choice */
  chooseBusinessLine(): Promise<string | null>;
  showMoreNumbers(row: PickerRow): void;
  removeMoreNumbers(): void;
}

const GROUP_ENTRY: NewChatEntry = { kind: 'group', key: 'group' };
const BROADCAST_ENTRY: NewChatEntry = { kind: 'newbroadcast', key: 'newbroadcast' };

const rowEntry = (row: PickerRow): NewChatEntry => ({
  kind: 'row',
  row,
  key: `c:${textForm(row['customerID'])}`,
});
interface Listed {
  readonly entries: readonly NewChatEntry[];
  shown: readonly NewChatEntry[] | null;
}

// A kept read of the records sorted once for the picker, and sorted rows indexed once, so a
// picker opened again over unchanged contacts sorts and indexes nothing.
const sortedOfRead = new WeakMap<readonly PickerRow[], { key: string; rows: PickerRow[] }>();
const indexOfRows = new WeakMap<
  readonly PickerRow[],
  { index: RowIndex; entries: readonly NewChatEntry[] }
>();

/** The business-line sheet opens once the page has come in. */
export const LINE_SHEET_DELAY_MS = 300;

/**
 * The new-chat picker: one customer's chat, or the members of a group or a broadcast sent from a
 * chosen line. The chosen contacts live in the contacts area, so they outlive the page.
 */
export class NewChatState extends ScreenLogic {
  mode: NewChatMode;
  businessNumber: string;
  /** what the list shows, in order */
  shownEntries: readonly NewChatEntry[] = [];
  /** the chosen people, newest first */
  chips: readonly ChosenChip[] = [];
  /** ids of the chosen people */
  chosen: ReadonlySet<string> = new Set();
  /** the rows the search matched (or the typed-number row) */
  get matchedRows(): readonly PickerRow[] {
    return this.matched.entries.flatMap((entry) => (entry.kind === 'row' ? [entry.row] : []));
  }
  private search = '';
  /** the rows' names and numbers as the search reads them, and their list entries, made once for the rows */
  private index: RowIndex | null = null;
  private rowEntries: readonly NewChatEntry[] = [];
  private rowsOf: readonly PickerRow[] | null = null;
  /** what the search matched: the rows' entries, and those after the entry rows of a new chat */
  private matched: Listed = { entries: [], shown: null };
  /** what each match of the index listed */
  private listedOf = new WeakMap<readonly number[], Listed>();
  /** the first screen's rows, shown until every record has been read */
  private firstRows: readonly PickerRow[] | null = null;
  /** every active contact of the mode, sorted, once all are read */
  private rows: readonly PickerRow[] = [];
  private allRead = false;
  private unsubscribes: Unsubscribe[] = [];
  private lineTimer: TimerHandle | null = null;
  private live = false;
  private reload: Promise<void> | null = null;
  private reloadAgain = false;

  constructor(
    readonly core: CoreDataManager,
    private readonly host: NewChatHost,
    mode: NewChatMode = 'newchat',
    businessNumber: string | null = null,
  ) {
    super();
    this.mode = mode;
    this.businessNumber = businessNumber ?? '';
  }

  get isBroadcast(): boolean {
    return this.mode === 'newbroadcast';
  }

  get title(): string {
    if (this.mode === 'groupchat') return 'New Group';
    if (this.mode === 'newbroadcast') return 'New Broadcast';
    return 'New Message';
  }

  get count(): number {
    const contacts = this.core.contacts;
    return checkCountNumbers(contacts.pickedCustomerIds, contacts.pickedMembers);
  }

  override initState(): void {
    this.live = true;
    const bus = this.core.bus;
    this.unsubscribes = [
      bus.subscribe('chatnew_observer', () => this.publishChoices()),
      bus.subscribe('chatnew_observer_removeoverlay', () => this.host.removeMoreNumbers()),
      bus.subscribe('chatnew_observer2', (payload) => this.openPicked(payload)),
      // Contacts that land while the picker is open (a first sync) are listed too.
      bus.subscribe('allcontacts_observer', () => this.reloadSoon()),
    ];
    this.publishChoices();
    // Records read before and unchanged since are listed at once, in the page's first frame.
    const kept = this.core.contacts.keptActiveContactRows();
    if (kept !== null) this.listAll(kept);
    else this.core.runDetached('new chat rows', () => this.loadRows());
    if (this.businessNumber === '') {
      const lines = this.core.account.virtualNumbers;
      if (lines.length <= 1) this.businessNumber = textForm(lines[0]);
      else
        this.lineTimer = this.core.clock.setTimeout(() => void this.askBusinessLine(), LINE_SHEET_DELAY_MS);
    }
  }

  override dispose(): void {
    this.live = false;
    this.core.clock.clearTimeout(this.lineTimer);
    this.lineTimer = null;
    // Only this page's own subscriptions end; other screens keep theirs.
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    this.host.removeMoreNumbers();
    if (this.mode !== 'newchat') this.clearChoices();
  }

  private async askBusinessLine(): Promise<void> {
    this.lineTimer = null;
    const line = await this.host.chooseBusinessLine();
    if (!this.live) return;
    if (line === null || toDigits(line) === '') {
      if (this.businessNumber === '') this.host.closePicker();
      return;
    }
    this.businessNumber = toDigits(line);
    this.changed();
  }

  // ------------------------------------------------------------------------------------------
  // Rows and search

  /** The first screen's rows from the first names in order, drawn; then every record. */
  private async loadRows(): Promise<void> {
    if (await this.showFirstRows()) await afterPaint();
    await this.refreshContactsListForPicker();
  }

  /**
   * The records of the first names in the list's order, read by id: a screenful without reading
   * every record. The whole list, read next, takes their place.
   */
  private async showFirstRows(): Promise<boolean> {
    const contacts = this.core.contacts;
    // ordered by the look-up boxes' names: the rows are sorted again by their records' own
    const first = contacts.firstNamedContactEntries(FIRST_PAGE_ROWS);
    if (first.length === 0) return false;
    const ids = first.map((entry) => entry.customerID);
    const records = await contacts.getContactsByIds(ids);
    if (!this.live || this.allRead) return false;
    const rows = this.pickerRows(records.filter((record): record is PickerRow => record !== null));
    this.firstRows = rows;
    this.applyContactSearchFilter();
    return true;
  }

  /** The active contacts of the mode (no team numbers in a group or broadcast), sorted. */
  private pickerRows(records: readonly PickerRow[]): PickerRow[] {
    let rows = records.filter(isActiveContact);
    if (this.mode !== 'newchat') rows = rows.filter((row) => !this.isTeamMemberContactRow(row));
    return rows.sort(compareRows);
  }

  /** Reads the stored contacts again, drops team numbers in a group or broadcast, sorts and searches. */
  async refreshContactsListForPicker(): Promise<void> {
    const contacts = this.core.contacts;
    const read = contacts.keptActiveContactRows() ?? (await contacts.activeContactRowsForContactsList());
    this.listAll(contacts.keptActiveContactRows() ?? read);
  }

  private listAll(records: readonly PickerRow[]): void {
    this.rows = this.sortedRows(records);
    this.allRead = true;
    this.firstRows = null;
    if (!this.live) return;
    this.applyContactSearchFilter();
  }

  /** `pickerRows` of the records, the same list again for the same kept read, mode and team. */
  private sortedRows(records: readonly PickerRow[]): PickerRow[] {
    const key = this.mode === 'newchat' ? 'all' : `members ${this.core.store.agentsBox?.revision ?? ''}`;
    const known = sortedOfRead.get(records);
    if (known?.key === key) return known.rows;
    const rows = this.pickerRows(records);
    sortedOfRead.set(records, { key, rows });
    return rows;
  }

  /** One reload at a time for a burst of contact changes; one more runs after it when asked meanwhile. */
  private reloadSoon(): void {
    if (this.reload !== null) {
      this.reloadAgain = true;
      return;
    }
    this.reload = this.refreshContactsListForPicker()
      .catch((error: unknown) => this.core.log.debug('newchat', `rows not read: ${String(error)}`))
      .finally(() => {
        this.reload = null;
        if (this.reloadAgain && this.live) {
          this.reloadAgain = false;
          this.reloadSoon();
        }
      });
  }

  isTeamMemberContactRow(row: PickerRow): boolean {
    try {
      return phoneEntries(row).some(
        (entry) =>
          entry['phonenumber'] != null && this.core.contacts.checkagentnumber(textForm(entry['phonenumber'])),
      );
    } catch {
      return false;
    }
  }

  onSearchChanged(text: string): void {
    this.search = text;
    this.applyContactSearchFilter();
  }

  private applyContactSearchFilter(): void {
    const rows = this.firstRows ?? this.rows;
    if (rows !== this.rowsOf || this.index === null) {
      let made = indexOfRows.get(rows);
      if (made === undefined) {
        made = { index: rowIndex(rows), entries: rows.map(rowEntry) };
        indexOfRows.set(rows, made);
      }
      this.rowsOf = rows;
      this.index = made.index;
      this.rowEntries = made.entries;
    }
    const found = this.index.match(this.search);
    let listed = this.listedOf.get(found);
    if (listed === undefined) {
      const entries = this.rowEntries;
      listed = { entries: found.map((i) => entries[i] as NewChatEntry), shown: null };
      // a text typed again (a letter taken back) lists what it listed before
      this.listedOf.set(found, listed);
    }
    if (listed.entries.length === 0) {
      const typed = typedNumberRow(this.search, (digits) => this.core.contacts.checkagentnumber(digits));
      if (typed !== null) listed = { entries: [rowEntry(typed)], shown: null };
    }
    this.matched = listed;
    this.generateContactListWithHeaders();
  }

  private generateContactListWithHeaders(): void {
    const listed = this.matched;
    if (this.mode !== 'newchat') this.shownEntries = listed.entries;
    else {
      listed.shown ??= [GROUP_ENTRY, BROADCAST_ENTRY, ...listed.entries];
      this.shownEntries = listed.shown;
    }
    this.changed();
  }

  /** "New Group" or "New Broadcast": the same page collects members; the choices stay. */
  setMode(mode: 'groupchat' | 'newbroadcast'): void {
    this.mode = mode;
    this.generateContactListWithHeaders();
    this.core.runDetached('new chat rows', () => this.refreshContactsListForPicker());
  }

  // ------------------------------------------------------------------------------------------
  // Choosing

  /** The photo of a row's contact, "" for none. */
  photoOf(row: PickerRow): string {
    return contactPhotoPath(this.core.store.documentsDirPath, textForm(row['customerID']), row);
  }

  private memberOf(row: PickerRow, number: string): PickedMember {
    const name = rowName(row);
    return { name, number, initials: this.core.contacts.getInitials(name), imagepath: this.photoOf(row) };
  }

  /** A tap on a person: several numbers open the overlay; one is checked, then opened or toggled. */
  tapRow(row: PickerRow): void {
    const entries = phoneEntries(row);
    if (Array.isArray(row['phoneNumber']) && (row['phoneNumber'] as unknown[]).length > 1)
      return this.host.showMoreNumbers(row);
    const number = textForm(entries[0]?.['phonenumber'] ?? '');
    // A contact without a number cannot be texted: say so rather than do nothing.
    if (number.trim() === '')
      return this.host.showAlert('No Phone Number', 'No phone number available for this contact.');
    if (this.refused(number)) return;
    if (this.mode === 'newchat') return this.openOne(number);
    const id = textForm(row['customerID']);
    const contacts = this.core.contacts;
    if (contacts.pickedCustomerIds.includes(id)) {
      this.removeChoice(id);
    } else {
      if (this.atLimit())
        return this.limitAlert("You don't have access to create a group with more than", '');
      contacts.pickMember(id, this.memberOf(row, number));
    }
    this.core.bus.notify('chatnew_observer');
  }

  /** Whether one number of a person is among its chosen numbers (whole parts, never a substring). */
  isPhoneSelected(row: PickerRow, number: string): boolean {
    if (number === '') return false;
    const id = textForm(row['customerID']);
    const contacts = this.core.contacts;
    if (!contacts.pickedCustomerIds.includes(id)) return false;
    return numberParts(textForm(contacts.pickedMembers[id]?.number)).includes(number);
  }

  /** A tap on one number of the more-numbers overlay. */
  tapNumber(row: PickerRow, number: string): void {
    const refusal = textRefusal(number, this.lines(), this.core.account.phonenumber);
    if (refusal !== null) {
      this.core.bus.notify('chatnew_observer_removeoverlay');
      this.host.showAlert(refusal.title, refusal.message);
      return;
    }
    if (this.mode === 'newchat') {
      this.core.bus.notify('chatnew_observer2', { name: '', number });
      return;
    }
    const id = textForm(row['customerID']);
    const contacts = this.core.contacts;
    const chosen = contacts.pickedCustomerIds.includes(id);
    const parts = chosen ? numberParts(textForm(contacts.pickedMembers[id]?.number)) : [];
    if (this.isPhoneSelected(row, number)) {
      const rest = parts.filter((part) => part !== number);
      if (rest.length === 0) this.removeChoice(id);
      else contacts.pickMember(id, this.memberOf(row, rest.join('|')));
    } else if (this.atLimit()) {
      this.core.bus.notify('chatnew_observer_removeoverlay');
      const kind = this.isBroadcast ? 'broadcast' : 'group';
      this.limitAlert(`You don't have access to create a ${kind} with more than`, '.');
      return;
    } else if (chosen) {
      contacts.pickMember(id, this.memberOf(row, [...parts, number].join('|')));
    } else {
      contacts.pickMember(id, this.memberOf(row, number));
    }
    this.core.bus.notify('chatnew_observer');
  }

  /** A strip chip's remove button. */
  removeChoice(id: string): void {
    this.core.contacts.dropPickedMember(id);
    this.publishChoices();
  }

  // Choices carried in from another picker can already be over the limit.
  private atLimit(): boolean {
    return this.count >= this.core.account.grouplimit;
  }

  private limitAlert(text: string, end: string): void {
    this.host.showAlert('Oops!', `${text} ${this.core.account.grouplimit} members${end}`);
  }

  private refused(number: string): boolean {
    const refusal = textRefusal(number, this.lines(), this.core.account.phonenumber);
    if (refusal !== null) this.host.showAlert(refusal.title, refusal.message);
    return refusal !== null;
  }

  private clearChoices(): void {
    this.core.contacts.clearPickedMembers();
  }

  private publishChoices(): void {
    if (!this.live) return;
    const { pickedCustomerIds, pickedMembers } = this.core.contacts;
    this.chips = pickedCustomerIds.map((id) => {
      const member = pickedMembers[id];
      return {
        id,
        name: textForm(member?.name),
        initials: textForm(member?.initials),
        photo: textForm(member?.imagepath),
      };
    });
    this.chosen = new Set(pickedCustomerIds);
    this.changed();
  }

  // ------------------------------------------------------------------------------------------
  // Opening and creating

  private lines(): string[] {
    return this.core.account.virtualNumbers.map((line) => textForm(line));
  }

  private lineOrFirst(): string {
    return this.businessNumber !== '' ? this.businessNumber : textForm(this.core.account.virtualNumbers[0]);
  }

  /** One customer's chat on the chosen line. */
  private openOne(number: string): void {
    const chat = keyNumber(number);
    this.host.closePicker();
    this.host.openChat(`${this.lineOrFirst()}U${chat}`);
  }

  /** A number picked in the overlay of a new chat. */
  private openPicked(payload: { name: string; number: string } | undefined): void {
    this.host.removeMoreNumbers();
    if (!this.live) return;
    const number = textForm(payload?.number);
    if (number === '') return;
    this.openOne(number);
  }

  /** The header's Create: the group or broadcast of the chosen numbers, sent from the chosen line. */
  create(): void {
    if (this.mode === 'newchat') return;
    const { pickedCustomerIds, pickedMembers } = this.core.contacts;
    if (this.count < 2) return;
    const business = this.businessNumber;
    if (!this.isBroadcast && !groupsAllowed(business, this.core.account.halvoraservices)) {
      this.host.showAlert(
        'Feature Unavailable',
        'Group messaging is currently not enabled. Please contact support or try again later.',
      );
      return;
    }
    const members = memberNumbers(pickedCustomerIds, pickedMembers);
    // The same customer chosen twice is one member: two are needed all the same.
    if (members.length < 2) return;
    const part = this.isBroadcast ? broadcastMemberPart(members) : groupMemberPart(business, members);
    const key = `${business}U${part}`;
    const argument = this.isBroadcast ? { key, broadcast: this.savedBroadcastId(part) } : key;
    this.clearChoices();
    this.host.closePicker();
    this.host.openChat(argument);
    if (this.isBroadcast) this.core.bus.notify('tab1_observer');
  }

  /** The id of a saved broadcast list of these members, else "true" (a new broadcast). */
  private savedBroadcastId(part: string): string {
    const box = this.core.store.phonetocustomeridBox;
    for (const key of [toDigits(part), part]) {
      if (box?.containsKey(key)) {
        const id = textForm(box.get(key));
        if (id !== '') return id;
      }
    }
    return 'true';
  }

  /** The close button: a group or broadcast forgets its choices first. */
  closeButton(): void {
    if (this.mode !== 'newchat') this.clearChoices();
    this.host.closePicker();
  }
}
