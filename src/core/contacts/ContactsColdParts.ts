// The parts no first frame needs: they join the area once `allParts()` has loaded them.
import { ContactsRecords } from './ContactsRecords.ts';
import { ContactsChanges } from './ContactsChanges.ts';
import { ContactsIngest } from './ContactsIngest.ts';
import { ContactsNames } from './ContactsNames.ts';
import { ContactsDevice } from './ContactsDevice.ts';
import { ContactsMedia } from './ContactsMedia.ts';
import { ContactsTeam } from './ContactsTeam.ts';
import { ContactsTeamTags } from './ContactsTeamTags.ts';
import { ContactsTeamLookups } from './ContactsTeamLookups.ts';
import { ContactsNumbers } from './ContactsNumbers.ts';

/**
 * The tuple holds the classes themselves, not instances, and `as const` keeps each one's own type
 * and position for code that takes the list. A part that is imported above but left out here would
 * not be reached through it.
 */
export const COLD_PARTS = [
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
