import type { ContactsFace } from './ContactsFace.ts';
import type { JsonMap } from '../types.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import { ContactsChanges } from './ContactsChanges.ts';
import { ContactsDevice } from './ContactsDevice.ts';
import { ContactsFields, type ContactsCore } from './ContactsFields.ts';
import { ContactsIngest } from './ContactsIngest.ts';
import { ContactsMedia } from './ContactsMedia.ts';
import { ContactsNames } from './ContactsNames.ts';
import { ContactsNumbers } from './ContactsNumbers.ts';
import { ContactsRecords } from './ContactsRecords.ts';
import { ContactsTeam } from './ContactsTeam.ts';
import { ContactsTeamLookups } from './ContactsTeamLookups.ts';
import { ContactsTeamTags } from './ContactsTeamTags.ts';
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
export const PARTS = [
  ContactsRecords,
  ContactsChanges,
  ContactsIngest,
  ContactsNames,
  ContactsDevice,
  ContactsMedia,
  ContactsTeam,
  ContactsTeamTags,
  ContactsTeamLookups,
  ContactsNumbers,
] as const;
export interface ContactsArea extends PartsOf<typeof PARTS> {}
composeParts(ContactsArea, PARTS);
