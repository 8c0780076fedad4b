// What the auto attendant home reads of one phone menu: its option rows in key order, whether it
// has content, its free keys, and the business-hours lines of a number.
import { DIRECT_LINE } from '../../../core/contacts/numberLabels.ts';
import {
  blankMenuOption,
  menuList,
  menuName,
  NO_INPUT_KEY,
  optionList,
  shownOptionName,
} from '../../../core/ai/menuDocument.ts';
import { optionTypeLabel } from '../../../core/ai/optionTypes.ts';
import type { JsonMap } from '../../../core/types.ts';
import { ALL_DAY_HOURS, daysLabel, openHoursSlots } from '../../../core/util/openHours.ts';
import { isJsonMap, scalarText } from '../../../core/util/values.ts';

export const AFTER_HOURS_SUFFIX = 'closed';
const ALL_KEYS = '0123456789';
const ROUTE_CALL = 'agent';

export const isAfterHoursName = (name: string) => name.endsWith(AFTER_HOURS_SUFFIX);

/** The first menu of the document with the name; null when none has it. */
export function findMenu(doc: unknown, name: string): JsonMap | null {
  const menu = (menuList(doc) ?? []).find((entry) => isJsonMap(entry) && menuName(entry) === name);
  return isJsonMap(menu) ? menu : null;
}

/** Every menu holds its "N" option, so more than one option means a keyed one. */
export function menuHasContent(menu: JsonMap | null): boolean {
  return menu !== null && (optionList(menu).length > 1 || scalarText(menu['hasmaingreeting']) === 'true');
}

/** The digits no option of the menu takes ("N" and "999" take none). */
export function freeKeys(menu: JsonMap | null): string {
  let keys = ALL_KEYS;
  for (const option of optionList(menu)) {
    const key = isJsonMap(option) ? scalarText(option['optiondtmf']) : '';
    if (key !== '') keys = keys.split(key).join('');
  }
  return keys;
}

export { compareKeys, sortMenuOptions } from '../../../core/ai/menuDocument.ts';

/** An option name for display: blanks stored as "-" shown as blanks, the first letter upper-cased. */
export function formatName2(name: string): string {
  return shownOptionName(name);
}

/** "1 User", "0 User", "12 Users"; an unreadable count reads as stored. */
export function usersChipText(activeagents: string): string {
  const count = Number.parseInt(activeagents, 10);
  return `${activeagents}${Number.isFinite(count) && count <= 1 ? ' User' : ' Users'}`;
}

/** One row of a menu's option list. */
export interface OptionRow {
  /** position in the menu's (sorted) options */
  readonly index: number;
  /** the key as stored ("1", "N", "999") */
  readonly key: string;
  readonly isDefault: boolean;
  /** the circle's one character */
  readonly circle: string;
  readonly title: string;
  readonly typeLabel: string;
  readonly type: string;
  /** the users chip; null without routed users or "activeagents" */
  readonly users: string | null;
  readonly userCount: number;
  readonly option: JsonMap;
}

/**
 * The routed-user count a row shows, as text; null for no chip. A route-call option counts its
 * "agents" list, which its editor keeps and a stored "activeagents" may lag behind; any other
 * option carries the whole team's list from its creation, so only its "activeagents" says it
 * routes to users.
 */
function routedUsers(type: string, option: JsonMap): string | null {
  const routed = option['agents'];
  if (type === ROUTE_CALL && Array.isArray(routed)) return String(routed.length);
  return Object.hasOwn(option, 'activeagents') ? scalarText(option['activeagents']) : null;
}

export function optionRows(menu: JsonMap | null): OptionRow[] {
  return optionList(menu).flatMap((option, index) => {
    if (!isJsonMap(option)) return [];
    const key = scalarText(option['optiondtmf']);
    const type = scalarText(option['optiontype']);
    const agents = routedUsers(type, option);
    const count = agents === null ? 0 : Number.parseInt(agents, 10);
    return [
      {
        index,
        key,
        isDefault: key === NO_INPUT_KEY,
        circle: key.slice(0, 1),
        title: formatName2(scalarText(option['optionname'])),
        typeLabel: optionTypeLabel(type),
        type,
        users: agents === null ? null : usersChipText(agents),
        userCount: Number.isFinite(count) ? count : 0,
        option,
      },
    ];
  });
}

/** What the editor is opened with for a row: blanks as "-", the key as stored (an unchosen "999" stays "999"). */
export function editorArguments(menuname: string, option: JsonMap) {
  return {
    menuname,
    optionname: scalarText(option['optionname']).replace(/ /g, '-'),
    optiondtmf: scalarText(option['optiondtmf']),
  };
}

/** An option not given a key, a name or an action yet. */
export const blankOption = blankMenuOption;

/** Whether a number is labelled a direct line (its digits only). */
export function isDirectLine(nameFor: (number: string) => string, number: string): boolean {
  return nameFor(number.replace(/[^0-9]/g, '')) === DIRECT_LINE;
}

/** One line of the business-hours summary. */
export interface HoursLine {
  /** the chip: the hours, or "All day" */
  readonly chip: string;
  readonly label: string;
  /** "Open: " before the first line */
  readonly lead: boolean;
  /** "," after every line but the last */
  readonly comma: boolean;
}

/** The summary lines of a number's after-hours menu; none without one or with every day closed. */
export function hoursLines(doc: unknown, number: string): HoursLine[] {
  const menu = findMenu(doc, `${number.replace(/closed/g, '')}${AFTER_HOURS_SUFFIX}`);
  if (menu === null) return [];
  const slots = openHoursSlots(menu);
  return slots.map((slot, i) => ({
    chip: slot.hours === ALL_DAY_HOURS ? 'All day' : slot.hours,
    label: daysLabel(slot.days),
    lead: i === 0,
    comma: i < slots.length - 1,
  }));
}
