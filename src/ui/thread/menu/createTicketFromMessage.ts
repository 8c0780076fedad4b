import { newTicketContact } from '../../../core/tickets/ticketWire.ts';
import type { JsonMap, MessageDoc } from '../../../core/types.ts';
import { scalarText, textForm } from '../../../core/util/values.ts';
import { ScreenLogic } from '../../screens/ScreenLogic.ts';
import type { ThreadDoc } from '../threadItemParts.ts';

/** What finding a message's contact needs of the data core. */
export interface TicketContactCore {
  readonly calls: { readonly callCustomerNumber: string };
  readonly contacts: { resolveCustomerIdForPhone(number: string): Promise<string | null> };
}

/**
 * The contact a ticket made from this message belongs to: its customer id, else its number, else
 * "" (then the number of the call in progress, or the contact open on screen, stands in).
 */
export async function resolveCustomerIdForCreateTicket(
  core: TicketContactCore,
  message: ThreadDoc,
  openCustomerId = '',
): Promise<string> {
  let number = textForm(message.customernumber);
  if (number === '') {
    const type = scalarText(message.type);
    number =
      type === 'sent'
        ? textForm(message.tonum)
        : type === 'recvd' || type === 'recieved'
          ? textForm(message.fromnum)
          : '';
  }
  if (number === '') number = core.calls.callCustomerNumber;
  if (number === '' && openCustomerId !== '') return openCustomerId;
  if (number === '') return '';
  return (await core.contacts.resolveCustomerIdForPhone(number)) ?? number;
}

/** What the new-ticket form hands over: the contact, and the message the ticket is made from. */
export interface NewTicketArgs {
  readonly contact: string;
  /** the message's id, "false" when it has none */
  readonly linkedMessageId: string;
  readonly jsonObject: MessageDoc;
}

export function newTicketArgs(contact: string, message: ThreadDoc): NewTicketArgs {
  const id = scalarText(message.messageid);
  return { contact, linkedMessageId: id === '' ? 'false' : id, jsonObject: { ...message } };
}

/** What saving the ticket needs of the data core. */
export interface NewTicketCore {
  GetCurrentTime(): string;
  readonly account: { readonly agentID: string };
  readonly contacts: { hasContactById(id: string): boolean };
  readonly tickets: {
    CreateNewTicket2(ticket: JsonMap): Promise<boolean>;
    createnewcontactTicket(contact: JsonMap, mode: string, ticket: JsonMap): Promise<boolean>;
  };
}

export const PRIORITIES = ['High', 'Medium', 'Low'] as const;
export type Priority = (typeof PRIORITIES)[number];

const INTERNAL_IDS = new Set(['1800000000000000000', '18000000000']);

/**
 * The least new-ticket form of a chat message: a subject and a priority, sent through the data
 * core's ticket creation (a number that is no contact yet becomes one first).
 */
export class NewTicketFromMessageState extends ScreenLogic {
  subject = '';
  priority: Priority = 'Medium';
  saving = false;
  error = '';
  done = false;

  constructor(
    private readonly core: NewTicketCore,
    readonly args: NewTicketArgs,
  ) {
    super();
  }

  setSubject(text: string): void {
    this.subject = text;
    if (this.error !== '' && text.trim() !== '') this.error = '';
    this.changed();
  }

  setPriority(priority: Priority): void {
    this.priority = priority;
    this.changed();
  }

  /** The ticket record, keys in the order the server expects them. */
  record(now: string): JsonMap {
    const { args } = this;
    const ticket: JsonMap = { jsonObject: args.jsonObject };
    if (args.linkedMessageId !== 'false' && args.linkedMessageId !== '')
      ticket['linkedMessageId'] = args.linkedMessageId;
    Object.assign(ticket, {
      timestamp: now,
      commentid: now,
      status: 'New',
      ticketnumber: '',
      getComment: '',
      customerID: args.contact === '18000000000' ? '1800000000000000000' : args.contact,
      priority: this.priority,
      subject: this.subject,
      agentid: this.core.account.agentID,
      messagearray: [],
      assignedagentId: this.core.account.agentID,
    });
    return ticket;
  }

  /** True once the ticket is on its way; false with `error` set when it was not made. */
  async create(): Promise<boolean> {
    if (this.saving) return false;
    if (this.subject.trim() === '') {
      this.error = 'Please enter a subject';
      this.changed();
      return false;
    }
    if (this.args.contact === '') {
      this.error = 'This message has no contact to make a ticket for';
      this.changed();
      return false;
    }
    this.saving = true;
    this.error = '';
    this.changed();
    const now = this.core.GetCurrentTime();
    const ticket = this.record(now);
    const id = textForm(ticket['customerID']);
    let made = true;
    if (this.core.contacts.hasContactById(id) || id.includes('|') || INTERNAL_IDS.has(id)) {
      made = await this.core.tickets.CreateNewTicket2({ ...ticket });
    } else {
      const contact = newTicketContact(id, now);
      await this.core.tickets.createnewcontactTicket(contact, 'new', { ...ticket, customerID: now });
    }
    this.saving = false;
    this.done = made;
    if (!made) this.error = 'The ticket could not be created. Please try again.';
    this.changed();
    return made;
  }
}
