// The inbox's filter state in the data core, read and written only through here.

import type { DataCore } from '../../../core/CoreDataManager.ts';

/** The type filters of the chip bar, in the order the bar shows them. */
export const TYPE_FILTERS = [
  'Unread',
  'Voicemail',
  'Team',
  'Business Line',
  'Archive',
  'Group',
  'Broadcast',
] as const;

/** On/off type filters, handed to the inbox list builder. */
export function chatsFilterFlags(core: DataCore): Record<string, boolean> {
  return core.messaging.chatsFilterFlags;
}

/** Selections by category ("type", "businessline", "priority", ...). */
export function selectedChatsFilters(core: DataCore): Record<string, Set<string>> {
  return core.messaging.selectedchatsFilters;
}

/** Business-line check boxes by number in display form. */
export function businessLineFilters(core: DataCore): Record<string, boolean> {
  return core.messaging.businessLineFilters;
}
