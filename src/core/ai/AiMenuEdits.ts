import type { JsonList, JsonMap } from '../types.ts';
import { isJsonMap, scalarText } from '../util/values.ts';
import type { AiArea } from './AiArea.ts';
import type {
  MenuEditLevel,
  MenuEditOutcome,
  MenuEditorFace,
  OptionCheck,
  OptionCheckInput,
  OptionRefusal,
  OptionSavePlan,
} from './AiFace.ts';
import { AiFields } from './AiFields.ts';
import {
  checkoptionname,
  greetingNameFree,
  copyDocument,
  dashed,
  isNoInputOption,
  isSubMenuOf,
  menuAt,
  menuList,
  menuName,
  menusNamed,
  newNoInputOption,
  optionAt,
  optionList,
  sameJson,
  sortMenuOptions,
  storedOptionName,
} from './menuDocument.ts';

/**
 * The save drafts of the usual option edits. Each starts from a fresh copy of the working copy (which
 * the screen has already changed) and adds the change marks the back end applies.
 */
export class AiMenuEdits extends AiFields {
  /** The phone-menu editor over this area's copies and edit position. */
  menuEditor(): MenuEditorFace {
    return new MenuEditor(this.area);
  }

  /** Stores the welcome messages, waited for. */
  async _saveWelcomeMessages(): Promise<void> {
    await this.core.store.saveStringToPrefs('welcomemessage', JSON.stringify(this.welcomemessage));
  }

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

const refused = (reason: OptionRefusal): OptionCheck => ({ kind: 'refused', reason });

const succeeded = (reply: JsonMap): boolean => reply['success'] === true || reply['success'] === 'true';

/** A save's answer in the words of the phone-menu editor's outcome. */
function outcomeOf(reply: JsonMap): MenuEditOutcome {
  if (succeeded(reply)) return { kind: 'saved' };
  if (Object.keys(reply).length === 0) return { kind: 'not-confirmed' };
  const reason = scalarText(reply['error']) || scalarText(reply['reason']) || scalarText(reply['message']);
  return { kind: 'refused', reason: reason === '' ? 'refused' : reason };
}

/**
 * The phone-menu editor: the working copy, its saved copy and its draft, and the edit position
 * (menu, option, their names, the levels left by a sub-menu drill-in). Screens change the document
 * only through it; each save writes the copies only once the server has answered.
 */
export class MenuEditor implements MenuEditorFace {
  constructor(private readonly ai: AiArea) {}

  get doc(): JsonMap {
    return this.ai.vrData;
  }
  get saved(): JsonMap {
    return this.ai.savedVRData;
  }
  get draft(): JsonMap {
    return this.ai.draftVRData;
  }
  get menuIndex(): number {
    return this.ai.currentMenuIndex;
  }
  get optionIndex(): number {
    return this.ai.currentOptionIndex;
  }
  get menuName(): string {
    return this.ai.editMenuname;
  }
  get optionName(): string {
    return this.ai.editOptionname;
  }
  get greetingReviewed(): boolean {
    return this.ai.greetingReviewed;
  }

  menu(): JsonMap | null {
    return menuAt(this.ai.vrData, this.ai.currentMenuIndex);
  }
  savedMenu(): JsonMap | null {
    return menuAt(this.ai.savedVRData, this.ai.currentMenuIndex);
  }
  option(): JsonMap | null {
    return optionAt(this.menu(), this.ai.currentOptionIndex);
  }
  hasEdits(): boolean {
    return !sameJson(this.ai.vrData, this.ai.savedVRData);
  }

  // The position

  openAt(menuIndex: number, optionIndex: number): void {
    this.ai.currentMenuIndex = menuIndex;
    this.takeSavedCopy();
    this.ai.currentOptionIndex = optionIndex;
    // An unplayed recording left earlier must not block the save of an option nobody touched.
    this.ai.greetingReviewed = true;
  }
  placeAt(menuIndex: number, optionIndex: number): void {
    this.ai.currentMenuIndex = menuIndex;
    this.ai.currentOptionIndex = optionIndex;
  }
  setMenuIndex(index: number): void {
    this.ai.currentMenuIndex = index;
  }
  setOptionIndex(index: number): void {
    this.ai.currentOptionIndex = index;
  }
  nameEdit(menuName: string, optionName: string): void {
    this.ai.editMenuname = menuName;
    this.ai.editOptionname = optionName;
  }
  setOptionName(name: string): void {
    this.ai.editOptionname = name;
  }
  release(): void {
    this.ai.editOptionname = '';
    this.ai.currentOptionIndex = -1;
    this.ai.editMenuname = '';
  }
  pushLevel(level: MenuEditLevel): void {
    this.ai.editStack.push({ ...level });
  }
  popLevel(): MenuEditLevel | undefined {
    return this.ai.editStack.pop();
  }
  reviewGreeting(reviewed: boolean): void {
    this.ai.greetingReviewed = reviewed;
  }

  // The copies

  takeSavedCopy(): void {
    this.ai.savedVRData = copyDocument(this.ai.vrData);
  }
  discardEdits(): void {
    this.ai.vrData = copyDocument(this.ai.savedVRData);
  }
  adopt(doc: JsonMap): void {
    this.ai.vrData = doc;
    this.ai.savedVRData = copyDocument(doc);
  }
  adoptSavedHours(doc: JsonMap): void {
    this.ai.vrData = doc;
    this.ai.closedMenusScheduleListFromData(doc);
  }
  lend(doc: JsonMap): () => void {
    const { vrData, savedVRData, draftVRData } = this.ai;
    this.ai.adoptVRDocument(doc);
    return () => {
      Object.assign(this.ai, { vrData, savedVRData, draftVRData });
    };
  }
  judgeAgainstWorkingCopy(): () => void {
    const trueSaved = this.ai.savedVRData;
    const taken = copyDocument(this.ai.vrData);
    this.ai.savedVRData = taken;
    return () => {
      if (this.ai.savedVRData === taken) this.ai.savedVRData = trueSaved;
    };
  }

  // The edits of the working copy

  setOptionFields(fields: Readonly<JsonMap>): void {
    this.setOptionFieldsAt(this.ai.currentOptionIndex, fields);
  }
  setOptionFieldsAt(optionIndex: number, fields: Readonly<JsonMap>): void {
    const option = optionAt(this.menu(), optionIndex);
    if (option !== null) Object.assign(option, copyDocument({ ...fields }));
  }
  dropOptionFields(keys: readonly string[]): void {
    const option = this.option();
    if (option !== null) for (const key of keys) delete option[key];
  }
  setGreetingFields(menuName: string | null, fields: Readonly<JsonMap>): boolean {
    const targets =
      menuName === null ? [this.option()].filter((o) => o !== null) : menusNamed(this.ai.vrData, menuName);
    for (const target of targets) Object.assign(target, copyDocument({ ...fields }));
    return targets.length > 0;
  }
  addMenus(menus: readonly JsonMap[]): void {
    const list = menuList(this.ai.vrData);
    if (list !== null) list.push(...menus.map((menu) => copyDocument(menu)));
  }
  appendOption(menuIndex: number, option: Readonly<JsonMap>): number {
    const menu = menuAt(this.ai.vrData, menuIndex);
    if (menu === null) return -1;
    const options = optionsOf(menu);
    options.push(copyDocument({ ...option }));
    return options.length - 1;
  }
  completeMenus(name?: string): void {
    for (const menu of menuList(this.ai.vrData) ?? []) {
      if (!isJsonMap(menu) || (name !== undefined && menuName(menu) !== name)) continue;
      if (!Array.isArray(menu['menuoptions'])) menu['menuoptions'] = [newNoInputOption()];
      else if (!optionList(menu).some((o) => isNoInputOption(o))) optionsOf(menu).push(newNoInputOption());
    }
  }
  sortMenu(name: string): void {
    const menu = (menuList(this.ai.vrData) ?? []).find((m) => isJsonMap(m) && menuName(m) === name);
    if (isJsonMap(menu)) sortMenuOptions(menu);
  }
  dropUnkeyedOptions(name: string, unkeyed: string): boolean {
    const menu = menusNamed(this.ai.vrData, name)[0];
    const left = optionList(menu).some((o) => isJsonMap(o) && scalarText(o['optiondtmf']) === unkeyed);
    if (left) this.discardEdits();
    return left;
  }

  // The saves

  checkOption({ typed, openedName, department }: OptionCheckInput): OptionCheck {
    if (department) {
      const title = typed.trim();
      return title === '' && openedName === '' ? refused('empty-title') : { kind: 'ready', title };
    }
    // trimmed first: a title of blanks is empty, never "---"
    let title = dashed(typed.trim());
    if (title === '') title = dashed(this.optionName.trim());
    if (title === '') return refused('empty-title');
    if (!checkoptionname(this.savedMenu(), this.optionIndex, title) && title !== openedName)
      return refused('title-taken');
    if (!greetingNameFree(this.doc, this.menuIndex, this.optionIndex, title) && title !== openedName)
      return refused('title-taken');
    const option = this.option();
    if (option === null) return refused('no-option');
    const type = scalarText(option['optiontype']);
    if (type === 'prompt' && !Object.hasOwn(option, 'vmgreetingtype') && openedName === '')
      return refused('no-audio');
    return { kind: 'ready', title };
  }

  async saveOption(plan: OptionSavePlan): Promise<MenuEditOutcome> {
    const ai = this.ai;
    if (plan.form === 'update-menu') {
      ai.draftVRData = copyDocument(ai.vrData);
      const drafted = optionAt(menuAt(ai.draftVRData, ai.currentMenuIndex), ai.currentOptionIndex);
      if (drafted !== null) drafted['optionnameupdate'] = 'update';
    } else if (plan.form === 'replace') {
      ai.deleteAndCreateOption(plan.type, plan.title);
    } else if (plan.form === 'create') {
      ai.createOption(plan.type, plan.title);
    } else {
      ai.createOption2(plan.openedMenu, plan.type, plan.title);
    }
    const draft = ai.draftVRData;
    if (plan.openMenuName !== null) draft['openMenuName'] = plan.openMenuName;
    const drafted = optionAt(menuAt(draft, ai.currentMenuIndex), ai.currentOptionIndex);
    if (plan.createGreeting && drafted !== null) drafted['creategreeting'] = 'true';
    const outcome = outcomeOf(await ai.updateMenu(draft, true));
    if (outcome.kind !== 'saved') return outcome;
    const saved = optionAt(menuAt(ai.vrData, ai.currentMenuIndex), ai.currentOptionIndex);
    if (saved !== null) saved['optionname'] = storedOptionName(scalarText(saved['optionname']));
    this.takeSavedCopy();
    return outcome;
  }

  async saveDepartment(title: string | null): Promise<MenuEditOutcome> {
    if (title !== null) this.setOptionFields({ optionname: title.replace(/ /g, '-') });
    return outcomeOf(await this.ai.updateVirtualReceptionistMongo(this.ai.vrData, 'update'));
  }

  async deleteOption(): Promise<MenuEditOutcome> {
    this.ai.deleteOption();
    const outcome = outcomeOf(await this.ai.updateMenu(this.ai.draftVRData, false));
    if (outcome.kind === 'saved') this.takeSavedCopy();
    return outcome;
  }

  markGreetingRemoved(): void {
    const menu = this.savedMenu();
    if (menu !== null && Object.hasOwn(menu, 'hasmaingreeting')) menu['hasmaingreeting'] = 'false';
  }

  async saveWelcome(name: string, ringcount: string): Promise<MenuEditOutcome> {
    const ai = this.ai;
    const menu = menusNamed(ai.vrData, name)[0];
    if (menu === undefined) return { kind: 'refused', reason: 'no such menu' };
    menu['ringcount'] = ringcount;
    const draft = copyDocument(ai.vrData);
    for (const entry of menusNamed(draft, name)) {
      entry['menuupdate'] = 'update';
      delete entry['downloadurl'];
    }
    ai.draftVRData = draft;
    const reply = await ai.updateMenu(draft, false);
    // On a failure the working copy and its new recording stay: the next Save sends them again.
    if (reply['success'] !== true) return outcomeOf(reply);
    let welcome = scalarText(menusNamed(ai.vrData, name)[0]?.['transcriptiontext']);
    if (Object.hasOwn(reply, 'speechtotext')) {
      welcome = scalarText(reply['speechtotext']);
      ai.setTranscriptionText(name, welcome);
    }
    ai.welcomemessage[name] = welcome;
    await ai._saveWelcomeMessages();
    for (const same of menusNamed(ai.vrData, name)) delete same['downloadurl'];
    ai.greetingMenus = [...ai.greetingMenus, `${name}greeting`];
    this.takeSavedCopy();
    return { kind: 'saved' };
  }

  dropWelcomeHere(name: string): void {
    const menu = menusNamed(this.ai.vrData, name)[0];
    // Only this device's copy changes here; the server keeps its document.
    if (menu !== undefined && Object.hasOwn(menu, 'hasmaingreeting')) {
      menu['hasmaingreeting'] = 'false';
      menu['transcriptiontext'] = '';
    }
    this.takeSavedCopy();
  }

  async resetMenu(name: string): Promise<MenuEditOutcome> {
    const ai = this.ai;
    const greeting = `${name}greeting`;
    const listed = ai.greetingMenus.indexOf(greeting);
    if (listed >= 0) ai.greetingMenus = ai.greetingMenus.filter((_, at) => at !== listed);
    ai.deleteallOptions(name);
    const draft = ai.draftVRData;
    const reply = await ai.updateMenu(draft, false);
    if (reply['success'] !== true) return outcomeOf(reply);
    const kept = menusNamed(copyDocument(ai.vrData), name)[0];
    const menu = menusNamed(ai.vrData, name)[0];
    if (kept !== undefined && menu !== undefined) {
      const options = optionList(kept);
      menu['menuoptions'] = options.filter(
        (option) => isJsonMap(option) && scalarText(option['optiondtmf']) === 'N',
      );
      if (options.some((option) => isJsonMap(option) && scalarText(option['optiontype']) === 'menu')) {
        // By the names the draft marked, never by position: the reply's order may differ.
        const gone = new Set(
          (menuList(draft) ?? [])
            .filter((entry) => isJsonMap(entry) && scalarText(entry['menuupdate']) === 'delete')
            .map(menuName),
        );
        const menus = menuList(ai.vrData);
        if (menus !== null) ai.vrData['menus'] = menus.filter((entry) => !gone.has(menuName(entry)));
      }
    }
    this.takeSavedCopy();
    return { kind: 'saved' };
  }

  async saveInstructions(conf: JsonMap): Promise<MenuEditOutcome> {
    const result = await this.ai.syncAiconf(conf);
    if (result.saved) return result.synced ? { kind: 'saved' } : { kind: 'offline-kept' };
    return { kind: 'refused', reason: result.reason };
  }
}
