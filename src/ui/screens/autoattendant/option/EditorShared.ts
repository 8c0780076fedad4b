import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { MenuCopy, MenuDocumentName, MenuEditorFace } from '../../../../core/ai/AiFace.ts';
import { menuList, menuName, optionList } from '../../../../core/ai/menuDocument.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { isJsonMap, scalarText } from '../../../../core/util/values.ts';
import { isDirectLine } from '../attendantMenus.ts';
import {
  agentsByEmail,
  dashed,
  editedIndexOf,
  getdtmf,
  NEW_KEY,
  teamMembers,
  usedKeysOf,
  type TeamMember,
} from './optionRules.ts';

/** What the editor is opened with; rewritten in place when it moves to another level. */
export interface EditorArgs {
  menuname: string;
  optionname: string;
  optiondtmf: string;
  /** the document edited: the account's unless an AI agent's page opened the editor on its own */
  document?: MenuDocumentName;
}

/** The panels of the page; one of each group is open at a time. */
export interface Panels {
  keypadOpen: boolean;
  routeUsersOpen: boolean;
  routeVoicemailOpen: boolean;
  routeMoreOpen: boolean;
  playAudioOpen: boolean;
  playAudioMoreOpen: boolean;
  voicemailRecipientsOpen: boolean;
  voicemailGreetingOpen: boolean;
  endCallMoreOpen: boolean;
}

export const CLOSED_PANELS: Panels = {
  keypadOpen: false,
  routeUsersOpen: false,
  routeVoicemailOpen: false,
  routeMoreOpen: false,
  playAudioOpen: false,
  playAudioMoreOpen: false,
  voicemailRecipientsOpen: false,
  voicemailGreetingOpen: false,
  endCallMoreOpen: false,
};

/** What the logic asks of its page. */
export interface OptionEditorView {
  mounted(): boolean;
  alert(title: string, text: string): void;
  /** closes the page */
  close(): void;
  openHelp(key: string): void;
  /** the welcome-message page of a menu; settles when it has closed */
  openWelcome(menu: JsonMap): Promise<void>;
  notify(text: string): void;
  /** leaves the editor and the page beneath it for the AI agent's tab */
  redirectToAi(): void;
}

/** The editor's state that every concern reads and writes; the page publishes it after each change. */
export class EditorShared {
  args: EditorArgs;
  selectedDtmf = '';
  optionName = '';
  optiontype = '';
  isNewOption = false;
  newOptionHeader = false;
  newTitle = '';
  renameText = '';
  titleAsText = true;
  titleError: string | null = null;
  titleCheckArmed = false;
  isSaving = false;
  isSaved = false;
  panels: Panels = CLOSED_PANELS;
  actionPickerMode: 'new' | '' = 'new';
  usedKeys: ReadonlySet<string> = new Set();
  members: readonly TeamMember[] = [];
  byEmail: ReadonlyMap<string, TeamMember> = new Map();
  instructions = '';
  customInstructions = '';
  instructionsEditing = true;
  showAddWelcomeMessage = false;

  constructor(
    readonly core: DataCore,
    readonly view: OptionEditorView,
    args: EditorArgs,
    readonly changed: () => void,
  ) {
    this.args = { ...args };
  }

  get ai() {
    return this.core.ai;
  }

  /** The phone-menu editor: every change of the document goes through it. */
  get editor(): MenuEditorFace {
    return this.core.ai.menuEditor(this.args.document ?? 'account');
  }

  get doc(): MenuCopy {
    return this.editor.doc;
  }

  /** The edited menu of the working copy. */
  get menu(): MenuCopy | null {
    return this.editor.menu();
  }

  get savedMenu(): MenuCopy | null {
    return this.editor.savedMenu();
  }

  /** The edited option of the working copy. */
  get option(): MenuCopy | null {
    return this.editor.option();
  }

  get isNew(): boolean {
    return this.args.optiondtmf === NEW_KEY;
  }

  /** The AI mode stored for the page's menu (a business number's main menu). */
  get pageMode(): string {
    return this.ai.handleCallsMap[this.args.menuname] ?? 'disabled';
  }

  get incomingCalls(): boolean {
    return this.pageMode === 'incoming_calls';
  }

  /** The AI mode of the edited menu's name, lower-cased. */
  get editMode(): string {
    return this.ai.getVessaHandleCalls(this.editor.menuName).toLowerCase();
  }

  get directLine(): boolean {
    return isDirectLine((n) => this.core.contacts.numberNameFor(n), this.args.menuname);
  }

  /** "Change" links: the default handling only, outside the incoming-calls mode. */
  get canChange(): boolean {
    return this.args.optiondtmf === 'N' && this.editMode !== 'incoming_calls';
  }

  /** The AI agent's instructions stand where the greeting would. */
  get aiPanel(): boolean {
    return Object.keys(this.ai.aiconfMap).length > 0 && this.editMode !== 'disabled';
  }

  setPanels(change: Partial<Panels>): void {
    this.panels = { ...this.panels, ...change };
  }

  /** The team members the pickers list, read from the agents box. */
  readMembers(): void {
    const box = this.core.store.agentsBox;
    const records: [string, JsonMap][] = [];
    if (box?.isOpen) {
      for (const key of box.keys()) {
        const record = box.get(key);
        if (isJsonMap(record)) records.push([String(key), record]);
      }
    }
    this.members = teamMembers(records, this.ai.getvessanumber(), this.core.account.agentID);
    this.byEmail = agentsByEmail(this.members);
  }

  /** Finds the menu and the option of the arguments; a "999" key takes the default key instead. */
  locate(): void {
    const { menuname, optionname, optiondtmf } = this.args;
    this.selectedDtmf = optiondtmf;
    this.optionName = optionname;
    this.isNewOption = optiondtmf === NEW_KEY;
    if (this.isNewOption) {
      this.selectedDtmf = getdtmf(this.doc, menuname, this.incomingCalls, this.option);
      return;
    }
    const menus = menuList(this.doc) ?? [];
    const menuIndex = menus.findIndex((menu) => isJsonMap(menu) && menuName(menu) === menuname);
    if (menuIndex < 0) return;
    this.editor.setMenuIndex(menuIndex);
    const optionIndex = optionList(menus[menuIndex]).findIndex(
      (option) => isJsonMap(option) && scalarText(option['optiondtmf']) === optiondtmf,
    );
    if (optionIndex >= 0) this.editor.setOptionIndex(optionIndex);
  }

  /** A new department of the AI agent is a route-call option from the start. */
  applyDefaultAgent(): void {
    if (!this.isNew || !this.incomingCalls) return;
    if (this.option === null) return;
    this.editor.setOptionFields({ optiontype: 'agent', optionname: this.newTitle });
    this.optionName = dashed(this.newTitle);
    this.editor.setOptionName(this.newTitle);
    this.optiontype = 'agent';
  }

  /** What every build does first: the edited option found by title, its key written into it. */
  complete(): void {
    const editor = this.editor;
    if ((this.isNew && this.newTitle === '') || (!this.isNew && editor.optionName === '')) {
      editor.nameEdit(this.args.menuname, this.optionName);
      this.usedKeys = usedKeysOf(this.menu, editor.optionName);
      if (!(this.isNew && this.incomingCalls)) this.optiontype = '';
    }
    editor.setOptionIndex(editedIndexOf(this.menu, editor.optionName, editor.optionIndex));
    const option = this.option;
    if (option !== null) {
      this.optiontype = scalarText(option['optiontype']);
      if (option['optiondtmf'] !== this.selectedDtmf)
        editor.setOptionFields({ optiondtmf: this.selectedDtmf });
    }
    if (!this.newOptionHeader && this.optiontype === 'new') this.newOptionHeader = true;
    if (this.optiontype === '') this.optiontype = 'new';
  }
}
