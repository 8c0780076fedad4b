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
    const option = ed.option;
    ed.optiontype = type;
    ed.optionName = dashed(ed.newTitle);
    if (option !== null) {
      option['optiontype'] = type;
      option['optionname'] = ed.newTitle;
    }
    const submenu = `${ed.args.menuname}_${ed.optionName}`;
    if (type === 'menu' && option !== null) option['optionmenuname'] = submenu;
    ed.ai.editOptionname = ed.newTitle;
    const menu = ed.menu;
    const menus = menuList(ed.doc);
    if (type === 'menu' && menu !== null && menus !== null) menus.push(...newSubMenus(menu, submenu));
    ed.changed();
  }

  /** A row of the "Action Type" sheet: only the type changes; every other key stays. */
  change(type: OptionType): void {
    const ed = this.ed;
    ed.optiontype = type;
    const option = ed.option;
    if (option !== null) option['optiontype'] = type;
    ed.changed();
  }
}
