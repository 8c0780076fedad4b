import type { JsonList, JsonMap } from '../types.ts';
import { isJsonMap, scalarText } from '../util/values.ts';
import { AiFields } from './AiFields.ts';
import {
  copyDocument,
  isSubMenuOf,
  menuAt,
  menuList,
  menuName,
  optionAt,
  optionList,
  storedOptionName,
} from './menuDocument.ts';

/**
 * The save drafts of the usual option edits. Each starts from a fresh copy of the working copy (which
 * the screen has already changed) and adds the change marks the back end applies.
 */
export class AiMenuEdits extends AiFields {
  /** A new option was added to the menu being edited. */
  createOption(type: string, name: string): void {
    this.draftVRData = copyDocument(this.vrData);
    this.createOptionMarks(type, name);
  }

  /**
   * A new option was added while the edit position lies in another menu than the editor's own: the
   * first option that vanished from the named menu goes along, marked for deletion.
   */
  createOption2(menuname: string, type: string, name: string): void {
    this.draftVRData = copyDocument(this.vrData);
    const savedMenus = menuList(this.savedVRData) ?? [];
    const index = savedMenus.findIndex((menu) => isJsonMap(menu) && menuName(menu) === menuname);
    const draftMenu = index < 0 ? null : menuAt(this.draftVRData, index);
    if (draftMenu !== null) {
      const kept = new Set(optionList(draftMenu).map((option) => keyOf(option)));
      const vanished = optionList(savedMenus[index]).find(
        (option): option is JsonMap => isJsonMap(option) && !kept.has(keyOf(option)),
      );
      if (vanished !== undefined) {
        vanished['optionnameupdate'] = 'delete';
        optionsOf(draftMenu).push(copyDocument(vanished));
      }
    }
    this.createOptionMarks(type, name);
  }

  /** An existing option (not a branching one) was changed: its saved form goes as "delete", the new as "new". */
  deleteAndCreateOption(type: string, name: string): void {
    this.draftVRData = copyDocument(this.vrData);
    const menu = menuAt(this.draftVRData, this.currentMenuIndex);
    const option = this._draftOption();
    const saved = optionAt(menuAt(this.savedVRData, this.currentMenuIndex), this.currentOptionIndex);
    if (menu === null || option === null) return;
    const changed = copyDocument(option);
    changed['optionnameupdate'] = 'new';
    changed['optionname'] = storedOptionName(name);
    if (type === 'agent') changed['agents'] = renumberedAgents(option['agents']);
    const options = optionsOf(menu);
    options.splice(this.currentOptionIndex, 1);
    if (saved !== null) options.push({ ...copyDocument(saved), optionnameupdate: 'delete' });
    options.push(changed);
  }

  /** The edited option was deleted, with the sub-menus of a branching option. */
  deleteOption(): void {
    this.draftVRData = copyDocument(this.vrData);
    const option = this._draftOption();
    if (option === null) return;
    option['optionnameupdate'] = 'delete';
    this._markSubMenusDeleted(option);
  }

  /** Every keyed option of a menu is deleted; "N" stays. */
  deleteallOptions(menuname: string): void {
    this.draftVRData = copyDocument(this.vrData);
    const menu = (menuList(this.draftVRData) ?? []).find(
      (entry): entry is JsonMap => isJsonMap(entry) && menuName(entry) === menuname,
    );
    if (menu === undefined) return;
    for (const option of optionList(menu)) {
      if (!isJsonMap(option)) continue;
      if (scalarText(option['optiondtmf']) !== 'N') option['optionnameupdate'] = 'delete';
      this._markSubMenusDeleted(option);
    }
  }

  /** The draft's option at the edit position; null (logged) when the position names none. */
  _draftOption(): JsonMap | null {
    const option = optionAt(menuAt(this.draftVRData, this.currentMenuIndex), this.currentOptionIndex);
    if (option === null) {
      this.core.log.warn(
        'ai',
        `⚠️ No option at menu ${this.currentMenuIndex}, option ${this.currentOptionIndex}; draft left unmarked`,
      );
    }
    return option;
  }

  /** The marks of a new option at the edit position. */
  private createOptionMarks(type: string, name: string): void {
    const option = this._draftOption();
    if (option === null) return;
    option['optionnameupdate'] = 'new';
    option['optionname'] = storedOptionName(name);
    if (type === 'agent') option['agents'] = renumberedAgents(option['agents']);
  }

  /** A branching option's own sub-menus get "menuupdate" "delete"; another option's never. */
  _markSubMenusDeleted(option: JsonMap): void {
    if (scalarText(option['optiontype']) !== 'menu') return;
    const parent = scalarText(option['optionmenuname']);
    if (parent === '') return;
    for (const menu of menuList(this.draftVRData) ?? []) {
      if (isJsonMap(menu) && isSubMenuOf(menuName(menu), parent)) menu['menuupdate'] = 'delete';
    }
  }
}

function keyOf(option: unknown): string {
  return isJsonMap(option) ? scalarText(option['optiondtmf']) : '';
}

/** The menu's options list, put in when missing. */
function optionsOf(menu: JsonMap): JsonList {
  const options = menu['menuoptions'];
  if (Array.isArray(options)) return options;
  const fresh: JsonList = [];
  menu['menuoptions'] = fresh;
  return fresh;
}

/** The option's users numbered "1", "2", ... in list order, each marked "new". */
export function renumberedAgents(agents: unknown): JsonList {
  if (!Array.isArray(agents)) return [];
  let counter = 0;
  return agents.map((agent) => {
    if (!isJsonMap(agent)) return agent;
    counter += 1;
    return { ...agent, agentupdate: 'new', sequentialid: String(counter) };
  });
}
