import type { Unsubscribe } from '../../../../core/bus.ts';
import { isAiMember } from '../../../../core/contacts/teamLookups.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/util/values.ts';
import { errorText, isJsonMap, textForm } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { memberName } from '../../contacts/shared/ProfileState.ts';
import {
  decodeEntry,
  dueOnText,
  fieldChangeEntry,
  filescount,
  logOf,
  logRows,
  parseLocalIso,
  tagsValue,
  type ChangeField,
  type LogRow,
} from './ticketLog.ts';

export interface TeamMember {
  readonly name: string;
  readonly agentID: string;
}

/** What the ticket screen's logic asks of its view. */
export interface TicketDetailHost {
  mounted(): boolean;
  showAlert(title: string, message: string): void;
  /** the no-connection alert */
  showOffline(): void;
  /** the log back at its newest entry */
  jumpToLatest(): void;
}

const INTERNAL_IDS = new Set(['18000000000', '1800000000000000000']);

/**
 * The ticket detail screen: its copy of the open ticket, re-read when the store's changes, and the
 * changes made on it (fields, tags, subject, stars, comments), each shown at once, stored and sent.
 * The copy is replaced, never changed in place, so the views read immutable values.
 */
export class TicketDetailState extends ScreenLogic {
  ticket: JsonMap = {};
  /** the log's rows for the view, newest first */
  rows: readonly LogRow[] = [];
  /** how many files the log holds, as text */
  filesCount = '0';
  pickedStatus = '';
  pickedPriority = '';
  pickedOwnerName = '';
  tags: readonly string[] = [];
  dueDate: Date | null = null;
  showStarredOnly = false;
  composerText = '';
  /** agent id → first name, the signed-in user first; the AI agent is not among them */
  teamMembers: Readonly<Record<string, string>> = {};
  agentId = '';
  /** the contact of a contact ticket; undefined while it is being read */
  ticketContact: JsonMap | null | undefined = undefined;
  private stops: Unsubscribe[] = [];
  /** saves go out one after the other, in the order they were made */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly core: CoreDataManager,
    /** the ticket the route opened */
    private readonly openedId: string,
    private readonly host: TicketDetailHost,
  ) {
    super();
  }

  override initState(): void {
    const bus = this.core.bus;
    this.stops = [
      bus.subscribe('tickets_observer', () => void this.loadCachedTicketContact()),
      bus.subscribe('ticketdetail_observer', () => {
        this.rereadTicket();
        void this.loadCachedTicketContact();
      }),
      bus.subscribe('ticket_attachments', () => this.changed()),
      // a contact card shared into the open ticket from the device-contacts picker
      bus.subscribe('updateticket', (entry) => {
        if (entry !== undefined && this.host.mounted()) void this.appendEntry(entry);
      }),
    ];
    this.agentId = this.core.account.agentID;
    this.teamMembers = this.readMembers();
    // The tickets list marks the ticket open last in a wide window.
    this.core.tickets.ticketOpened(this.openedId);
    const stored = this.core.tickets.getTicketByCommentId(this.openedId);
    if (stored !== null) this.show(stored);
    this.changed();
    void this.loadCachedTicketContact();
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** whether the screen is still shown */
  mounted(): boolean {
    return this.host.mounted();
  }

  get commentid(): string {
    return textForm(this.ticket['commentid']);
  }

  get isGroupTicket(): boolean {
    return this.core.tickets.isGroupTicket(this.ticket);
  }

  get isInternalTicket(): boolean {
    return this.core.tickets.isInternalTicket(this.ticket);
  }

  get shownStatus(): string {
    return this.pickedStatus || textForm(this.ticket['status']);
  }

  get shownPriority(): string {
    return this.pickedPriority || textForm(this.ticket['priority']);
  }

  /** The owner's name: "Unassigned" unless a member holds the ticket. */
  get ownerName(): string {
    if (this.pickedOwnerName !== '') return this.pickedOwnerName;
    const id = textForm(this.ticket['assignedagentId']);
    return this.teamMembers[id] ?? 'Unassigned';
  }

  /** The team for the owner picker, by full name, without the AI agent. */
  members(): TeamMember[] {
    const box = this.core.store.agentsBox;
    if (box === null || !box.isOpen) return [];
    const ai = this.core.ai.getvessanumber();
    const out: TeamMember[] = [];
    for (const key of box.keys()) {
      const record: unknown = box.get(key);
      if (!isJsonMap(record) || isAiMember(record, ai)) continue;
      const name = memberName(record);
      const agentID = textForm(record['agentID']);
      if (name !== '' && agentID !== '') out.push({ name, agentID });
    }
    return out;
  }

  private readMembers(): Record<string, string> {
    const members: Record<string, string> = { [this.agentId]: this.core.account.agentname };
    const box = this.core.store.agentsBox;
    if (box === null || !box.isOpen) return members;
    const ai = this.core.ai.getvessanumber();
    for (const key of box.keys()) {
      const record: unknown = box.get(key);
      if (!isJsonMap(record) || isAiMember(record, ai)) continue;
      const id = textForm(record['agentID']);
      if (id !== '') members[id] = textForm(record['firstName']);
    }
    return members;
  }

  /** Takes a ticket as the one shown, its fields as stored. */
  private show(ticket: JsonMap): void {
    this.ticket = ticket;
    this.pickedStatus = textForm(ticket['status']);
    this.pickedPriority = textForm(ticket['priority']);
    this.tags = Array.isArray(ticket['tags']) ? ticket['tags'].map((tag) => textForm(tag)) : [];
    const due = textForm(ticket['dueOn']);
    this.dueDate = due === '' ? null : parseLocalIso(due);
    this.readLog();
  }

  /** The log's rows and file count, each entry decoded once. */
  private readLog(): void {
    const decoded = logOf(this.ticket).map(decodeEntry);
    this.rows = logRows(this.ticket, this.showStarredOnly, decoded);
    this.filesCount = filescount(this.ticket, decoded);
  }

  /** A changed copy of the ticket, shown at once. */
  private replace(ticket: JsonMap): void {
    this.ticket = ticket;
    this.readLog();
    this.changed();
  }

  /** Re-reads the stored ticket; a ticket gone from the store leaves the screen's copy as it is. */
  rereadTicket(): void {
    if (!this.host.mounted()) return;
    const stored = this.core.tickets.getTicketByCommentId(this.openedId);
    if (stored === null) return;
    this.pickedOwnerName = '';
    this.show(stored);
    this.changed();
  }

  async loadCachedTicketContact(): Promise<void> {
    const id = this.core.tickets.resolveTicketCustomerId(this.ticket['customerID']);
    if (id === null || this.isGroupTicket || this.isInternalTicket) {
      if (this.ticketContact !== null) {
        this.ticketContact = null;
        this.changed();
      }
      return;
    }
    const contact = await this.core.contacts.getContactById(id);
    if (!this.host.mounted()) return;
    this.ticketContact = contact;
    this.changed();
  }

  setStarredOnly(on: boolean): void {
    this.showStarredOnly = on;
    this.rows = logRows(this.ticket, on);
    this.changed();
  }

  setComposerText(text: string): void {
    this.composerText = text;
    this.changed();
  }

  /** Stores and sends a changed ticket after the saves before it. */
  private save(ticket: JsonMap, options: { istag?: boolean; fields?: JsonMap } = {}): Promise<void> {
    const run = async () => {
      try {
        const outcome = await this.core.tickets.saveTicketChange(ticket, { istag: options.istag });
        // A refused change stays on the device, marked unsent; the user is told it did not save.
        if (outcome.status === 'refused') {
          if (this.host.mounted()) this.host.showAlert('Oops!', outcome.error);
          return;
        }
        if (options.fields !== undefined) await this.core.tickets.updateticket(options.fields);
      } catch (error) {
        this.core.log.debug('ticketdetail', `save: ${errorText(error)}`);
      }
    };
    this.saving = this.saving.then(run);
    return this.saving;
  }

  /**
   * One change of a header field with its log entry. The ticket is `base` (the shown one unless
   * given), with the new tags already in it for a tags change.
   */
  Updateticketdetails(field: ChangeField, value: string, base: JsonMap = this.ticket): Promise<void> {
    if (value === '') return Promise.resolve();
    if (field !== 'tags' && base[field] === value) return Promise.resolve();
    const log = base['messagearray'];
    if (!Array.isArray(log)) return Promise.resolve();
    const entry = fieldChangeEntry(field, value, base, this.agentId, this.core.GetCurrentTime());
    const next: JsonMap = { ...base, messagearray: [...log, entry] };
    if (field !== 'tags') next[field] = value;
    this.replace(next);
    if (field === 'tags' || field === 'dueOn') return this.save(next, { istag: true });
    const fields: JsonMap = {
      [field]: value,
      customerID: next['customerID'] ?? '',
      timestamp: next['timestamp'] ?? '',
      commentid: next['commentid'] ?? '',
      subject: next['subject'] ?? '',
    };
    return this.save(next, { fields });
  }

  pickStatus(value: string): Promise<void> {
    this.pickedStatus = value;
    return this.Updateticketdetails('status', value);
  }

  pickPriority(value: string): Promise<void> {
    this.pickedPriority = value;
    return this.Updateticketdetails('priority', value);
  }

  /** The owner chosen in the picker, by id; "" is nobody. */
  pickOwner(choice: TeamMember): Promise<void> {
    this.pickedOwnerName = choice.agentID === '' ? 'Unassigned' : choice.name;
    return this.Updateticketdetails('assignedagentId', choice.agentID === '' ? 'Unassigned' : choice.agentID);
  }

  pickDueDate(when: Date): Promise<void> {
    if (Number.isNaN(when.getTime())) return Promise.resolve();
    this.dueDate = when;
    return this.Updateticketdetails('dueOn', dueOnText(when));
  }

  private changeTags(tags: string[]): Promise<void> {
    this.tags = tags;
    return this.Updateticketdetails('tags', tagsValue(tags), { ...this.ticket, tags });
  }

  /** The tag sheet's choice; the same tags in another order or letter case are no change. */
  setTags(chosen: readonly string[]): Promise<void> {
    const lower = (list: readonly string[]) => new Set(list.map((tag) => tag.toLowerCase()));
    const before = lower(this.tags);
    const after = lower(chosen);
    const same =
      chosen.length === this.tags.length &&
      [...before].every((tag) => after.has(tag)) &&
      [...after].every((tag) => before.has(tag));
    return same ? Promise.resolve() : this.changeTags([...chosen]);
  }

  removeTag(tag: string): Promise<void> {
    if (!this.tags.includes(tag)) return Promise.resolve();
    return this.changeTags(this.tags.filter((t) => t !== tag));
  }

  /** Saves an edited subject; a blank one is refused with the alert. Returns whether it was taken. */
  saveSubject(text: string): boolean {
    if (text.trim() === '') {
      this.host.showAlert('Subject Required', 'Please enter a subject for the ticket.');
      return false;
    }
    if (this.ticket['subject'] === text) return true;
    const next: JsonMap = { ...this.ticket, subject: text };
    this.replace(next);
    void this.save(next);
    return true;
  }

  /** Stars or unstars the entry at `at` of the stored log. */
  setStar(at: number, starred: boolean): Promise<void> {
    const log = logOf(this.ticket);
    const text = log[at];
    if (text === undefined) return Promise.resolve();
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch {
      return Promise.resolve();
    }
    if (!isJsonMap(entry)) return Promise.resolve();
    log[at] = JSON.stringify({ ...entry, starred: starred ? 'true' : 'false' });
    const next: JsonMap = { ...this.ticket, messagearray: log };
    this.replace(next);
    return this.save(next);
  }

  /**
   * Appends one activity entry (an attachment or a shared card) to the ticket; the ticket takes the
   * entry's time as its own, and is stored and sent like every other change.
   */
  appendEntry(entry: JsonMap): Promise<void> {
    const log = this.ticket['messagearray'];
    if (!Array.isArray(log) || this.commentid === '') return Promise.resolve();
    const stamp = textForm(entry['timestamp']) || this.core.GetCurrentTime();
    const next: JsonMap = { ...this.ticket, messagearray: [...log, JSON.stringify(entry)], timestamp: stamp };
    this.replace(next);
    if (this.host.mounted()) this.host.jumpToLatest();
    return this.save(next);
  }

  /** The contact ids of a group ticket, in order; empty for any other ticket. */
  get groupIds(): string[] {
    if (!this.isGroupTicket) return [];
    const ids = this.core.tickets.resolveTicketCustomerId(this.ticket['customerID']) ?? '';
    return ids.split('|').filter((id) => id !== '');
  }

  /**
   * Sets the contacts of a group ticket. Nothing changes for the same contacts in any order, and
   * a group never keeps fewer than one. The whole ticket is stored and sent with its group marker.
   */
  setGroupContacts(ids: readonly string[]): Promise<void> {
    const picked = [...new Set(ids.filter((id) => id !== ''))];
    const now = this.groupIds;
    if (!this.isGroupTicket || picked.length === 0) return Promise.resolve();
    if (picked.length === now.length && picked.every((id) => now.includes(id))) return Promise.resolve();
    const marker = isJsonMap(this.ticket['jsonObject']) ? this.ticket['jsonObject'] : {};
    const next: JsonMap = {
      ...this.ticket,
      customerID: picked.join('|'),
      jsonObject: { ...marker, groupTicket: true, groupCustomerIDs: picked },
    };
    this.replace(next);
    return this.save(next);
  }

  /** Pins or unpins the ticket; the pin path stores and re-keys it and tells the screen. */
  async togglePin(): Promise<void> {
    if (this.commentid === '') return;
    await this.core.tickets.Updatepins_ticket(
      structuredClone(this.ticket),
      this.commentid,
      this.core.GetCurrentTime(),
    );
  }

  /**
   * Posts the composer's comment. The text is taken and the composer emptied before the
   * connectivity wait, so a second tap finds nothing to post; offline, the text comes back.
   */
  async sendTicketMessage(): Promise<void> {
    const text = this.composerText;
    if (text.trim() === '') return;
    this.composerText = '';
    this.changed();
    if (!(await this.core.link.isConnected())) {
      if (!this.host.mounted()) return;
      if (this.composerText === '') this.composerText = text;
      this.changed();
      this.host.showOffline();
      return;
    }
    if (!this.host.mounted()) return;
    const now = this.core.GetCurrentTime();
    const entry = JSON.stringify({ timestamp: now, description: text, agentid: this.agentId });
    const log = Array.isArray(this.ticket['messagearray']) ? this.ticket['messagearray'] : [];
    const next: JsonMap = { ...this.ticket, messagearray: [...log, entry], timestamp: now };
    if (this.commentid === '') {
      next['commentid'] = now;
      this.replace(next);
      this.host.jumpToLatest();
      await this.createTicket(next, now);
      return;
    }
    this.replace(next);
    this.host.jumpToLatest();
    await this.save(next);
  }

  /** A ticket the server does not know yet: created, with a new contact for a number that is none. */
  private async createTicket(ticket: JsonMap, now: string): Promise<void> {
    const copy = structuredClone(ticket);
    const customer = textForm(copy['customerID']);
    const tickets = this.core.tickets;
    if (
      customer !== '' &&
      !this.core.contacts.hasContactById(customer) &&
      !tickets.isGroupTicket(copy) &&
      !INTERNAL_IDS.has(customer)
    ) {
      const contact: JsonMap = {
        firstName: customer,
        lastName: '',
        companyname: '',
        blockedContact: 'false',
        notes: '',
        customerID: now,
        timestamp: now,
        phoneNumber: [{ phonenumber: customer, type: 'Work' }],
        email: [],
        address: [],
        profilestatus: 'false',
      };
      this.core.runDetached('createnewcontact', () => this.core.contacts.createnewcontact(contact, 'new'));
      copy['customerID'] = now;
    }
    await this.core.store.queueTicketsWrite(now, structuredClone(ticket));
    await tickets.CreateNewTicket2(copy);
  }
}
