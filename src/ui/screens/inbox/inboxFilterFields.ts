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

/** The categories of the all-filters sheet; "Business Line" only with more than one business number. */
export function filterCategories(core: DataCore): string[] {
  const categories = ['Type'];
  if (core.account.virtualNumbers.length > 1) categories.push('Business Line');
  categories.push('Priority', 'Status', 'Owner', 'Due on', 'Tag', 'City', 'State', 'Zip Code', 'Country');
  return categories;
}

/** The category's key in the selections: its label in lower case without blanks. */
export const categoryKey = (label: string): string => label.toLowerCase().replace(/\s+/g, '');

/** On/off type filters, handed to the inbox list builder. */
export function chatsFilterFlags(core: DataCore): Record<string, boolean> {
  return core.messaging.inboxQuickFilters;
}

/** Selections by category ("type", "businessline", "priority", ...). */
export function selectedChatsFilters(core: DataCore): Record<string, Set<string>> {
  return core.messaging.inboxFilters;
}

/** Business-line check boxes by number in display form. */
export function businessLineFilters(core: DataCore): Record<string, boolean> {
  return core.messaging.inboxNumberSelection;
}

/** The number of selected values over all categories. */
export function selectedFilterCount(core: DataCore): number {
  let count = 0;
  for (const values of Object.values(selectedChatsFilters(core))) {
    if (values instanceof Set) count += values.size;
  }
  return count;
}
