// A ticket's kind is never stored: it is read from its customer id (and, for a group made on the
// New Ticket screen, the marker in "jsonObject"). Group first, then internal, else a contact ticket.

import { uriDecodeOrNull } from '../util/uriText.ts';
import { isJsonMap, textForm, type JsonMap } from '../util/values.ts';
import { INTERNAL_TICKET_ID, INTERNAL_TICKET_SHORT_ID } from './ticketRecord.ts';

export function isGroupTicketCustomerId(value: unknown): boolean {
  return value !== null && value !== undefined && textForm(value).includes('|');
}

export function isGroupTicket(ticket: JsonMap): boolean {
  if (isGroupTicketCustomerId(ticket['customerID'])) return true;
  const marker = ticket['jsonObject'];
  return isJsonMap(marker) && marker['groupTicket'] === true;
}

/** The plain customer id: a wire form is URI-decoded and decrypted; null for nothing. */
export function resolveTicketCustomerId(value: unknown, decrypt: (text: string) => string): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  if (text === '') return null;
  if (text === INTERNAL_TICKET_ID || text === INTERNAL_TICKET_SHORT_ID) return text;
  if (isGroupTicketCustomerId(text)) return text;
  try {
    const decoded = uriDecodeOrNull(text);
    if (decoded === null || decoded === text) return text;
    const plain = decrypt(decoded);
    return plain !== '' ? plain : text;
  } catch {
    return text;
  }
}

export function isInternalTicketContact(value: unknown, decrypt: (text: string) => string): boolean {
  const id = resolveTicketCustomerId(value, decrypt);
  return id === INTERNAL_TICKET_ID || id === INTERNAL_TICKET_SHORT_ID;
}
