// The plain rules of the option editor: title filters and checks, keys, the ring-order drop, the
// recipients text, the team members the pickers list, sub-menus and the missed-call text.
import {
  copyDocument,
  dashed,
  menuList,
  menuName,
  newNoInputOption,
  optionList,
} from '../../../../core/ai/menuDocument.ts';
import type { JsonList, JsonMap } from '../../../../core/types.ts';
import { DAY_KEYS } from '../../../../core/util/openHours.ts';
import { uriDecode, uriEncode } from '../../../../core/util/uriText.ts';
import { isJsonMap, scalarText } from '../../../../core/util/values.ts';

export const NEW_KEY = '999';
export const DEFAULT_KEY = 'N';
export const TITLE_MAX = 30;

export const EMPTY_TITLE = 'Option name cannot be empty';
export const NOT_ALPHANUMERIC = 'Option name should be alphanumeric';
export const TITLE_TAKEN = 'The title for this call menu option is already in use. Please update the title.';
export const NO_ACTION = 'You have to select action to move forward';

/** What the new-option field keeps of typed text: letters, digits and blanks. */
export const filterNewTitle = (text: string): string => text.replace(/[^a-zA-Z0-9 ]/g, '');
/** What the rename field keeps: letters, digits, blanks and "-". */
export const filterRenameTitle = (text: string): string => text.replace(/[^a-zA-Z0-9 -]/g, '');

export const isAlphaNumeric = (text: string): boolean => /^[a-zA-Z0-9]+$/.test(text);

/** The error of a title as typed, or null: blanks alone are not empty, they are not alphanumeric. */
export function titleProblem(text: string): string | null {
  if (text === '') return EMPTY_TITLE;
  if (!isAlphaNumeric(text.replace(/ /g, ''))) return NOT_ALPHANUMERIC;
  return null;
}

// The title's store form and its check are the menu editor's; the option screens use them too.
export { checkoptionname, dashed } from '../../../../core/ai/menuDocument.ts';

/**
 * The key a new option starts with; "" when the menu has none free. The new option itself
 * (`except`) takes no key, so asking again gives the same answer.
 */
export function getdtmf(
  doc: JsonMap,
  menuname: string,
  incomingCalls: boolean,
  except: unknown = null,
): string {
  if (incomingCalls) {
    let largest = 0;
    for (const menu of menuList(doc) ?? []) {
      for (const option of optionList(menu)) {
        if (option === except) continue;
        const key = isJsonMap(option) ? scalarText(option['optiondtmf']).trim() : '';
        if (key === '' || key === NEW_KEY || !/^-?\d+$/.test(key)) continue;
        largest = Math.max(largest, Number.parseInt(key, 10));
      }
    }
    return String(largest + 1);
  }
  const menu = (menuList(doc) ?? []).find((entry) => isJsonMap(entry) && menuName(entry) === menuname);
  if (menu === undefined) return '1';
  const used = new Set(
    optionList(menu).map((option) =>
      isJsonMap(option) && option !== except ? scalarText(option['optiondtmf']) : '',
    ),
  );
  return [...'1234567890'].find((key) => !used.has(key)) ?? '';
}

/** The keys other options of the menu hold: every option whose title differs from the edited one's, ignoring case. */
export function usedKeysOf(menu: JsonMap | null, editedTitle: string): ReadonlySet<string> {
  const own = editedTitle.toLowerCase();
  const keys = new Set<string>();
  for (const option of optionList(menu)) {
    if (!isJsonMap(option)) continue;
    if (scalarText(option['optionname']).toLowerCase() !== own) keys.add(scalarText(option['optiondtmf']));
  }
  return keys;
}

/** Whether an option carries the edited title: blanks as "-", case ignored. */
function hasTitle(option: unknown, editedTitle: string): option is JsonMap {
  return (
    isJsonMap(option) &&
    dashed(scalarText(option['optionname'])).toLowerCase() === dashed(editedTitle).toLowerCase()
  );
}

/**
 * The position of the edited option by title (blanks as "-", case ignored); the list's length when
 * none. The option at `current` stays the edited one while it carries the title, so a new option
 * titled like another one ("sales" beside "Sales") never takes that option's place.
 */
export function editedIndexOf(menu: JsonMap | null, editedTitle: string, current = -1): number {
  const options = optionList(menu);
  const matches = (option: unknown) => hasTitle(option, editedTitle);
  if (current >= 0 && matches(options[current])) return current;
  const at = options.findIndex(matches);
  return at < 0 ? options.length : at;
}

/**
 * The option whose users the route-call section shows: the first that carries the edited title.
 * Blanks count as "-", since the AI agent's departments keep theirs while the editor is handed the
 * title with dashes.
 */
export function usersOptionOf(menu: JsonMap | null, editedTitle: string): JsonMap | null {
  return optionList(menu).find((option) => hasTitle(option, editedTitle)) ?? null;
}

const CLOSED = 'closed';
export const isClosedName = (name: string): boolean => name.length > CLOSED.length && name.endsWith(CLOSED);

/** The title the page shows: "closed" dropped from a longer title, each "-" a blank. */
export function shownTitle(title: string): string {
  return (isClosedName(title) ? title.slice(0, -CLOSED.length) : title).replace(/-/g, ' ');
}

/** A greeting's base name: each blank a "-". */
export const greetingBase = (...parts: string[]): string => dashed(parts.join(''));

export const usersText = (count: number): string => `${count}${count === 1 ? ' User' : ' Users'}`;

export const RING_ORDERS = [
  { label: 'Simultaneously', value: 'parallel' },
  { label: 'Sequentially', value: 'sequential' },
  { label: 'Round Robin', value: 'roundrobin' },
] as const;

export function ringOrderLabel(routingtype: unknown): string {
  const value = scalarText(routingtype);
  return value === 'roundrobin' ? 'Round Robin' : value === 'sequential' ? 'Sequentially' : 'Simultaneously';
}

/** Whether the users are dragged into order. */
export function isOrdered(routingtype: unknown): boolean {
  const value = scalarText(routingtype).toLowerCase();
  return value === 'sequential' || value === 'roundrobin';
}

/**
 * The list after a row dragged from `from` is dropped at `to` (a slot index: 0 before the first row,
 * the length after the last). A slot below the row counts one less, as the row leaves its place.
 */
export function dropMove<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return [...list];
  let target = Math.max(0, Math.min(to, list.length));
  if (from < target) target -= 1;
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(target, 0, moved as T);
  return next;
}

/** The slot a row dragged by `dy` pixels lands in: 0 before the first row, the count after the last. */
export function dropSlot(index: number, dy: number, rowHeight: number, count: number): number {
  const centre = index * rowHeight + rowHeight / 2 + dy;
  return Math.max(0, Math.min(count, Math.round(centre / rowHeight)));
}

/** The entries of a stored recipients text: none for "", "null" or a missing value. */
export function recipientsOf(stored: unknown): string[] {
  const text = scalarText(stored);
  if (text === '' || text === 'null') return [];
  return text.split(',');
}

export interface TeamMember {
  readonly agentID: string;
  readonly key: string;
  readonly firstName: string;
  readonly extension: string;
  readonly email: string;
  readonly status: 'disabled' | 'busy' | 'available';
  readonly self: boolean;
  readonly hasPhoto: boolean;
}

const firstEntry = (list: unknown): JsonMap | null => {
  const entry: unknown = Array.isArray(list) ? list[0] : undefined;
  return isJsonMap(entry) ? entry : null;
};

/** Whether a team-member record is the AI agent's own: its first number is the agent's. */
export function isAgentRecord(record: JsonMap, vessaNumber: string): boolean {
  const phone = firstEntry(record['phoneNumber']);
  return (
    phone !== null && Object.hasOwn(phone, 'agentnumber') && scalarText(phone['agentnumber']) === vessaNumber
  );
}

/** The members the pickers list, in box order, without the AI agent. */
export function teamMembers(
  records: readonly (readonly [string, JsonMap])[],
  vessaNumber: string,
  selfId: string,
): TeamMember[] {
  return records
    .filter(([, record]) => !isAgentRecord(record, vessaNumber))
    .map(([key, record]) => {
      const status = scalarText(record['status']).toLowerCase();
      return {
        key,
        agentID: scalarText(record['agentID']),
        firstName: scalarText(record['firstName']),
        extension: scalarText(record['extention']),
        email: scalarText(firstEntry(record['email'])?.['email']),
        status: status === 'disabled' ? 'disabled' : status === 'busy' ? 'busy' : 'available',
        self: scalarText(record['agentID']) === selfId && selfId !== '',
        hasPhoto: scalarText(record['download']) === 'false',
      };
    });
}

/** Members by e-mail, a later record replacing an earlier one. */
export function agentsByEmail(members: readonly TeamMember[]): ReadonlyMap<string, TeamMember> {
  return new Map(members.map((member) => [member.email, member]));
}

/**
 * The route-call users after "Apply": the saved document's routable users whose extension was
 * chosen, in that list's order; null when the saved copy has no such list (the users stay).
 */
export function appliedUsers(savedDoc: JsonMap, chosen: readonly string[]): JsonList | null {
  const all = savedDoc['agents'];
  if (!Array.isArray(all)) return null;
  const wanted = new Set(chosen);
  return copyDocument({
    all: all.filter((entry) => isJsonMap(entry) && wanted.has(scalarText(entry['extension']))),
  })['all'] as JsonList;
}

/** A toggle in a picker's working list: out when in, appended when not. */
export function toggled(list: readonly string[], entry: string): string[] {
  return list.includes(entry) ? list.filter((e) => e !== entry) : [...list, entry];
}

const HOURS_KEYS = Object.values(DAY_KEYS).flat();

/** The sub-menu of a branching option and its after-hours companion, with the parent menu's hours. */
export function newSubMenus(parent: JsonMap, name: string): [JsonMap, JsonMap] {
  const make = (menuname: string): JsonMap => {
    const menu: JsonMap = { menuname, menugreeting: `${menuname}greeting.mp3`, issubmenu: 'true' };
    for (const key of HOURS_KEYS)
      if (Object.hasOwn(parent, key)) menu[key] = copyDocument({ v: parent[key] })['v'] ?? '';
    Object.assign(menu, { transcriptiontext: '', voicetype: '', updatedtimestamp: '', menuupdate: 'new' });
    menu['menuoptions'] = [newNoInputOption()];
    return menu;
  };
  return [make(name), make(`${name}closed`)];
}

/** The missed-call text map of an option, or null. */
export function autoTextOf(option: JsonMap | null): JsonMap | null {
  const map = option?.['autoreplytext'];
  return isJsonMap(map) ? map : null;
}

export const autoTextEnabled = (option: JsonMap | null): boolean =>
  scalarText(autoTextOf(option)?.['isenabled']) === 'true';

/** The switch: on stores the field's text encoded, off keeps the stored text. */
export function switchAutoText(option: JsonMap, on: boolean, fieldText: string): void {
  const map = autoTextOf(option);
  if (on) {
    option['autoreplytext'] = { ...(map ?? {}), isenabled: 'true', text: uriEncode(fieldText) };
  } else if (map !== null) {
    map['isenabled'] = 'false';
  } else {
    option['autoreplytext'] = { isenabled: 'false', text: '' };
  }
}

/** "Done": the field's text encoded; an option without the map gets one, switched off. */
export function doneAutoText(option: JsonMap, fieldText: string): void {
  const map = autoTextOf(option);
  if (map === null) option['autoreplytext'] = { isenabled: 'false', text: uriEncode(fieldText) };
  else map['text'] = uriEncode(fieldText);
}

/** The stored text as the field shows it. */
export const autoTextShown = (option: JsonMap | null): string =>
  uriDecode(scalarText(autoTextOf(option)?.['text']));

/** Options of the menus the no-answer sheet lists: "None", then every menu, lower-cased. */
export function noAnswerChoices(doc: JsonMap): { label: string; value: string }[] {
  return [
    { label: 'None', value: 'none' },
    ...(menuList(doc) ?? []).map((menu) => ({ label: menuName(menu), value: menuName(menu).toLowerCase() })),
  ];
}

export interface InstructionsEntry {
  dtmf: string;
  option_name: string;
  menu_name: string;
  custom_instructions: string;
}

const sameEntry = (entry: unknown, dtmf: string, menu: string): entry is JsonMap =>
  isJsonMap(entry) && scalarText(entry['dtmf']) === dtmf && scalarText(entry['menu_name']) === menu;

/** The stored instructions of a key of a menu; null when there are none. */
export function findInstructions(conf: JsonMap, dtmf: string, menu: string): string | null {
  const list = conf['voicemails'];
  if (!Array.isArray(list)) return null;
  const entry = list.find((e) => sameEntry(e, dtmf, menu));
  return entry === undefined ? null : scalarText(entry['custom_instructions']);
}

/** The configuration with the entry put in place of the first one of its key and menu, or appended. */
export function withInstructions(conf: JsonMap, entry: InstructionsEntry): JsonMap {
  const copy: JsonMap = { ...conf };
  const list = Array.isArray(copy['voicemails']) ? [...copy['voicemails']] : [];
  const at = list.findIndex((e) => sameEntry(e, entry.dtmf, entry.menu_name));
  const value: JsonMap = { ...entry };
  if (at >= 0) list[at] = value;
  else list.push(value);
  copy['voicemails'] = list;
  return copy;
}
