import { ContactsFields } from './ContactsFields.ts';

/** Customer contacts: the record and its box, changes through the outbox, sync, look-ups, the address book. */
export class ContactsStore extends ContactsFields {}
