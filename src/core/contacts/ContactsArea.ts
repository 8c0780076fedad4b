import type { ContactsFace } from './ContactsFace.ts';
import type { JsonMap } from '../types.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import type { COLD_PARTS } from './ContactsColdParts.ts';
import { ContactsFields, type ContactsCore } from './ContactsFields.ts';
import { isActiveContact } from './contactRecord.ts';

/**
 * Contacts and team: customer contacts (records, changes, sync, names, the device address book,
 * photos and vCards), team members (loading, changes, tags, look-ups) and the business numbers.
 * Its parts stand in one file each over the same fields.
 */
export class ContactsArea extends ContactsFields implements ContactsFace {
  constructor(core: ContactsCore) {
    super(core);
    this.area = this;
  }

  /** Neither a broadcast list nor a deleted contact. */
  static isActiveContact(record: JsonMap): boolean {
    return isActiveContact(record);
  }
}
export const PARTS = [] as const;
export interface ContactsArea extends PartsOf<[...typeof PARTS, ...typeof COLD_PARTS]> {}
composeParts(ContactsArea, PARTS);
