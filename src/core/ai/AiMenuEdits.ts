import { MENU_SAVE_ENTRY, MENU_SAVE_KEY_PREFIX } from '../store/StoreOutbox.ts';
import type { JsonList, JsonMap } from '../types.ts';
import {
  DAY_KEYS,
  isWeekDay,
  openHoursSlots,
  timeZoneEntries,
  timeZoneOffset,
  to24HourFormat,
  type OpenHoursSlot,
  type WeekDay,
  type ZoneEntry,
} from '../util/openHours.ts';
import { isJsonMap, scalarText } from '../util/values.ts';
import type { AiArea } from './AiArea.ts';
import { frozenCopy } from '../bus.ts';
import type {
  MenuCopy,
  MenuDocumentName,
  MenuEditLevel,
  MenuEditOutcome,
  MenuEditorFace,
  MenuEditPhase,
  OpenHoursSlotEdit,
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
  decodeDocument,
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
 * The phone-menu documents' editor sessions, and the one way their saves leave: through the outbox,
 * to the account's document or to one of the AI agent's.
 */
export class AiMenuEdits extends AiFields {
  /** The one editor session of a document, made at its first use. */
  menuEditor(document: MenuDocumentName = 'account'): MenuEditorFace {
    return this._session(document);
  }

  /** The session itself: made here only, so what the fields keep is one of these. */
  _session(document: MenuDocumentName): MenuEditor {
    const kept = this.menuEditors[document];
    if (kept instanceof MenuEditor) return kept;
    const made = new MenuEditor(this.area, document);
    this.menuEditors[document] = made;
    return made;
  }

  /**
   * The one way a session's save leaves: put in the outbox first (so a save nobody answered is
   * sent again at the next start or connection), then its lane flushed. Answers the outcome and
   * the server's reply to this save (empty unless it answered).
   */
  async _sendMenuDraft(draft: JsonMap, route: MenuSaveRoute): Promise<MenuSend> {
    // never the same twice in this process: a save and the copies sent behind it each keep their entry
    const micros = this.core.GetCurrentTime();
    const key = `${MENU_SAVE_KEY_PREFIX}${micros.padStart(20, '0')}`;
    const entry: JsonMap = {
      type: MENU_SAVE_ENTRY,
      document: copyDocument(draft),
      to: route.to,
      collectionname: route.collectionname ?? '',
      greetingcheck: route.greetingCheck === true,
      saveid: micros,
      timestamp: micros,
    };
    const { state, reply, kept } = await this.core.store.sendThroughOutbox({ key, entry });
    const answer = reply ?? {};
    if (state.state === 'gone') return { outcome: { kind: 'saved' }, reply: answer };
    if (state.state === 'parked' || state.state === 'refused')
      return { outcome: refusal(answer), reply: answer };
    // Kept on this device until the outbox gets it through; without the outbox only an answer counts.
    if (!kept || state.state === 'lost') return { outcome: { kind: 'not-confirmed' }, reply: answer };
    return { outcome: { kind: 'offline-kept' }, reply: answer };
  }

  /**
   * The outbox's sender of a phone-menu save: to the account's document ("Createoptionsnew5") or to
   * one of the AI agent's ("mongoVRData"). The reply carries the server's own answer, "success"
   * made "true" or "false". A save sent again after a restart (not `awaited`) does not undo edits
   * made since in the account's working copy.
   */
  async sendMenuSave(entry: JsonMap, awaited = false): Promise<JsonMap> {
    const doc = entry['document'];
    if (!isJsonMap(doc)) return { success: 'false', refused: 'true', error: 'the save holds no document' };
    if (entry['to'] === 'agent') {
      const collectionname = scalarText(entry['collectionname']);
      const reply = await this.area.updateVirtualReceptionistMongo(
        doc,
        'update',
        collectionname === '' ? {} : { collectionname },
      );
      if (scalarText(reply['success']) === 'true') return { ...reply, success: 'true' };
      if (Object.hasOwn(reply, 'error'))
        return { ...reply, success: 'false', error: scalarText(reply['error']) };
      return { ...reply, success: 'false', refused: 'true', error: reasonOf(reply) };
    }
    const landed = (reply: JsonMap) => reply['success'] === true;
    const save = () => this.area.updateMenu(doc, awaited && entry['greetingcheck'] === true);
    const reply = awaited ? await save() : await this._session('account').keepingEdits(save, landed);
    if (landed(reply)) return { ...reply, success: 'true' };
    if (Object.keys(reply).length === 0)
      return { success: 'false', error: 'the phone menu save was not answered' };
    return { ...reply, success: 'false', refused: 'true', error: reasonOf(reply) };
  }

  /** A copy of an AI-agent document kept in its preference; null when there is none. */
  async _storedMenuCopy(pref: string): Promise<JsonMap | null> {
    return decodeDocument(await this.core.store.getStringFromPrefs(pref));
  }

  /** Says why open hours were not sent. */
  _hoursNotSaved(what: string): MenuEditOutcome {
    this.core.log.warn('ai', `⚠️ Open hours not saved: ${what}`);
    return { kind: 'refused', reason: HOURS_INVALID };
  }

  /** Stores the welcome messages, waited for. */
  async _saveWelcomeMessages(): Promise<void> {
    await this.core.store.saveStringToPrefs('welcomemessage', JSON.stringify(this.welcomemessage));
  }

  /** How a draft builder says the edit position names no option. */
  _draftWarning(): (text: string) => void {
    return (text) => this.core.log.warn('ai', text);
  }
}

// The save drafts of the usual option edits, over one session's state. Each starts from a fresh copy
// of the working copy (which the screen has already changed) and adds the change marks the back end
// applies.

function draftNewOption(s: MenuEditState, type: string, name: string, warn: (text: string) => void): void {
  s.draft = copyDocument(s.doc);
  newOptionMarks(s, type, name, warn);
}

function draftNewOptionElsewhere(
  s: MenuEditState,
  menuname: string,
  type: string,
  name: string,
  warn: (text: string) => void,
): void {
  s.draft = copyDocument(s.doc);
  const savedMenus = menuList(s.saved) ?? [];
  const index = savedMenus.findIndex((menu) => isJsonMap(menu) && menuName(menu) === menuname);
  const draftMenu = index < 0 ? null : menuAt(s.draft, index);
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
  newOptionMarks(s, type, name, warn);
}

function draftReplacedOption(
  s: MenuEditState,
  type: string,
  name: string,
  warn: (text: string) => void,
): void {
  s.draft = copyDocument(s.doc);
  const menu = menuAt(s.draft, s.menuIndex);
  const option = draftOption(s, warn);
  const saved = optionAt(menuAt(s.saved, s.menuIndex), s.optionIndex);
  if (menu === null || option === null) return;
  const changed = copyDocument(option);
  changed['optionnameupdate'] = 'new';
  changed['optionname'] = storedOptionName(name);
  if (type === 'agent') changed['agents'] = renumberedAgents(option['agents']);
  const options = optionsOf(menu);
  options.splice(s.optionIndex, 1);
  if (saved !== null) options.push({ ...copyDocument(saved), optionnameupdate: 'delete' });
  options.push(changed);
}

function draftDeletedOption(s: MenuEditState, warn: (text: string) => void): void {
  s.draft = copyDocument(s.doc);
  const option = draftOption(s, warn);
  if (option === null) return;
  option['optionnameupdate'] = 'delete';
  markSubMenusDeleted(s.draft, option);
}

function draftEmptiedMenu(s: MenuEditState, menuname: string): void {
  s.draft = copyDocument(s.doc);
  const menu = (menuList(s.draft) ?? []).find(
    (entry): entry is JsonMap => isJsonMap(entry) && menuName(entry) === menuname,
  );
  if (menu === undefined) return;
  for (const option of optionList(menu)) {
    if (!isJsonMap(option)) continue;
    if (scalarText(option['optiondtmf']) !== 'N') option['optionnameupdate'] = 'delete';
    markSubMenusDeleted(s.draft, option);
  }
}

/** The draft's option at the edit position; null (logged) when the position names none. */
function draftOption(s: MenuEditState, warn: (text: string) => void): JsonMap | null {
  const option = optionAt(menuAt(s.draft, s.menuIndex), s.optionIndex);
  if (option === null)
    warn(`⚠️ No option at menu ${s.menuIndex}, option ${s.optionIndex}; draft left unmarked`);
  return option;
}

/** The marks of a new option at the edit position. */
function newOptionMarks(s: MenuEditState, type: string, name: string, warn: (text: string) => void): void {
  const option = draftOption(s, warn);
  if (option === null) return;
  option['optionnameupdate'] = 'new';
  option['optionname'] = storedOptionName(name);
  if (type === 'agent') option['agents'] = renumberedAgents(option['agents']);
}

/** A branching option's own sub-menus get "menuupdate" "delete"; another option's never. */
function markSubMenusDeleted(draft: JsonMap, option: JsonMap): void {
  if (scalarText(option['optiontype']) !== 'menu') return;
  const parent = scalarText(option['optionmenuname']);
  if (parent === '') return;
  for (const menu of menuList(draft) ?? []) {
    if (isJsonMap(menu) && isSubMenuOf(menuName(menu), parent)) menu['menuupdate'] = 'delete';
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

/** Why the server refused a save, in its own words where it gave some. */
function reasonOf(reply: JsonMap): string {
  const reason = scalarText(reply['error']) || scalarText(reply['reason']) || scalarText(reply['message']);
  return reason === '' ? 'refused' : reason;
}

function refusal(reply: JsonMap): MenuEditOutcome {
  return { kind: 'refused', reason: reasonOf(reply) };
}

/** The reason a second save of a session is refused with while its first waits. */
export const SAVE_UNDER_WAY = 'a save of this document is under way';

/** The reason a save of open hours that cannot be stored as they stand is refused with. */
export const HOURS_INVALID = 'these open hours cannot be saved as they stand';

/** Where a session's save goes: the account's document, or an AI-agent document's collection. */
export interface MenuSaveRoute {
  readonly to: 'menu' | 'agent';
  readonly collectionname?: string;
  /** the edited menu's welcome text is checked against its new options */
  readonly greetingCheck?: boolean;
}

/** A save's outcome, and the server's reply (empty unless it answered). */
export interface MenuSend {
  readonly outcome: MenuEditOutcome;
  readonly reply: JsonMap;
}

const CLOSED = '00:00';

/** The AI agent's documents, by preference and collection: each keeps its own copy of the hours. */
const AGENT_COPIES = [
  ['vessavr', ''],
  ['vessavroffline', 'virtual_receptionist_offline'],
  ['defaultvr', 'default_virtual_receptionist'],
] as const;
const HOURS_FIELDS = [...Object.values(DAY_KEYS).flat(), 'timezone', 'offset'];

/** A number, or a menu name ending "closed", as the number. */
function baseNumber(name: string): string {
  return name.endsWith('closed') ? name.slice(0, -'closed'.length) : name;
}

/** The days as day names; null when one names no day. */
function knownDays(names: readonly string[]): WeekDay[] | null {
  const days = names.map((name) => name.trim());
  return days.every(isWeekDay) ? days : null;
}

function setDay(menu: JsonMap, day: WeekDay, start: string, end: string): void {
  const [startKey, endKey] = DAY_KEYS[day];
  menu[startKey] = start;
  menu[endKey] = end;
}

/** A document's after-hours menu of a number. */
export function afterHoursMenuIn(doc: JsonMap, number: string): JsonMap | null {
  const name = `${baseNumber(number)}closed`;
  const menu = (menuList(doc) ?? []).find((entry) => isJsonMap(entry) && menuName(entry) === name);
  return isJsonMap(menu) ? menu : null;
}

/** What one session holds: its copies of the document, its position and its phase. */
interface MenuEditState {
  doc: JsonMap;
  saved: JsonMap;
  draft: JsonMap;
  menuIndex: number;
  optionIndex: number;
  menuName: string;
  optionName: string;
  /** the parent levels left by a sub-menu drill-in, the deepest last */
  levels: MenuEditLevel[];
  /** the newest greeting has been played from its start; a host's save refuses a new one unplayed */
  greetingReviewed: boolean;
  phase: MenuEditPhase;
}

/** A session's state before its first edit: empty copies, the first menu, no option. */
function freshMenuEditState(): MenuEditState {
  return {
    doc: {},
    saved: {},
    draft: {},
    menuIndex: 0,
    optionIndex: 0,
    menuName: '',
    optionName: '',
    levels: [],
    greetingReviewed: true,
    phase: 'editing',
  };
}

/** Frozen copies of a session's three documents, handed out until its next change. */
interface MenuSnapshot {
  readonly doc: MenuCopy;
  readonly saved: MenuCopy;
  readonly draft: MenuCopy;
}

/**
 * The editor session of one phone-menu document, the only owner of its copies: its working copy,
 * its saved copy and its draft, its edit position (menu, option, their names, the levels left by a
 * sub-menu drill-in) and its phase. What it hands out are frozen snapshots, made afresh after each
 * change; every change is one of its edits, and every save leaves through `_sendMenuDraft`, the
 * copies taking a save only once the server has answered it.
 */
export class MenuEditor implements MenuEditorFace {
  private readonly state: MenuEditState = freshMenuEditState();
  /** the snapshots of the copies as they stand; null once something changed them */
  private snapshot: MenuSnapshot | null = null;
  /** Sends of this session waiting for their answer. */
  private answersAwaited = 0;
  /** Edits of the working copy made while a save waited, with the copy each was made on. */
  private editsDuringSave: { change: (doc: JsonMap) => unknown; on: JsonMap }[] = [];
  private keptFromLastSave = false;

  constructor(
    private readonly ai: AiArea,
    readonly document: MenuDocumentName,
  ) {}

  /** The copies changed: the next read makes fresh snapshots. */
  private changed(): void {
    this.snapshot = null;
  }

  private snapshots(): MenuSnapshot {
    this.snapshot ??= {
      doc: frozenCopy(this.state.doc),
      saved: frozenCopy(this.state.saved),
      draft: frozenCopy(this.state.draft),
    };
    return this.snapshot;
  }

  get doc(): MenuCopy {
    return this.snapshots().doc;
  }
  get saved(): MenuCopy {
    return this.snapshots().saved;
  }
  get draft(): MenuCopy {
    return this.snapshots().draft;
  }
  get menuIndex(): number {
    return this.state.menuIndex;
  }
  get optionIndex(): number {
    return this.state.optionIndex;
  }
  get menuName(): string {
    return this.state.menuName;
  }
  get optionName(): string {
    return this.state.optionName;
  }
  get levels(): readonly MenuEditLevel[] {
    return this.state.levels.map((level) => ({ ...level }));
  }
  get greetingReviewed(): boolean {
    return this.state.greetingReviewed;
  }
  get editedWhileSaving(): boolean {
    return this.keptFromLastSave;
  }
  get phase(): MenuEditPhase {
    return this.state.phase;
  }

  menu(): MenuCopy | null {
    return menuAt(this.doc, this.state.menuIndex);
  }
  savedMenu(): MenuCopy | null {
    return menuAt(this.saved, this.state.menuIndex);
  }
  option(): MenuCopy | null {
    return optionAt(this.menu(), this.state.optionIndex);
  }
  hasEdits(): boolean {
    return !sameJson(this.state.doc, this.state.saved);
  }

  // The position

  openAt(menuIndex: number, optionIndex: number): void {
    this.state.menuIndex = menuIndex;
    this.takeSavedCopy();
    this.state.optionIndex = optionIndex;
    // An unplayed recording left earlier must not block the save of an option nobody touched.
    this.state.greetingReviewed = true;
  }
  placeAt(menuIndex: number, optionIndex: number): void {
    this.state.menuIndex = menuIndex;
    this.state.optionIndex = optionIndex;
  }
  setMenuIndex(index: number): void {
    this.state.menuIndex = index;
  }
  setOptionIndex(index: number): void {
    this.state.optionIndex = index;
  }
  nameEdit(menuName: string, optionName: string): void {
    this.state.menuName = menuName;
    this.state.optionName = optionName;
  }
  setOptionName(name: string): void {
    this.state.optionName = name;
  }
  release(): void {
    this.state.optionName = '';
    this.state.optionIndex = -1;
    this.state.menuName = '';
  }
  clearLevels(): void {
    this.state.levels = [];
  }
  pushLevel(level: MenuEditLevel): void {
    this.state.levels.push({ ...level });
  }
  popLevel(): MenuEditLevel | undefined {
    return this.state.levels.pop();
  }
  reviewGreeting(reviewed: boolean): void {
    this.state.greetingReviewed = reviewed;
  }

  // The copies

  takeSavedCopy(): void {
    this.state.saved = copyDocument(this.state.doc);
    this.changed();
  }
  discardEdits(): void {
    this.state.doc = copyDocument(this.state.saved);
    this.editsDuringSave = [];
    this.keptFromLastSave = false;
    this.changed();
  }
  adopt(doc: Readonly<JsonMap>): void {
    this.state.doc = copyDocument(doc);
    this.state.saved = copyDocument(doc);
    this.changed();
  }
  adoptAsWorking(doc: Readonly<JsonMap>): void {
    this.state.doc = copyDocument(doc);
    this.changed();
  }
  async nestedEdit<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.state.saved;
    const taken = copyDocument(this.state.doc);
    this.state.saved = taken;
    this.changed();
    try {
      return await work();
    } finally {
      if (this.state.saved === taken) {
        this.state.saved = outer;
        this.changed();
      }
    }
  }

  /**
   * A save sent again after a restart: its answer becomes the saved copy, while edits made on this
   * device meanwhile stay the working copy, still to be saved.
   */
  async keepingEdits<T>(save: () => Promise<T>, landed: (result: T) => boolean): Promise<T> {
    const working = this.state.doc;
    const edited = this.hasEdits();
    const result = await save();
    if (landed(result) && edited) {
      this.state.doc = working;
      this.changed();
    }
    return result;
  }

  // The edits of the working copy

  setOptionFields(fields: Readonly<JsonMap>): void {
    this.setOptionFieldsAt(this.state.optionIndex, fields);
  }
  setOptionFieldsAt(optionIndex: number, fields: Readonly<JsonMap>): void {
    const menuIndex = this.state.menuIndex;
    const copy = copyDocument({ ...fields });
    this.edit((doc) => {
      const option = optionAt(menuAt(doc, menuIndex), optionIndex);
      if (option !== null) Object.assign(option, copyDocument(copy));
    });
  }
  dropOptionFields(keys: readonly string[]): void {
    const [menuIndex, optionIndex] = [this.state.menuIndex, this.state.optionIndex];
    this.edit((doc) => {
      const option = optionAt(menuAt(doc, menuIndex), optionIndex);
      if (option !== null) for (const key of keys) delete option[key];
    });
  }
  setGreetingFields(menuName: string | null, fields: Readonly<JsonMap>): boolean {
    const [menuIndex, optionIndex] = [this.state.menuIndex, this.state.optionIndex];
    const copy = copyDocument({ ...fields });
    return this.edit((doc) => {
      const targets =
        menuName === null
          ? [optionAt(menuAt(doc, menuIndex), optionIndex)].filter((o) => o !== null)
          : menusNamed(doc, menuName);
      for (const target of targets) Object.assign(target, copyDocument(copy));
      return targets.length > 0;
    });
  }
  addMenus(menus: readonly Readonly<JsonMap>[]): void {
    const copies = menus.map((menu) => copyDocument(menu));
    this.edit((doc) => {
      const list = menuList(doc);
      if (list !== null) list.push(...copies.map((menu) => copyDocument(menu)));
    });
  }
  appendOption(menuIndex: number, option: Readonly<JsonMap>): number {
    const copy = copyDocument({ ...option });
    return this.edit((doc) => {
      const menu = menuAt(doc, menuIndex);
      if (menu === null) return -1;
      const options = optionsOf(menu);
      options.push(copyDocument(copy));
      return options.length - 1;
    });
  }
  completeMenus(name?: string): void {
    this.edit((doc) => {
      for (const menu of menuList(doc) ?? []) {
        if (!isJsonMap(menu) || (name !== undefined && menuName(menu) !== name)) continue;
        if (!Array.isArray(menu['menuoptions'])) menu['menuoptions'] = [newNoInputOption()];
        else if (!optionList(menu).some((o) => isNoInputOption(o))) optionsOf(menu).push(newNoInputOption());
      }
    });
  }
  sortMenu(name: string): void {
    this.edit(
      (doc) => {
        const menu = (menuList(doc) ?? []).find((m) => isJsonMap(m) && menuName(m) === name);
        return isJsonMap(menu) && sortMenuOptions(menu);
      },
      // sorted already, as the home finds it at nearly every draw: the snapshots stay
      (sorted) => sorted,
    );
  }
  dropUnkeyedOptions(name: string, unkeyed: string): boolean {
    const menu = menusNamed(this.state.doc, name)[0];
    const left = optionList(menu).some((o) => isJsonMap(o) && scalarText(o['optiondtmf']) === unkeyed);
    if (left) this.discardEdits();
    return left;
  }

  // The saves

  /**
   * One save of this session: a second while one waits is refused. Edits of the working copy made
   * while it waits are kept: made again on the copy its answer leaves, they stay edits to save.
   */
  private async saving(run: () => Promise<MenuEditOutcome>): Promise<MenuEditOutcome> {
    if (this.state.phase === 'saving') return { kind: 'refused', reason: SAVE_UNDER_WAY };
    this.state.phase = 'saving';
    this.keptFromLastSave = false;
    try {
      return await run();
    } finally {
      this.state.phase = 'editing';
      const edits = this.editsDuringSave;
      this.editsDuringSave = [];
      for (const { change, on } of edits) if (on !== this.state.doc) change(this.state.doc);
      this.keptFromLastSave = edits.length > 0;
      this.changed();
    }
  }

  /** The one way this session's saves leave (inside `saving`). */
  private async send(draft: JsonMap, route: MenuSaveRoute): Promise<MenuSend> {
    const sent = this.state.doc;
    const base = copyDocument(sent);
    this.answersAwaited += 1;
    // what the save changed before it left shows while it waits
    this.changed();
    try {
      return await this.ai._sendMenuDraft(draft, route);
    } finally {
      this.answersAwaited -= 1;
      // The answer is taken on the copy as it was sent; the edits made meanwhile follow it.
      if (this.state.doc === sent && this.editsDuringSave.some((edit) => edit.on === sent))
        this.state.doc = base;
      this.changed();
    }
  }

  /**
   * Changes the working copy; while a save waits, the change is kept to be made again after it. A
   * change that says it changed nothing leaves the snapshots as they are.
   */
  private edit<T>(change: (doc: JsonMap) => T, changedAnything: (result: T) => boolean = () => true): T {
    const doc = this.state.doc;
    const result = change(doc);
    if (!changedAnything(result)) return result;
    if (this.answersAwaited > 0) this.editsDuringSave.push({ change, on: doc });
    this.changed();
    return result;
  }

  /**
   * A save the outbox keeps: this device's copy counts as saved until the server's answer replaces
   * it, so leaving the page keeps the edit.
   */
  private keptOnDevice(outcome: MenuEditOutcome): MenuEditOutcome {
    if (outcome.kind === 'offline-kept') this.takeSavedCopy();
    return outcome;
  }

  /** The draft's save, to the account's document unless the AI agent's own is edited. */
  private sendDraft(draft: JsonMap, greetingCheck: boolean): Promise<MenuSend> {
    this.state.draft = draft;
    return this.send(draft, this.document === 'agent' ? { to: 'agent' } : { to: 'menu', greetingCheck });
  }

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

  saveOption(plan: OptionSavePlan): Promise<MenuEditOutcome> {
    return this.saving(async () => {
      const s = this.state;
      const warn = this.ai._draftWarning();
      if (plan.form === 'update-menu') {
        s.draft = copyDocument(s.doc);
        const drafted = optionAt(menuAt(s.draft, s.menuIndex), s.optionIndex);
        if (drafted !== null) drafted['optionnameupdate'] = 'update';
      } else if (plan.form === 'replace') {
        draftReplacedOption(s, plan.type, plan.title, warn);
      } else if (plan.form === 'create') {
        draftNewOption(s, plan.type, plan.title, warn);
      } else {
        draftNewOptionElsewhere(s, plan.openedMenu, plan.type, plan.title, warn);
      }
      const draft = s.draft;
      if (plan.openMenuName !== null) draft['openMenuName'] = plan.openMenuName;
      const drafted = optionAt(menuAt(draft, s.menuIndex), s.optionIndex);
      if (plan.createGreeting && drafted !== null) drafted['creategreeting'] = 'true';
      const { outcome } = await this.sendDraft(draft, true);
      if (outcome.kind === 'refused' || outcome.kind === 'not-confirmed') return outcome;
      const saved = optionAt(menuAt(s.doc, s.menuIndex), s.optionIndex);
      if (saved !== null) saved['optionname'] = storedOptionName(scalarText(saved['optionname']));
      // Kept on this device, the edit stays what the editor starts from until the outbox sends it.
      this.takeSavedCopy();
      return outcome;
    });
  }

  saveDepartment(title: string | null): Promise<MenuEditOutcome> {
    return this.saving(async () => {
      if (title !== null) this.setOptionFields({ optionname: title.replace(/ /g, '-') });
      return this.keptOnDevice((await this.send(copyDocument(this.state.doc), { to: 'agent' })).outcome);
    });
  }

  deleteOption(): Promise<MenuEditOutcome> {
    return this.saving(async () => {
      draftDeletedOption(this.state, this.ai._draftWarning());
      const { outcome } = await this.sendDraft(this.state.draft, false);
      if (outcome.kind === 'saved' || outcome.kind === 'offline-kept') this.takeSavedCopy();
      return outcome;
    });
  }

  markGreetingRemoved(): void {
    const menu = menuAt(this.state.saved, this.state.menuIndex);
    if (menu === null || !Object.hasOwn(menu, 'hasmaingreeting')) return;
    menu['hasmaingreeting'] = 'false';
    this.changed();
  }

  saveWelcome(name: string, ringcount: string): Promise<MenuEditOutcome> {
    return this.saving(async () => {
      const ai = this.ai;
      const menu = menusNamed(this.state.doc, name)[0];
      if (menu === undefined) return { kind: 'refused', reason: 'no such menu' };
      menu['ringcount'] = ringcount;
      const draft = copyDocument(this.state.doc);
      for (const entry of menusNamed(draft, name)) {
        entry['menuupdate'] = 'update';
        delete entry['downloadurl'];
      }
      const { outcome, reply } = await this.sendDraft(draft, false);
      // On a failure the working copy and its new recording stay: the next Save sends them again.
      if (outcome.kind !== 'saved') return this.keptOnDevice(outcome);
      let welcome = scalarText(menusNamed(this.state.doc, name)[0]?.['transcriptiontext']);
      if (Object.hasOwn(reply, 'speechtotext')) {
        welcome = scalarText(reply['speechtotext']);
        const first = menusNamed(this.state.doc, name)[0];
        if (first !== undefined) first['transcriptiontext'] = welcome;
      }
      ai.welcomemessage[name] = welcome;
      await ai._saveWelcomeMessages();
      for (const same of menusNamed(this.state.doc, name)) delete same['downloadurl'];
      ai.greetingMenus = [...ai.greetingMenus, `${name}greeting`];
      this.takeSavedCopy();
      return { kind: 'saved' };
    });
  }

  dropWelcomeHere(name: string): void {
    const menu = menusNamed(this.state.doc, name)[0];
    // Only this device's copy changes here; the server keeps its document.
    if (menu !== undefined && Object.hasOwn(menu, 'hasmaingreeting')) {
      menu['hasmaingreeting'] = 'false';
      menu['transcriptiontext'] = '';
    }
    this.takeSavedCopy();
  }

  resetMenu(name: string): Promise<MenuEditOutcome> {
    return this.saving(async () => {
      const ai = this.ai;
      const greeting = `${name}greeting`;
      const listed = ai.greetingMenus.indexOf(greeting);
      if (listed >= 0) ai.greetingMenus = ai.greetingMenus.filter((_, at) => at !== listed);
      draftEmptiedMenu(this.state, name);
      const draft = this.state.draft;
      const { outcome } = await this.sendDraft(draft, false);
      if (outcome.kind !== 'saved') return this.keptOnDevice(outcome);
      const doc = this.state.doc;
      const kept = menusNamed(copyDocument(doc), name)[0];
      const menu = menusNamed(doc, name)[0];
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
          const menus = menuList(doc);
          if (menus !== null) doc['menus'] = menus.filter((entry) => !gone.has(menuName(entry)));
        }
      }
      this.takeSavedCopy();
      return { kind: 'saved' };
    });
  }

  async saveInstructions(conf: JsonMap): Promise<MenuEditOutcome> {
    const result = await this.ai.syncAiconf(conf);
    if (result.saved) return result.synced ? { kind: 'saved' } : { kind: 'offline-kept' };
    return { kind: 'refused', reason: result.reason };
  }

  saveWholeDraft(draft: JsonMap, asAgentDocument: boolean): Promise<MenuEditOutcome> {
    return this.saving(async () => {
      const route: MenuSaveRoute = asAgentDocument ? { to: 'agent' } : { to: 'menu', greetingCheck: false };
      return (await this.send(copyDocument(draft), route)).outcome;
    });
  }

  // Open hours and the time zone, kept on each number's after-hours menu

  afterHoursMenu(number: string): MenuCopy | null {
    return afterHoursMenuIn(this.doc, number);
  }

  openHoursSlotsOf(number: string): OpenHoursSlot[] {
    const menu = this.afterHoursMenu(number);
    return menu === null ? [] : openHoursSlots(menu);
  }

  timeZoneNameOf(number: string): string {
    return scalarText(this.afterHoursMenu(number)?.['timezone']);
  }

  timeZoneChoices(): ZoneEntry[] {
    return timeZoneEntries(scalarText(this.state.doc['timezones']));
  }

  timeZoneOffsetOf(name: string): string {
    return timeZoneOffset(scalarText(this.state.doc['timezones']), name);
  }

  saveOpenHoursSlot(number: string, edit: OpenHoursSlotEdit): Promise<MenuEditOutcome> {
    return this.saving(async () => {
      const days = knownDays(edit.days);
      const previous = knownDays(edit.previousDays ?? []);
      if (days === null || previous === null || days.length === 0)
        return this.ai._hoursNotSaved(`days ${JSON.stringify(edit.days)}`);
      let start = '00:00';
      let end = '24:00';
      if (!edit.allDay) {
        const [from = '', to = '', ...rest] = edit.hours.split(' - ');
        const opens = to24HourFormat(from);
        const closes = to24HourFormat(to);
        if (rest.length > 0 || opens === null || closes === null || opens >= closes)
          return this.ai._hoursNotSaved(`hours ${JSON.stringify(edit.hours)}`);
        start = opens;
        end = closes;
      }
      return this.saveAfterHours(number, (menu) => {
        for (const day of days) setDay(menu, day, start, end);
        for (const day of previous) if (!days.includes(day)) setDay(menu, day, CLOSED, CLOSED);
      });
    });
  }

  deleteOpenHoursSlot(number: string, dayNames: readonly string[]): Promise<MenuEditOutcome> {
    return this.saving(async () => {
      const days = knownDays(dayNames);
      if (days === null || days.length === 0)
        return this.ai._hoursNotSaved(`days ${JSON.stringify(dayNames)}`);
      return this.saveAfterHours(number, (menu) => {
        for (const day of days) setDay(menu, day, CLOSED, CLOSED);
      });
    });
  }

  saveTimeZone(number: string, zone: string): Promise<MenuEditOutcome> {
    return this.saving(async () => {
      if (zone.trim() === '') return this.ai._hoursNotSaved('an empty time zone');
      const offset = this.timeZoneOffsetOf(zone);
      return this.saveAfterHours(number, (menu) => {
        menu['timezone'] = zone;
        menu['offset'] = offset;
      });
    });
  }

  /**
   * Changes the number's after-hours menu in the working copy and saves the document: to the AI
   * agent's document while it takes all the number's calls (or when it is the document edited),
   * else to the account's. A save that is refused or not answered takes back this change alone;
   * the other unsaved edits stay.
   */
  private async saveAfterHours(number: string, change: (menu: JsonMap) => void): Promise<MenuEditOutcome> {
    const menu = afterHoursMenuIn(this.state.doc, number);
    if (menu === null) return this.ai._hoursNotSaved(`no after-hours menu for ${number}`);
    const before = copyDocument(menu);
    change(menu);
    const draft = copyDocument(this.state.doc);
    const drafted = afterHoursMenuIn(draft, number);
    if (drafted !== null) drafted['menuupdate'] = 'update';
    this.state.draft = draft;
    const toAgent =
      this.document === 'agent' || this.ai.getVessaHandleCalls(baseNumber(number)) === 'incoming_calls';
    const { outcome } = await this.send(
      draft,
      toAgent ? { to: 'agent' } : { to: 'menu', greetingCheck: false },
    );
    if (outcome.kind === 'refused' || outcome.kind === 'not-confirmed') {
      const current = afterHoursMenuIn(this.state.doc, number);
      if (current !== null) {
        for (const key of HOURS_FIELDS) {
          if (Object.hasOwn(before, key)) current[key] = before[key];
          else delete current[key];
        }
        this.changed();
      }
      return outcome;
    }
    if (outcome.kind === 'offline-kept') {
      // Kept on this device: leaving another page's edits must not drop these hours meanwhile.
      const current = afterHoursMenuIn(this.state.doc, number);
      const saved = afterHoursMenuIn(this.state.saved, number);
      if (current !== null && saved !== null)
        for (const key of HOURS_FIELDS) if (Object.hasOwn(current, key)) saved[key] = current[key];
      this.changed();
    }
    if (this.document === 'account') {
      this.ai.businesshours = this.ai.closedMenusScheduleListFromData(this.state.doc);
    } else if (outcome.kind === 'saved') {
      this.takeSavedCopy();
    }
    const mirrored = await this.mirrorHoursToAgentCopies(number);
    return outcome.kind === 'saved' ? mirrored : outcome;
  }

  /**
   * Writes the number's hours and zone into every AI-agent document that holds its after-hours
   * menu, so a reset or a mode change never brings back hours changed here. The first copy not
   * stored is the outcome: a save is "saved" only once every copy is.
   */
  private async mirrorHoursToAgentCopies(number: string): Promise<MenuEditOutcome> {
    const menu = this.afterHoursMenu(number);
    let outcome: MenuEditOutcome = { kind: 'saved' };
    if (menu === null) return outcome;
    for (const [pref, collectionname] of AGENT_COPIES) {
      const doc = await this.ai._storedMenuCopy(pref);
      if (doc === null) continue;
      let changed = false;
      for (const copy of menusNamed(doc, `${baseNumber(number)}closed`)) {
        for (const key of HOURS_FIELDS) {
          if (!Object.hasOwn(menu, key) || copy[key] === menu[key]) continue;
          copy[key] = menu[key];
          changed = true;
        }
      }
      if (!changed) continue;
      const sent = await this.send(doc, { to: 'agent', collectionname });
      if (sent.outcome.kind !== 'saved' && outcome.kind === 'saved') outcome = sent.outcome;
    }
    return outcome;
  }
}
