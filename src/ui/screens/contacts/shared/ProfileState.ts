import type { Unsubscribe } from '../../../../core/bus.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { formatLocal } from '../../../../core/util/dates.ts';
import { CALLS_ONLY, outsideUsaAndCanada, TEXTS_ONLY } from '../../../../core/util/outboundArea.ts';
import { toDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import type { ChatOpening } from '../../../../core/app/routeTable.ts';
import { afterPaint } from '../../../widgets/afterPaint.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { ActivityFilterBox } from '../../timeline/shared/timelineFilters.ts';
import { parseBirthday } from '../editor/editorForm.ts';

/** A day as the profile names it: "March 5, 1990". */
const DAY_LABEL = 'MMMM d, yyyy';

export const STATUS_VALUES = ['New', 'In Progress', 'On Hold', 'Closed'] as const;
export const PRIORITY_VALUES = ['High', 'Medium', 'Low'] as const;

/** What the profile asks of its page. */
export interface ProfileHost {
  showAlert(title: string, message: string): void;
  /** the account has several lines: the user picks one, then `go` runs with it */
  chooseBusinessLine(title: string, go: (line: string) => void): void;
  openChat(opening: string | ChatOpening): void;
  call(line: string, number: string): void;
  close(): void;
}

/** A number of the contact as the profile lists it. */
export interface ProfileNumber {
  readonly number: string;
  readonly type: string;
}

const listOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/** A team member's full name: first and last name, trimmed. */
export function memberName(record: JsonMap): string {
  return `${textForm(record['firstName'])} ${textForm(record['lastName'])}`.trim();
}

/**
 * The contact profile: the contact it shows, re-read when a save of that contact is confirmed,
 * and its triage fields (status, priority, owner, tags), each saved at once.
 */
export class ProfileState extends ScreenLogic {
  contactMap: JsonMap;
  /** the timeline's selections for this visit: a new visit starts unfiltered */
  readonly activityFilters = new ActivityFilterBox();
  /** "activity" once the Tickets action has shown the timeline */
  viewMode: 'details' | 'activity' = 'details';
  private unsubscribes: Unsubscribe[] = [];
  private closing = false;

  constructor(
    private readonly core: CoreDataManager,
    private readonly host: ProfileHost,
    contact: JsonMap,
  ) {
    super();
    this.contactMap = contact;
  }

  get customerId(): string {
    return textForm(this.contactMap['customerID']);
  }

  get isCustomer(): boolean {
    return this.customerId !== '';
  }

  override initState(): void {
    // Saves of this contact (its own triage changes included) are read back.
    if (this.isCustomer) this.core.contacts.viewProfile({ customerId: this.customerId });
    const bus = this.core.bus;
    this.unsubscribes = [
      bus.subscribe('contactprofile_observer2', () =>
        this.core.runDetached('profile re-read', () => this.reread()),
      ),
      bus.subscribe('contact_deleted_observer', () =>
        this.core.runDetached('profile deleted', () => this.closeIfGone()),
      ),
      bus.subscribe('teamcontacts_observer', () => this.changed()),
    ];
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    this.core.bus.notify('allcontacts_observer');
  }

  /** Only a save of this contact is read back. */
  private async reread(): Promise<void> {
    const id = this.customerId;
    const contacts = this.core.contacts;
    if (id === '' || contacts.profileContactId !== id) return;
    this.core.bus.notify('blockedcontacts_observer2');
    const record = await contacts.getContactById(id);
    if (record === null || this.customerId !== id) return;
    this.contactMap = structuredClone(record as JsonMap);
    this.changed();
  }

  private async closeIfGone(): Promise<void> {
    if (this.closing || !this.isCustomer) return;
    if (this.core.contacts.hasContactById(this.customerId)) return;
    this.closing = true;
    this.host.close();
  }

  // ------------------------------------------------------------------------------------------
  // What the page shows

  get name(): string {
    const name = `${textForm(this.contactMap['firstName'])} ${textForm(this.contactMap['lastName'])}`.trim();
    if (/^\d+$/.test(name)) return toPhoneFormat(toDigits(name));
    return capitalizeFirstLetter(name).trim();
  }

  get company(): string {
    return this.isCustomer ? textForm(this.contactMap['companyname']) : '';
  }

  /** The avatar's letters; none for a name that is a phone number. */
  get initials(): string {
    const digits = toDigits(this.name);
    if (digits.length === 10 || digits.length === 11) return '';
    return this.core.contacts.getInitials(this.name);
  }

  get numbers(): ProfileNumber[] {
    return listOf(this.contactMap['phoneNumber'])
      .map((item) => ({
        number: textForm(item['phonenumber']),
        type: Object.hasOwn(item, 'type') ? capitalizeFirstLetter(textForm(item['type'])) || 'Work' : 'Work',
      }))
      .filter((item) => item.number !== '');
  }

  get emails(): { email: string; type: string }[] {
    return listOf(this.contactMap['email']).map((item) => ({
      email: textForm(item['email']),
      type: capitalizeFirstLetter(textForm(item['type'])),
    }));
  }

  get addresses(): { text: string; type: string }[] {
    if (!this.isCustomer) return [];
    return listOf(this.contactMap['address']).map((item) => ({
      text: ['appartementno', 'street', 'city', 'state', 'pincode', 'country']
        .map((key) => textForm(item[key]))
        .filter((part) => part !== '')
        .join(', '),
      type: capitalizeFirstLetter(textForm(item['type'])) || 'Work',
    }));
  }

  get noteText(): string {
    if (!this.isCustomer) return '';
    const notes = textForm(this.contactMap['notes']);
    const snippets = textForm(this.contactMap['snippets']);
    if (snippets === '') return notes;
    return notes === '' ? `Snippet: ${snippets}` : `Snippet: ${snippets}\nNotes: ${notes}`;
  }

  /** The birthday as "March 5, 1990"; "" without one. */
  get birthdayText(): string {
    const date = this.isCustomer ? parseBirthday(textForm(this.contactMap['dateofbirth'])) : null;
    return date === null ? '' : formatLocal(date, DAY_LABEL);
  }

  /** The day the contact was added: its id's first 13 digits are milliseconds since the epoch. */
  get addedText(): string {
    const ms = Number(this.customerId.slice(0, 13));
    if (!this.isCustomer || !Number.isFinite(ms) || ms <= 0) return '';
    return formatLocal(ms, DAY_LABEL);
  }

  get tags(): string[] {
    return Array.isArray(this.contactMap['tags']) ? this.contactMap['tags'].map(textForm) : [];
  }

  get status(): string {
    return textForm(this.contactMap['status']) || 'New';
  }

  get priority(): string {
    return textForm(this.contactMap['priority']) || 'Low';
  }

  /** The team members the owner may be, by full name and id. */
  members(): { name: string; agentID: string }[] {
    const box = this.core.store.agentsBox;
    if (box === null || !box.isOpen) return [];
    const out: { name: string; agentID: string }[] = [];
    for (const key of box.keys()) {
      const record: unknown = box.get(key);
      if (!isJsonMap(record)) continue;
      const name = memberName(record);
      const agentID = textForm(record['agentID']);
      if (name !== '' && agentID !== '') out.push({ name, agentID });
    }
    return out;
  }

  get ownerName(): string {
    const owner = textForm(this.contactMap['owner']);
    if (owner === '' || owner === 'Unassigned') return 'Unassigned';
    return this.members().find((m) => m.agentID === owner)?.name ?? '';
  }

  // ------------------------------------------------------------------------------------------
  // Changes in place

  /** Writes one triage change into the contact, stamped now, and saves it without waiting. */
  private saveChange(change: JsonMap): void {
    if (!this.isCustomer) return;
    const contact: JsonMap = { ...this.contactMap, ...change, timestamp: this.core.GetCurrentTime() };
    this.contactMap = contact;
    this.changed();
    const phones = listOf(contact['phoneNumber']);
    this.core.log.debug('contacts', `profile saves a change of …${this.customerId.slice(-4)}`);
    this.core.runDetached('updatecontact', () =>
      this.core.contacts.updatecontact(structuredClone(contact), 'update', phones),
    );
  }

  setStatus(value: string): void {
    this.saveChange({ status: value });
  }

  setPriority(value: string): void {
    this.saveChange({ priority: value });
  }

  /** The owner by id ("Unassigned" for none). */
  setOwner(agentID: string): void {
    this.saveChange({ owner: agentID === '' ? 'Unassigned' : agentID });
  }

  addTag(tag: string): void {
    const text = tag.trim();
    if (text === '' || this.tags.includes(text)) return;
    this.saveChange({ tags: [...this.tags, text] });
  }

  /** The tag sheet's chosen list, as it came back. */
  setTags(tags: readonly string[]): void {
    this.saveChange({ tags: [...tags] });
  }

  removeTag(tag: string): void {
    this.saveChange({ tags: this.tags.filter((t) => t !== tag) });
  }

  // ------------------------------------------------------------------------------------------
  // Calls and chats

  private lines(): string[] {
    return this.core.account.virtualNumbers.map(textForm).filter((n) => n !== '');
  }

  private withLine(title: string, go: (line: string) => void): void {
    const lines = this.lines();
    if (lines.length >= 2) this.host.chooseBusinessLine(title, go);
    else if (lines[0] !== undefined) go(lines[0]);
    else this.host.showAlert('No Business Number', 'This account has no business number to use.');
  }

  /** Calls outside the USA and Canada are refused before anything else. */
  call(number: string): void {
    if (outsideUsaAndCanada(number)) {
      this.host.showAlert(CALLS_ONLY.title, CALLS_ONLY.message);
      return;
    }
    this.withLine('select Business line', (line) => this.host.call(line, number));
  }

  /**
   * The Tickets action. Wide: the timeline with "Tickets" chosen (the other selections stay),
   * told after its first frame. Narrow: the conversation on the first business line with its
   * tickets filter on, without a line choice.
   */
  tickets(wide: boolean): void {
    if (wide) {
      this.activityFilters.current = { ...this.activityFilters.current, type: new Set(['Tickets']) };
      this.viewMode = 'activity';
      this.changed();
      void afterPaint().then(() => this.core.bus.notify('allchats_observer2'));
      return;
    }
    const first = this.numbers[0];
    if (first === undefined || first.number === '') {
      this.host.showAlert('No Phone Number', 'No phone number available for this contact.');
      return;
    }
    const line = this.lines()[0] ?? '';
    this.core.runDetached('profile tickets', async () => {
      const argument = await this.core.messaging.profileChatNavJsonObject(
        this.contactMap,
        this.isCustomer ? this.customerId : null,
        first.number,
        line,
      );
      this.host.openChat({ key: textForm(argument['key']), applyTicketsFilter: true });
    });
  }

  chat(number: string): void {
    if (outsideUsaAndCanada(number)) {
      this.host.showAlert(TEXTS_ONLY.title, TEXTS_ONLY.message);
      return;
    }
    this.withLine('Select Business Line', (line) =>
      this.core.runDetached('profile chat', async () => {
        const key = await this.core.messaging.prepareProfileChatNavigation(
          this.contactMap,
          this.isCustomer ? this.customerId : null,
          number,
          line,
        );
        this.host.openChat(key);
      }),
    );
  }
}
