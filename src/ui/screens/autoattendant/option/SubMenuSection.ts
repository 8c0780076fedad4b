import { menuList, menuName } from '../../../../core/ai/menuDocument.ts';
import type { MenuCopy } from '../../../../core/ai/AiFace.ts';
import { isJsonMap, scalarText } from '../../../../core/util/values.ts';
import { blankOption, findMenu, menuHasContent, optionRows, type OptionRow } from '../attendantMenus.ts';
import { dashed, NEW_KEY } from './optionRules.ts';
import type { EditorArgs, EditorShared } from './EditorShared.ts';

/** What the sub-menu section needs of the page: its save, and a move to another level. */
export interface LevelMoves {
  savedata(): Promise<boolean>;
  moveTo(args: EditorArgs): void;
}

/** The branching option's sub-menu: its rows, its welcome message, and the drill-in to its options. */
export class SubMenuSection {
  constructor(
    private readonly ed: EditorShared,
    private readonly moves: LevelMoves,
  ) {}

  /** The sub-menu's name, from the edited option. */
  name(): string {
    return scalarText(this.ed.option?.['optionmenuname']);
  }

  menu(): MenuCopy | null {
    return findMenu(this.ed.doc, this.name());
  }

  /** The sub-menu's options with its default handling, in key order, written into the document. */
  prepare(): OptionRow[] {
    const name = this.name();
    this.ed.editor.completeMenus(name);
    if (this.menu() === null) return [];
    this.ed.editor.sortMenu(name);
    return optionRows(this.menu());
  }

  hasWelcome(): boolean {
    return menuHasContent(this.menu());
  }

  unfoldAdd(): void {
    this.ed.showAddWelcomeMessage = true;
    this.ed.changed();
  }

  /** A new option on the page is saved before anything leaves it; false when that save failed. */
  private async savedFirst(): Promise<boolean> {
    const ed = this.ed;
    if (!ed.isNew) return true;
    await this.moves.savedata();
    ed.args.optiondtmf = ed.selectedDtmf;
    ed.args.optionname = ed.optionName;
    return ed.isSaved;
  }

  private push(): void {
    const ed = this.ed;
    ed.editor.pushLevel({
      menuname: ed.args.menuname,
      optionname: ed.optionName,
      optiondtmf: ed.selectedDtmf,
    });
  }

  private subMenuIndex(): number {
    const name = this.name();
    return (menuList(this.ed.doc) ?? []).findIndex((m) => isJsonMap(m) && menuName(m) === name);
  }

  /** A tap on a row: that option of the sub-menu, one level deeper. */
  async open(row: OptionRow): Promise<void> {
    const name = this.name();
    const key = scalarText(row.option['optiondtmf']);
    const title = scalarText(row.option['optionname']);
    if (!(await this.savedFirst())) return;
    this.push();
    this.ed.editor.setMenuIndex(this.subMenuIndex());
    this.moves.moveTo({ menuname: name, optionname: dashed(title), optiondtmf: key.slice(0, 1) });
  }

  /** "Add Menu Option": a blank option in the sub-menu, one level deeper. */
  async addOption(): Promise<void> {
    if (!(await this.savedFirst())) return;
    const name = this.name();
    this.push();
    const index = this.subMenuIndex();
    const editor = this.ed.editor;
    editor.setMenuIndex(index);
    const at = editor.appendOption(index, blankOption());
    if (at >= 0) editor.setOptionIndex(at);
    this.ed.newTitle = '';
    this.moves.moveTo({ menuname: name, optionname: '', optiondtmf: NEW_KEY });
  }

  /** "Add Welcome Message": the welcome page on the sub-menu's own map. */
  async addWelcome(): Promise<void> {
    if (!(await this.savedFirst())) return;
    await this.ed.view.openWelcome(this.menu() ?? {});
    this.refreshAfterWelcome();
  }

  /**
   * A tap on the welcome row: the welcome page edits over this option's edits, which stay edits of
   * this page when it closes without saving.
   */
  async tapWelcome(): Promise<void> {
    const ed = this.ed;
    if (ed.isNew) return;
    await ed.editor.nestedEdit(() => ed.view.openWelcome(this.menu() ?? {}));
    this.refreshAfterWelcome();
  }

  private refreshAfterWelcome(): void {
    const ed = this.ed;
    ed.newOptionHeader = false;
    ed.isSaving = false;
    const keep = { selectedDtmf: ed.selectedDtmf, optionName: ed.optionName };
    ed.locate();
    Object.assign(ed, keep);
    ed.changed();
  }
}
