// The wire forms of what the ticket saves send: the whole ticket (creation and `CreateNewTicket`),
// the changed fields (`updateticket`), a new contact made for a ticket, and the marker message.

import { uriDecodeOrNull } from '../util/uriText.ts';
import { isJsonMap, textForm, type JsonMap } from '../util/values.ts';

/** A text encrypted under the profile key and URI-component encoded. */
export type WireEncrypt = (text: string) => string;

const WHOLE_TICKET_FIELDS = [
  'getComment',
  'subject',
  'priority',
  'type',
  'status',
  'state',
  'agentid',
  'assignedagentId',
  'customerID',
] as const;

const CHANGED_FIELDS = ['priority', 'status', 'customerID', 'agentid', 'assignedagentId', 'subject'] as const;

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function encryptedEntries(list: unknown, encrypt: WireEncrypt): string[] {
  return Array.isArray(list) ? list.map((entry) => encrypt(textForm(entry))) : [];
}

/** The wire form of a new ticket, on a copy: the given map stays plain. */
export function creationWireForm(
  ticket: JsonMap,
  encrypt: WireEncrypt,
  encodeTags: (value: unknown) => string[],
): JsonMap {
  const wire: JsonMap = { ...ticket };
  wire['messagearray'] = encryptedEntries(ticket['messagearray'], encrypt);
  for (const key of WHOLE_TICKET_FIELDS) if (filled(ticket[key])) wire[key] = encrypt(ticket[key]);
  const tags = encodeTags(ticket['tags']);
  if (tags.length > 0) wire['tags'] = tags;
  else delete wire['tags'];
  return wire;
}

/**
 * The whole ticket sent again as an update, changed in place. Fields that may arrive URI-encoded
 * are decoded first; the subject is encrypted as typed (a "%" in it is the user's).
 */
export function wholeTicketWireForm(
  ticket: JsonMap,
  encrypt: WireEncrypt,
  encodeTags: (value: unknown) => string[],
  istag: boolean,
): JsonMap {
  ticket['messagearray'] = encryptedEntries(ticket['messagearray'], encrypt);
  for (const key of WHOLE_TICKET_FIELDS) {
    const value = ticket[key];
    if (!filled(value)) continue;
    ticket[key] = encrypt(key === 'subject' ? value : (uriDecodeOrNull(value) ?? value));
  }
  if (Object.hasOwn(ticket, 'tags')) {
    const tags = encodeTags(ticket['tags']);
    if (tags.length > 0) ticket['tags'] = tags;
    else delete ticket['tags'];
  }
  if (istag && !Object.hasOwn(ticket, 'tags')) ticket['tags'] = [];
  return ticket;
}

/** The changed fields of a ticket, changed in place, stamped with the time of the change. */
export function changedFieldsWireForm(
  fields: JsonMap,
  encrypt: WireEncrypt,
  encodeTags: (value: unknown) => string[],
  now: string,
): JsonMap {
  for (const key of CHANGED_FIELDS) {
    const value = fields[key];
    if (filled(value)) fields[key] = encrypt(value);
  }
  if (Object.hasOwn(fields, 'tags')) {
    const tags = encodeTags(fields['tags']);
    if (tags.length > 0) fields['tags'] = tags;
    else delete fields['tags'];
  }
  fields['timestamp'] = now;
  return fields;
}

const CONTACT_FIELDS: [key: string, encrypted: boolean][] = [
  ['timestamp', false],
  ['firstName', true],
  ['delete', true],
  ['updatedContactBlock', false],
  ['lastName', true],
  ['companyname', true],
  ['snippets', true],
  ['customerID', false],
  ['broadcast', false],
  ['designation', true],
  ['dateofbirth', true],
  ['profilestatus', true],
  ['notes', true],
  ['blockedContact', false],
];

const CONTACT_LISTS: [key: string, fields: readonly string[]][] = [
  ['phoneNumber', ['phonenumber', 'type']],
  ['email', ['email', 'type']],
  ['address', ['appartementno', 'street', 'pincode', 'city', 'state', 'country', 'type']],
];

/** The wire form of a contact made for a new ticket. */
export function newContactWireForm(contact: JsonMap, encrypt: WireEncrypt): JsonMap {
  if (typeof contact['timestamp'] !== 'string') throw new TypeError('the contact has no timestamp');
  const wire: JsonMap = {};
  for (const [key, encrypted] of CONTACT_FIELDS) {
    const value = contact[key];
    if (filled(value)) wire[key] = encrypted ? encrypt(value) : value;
  }
  if (Object.hasOwn(contact, 'tags'))
    wire['tags'] = (Array.isArray(contact['tags']) ? contact['tags'] : []).map((tag) =>
      encrypt(textForm(tag)),
    );
  for (const [key, fields] of CONTACT_LISTS) {
    if (!Object.hasOwn(contact, key)) continue;
    const list = Array.isArray(contact[key]) ? (contact[key] as unknown[]) : [];
    wire[key] = list.filter(isJsonMap).map((entry) => {
      const out: JsonMap = {};
      for (const field of fields) {
        const value = entry[field];
        if (value !== undefined) out[field] = filled(value) ? encrypt(value) : value;
      }
      return out;
    });
  }
  return wire;
}

/** The number the marker message goes to: the contact's first number, with the country code added to ten digits. */
export function markerDestination(contact: JsonMap): string {
  const phones = contact['phoneNumber'];
  const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
  const number = isJsonMap(first) ? textForm(first['phonenumber']) : '';
  return number.length === 10 ? `1${number}` : number;
}

/**
 * The contact made for a number that is no contact yet, in clear: its id is the ticket's, its
 * number "+1" and the digits unless they are 11 already.
 */
export function newTicketContact(number: string, now: string): JsonMap {
  return {
    firstName: number,
    customerID: now,
    lastName: '',
    companyname: '',
    notes: '',
    blockedContact: 'false',
    timestamp: now,
    phoneNumber: [{ phonenumber: number.length === 11 ? number : `+1${number}`, type: 'Work' }],
    email: [],
    address: [],
    profilestatus: 'false',
  };
}
