import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { ScreenContext } from '../../../../core/app/RootNavigator.ts';
import { getInitials } from '../../../../core/contacts/contactNames.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { errorText, isJsonMap, scalarText, textForm, type JsonMap } from '../../../../core/util/values.ts';
import { navigatescreen } from '../../../nav/routes.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { contactName, customerPhotoPath, firstNumberDigits } from '../list/ticketRowFacts.ts';

export type Segment = 'details' | 'activity';

/** What the header shows of the contact. */
export interface ContactHeader {
  name: string;
  company: string;
  /** the photo file, "" without one */
  photo: string;
  /** "" when the person icon stands in */
  initials: string;
}

/** The header of a contact: a name that is a bare number shows as a number, beside the person icon. */
export function contactHeader(contact: JsonMap, documentsDir: string): ContactHeader {
  const raw = contactName(contact);
  const company = textForm(contact['companyname']);
  const photo = customerPhotoPath(contact, documentsDir);
  if (photo !== '') return { name: capitalizeFirstLetter(raw), company, photo, initials: '' };
  const digits = raw.replace(/\D/g, '').length;
  if (digits === 10 || digits === 11) return { name: toPhoneFormat(raw), company, photo: '', initials: '' };
  return { name: capitalizeFirstLetter(raw), company, photo: '', initials: getInitials(raw) };
}

/**
 * The customer id of the page: a route argument that is the JSON text of an object with
 * "customerID", else the page's own id, else the last saved ticket's customer.
 */
export function resolveCustomerId(routeArgument: unknown, given: unknown, shared: JsonMap): string {
  const text = typeof routeArgument === 'string' ? routeArgument : '';
  if (text.includes('customerID')) {
    try {
      const parsed: unknown = JSON.parse(text);
      const id = isJsonMap(parsed) ? textForm(parsed['customerID']).trim() : '';
      if (id !== '') return id;
    } catch {
      // not JSON: the other sources stand
    }
  }
  const own = textForm(given).trim();
  if (own !== '') return own;
  return textForm(shared['customerID']).trim();
}

export interface ContactsTicketsHost {
  screenContext(): ScreenContext;
  /** the contact More menu over the page */
  showMore(): void;
}

/** The contact tickets page: its contact, the header's form and the header's actions. */
export class ContactsTicketsState extends ScreenLogic {
  customerId = '';
  contact: JsonMap | null = null;
  segment: Segment = 'activity';
  /** the list below is at its very top */
  atTop = true;
  /** a route-carried id is applied until a ticket detail signal says otherwise */
  private useRouteContact = true;
  private subscriptions: (() => void)[] = [];
  private open = false;
  private loads = 0;

  constructor(
    private readonly core: DataCore,
    private readonly host: ContactsTicketsHost,
  ) {
    super();
  }

  /** The id the page shows, settled before its list starts, and again when its sources change. */
  resolve(routeArgument: unknown, given: unknown): void {
    const carried = typeof routeArgument === 'string' && routeArgument.includes('customerID');
    if (carried && !this.useRouteContact) return;
    const id = resolveCustomerId(routeArgument, given, this.core.tickets.sharedTicketDetails);
    if (id === this.customerId) return;
    this.customerId = id;
    void this.loadContact();
  }

  override initState(): void {
    this.open = true;
    this.atTop = this.core.tickets.contactTicketsAtTop;
    const { bus } = this.core;
    this.subscriptions = [
      bus.subscribe('darkmode_observer', () => this.changed()),
      bus.subscribe('tickets_observer', () => void this.loadContact()),
      bus.subscribe('ticketdetail_observer', () => {
        this.useRouteContact = false;
        this.changed();
      }),
      bus.subscribe('ContactsTickets_observer', () => {
        this.atTop = this.core.tickets.contactTicketsAtTop;
        this.changed();
      }),
    ];
    // Started again (a page shown anew): the lists are this contact's once more.
    if (this.customerId !== '') {
      this.core.runDetached('reLoadAllTickets', () => this.core.tickets.reLoadAllTickets(this.customerId));
    }
    void this.loadContact();
  }

  override dispose(): void {
    this.open = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    // Changes of the stored tickets rebuild the tab's list alone again.
    if (this.customerId !== '') this.core.tickets.forgetContactTickets(this.customerId);
  }

  /** The card shows while the list is at its top with "Details" chosen. */
  get showsCard(): boolean {
    return this.atTop && this.segment === 'details';
  }

  select(segment: Segment): void {
    this.segment = segment;
    this.changed();
  }

  /** The contact afresh; the last load to finish wins. */
  async loadContact(): Promise<void> {
    const id = this.customerId;
    if (id === '') {
      this.contact = null;
      return;
    }
    const load = ++this.loads;
    let found: unknown = null;
    try {
      found = await this.core.contacts.getContactById(id);
    } catch (error) {
      this.core.log.debug('tickets', `contact tickets: contact load failed: ${errorText(error)}`);
    }
    if (!this.open || load !== this.loads) return;
    this.contact = isJsonMap(found) ? found : null;
    this.changed();
  }

  /** Each action looks the contact up at the tap, and does nothing without one. */
  private async freshContact(): Promise<JsonMap | null> {
    if (this.customerId === '') return null;
    const found = await this.core.contacts.getContactById(this.customerId);
    return isJsonMap(found) ? found : null;
  }

  private line(): string {
    return scalarText(this.core.account.virtualNumbers[0]);
  }

  async openProfile(): Promise<void> {
    const contact = await this.freshContact();
    if (contact === null || !this.open) return;
    await navigatescreen(this.core.app, this.host.screenContext(), '', 'profilescreen', {
      customerId: textForm(contact['customerID']),
    });
  }

  async more(): Promise<void> {
    const contact = await this.freshContact();
    if (contact === null || !this.open) return;
    this.core.contacts.viewProfile({ record: contact, customerId: this.customerId });
    this.host.showMore();
  }

  async chat(): Promise<void> {
    const contact = await this.freshContact();
    const number = firstNumberDigits(contact);
    const line = this.line();
    if (number === '' || line === '' || !this.open) return;
    await navigatescreen(this.core.app, this.host.screenContext(), `${line}U${number}`, 'ChatboxScreenRoute');
  }

  async call(): Promise<void> {
    const contact = await this.freshContact();
    const number = firstNumberDigits(contact);
    const line = this.line();
    if (number === '' || line === '' || !this.open) return;
    await this.core.calls.makecall(line, this.host.screenContext(), number);
  }
}
