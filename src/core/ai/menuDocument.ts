// Readers of the phone-menu document: one JSON object holding the menus of every business number.
// The server's document is outside input, so every reader here takes `unknown` and never throws.

import type { JsonList, JsonMap } from '../types.ts';
import { MAX_VALUE_DEPTH, withinDepth } from '../util/depth.ts';
import { capitalizeFirstLetter } from '../util/text.ts';
import { isJsonMap, isListOfMaps, scalarText } from '../util/values.ts';

/** The key of the option a caller gets by pressing nothing. */
export const NO_INPUT_KEY = 'N';

/**
 * A copy through JSON text, so a copy never shares objects with its source; parts nested deeper
 * than every document is read are left out.
 */
export function copyDocument(doc: JsonMap): JsonMap {
  const copy: unknown = JSON.parse(JSON.stringify(withinDepth(doc)));
  return isJsonMap(copy) ? copy : {};
}

/** The no-input option as the app creates it. */
export function newNoInputOption(): JsonMap {
  return { optiondtmf: NO_INPUT_KEY, optionname: 'none', optiontype: 'endcall' };
}

/** Whether an option is the no-input one: key "N" in either case. */
export function isNoInputOption(option: unknown): boolean {
  return isJsonMap(option) && scalarText(option['optiondtmf']).toUpperCase() === NO_INPUT_KEY;
}

/** The document's "menus" list, or null when it has none. */
export function menuList(doc: unknown): JsonList | null {
  if (!isJsonMap(doc)) return null;
  const menus = doc['menus'];
  return Array.isArray(menus) ? menus : null;
}

/** The menu at an index of "menus"; null outside the list or for an entry that is not an object. */
export function menuAt(doc: unknown, index: number): JsonMap | null {
  const menu = menuList(doc)?.[index];
  return isJsonMap(menu) ? menu : null;
}

/** A menu's "menuoptions" list; an empty list (not stored) when it has none. */
export function optionList(menu: unknown): JsonList {
  if (!isJsonMap(menu)) return [];
  const options = menu['menuoptions'];
  return Array.isArray(options) ? options : [];
}

/** The option at an index of a menu; null outside the list or for an entry that is not an object. */
export function optionAt(menu: unknown, index: number): JsonMap | null {
  const option = optionList(menu)[index];
  return isJsonMap(option) ? option : null;
}

export function menuName(menu: unknown): string {
  return isJsonMap(menu) ? scalarText(menu['menuname']) : '';
}

/** The menu objects of the document named exactly by the name, in list order. */
export function menusNamed(doc: unknown, name: string): JsonMap[] {
  return (menuList(doc) ?? []).filter((menu): menu is JsonMap => isJsonMap(menu) && menuName(menu) === name);
}

/**
 * Gives every menu its no-input option: a menu without "menuoptions" gets a list of only that option,
 * a menu whose options lack one gets it appended. Changes the document in place.
 */
export function repairNoInput(doc: JsonMap): void {
  for (const menu of menuList(doc) ?? []) {
    if (!isJsonMap(menu)) continue;
    const options = menu['menuoptions'];
    if (!Array.isArray(options)) {
      menu['menuoptions'] = [newNoInputOption()];
      continue;
    }
    const hasNoInput = options.some(
      (option) => isJsonMap(option) && scalarText(option['optiondtmf']).toLowerCase() === 'n',
    );
    if (!hasNoInput) options.push(newNoInputOption());
  }
}

/**
 * The document a server reply carries, read for the working copy: a fresh copy with the no-input
 * options repaired and without the reply's own "success" (a copy that kept it would send it back
 * inside the next save); null when the reply is not a JSON object.
 */
export function readPhoneMenuDocument(reply: unknown): JsonMap | null {
  if (!isJsonMap(reply)) return null;
  const doc = copyDocument(reply);
  delete doc['success'];
  repairNoInput(doc);
  return doc;
}

/**
 * The document of a load's or a save's answer, to replace both copies with: null unless its "menus"
 * is a list of menu objects, since a "success" without them would leave the device without menus.
 */
export function readAnsweredMenuDocument(reply: unknown): JsonMap | null {
  return isJsonMap(reply) && isListOfMaps(reply['menus']) ? readPhoneMenuDocument(reply) : null;
}

/** Decodes a stored JSON text into a document; null for an empty text, bad JSON or a non-object. */
export function decodeDocument(text: string): JsonMap | null {
  if (text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Deep equality of decoded JSON values: lists in order, maps whatever their key order. Parts nested
 * deeper than every document is read count as no value, so they compare equal.
 */
export function sameJson(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  const within = depth < MAX_VALUE_DEPTH;
  if (Array.isArray(a)) {
    if (!within) return Array.isArray(b) || isJsonMap(b);
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i], depth + 1));
  }
  if (isJsonMap(a)) {
    if (!within) return Array.isArray(b) || isJsonMap(b);
    if (!isJsonMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key], depth + 1))
    );
  }
  return false;
}

/**
 * A new option not given a key yet ("999"): ringing at once every member of the document's list
 * but the AI agent, its voicemail to the first of them.
 */
export function newMenuOption(members: unknown, aiNumber: string): JsonMap {
  const list = Array.isArray(members) ? members : [];
  const agents = list.filter((agent) => !(isJsonMap(agent) && scalarText(agent['phonenumber']) === aiNumber));
  const first = agents[0];
  return {
    ...blankMenuOption(),
    optionreceipients: isJsonMap(first) ? scalarText(first['agentemail']) : '',
    agents: copyDocument({ agents })['agents'] as JsonList,
  };
}

/** An option not given a key, a name or an action yet. */
export function blankMenuOption(): JsonMap {
  return {
    optiondtmf: '999',
    optionname: '',
    optiontype: 'new',
    optionprompt: '',
    optionmenuname: '',
    optionnameupdate: 'new',
    transcriptiontext: '',
    voicetype: 'female',
    routingtype: 'parallel',
    callerid: 'true',
    optionreceipients: '',
  };
}

/** An option name as people read it: its stored "-" as blanks, the first letter upper-cased. */
export function shownOptionName(name: string): string {
  return capitalizeFirstLetter(name.replace(/-/g, ' '));
}

/** A title as stored: each blank a "-". */
export const dashed = (text: string): string => text.replace(/ /g, '-');

/**
 * Whether a title is free in the saved menu: no other saved option's title begins with it, ignoring
 * case. The option at `ownIndex` never meets itself.
 */
export function checkoptionname(savedMenu: JsonMap | null, ownIndex: number, title: string): boolean {
  const wanted = dashed(title).toLowerCase();
  return optionList(savedMenu).every(
    (option, index) =>
      index === ownIndex ||
      !isJsonMap(option) ||
      !scalarText(option['optionname']).toLowerCase().startsWith(wanted),
  );
}

/**
 * The base name of an option's greeting file: its menu's name and its title run together, then
 * "greeting" for a message option and "vmgreeting" for every other (its voicemail greeting).
 */
export function optionGreetingName(menuname: string, title: string, optiontype: string): string {
  return dashed(menuname + title) + (optiontype === 'prompt' ? 'greeting' : 'vmgreeting');
}

/**
 * Whether a title keeps the option's greeting file its own: no other option's greeting file, and
 * no menu's welcome greeting, has the whole name it would give ("14155550101" + "Salesvm" +
 * "greeting" is "14155550101" + "Sales" + "vmgreeting"), ignoring case. The option at `ownIndex`
 * of the menu at `menuIndex` never meets itself.
 */
export function greetingNameFree(
  doc: JsonMap | null,
  menuIndex: number,
  ownIndex: number,
  title: string,
): boolean {
  const own = menuAt(doc, menuIndex);
  if (own === null) return true;
  const ownType = scalarText(optionAt(own, ownIndex)?.['optiontype']);
  const wanted = optionGreetingName(menuName(own), title, ownType).toLowerCase();
  return (menuList(doc) ?? []).every(
    (menu, m) =>
      !isJsonMap(menu) ||
      (dashed(`${menuName(menu)}greeting`).toLowerCase() !== wanted &&
        optionList(menu).every(
          (option, index) =>
            (m === menuIndex && index === ownIndex) ||
            !isJsonMap(option) ||
            optionGreetingName(
              menuName(menu),
              scalarText(option['optionname']),
              scalarText(option['optiontype']),
            ).toLowerCase() !== wanted,
        )),
  );
}

/** An option name as stored: trimmed, each blank a "-". */
export function storedOptionName(name: string): string {
  return name.trim().replace(/ /g, '-');
}

/**
 * Whether a menu is a sub-menu of a branching option whose "optionmenuname" is `parent`: the exact
 * name, its after-hours companion, or a menu below either ("_" follows). A menu of another option
 * whose name merely begins with `parent` ("Sales2" under "Sales") is not.
 */
export function isSubMenuOf(name: string, parent: string): boolean {
  const menu = name.toLowerCase();
  const own = parent.toLowerCase();
  if (own === '') return false;
  return (
    menu === own || menu === `${own}closed` || menu.startsWith(`${own}_`) || menu.startsWith(`${own}closed_`)
  );
}

/** Key order: character by character, so "9" comes before "999" and every digit before "N". */
export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Puts the menu's options in key order, in the document itself; true when the order changed. */
export function sortMenuOptions(menu: JsonMap): boolean {
  const options = optionList(menu);
  const keyOf = (option: unknown) => (isJsonMap(option) ? scalarText(option['optiondtmf']) : '');
  const sorted = [...options].sort((a, b) => compareKeys(keyOf(a), keyOf(b)));
  if (sorted.every((option, i) => option === options[i])) return false;
  menu['menuoptions'] = sorted;
  return true;
}
