import { menuList } from '../../../../core/ai/menuDocument.ts';
import type { OptionType } from '../../../../core/ai/optionTypes.ts';
import { dashed, EMPTY_TITLE, newSubMenus, titleProblem } from './optionRules.ts';
import type { EditorShared } from './EditorShared.ts';

/** The rows of the inline picker, and of the "Action Type" sheet of the default handling. */
export const PICKER_TYPES: readonly OptionType[] = ['agent', 'prompt', 'voicemail', 'directory', 'menu'];
export const SHEET_TYPES: readonly OptionType[] = ['agent', 'voicemail', 'endcall'];

/** The action of an option: the inline picker of a new option and the sheet of the default handling. */
export class ActionPicker {
  constructor(private readonly ed: EditorShared) {}

  /** "Select Action": validates the title as typed, then opens the list. */
  tapSelectAction(): void {
    const ed = this.ed;
    ed.titleCheckArmed = true;
    const problem = titleProblem(ed.newTitle);
    if (problem !== null) {
      ed.titleError = problem;
    } else {
      ed.setPanels({ keypadOpen: false });
      ed.actionPickerMode = '';
      ed.titleError = null;
    }
    ed.changed();
  }

  collapse(): void {
    this.ed.actionPickerMode = 'new';
    this.ed.changed();
  }

  /** A row of the inline list. */
  choose(type: OptionType): void {
    const ed = this.ed;
    if (ed.isNew && ed.newTitle.trim() === '') {
      ed.titleError = EMPTY_TITLE;
      ed.changed();
      return;
    }
    const editor = ed.editor;
    ed.optiontype = type;
    ed.optionName = dashed(ed.newTitle);
    const submenu = `${ed.args.menuname}_${ed.optionName}`;
    editor.setOptionFields(
      type === 'menu'
        ? { optiontype: type, optionname: ed.newTitle, optionmenuname: submenu }
        : { optiontype: type, optionname: ed.newTitle },
    );
    editor.setOptionName(ed.newTitle);
    const menu = ed.menu;
    if (type === 'menu' && menu !== null && menuList(ed.doc) !== null)
      editor.addMenus(newSubMenus(menu, submenu));
    ed.changed();
  }

  /** A row of the "Action Type" sheet: only the type changes; every other key stays. */
  change(type: OptionType): void {
    const ed = this.ed;
    ed.optiontype = type;
    ed.editor.setOptionFields({ optiontype: type });
    ed.changed();
  }
}
