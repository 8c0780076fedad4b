import type { CoreDataManager } from '../../../core/index.ts';
import { TYPE_CHIPS } from '../../../core/tickets/ticketTypes.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';

// The categories of the all-filters sheet in each of its four lists, their keys and fixed options.

/** Which list the sheet serves. */
export type FilterContextKind = 'chats' | 'calls' | 'tickets' | 'contacts';

/** An insertion-ordered selections map: category key to the chosen values. */
export type Selections = Record<string, Set<string>>;

/** A category's key: its name lower-cased with every blank removed ("Zip Code" gives "zipcode"). */
export function categoryKey(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '');
}

const PLACE_CATEGORIES = ['City', 'State', 'Zip Code', 'Country'];

/** The context's categories in display order; Business Line only with more than one business number. */
export function categoriesOf(kind: FilterContextKind, businessNumbers: number): string[] {
  switch (kind) {
    case 'calls':
    case 'chats':
      return [
        'Type',
        ...(businessNumbers > 1 ? ['Business Line'] : []),
        'Priority',
        'Status',
        'Owner',
        'Tag',
        ...PLACE_CATEGORIES,
      ];
    case 'tickets':
      return ['Sort', 'Type', 'Priority', 'Status', 'Owner', 'Tag', 'Due on', 'Created by', 'Created on'];
    case 'contacts':
      return ['Priority', 'Status', 'Owner', 'Tag', ...PLACE_CATEGORIES];
  }
}

/** The category the sheet opens on when the list names none. */
export function defaultCategoryOf(kind: FilterContextKind): string {
  if (kind === 'tickets') return 'Sort';
  if (kind === 'contacts') return 'Priority';
  return 'Type';
}

export interface FixedOption {
  label: string;
  value: string;
  /** asset path of a leading 24 x 24 icon */
  icon?: string;
  /** token name of the icon's tint */
  tint?: 'priority_icon_high' | 'priority_icon_medium' | 'icon_secondary' | 'icon_active' | 'gray900';
}

export const CHAT_TYPES = ['Unread', 'Team', 'Group', 'Broadcast', 'Archive'];
export const TICKET_TYPES: string[] = [...TYPE_CHIPS];
/** Whether the account's AI agent is a team member: a member holds its number. */
export function aiAgentIsTeamMember(core: Pick<CoreDataManager, 'ai' | 'contacts'>): boolean {
  const ai = core.ai.getvessanumber();
  return ai !== '' && core.contacts.getagentidbynumber(ai) !== '';
}

/** The call types; "Vessa Calls" only while the AI agent is a team member. */
export function callTypes(aiIsMember: boolean): string[] {
  return ['Missed', 'My Calls', ...(aiIsMember ? ['Vessa Calls'] : []), 'Voicemail', 'Archive'];
}

export const SORT_OPTIONS: FixedOption[] = [
  { label: 'Recently Created', value: 'rc' },
  { label: 'Recently Updated', value: 'ru' },
  { label: 'Priority (High to low)', value: 'h2l', icon: ImageConstant.prioritysort, tint: 'gray900' },
  { label: 'Priority (Low to high)', value: 'l2h', icon: ImageConstant.prioritysort, tint: 'gray900' },
];

export const PRIORITY_OPTIONS: FixedOption[] = [
  { label: 'High Priority', value: 'high', icon: ImageConstant.priority3, tint: 'priority_icon_high' },
  { label: 'Medium Priority', value: 'medium', icon: ImageConstant.priority2, tint: 'priority_icon_medium' },
  { label: 'Low Priority', value: 'low', icon: ImageConstant.priority1, tint: 'icon_secondary' },
];

export const STATUS_OPTIONS: FixedOption[] = [
  { label: 'New', value: 'new', icon: ImageConstant.tasknew, tint: 'icon_active' },
  { label: 'In Progress', value: 'in progress', icon: ImageConstant.taskinprogress, tint: 'icon_active' },
  { label: 'On Hold', value: 'on hold', icon: ImageConstant.onhold, tint: 'icon_secondary' },
  { label: 'Closed', value: 'closed', icon: ImageConstant.circleright, tint: 'gray900' },
];

/** The keys whose options come from the stored catalogue of unique values, with a search field. */
export const CATALOGUE_KEYS = ['tag', 'city', 'state', 'zipcode', 'country'];

/** A deep copy: same keys in the same order, each set new. */
export function cloneSelections(selections: Readonly<Record<string, ReadonlySet<string>>>): Selections {
  const copy: Selections = {};
  for (const [key, set] of Object.entries(selections)) copy[key] = new Set(set);
  return copy;
}

/** The number of chosen values over every category. */
export function selectionCount(selections: Readonly<Record<string, ReadonlySet<string>>>): number {
  let count = 0;
  for (const set of Object.values(selections)) count += set.size;
  return count;
}

/** Whether two selections maps hold the same keys with the same members (order ignored). */
export function sameSelections(
  a: Readonly<Record<string, ReadonlySet<string>>>,
  b: Readonly<Record<string, ReadonlySet<string>>>,
): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (!x || !y || x.size !== y.size) return false;
    for (const value of x) if (!y.has(value)) return false;
  }
  return true;
}
