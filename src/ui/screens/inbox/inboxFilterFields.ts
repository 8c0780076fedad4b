// The inbox's filter state in the data core, read and written only through here.

import type { DataCore } from '../../../core/CoreDataManager.ts';
import { toPhoneFormat2 } from '../../../core/util/phone.ts';
import { textForm } from '../../../core/util/values.ts';
import { resetFilters } from './filters/chatsFilters.ts';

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

/**
 * The filters a tab starts with: every category's selection empty, the type flags as the "type"
 * selection says, every business line unticked. Gives the flags the list is built with.
 */
export function startingChatsFilters(core: DataCore): Record<string, boolean> {
  resetFilters(core);
  const flags = chatsFilterFlags(core);
  const types = selectedChatsFilters(core)['type'];
  if (types !== undefined) for (const name of TYPE_FILTERS) flags[name] = types.has(name);
  const lines = businessLineFilters(core);
  for (const number of core.account.virtualNumbers) lines[toPhoneFormat2(textForm(number))] = false;
  return flags;
}

/** Turns one type filter on or off, in the flags and in the "type" selection; gives the flags. */
export function toggleTypeFilter(core: DataCore, name: string): Record<string, boolean> {
  const flags = chatsFilterFlags(core);
  const types = (selectedChatsFilters(core)['type'] ??= new Set());
  if (flags[name] === true) {
    flags[name] = false;
    types.delete(name);
  } else {
    flags[name] = true;
    types.add(name);
  }
  return flags;
}

/** Every selection empty and every type filter and contact criterion off; gives the flags. */
export function clearedChatsFilters(core: DataCore): Record<string, boolean> {
  resetFilters(core);
  const flags = chatsFilterFlags(core);
  for (const name of TYPE_FILTERS) flags[name] = false;
  core.messaging.chatsFilterNumbers = [];
  return flags;
}
