import type { MessageDoc } from '../../../core/types.ts';
import { scalarText, textForm } from '../../../core/util/values.ts';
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
