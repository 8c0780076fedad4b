import { ContactsTeam } from './ContactsTeam.ts';

/**
 * The contacts area of the data core. Its concerns stand in one file each, stacked:
 * fields, customer contacts, team and business numbers.
 */
export class ContactsArea extends ContactsTeam {}
