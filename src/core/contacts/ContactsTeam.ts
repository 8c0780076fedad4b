import { ContactsStore } from './ContactsStore.ts';

/** Team members, their tags and look-ups, and the business numbers' names, emojis and direct lines. */
export class ContactsTeam extends ContactsStore {}
