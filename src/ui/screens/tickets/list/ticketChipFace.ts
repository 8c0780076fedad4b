// What a filter chip of a ticket list shows: lit or not, a leading icon in a tint, the count after
// its label and one trailing mark. Plain functions, so each chip's rule is tested without a page.
import { ImageConstant } from '../../../assets/ImageConstant.ts';

export type ChipTint = 'high' | 'medium' | 'low' | 'neutral';

export interface ChipFace {
  on: boolean;
  icon: string | null;
  tint: ChipTint;
  /** shown as " · n", only from 2 on */
  count: number | null;
  trailing: 'arrow' | 'close' | null;
}

/** The filter state the tab's chips read. */
export interface TabChipInput {
  chips: Readonly<Record<string, boolean>>;
  priority: Readonly<Record<string, boolean>>;
  status: Readonly<Record<string, boolean>>;
  owners: Readonly<Record<string, boolean>>;
  selections: Readonly<Record<string, ReadonlySet<string> | undefined>>;
  /** the type chips besides the bar's own switches */
  typeChips: readonly string[];
}

const PRIORITY_ICONS: Record<string, { icon: string; tint: ChipTint }> = {
  High: { icon: ImageConstant.priority30, tint: 'high' },
  Medium: { icon: ImageConstant.priority20, tint: 'medium' },
  Low: { icon: ImageConstant.priority10, tint: 'low' },
};

const chosen = (table: Readonly<Record<string, boolean>>): string[] =>
  Object.keys(table).filter((key) => table[key] === true);
const size = (set: ReadonlySet<string> | undefined): number => set?.size ?? 0;
const counted = (n: number): number | null => (n >= 2 ? n : null);
const ARROW_CHIPS = new Set(['Priority', 'Status', 'Owner', 'Sort', 'Type', 'Tag', 'Due on']);
const CLOSE_CHIPS = new Set(['Sort', 'Closed', 'My Tickets']);

/** One chip of the Tickets tab's bar. "Sort", "Type", "Tag" and "Due on" are lit by their selections. */
export function tabChipFace(name: string, input: TabChipInput): ChipFace {
  const { selections } = input;
  let on = input.chips[name] === true;
  let icon: string | null = null;
  let tint: ChipTint = 'neutral';
  let count: number | null = null;
  if (name === 'Sort') on = size(selections['sort']) > 0;
  else if (name === 'Type')
    on = size(selections['type']) > 0 || input.typeChips.some((chip) => input.chips[chip] === true);
  else if (name === 'Tag') {
    on = size(selections['tag']) > 0;
    if (on) {
      icon = ImageConstant.tag;
      count = counted(size(selections['tag']));
    }
  } else if (name === 'Due on') {
    on = size(selections['dueon']) > 0;
    icon = ImageConstant.calender2line;
  } else if (on && name === 'Priority') {
    const picked = chosen(input.priority);
    const one = picked.length === 1 ? PRIORITY_ICONS[picked[0] ?? ''] : undefined;
    if (one !== undefined) ({ icon, tint } = one);
    else if (picked.length >= 2) icon = ImageConstant.priority30;
    count = counted(picked.length);
  } else if (on && name === 'Status') {
    icon = ImageConstant.statusclose;
    count = counted(chosen(input.status).length);
  } else if (on && name === 'Owner') {
    icon = ImageConstant.assignedto;
    count = counted(chosen(input.owners).length);
  }
  if (icon === null) count = null;
  let trailing: ChipFace['trailing'] = null;
  if (on && CLOSE_CHIPS.has(name)) trailing = 'close';
  else if (ARROW_CHIPS.has(name) && count === null && (on ? icon !== null : icon === null))
    trailing = 'arrow';
  return { on, icon, tint, count, trailing };
}
