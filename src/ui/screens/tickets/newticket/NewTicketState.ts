import type { Unsubscribe } from '../../../../core/bus.ts';
import { isAiMember } from '../../../../core/contacts/teamLookups.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { TimerHandle } from '../../../../platform/clock.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { newTicketContact } from '../../../../core/tickets/ticketWire.ts';
import { safePathSegment } from '../../../../core/util/safePath.ts';
import { capitalizeFirstLetter, isAlphabetic } from '../../../../core/util/text.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { contactPhotoPath } from '../../contacts/shared/BusinessContactListState.ts';
import { memberName } from '../../contacts/shared/ProfileState.ts';
import { hasLinkedTicketMessage } from './linkedMessage.ts';
import { localDueOnText, normalizeTags } from './newTicketValues.ts';

/** The opener's arguments, fixed for the life of the screen. */
export interface NewTicketArgs {
  readonly customerID: string;
  readonly subject: string;
  /** the chat message's id; "false" or "" for none */
  readonly linkedMessageId: string;
  readonly jsonObject: JsonMap | null;
}

/** What the New Ticket logic asks of its view. */
export interface NewTicketHost {
  mounted(): boolean;
  /** leaves the screen's navigation level */
  close(): void;
  /** opens the ticket just made, by its id */
  openTicket(commentId: string): void;
  /** the one-button "Oops!" alert; its OK runs `onOk` */
  showSaveFailure(onOk: () => void): void;
  confirmDiscard(): void;
  hideKeyboard(): void;
  /** the group picker over the shared group list; resolves once it is closed */
  pickGroup(): Promise<void>;
}

export interface OwnerMember {
  readonly name: string;
  readonly agentID: string;
}

export interface GroupChip {
  readonly id: string;
  readonly name: string;
  readonly initials: string;
  readonly photo: string;
}

export type TicketKind = 'group' | 'internal' | 'contact';

/** A save without an outcome signal ends after this long with the failure alert. */
export const SAVE_WATCHDOG_MS = 30_000;

const INTERNAL_ID = '1800000000000000000';
const OLD_INTERNAL_ID = '18000000000';
const DISPLAY_DIGITS = /^\d{10,11}$/;

/** The chip name of a group contact: a number in its phone form, a name capitalised, else the id. */
export function groupChipName(id: string, name: string): string {
  if (name === '') return id;
  const digits = name.replace(/\D/g, '');
  if (DISPLAY_DIGITS.test(digits)) return toPhoneFormat(name);
  return capitalizeFirstLetter(name);
}

/** The account's tag catalogue, stored with every tag met on contacts and tickets. */
export function tagCatalogue(core: CoreDataManager): string[] {
  const stored: unknown = core.store.uniqueValuesBox?.get('tag');
  const list = Array.isArray(stored) ? stored.map((tag) => textForm(tag)) : core.contacts.alltags;
  return list.filter((tag) => tag !== '').map((tag) => capitalizeFirstLetter(tag));
}

/**
 * The New Ticket screen: subject, group contacts, status, priority, owner (by id), due date, tags
 * and the linked message; "Create" checks the connection, then the save road builds the record,
 * hands it to the data core (a number that is no contact becomes one first) and writes it locally.
 * The busy state ends on the data core's outcome, the save's own answer, or a 30 s watchdog.
 */
export class NewTicketState extends ScreenLogic {
  /** as typed, not trimmed; at most 1000 characters */
  subject: string;
  selectedPriority = 'Low';
  dueDate: Date | null = null;
  selectedStatus = 'New';
  tags: readonly string[] = [];
  /** the owner by agent id; the name is only shown */
  ownerId = '';
  groupContactIds: readonly string[] = [];
  ownerName = '';
  groupContactDetails: Readonly<Record<string, Record<string, string>>> = {};
  isDuePickerOpen = false;
  /** the chips as the row draws them, in `groupContactIds` order */
  groupChips: readonly GroupChip[] = [];
  isGroupTicket = false;
  isSaving = false;
  showSubjectError = false;
  /** the contact's display name, "" until looked up */
  contactName = '';
  contactImagePath: string = '';
  contactInitials = '';
  /** no contact is stored under the id: the header shows the id as a number */
  contactMissing: boolean = false;
  private stops: Unsubscribe[] = [];
  private watchdog: TimerHandle | null = null;
  /** the id of the ticket being made, which opens once it is saved */
  private madeId = '';

  constructor(
    private readonly core: CoreDataManager,
    private readonly host: NewTicketHost,
    readonly args: NewTicketArgs,
  ) {
    super();
    this.subject = args.subject;
  }

  override initState(): void {
    const bus = this.core.bus;
    this.stops = [
      bus.subscribe('createnewticket_observer', () => this.saved()),
      bus.subscribe('saving_observer', () => this.failed()),
      bus.subscribe('agent_name_updated', (payload) => {
        if (isJsonMap(payload)) this.changed();
      }),
    ];
    this.defaultOwner();
    this.ensureDefaultDueDate();
    this.changed();
    void this.loadContactAndInit();
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.stopWatchdog();
  }

  get kind(): TicketKind {
    if (this.isGroupTicket) return 'group';
    return this.args.customerID === INTERNAL_ID || this.args.customerID === OLD_INTERNAL_ID
      ? 'internal'
      : 'contact';
  }

  /** "Create" would start a save: a subject, and a group that still has a contact. */
  get canCreate(): boolean {
    return this.subject.trim() !== '' && !(this.isGroupTicket && this.groupContactIds.length === 0);
  }

  /** The message the ticket comes from, when there is one to show (a call record is not). */
  get linkedMessage(): JsonMap | null {
    const map = this.args.jsonObject;
    if (map === null || this.isGroupTicket || Object.hasOwn(map, 'callid')) return null;
    return hasLinkedTicketMessage(map) ? map : null;
  }

  // ---- owner

  /** The team for the owner picker, by full name, without the AI agent. */
  members(): OwnerMember[] {
    const box = this.core.store.agentsBox;
    if (box === null || !box.isOpen) return [];
    const ai = this.core.ai.getvessanumber();
    return box
      .keys()
      .map((key): unknown => box.get(key))
      .filter((record) => isJsonMap(record) && !isAiMember(record, ai))
      .map((record) => ({
        name: memberName(record as JsonMap),
        agentID: textForm((record as JsonMap)['agentID']),
      }))
      .filter((member) => member.agentID !== '');
  }

  private defaultOwner(): void {
    const me = this.core.account.agentID;
    const own = this.members().find((member) => member.agentID === me);
    this.ownerId = me;
    this.ownerName = own?.name || this.core.account.agentname.trim();
  }

  pickOwner(choice: OwnerMember | null): void {
    if (choice === null || choice.agentID === '') return;
    this.ownerId = choice.agentID;
    this.ownerName = choice.name.trim();
    this.changed();
  }

  // ---- fields

  setSubject(text: string): void {
    this.subject = text.slice(0, 1000);
    if (this.showSubjectError && this.subject.trim() !== '') this.showSubjectError = false;
    this.changed();
  }

  /** A choice of the priority or the status menu. */
  pick(field: 'priority' | 'status', value: string): void {
    if (field === 'priority') this.selectedPriority = value;
    else this.selectedStatus = value;
    this.changed();
  }

  ensureDefaultDueDate(): void {
    if (this.dueDate !== null) return;
    this.dueDate = this.core.tickets.getDefaultTicketDueDate();
  }

  resolveDueDate(): Date | null {
    return this.dueDate ?? this.core.tickets.getDefaultTicketDueDate();
  }

  toggleDuePicker(): void {
    this.isDuePickerOpen = !this.isDuePickerOpen;
    this.changed();
  }

  setDueDate(when: Date): void {
    if (Number.isNaN(when.getTime())) return;
    this.dueDate = when;
    this.changed();
  }

  /** The account's tag catalogue, in its display form. */
  tagCatalogue(): string[] {
    return tagCatalogue(this.core);
  }

  addTags(more: readonly string[]): void {
    this.tags = normalizeTags([...this.tags, ...more]);
    this.changed();
  }

  /** The tag sheet's answer stands for the whole list. */
  setTags(list: readonly string[]): void {
    this.tags = normalizeTags(list);
    this.changed();
  }

  removeTag(at: number): void {
    this.tags = this.tags.filter((_tag, index) => index !== at);
    this.changed();
  }

  // ---- the contact and the group

  async loadContactAndInit(): Promise<void> {
    const id = this.args.customerID;
    const contact = id === '' ? null : await this.core.contacts.getContactById(id);
    if (!this.host.mounted()) return;
    if (contact !== null) {
      const name = `${textForm(contact.firstName ?? '')} ${textForm(contact.lastName ?? '')}`.trim();
      this.contactName = name;
      const segment = safePathSegment(textForm(contact.customerID ?? ''));
      const docs = this.core.store.documentsDirPath;
      if (
        Object.hasOwn(contact, 'profilestatus') &&
        textForm(contact.download ?? '') === 'false' &&
        segment !== null &&
        docs !== ''
      )
        this.contactImagePath = `${docs}/customer/${segment}.png`;
      else if (!DISPLAY_DIGITS.test(name.replace(/\D/g, '')))
        this.contactInitials = this.core.contacts.getInitials(name);
    } else {
      this.contactName = id;
      this.contactMissing = true;
    }
    this.changed();
    await this.initializeGroupTaskContacts();
  }

  private async initializeGroupTaskContacts(): Promise<void> {
    const map = this.args.jsonObject;
    if (map === null || map['groupTicket'] !== true) return;
    this.isGroupTicket = true;
    const given = map['groupCustomerIDs'];
    const shared = this.core.tickets.groupTaskContactIds;
    this.groupContactIds =
      Array.isArray(given) && given.length > 0 ? given.map((id) => textForm(id)) : [...shared];
    await this.refreshGroupContactDetails();
  }

  private async refreshGroupContactDetails(): Promise<void> {
    const shared = this.core.tickets.groupCustomerDetails;
    const details: Record<string, Record<string, string>> = {};
    const missing: string[] = [];
    for (const id of this.groupContactIds) {
      const entry = shared[id];
      if (entry !== undefined) details[id] = { ...entry };
      else missing.push(id);
    }
    this.publishGroup(details);
    if (missing.length === 0) return;
    const found = await this.core.contacts.getContactsByIds(missing);
    if (!this.host.mounted()) return;
    const docs = this.core.store.documentsDirPath;
    missing.forEach((id, at) => {
      const contact = found[at] ?? null;
      if (contact === null) return;
      const name = `${textForm(contact.firstName ?? '')} ${textForm(contact.lastName ?? '')}`.trim();
      const phones: unknown = contact.phoneNumber;
      const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
      const number =
        isJsonMap(first) && Object.hasOwn(first, 'phonenumber') ? textForm(first['phonenumber']) : id;
      details[id] = {
        name,
        number,
        initials: this.core.contacts.getInitials(name),
        imagepath: contactPhotoPath(docs, id, contact),
      };
    });
    this.publishGroup({ ...details });
  }

  private publishGroup(details: Record<string, Record<string, string>>): void {
    this.groupContactDetails = details;
    this.groupChips = this.groupContactIds.map((id) => {
      const entry = details[id] ?? {};
      const initials = entry['initials'] ?? '';
      return {
        id,
        name: groupChipName(id, entry['name'] ?? ''),
        initials: isAlphabetic(initials) ? initials : '',
        photo: entry['imagepath'] ?? '',
      };
    });
    this.changed();
  }

  removeGroupContact(id: string): void {
    this.groupContactIds = this.groupContactIds.filter((other) => other !== id);
    const { [id]: _gone, ...rest } = this.groupContactDetails;
    this.core.tickets.dropGroupContact(id);
    this.publishGroup(rest);
  }

  /** The group picker over a copy of the chips; its list is taken back once it closes. */
  async openGroupTaskContactPicker(): Promise<void> {
    const tickets = this.core.tickets;
    const details: Record<string, Record<string, string>> = {};
    for (const id of this.groupContactIds) {
      const entry = this.groupContactDetails[id];
      if (entry !== undefined) details[id] = { ...entry };
    }
    tickets.startGroupPick(this.groupContactIds, details);
    await this.host.pickGroup();
    if (!this.host.mounted()) return;
    this.groupContactIds = [...tickets.groupTaskContactIds];
    await this.refreshGroupContactDetails();
  }

  // ---- create and the save road

  /** "Create", or the keyboard's done (`fromKeyboard`: a blank subject asks to discard). */
  async create(fromKeyboard = false): Promise<void> {
    if (this.subject.trim() === '') {
      if (fromKeyboard) this.host.confirmDiscard();
      return;
    }
    if (!this.canCreate || this.isSaving) return;
    this.isSaving = true;
    const online = await this.core.link.isConnected().catch(() => false);
    if (!this.host.mounted()) return;
    if (!online) {
      this.isSaving = false;
      return;
    }
    this.changed();
    this.host.hideKeyboard();
    this.startWatchdog();
    void this.createticket();
  }

  private startWatchdog(): void {
    this.stopWatchdog();
    this.watchdog = this.core.clock.setTimeout(() => {
      this.watchdog = null;
      if (this.isSaving) {
        this.core.log.debug('newticket', 'no outcome of the save in 30 s');
        this.failed();
      }
    }, SAVE_WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    this.core.clock.clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** The owner's agent id: the one picked, by id; "Unassigned" stays. */
  private ownerAgentId(): string {
    return this.ownerName === 'Unassigned' ? 'Unassigned' : this.ownerId;
  }

  /** The ticket record, keys in the order the server expects them. */
  buildRecord(now: string, agentid: string): JsonMap {
    const { args } = this;
    const group = this.isGroupTicket && this.groupContactIds.length > 0;
    const ticket: JsonMap = {};
    if (group)
      ticket['jsonObject'] = {
        ...(args.jsonObject ?? {}),
        groupTicket: true,
        groupCustomerIDs: [...this.groupContactIds],
      };
    else if (args.jsonObject !== null) ticket['jsonObject'] = args.jsonObject;
    if (args.linkedMessageId !== 'false' && args.linkedMessageId !== '')
      ticket['linkedMessageId'] = args.linkedMessageId;
    Object.assign(ticket, {
      timestamp: now,
      commentid: now,
      status: this.selectedStatus,
      ticketnumber: '',
      getComment: '',
      customerID: group ? this.groupContactIds.join('|') : args.customerID,
      priority: this.selectedPriority,
      subject: this.subject,
      agentid,
      messagearray: [],
      assignedagentId: this.ownerAgentId(),
    });
    this.ensureDefaultDueDate();
    const due = this.resolveDueDate();
    if (due !== null) ticket['dueOn'] = localDueOnText(due);
    this.tags = normalizeTags(this.tags);
    if (this.tags.length > 0) ticket['tags'] = [...this.tags];
    return ticket;
  }

  async createticket(): Promise<void> {
    this.core.log.debug('newticket', 'createticket called');
    if (this.subject.trim() === '') {
      this.isSaving = false;
      this.showSubjectError = true;
      this.stopWatchdog();
      this.changed();
      return;
    }
    try {
      const agentid = await this.core.store.getStringFromPrefs('agentID');
      const now = this.core.GetCurrentTime();
      const record = this.buildRecord(now, agentid);
      const tickets = this.core.tickets;
      tickets.noteCreatedTicket(record);
      this.madeId = now;
      const copy: JsonMap = { ...record };
      if (record['customerID'] === OLD_INTERNAL_ID) record['customerID'] = copy['customerID'] = INTERNAL_ID;
      const customer = textForm(copy['customerID']);
      const known =
        this.core.contacts.hasContactById(customer) ||
        tickets.isGroupTicketCustomerId(customer) ||
        tickets.isInternalTicketContact(customer);
      if (known) {
        if (!(await tickets.CreateNewTicket2(copy))) {
          this.core.log.debug('newticket', `ticket ${now} refused`);
          this.failed();
          return;
        }
      } else {
        const contact = newTicketContact(customer, now);
        record['customerID'] = copy['customerID'] = now;
        // A refusal posts "saving_observer"; nothing is stored then.
        if (!(await tickets.createnewcontactTicket(contact, 'new', copy))) return;
      }
      tickets.mergeTicketNumberFromStore(record);
      await this.core.store.queueTicketsWrite(now, record);
      await tickets.insertIntoTicketsbox(record);
      // The server has it: a fetch that brought nothing back posts no outcome, so end here.
      if (known) this.saved();
    } catch (error) {
      this.core.log.debug('newticket', `createticket: ${errorText(error)}`);
      this.failed();
    }
  }

  /** The save's success: the screen closes and the new ticket opens. */
  private saved(): void {
    if (!this.host.mounted() || !this.isSaving) return;
    this.isSaving = false;
    this.stopWatchdog();
    this.changed();
    this.core.bus.notify('tickets_observer');
    this.core.bus.notify('ticketdetail_observer');
    this.host.close();
    this.host.openTicket(this.madeId);
  }

  /** The save's failure: the overlay goes and "Oops!" shows; its OK closes the screen. */
  private failed(): void {
    if (!this.host.mounted() || !this.isSaving) return;
    this.isSaving = false;
    this.stopWatchdog();
    this.changed();
    this.host.showSaveFailure(() => this.host.close());
  }
}
