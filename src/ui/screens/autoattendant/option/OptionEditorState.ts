import { closesAfterSave } from '../shared/savedEdits.ts';
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { menuList, menuName, optionList } from '../../../../core/ai/menuDocument.ts';
import type { MenuCopy } from '../../../../core/ai/AiFace.ts';
import { isJsonMap, scalarText } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import type { OptionRow } from '../attendantMenus.ts';
import { ActionPicker } from './ActionPicker.ts';
import { CLOSED_PANELS, EditorShared, type EditorArgs, type OptionEditorView } from './EditorShared.ts';
import { KeyPicker } from './KeyPicker.ts';
import { OptionSave } from './OptionSave.ts';
import {
  dashed,
  filterNewTitle,
  filterRenameTitle,
  getdtmf,
  isClosedName,
  NEW_KEY,
  shownTitle,
  titleProblem,
} from './optionRules.ts';
import { RouteCall } from './RouteCall.ts';
import { SubMenuSection } from './SubMenuSection.ts';
import { VoicemailSection } from './VoicemailSection.ts';

export type { EditorArgs, OptionEditorView } from './EditorShared.ts';

/** The header's words and icons. */
export interface EditorHeader {
  readonly title: string;
  readonly subtitle: string | null;
  /** "menu" opens the overlay menu, "info" a help page; null for none */
  readonly icon: 'menu' | 'info' | null;
  readonly canSave: boolean;
}

/**
 * The option editor: one option of a phone menu edited in the data core's working copy, one
 * sub-menu level at a time. Each concern keeps its own handlers; this class starts the page,
 * completes the option's state before each publish, and leaves.
 */
export class OptionEditorState extends ScreenLogic {
  readonly ed: EditorShared;
  readonly keys: KeyPicker;
  readonly action: ActionPicker;
  readonly route: RouteCall;
  readonly voicemail: VoicemailSection;
  readonly subMenu: SubMenuSection;
  readonly save: OptionSave;
  /** bumps at each publish: what the page's selectors read */
  drawn = 0;
  header: EditorHeader;
  /** the route-call users as the page lists them */
  userRows: readonly { key: string; name: string; initials: string; photo: string }[] = [];
  /** the sub-menu's option rows of a branching option */
  subRows: readonly OptionRow[] = [];
  private readonly stops: (() => void)[] = [];
  private publishing = false;
  /** where the opener left the edit position: a start after a release begins there again */
  private readonly openedAt: readonly [number, number];

  /** `at`: the menu and option the page opens on; without it, where the menu editor stands. */
  constructor(core: DataCore, view: OptionEditorView, args: EditorArgs, at?: readonly [number, number]) {
    super();
    this.ed = new EditorShared(core, view, args, () => this.publish());
    this.keys = new KeyPicker(this.ed);
    this.action = new ActionPicker(this.ed);
    this.route = new RouteCall(this.ed);
    this.voicemail = new VoicemailSection(this.ed);
    this.save = new OptionSave(this.ed);
    this.subMenu = new SubMenuSection(this.ed, {
      savedata: () => this.save.savedata(),
      moveTo: (next) => this.moveTo(next),
    });
    this.header = this.composeHeader();
    const editor = core.ai.menuEditor(args.document ?? 'account');
    this.openedAt = at ?? [editor.menuIndex, editor.optionIndex];
  }

  override initState(): void {
    const ed = this.ed;
    ed.editor.placeAt(...this.openedAt);
    this.save.loadInstructions();
    ed.locate();
    ed.applyDefaultAgent();
    ed.readMembers();
    const bus = ed.core.bus;
    const redraw = () => this.publish();
    this.stops.push(
      bus.subscribe('darkmode_observer', redraw),
      bus.subscribe('updateGreetingPageState', redraw),
    );
    this.publish();
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.ed.editor.release();
  }

  /** Completes the option's state, then the page draws. */
  publish(): void {
    if (this.publishing) return;
    this.publishing = true;
    try {
      this.ed.complete();
      const type = this.ed.optiontype;
      this.userRows = type === 'agent' ? this.route.rows() : [];
      this.subRows = type === 'menu' ? this.subMenu.prepare() : [];
      this.header = this.composeHeader();
      this.drawn += 1;
    } finally {
      this.publishing = false;
    }
    this.changed();
  }

  /** The unsaved-changes rule of the save control. */
  hasChanges(): boolean {
    const ed = this.ed;
    if (JSON.stringify(ed.doc) !== JSON.stringify(ed.editor.saved)) return true;
    const ready =
      ed.isNew &&
      ed.optionName !== '' &&
      ed.selectedDtmf !== NEW_KEY &&
      ed.newTitle !== '' &&
      scalarText(ed.option?.['optiontype']) !== 'new';
    return ready || this.save.instructionsChanged();
  }

  private composeHeader(): EditorHeader {
    const ed = this.ed;
    const incoming = ed.editMode === 'incoming_calls';
    const defaultHandling = ed.args.optiondtmf === 'N';
    const title = ed.newOptionHeader
      ? 'New Menu Option'
      : defaultHandling
        ? incoming
          ? 'Auto Transfer'
          : 'Edit Default Handling'
        : incoming
          ? 'Department Name'
          : 'Edit Menu Option';
    return {
      title,
      subtitle: incoming ? null : isClosedName(ed.editor.menuName) ? 'Closed Hours' : 'Open Hours',
      icon: ed.newOptionHeader || ed.incomingCalls ? null : defaultHandling ? 'info' : 'menu',
      canSave: this.hasChanges(),
    };
  }

  /** The help page of the header's info icon. */
  helpKey(): string {
    return this.ed.args.menuname.endsWith('closed') ? 'noinputclosedhours' : 'noinputopenhours';
  }

  shownTitle(): string {
    return shownTitle(this.ed.editor.optionName);
  }

  // Title fields

  typeNewTitle(text: string): string {
    const ed = this.ed;
    const kept = filterNewTitle(text).slice(0, 30);
    ed.newTitle = kept;
    if (ed.titleCheckArmed) ed.titleError = titleProblem(kept);
    this.publish();
    return kept;
  }

  startRename(): void {
    this.ed.titleAsText = false;
    this.ed.renameText = this.shownTitle();
    this.publish();
  }

  typeRename(text: string): string {
    const kept = filterRenameTitle(text).slice(0, 30);
    this.ed.renameText = kept;
    this.ed.titleError = titleProblem(kept);
    this.publish();
    return kept;
  }

  /** Submitting the rename field: the option takes the title; an error keeps the field open. */
  submitRename(): void {
    const ed = this.ed;
    const problem = titleProblem(ed.renameText);
    ed.titleError = problem;
    if (problem === null) {
      ed.editor.setOptionName(ed.renameText);
      ed.editor.setOptionFields({ optionname: dashed(ed.renameText) });
      ed.titleAsText = true;
    }
    this.publish();
  }

  // Instructions

  typeInstructions(text: string): void {
    this.ed.instructions = text;
    this.publish();
  }

  editInstructions(): void {
    this.ed.instructionsEditing = true;
    this.publish();
  }

  clearInstructions(): void {
    this.ed.instructions = '';
    this.publish();
  }

  // Saving and leaving

  /** The header's Save: saves, then the instructions of a missed-calls option, then leaves. */
  async saveAction(): Promise<void> {
    const ed = this.ed;
    const changes = this.hasChanges();
    const instructions = this.save.instructionsChanged();
    const type = scalarText(ed.option?.['optiontype']);
    const missedCalls = ed.pageMode === 'missed_calls' && (type === 'agent' || type === 'voicemail');
    if (!changes && !(missedCalls && instructions)) return;
    await this.save.savedata();
    if (!ed.isSaved) return;
    if (missedCalls && instructions) {
      ed.isSaving = true;
      this.publish();
      await this.save.saveInstructions();
      ed.isSaving = false;
    }
    if (!closesAfterSave(ed.editor, (text) => ed.view.notify(text))) {
      ed.isSaving = false;
      ed.isSaved = false;
      this.publish();
      return;
    }
    this.leave();
  }

  async deleteOption(): Promise<void> {
    if (!this.save.canDelete()) return;
    if (await this.save.deleteOption()) this.leave();
  }

  /** Close, back, and after a save or delete: unsaved edits go; one level up, or the page closes. */
  leave(): void {
    const ed = this.ed;
    const editor = ed.editor;
    editor.discardEdits();
    const parent = editor.popLevel();
    if (parent === undefined) {
      ed.view.close();
      return;
    }
    ed.newOptionHeader = false;
    const menus = menuList(editor.doc) ?? [];
    editor.setMenuIndex(menus.findIndex((m) => isJsonMap(m) && menuName(m) === parent.menuname));
    this.moveTo({
      menuname: parent.menuname,
      optionname: dashed(parent.optionname),
      optiondtmf: parent.optiondtmf,
    });
  }

  /** The page shows another option (a level up or down) without closing. */
  moveTo(args: EditorArgs): void {
    const ed = this.ed;
    const editor = ed.editor;
    ed.args = { ...args };
    editor.nameEdit('', '');
    if (args.optiondtmf !== NEW_KEY) editor.setOptionIndex(-1);
    ed.titleError = null;
    ed.isSaving = false;
    ed.isSaved = false;
    ed.newOptionHeader = false;
    ed.titleAsText = true;
    ed.titleCheckArmed = false;
    ed.actionPickerMode = 'new';
    ed.renameText = '';
    ed.panels = CLOSED_PANELS;
    ed.locate();
    if (args.optiondtmf === NEW_KEY)
      ed.selectedDtmf = getdtmf(ed.doc, args.menuname, ed.incomingCalls, ed.option);
    this.save.loadInstructions();
    this.publish();
  }

  /** Whether the menu that holds the option has its default set-up (no no-answer menu then). */
  defaultConfig(): boolean {
    return this.ed.ai.CheckDefaultConfig(menuName(this.ed.menu));
  }

  /** The keys of the menu's other options, for the pad. */
  menuOptionCount(): number {
    return optionList(this.ed.menu).length;
  }

  option(): MenuCopy | null {
    return this.ed.option;
  }
}
