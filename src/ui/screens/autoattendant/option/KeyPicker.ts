import { EMPTY_TITLE } from './optionRules.ts';
import type { EditorShared } from './EditorShared.ts';

/** The "When" section: the keypad key a caller presses. */
export class KeyPicker {
  constructor(private readonly ed: EditorShared) {}

  /** A tap on the closed row; false when the new option has no title yet (the page asks for one). */
  tapRow(): boolean {
    const ed = this.ed;
    if (ed.selectedDtmf === 'N' || ed.panels.keypadOpen) return true;
    if (ed.isNew && ed.newTitle.trim() === '') return false;
    ed.setPanels({
      keypadOpen: true,
      routeUsersOpen: false,
      routeVoicemailOpen: false,
      routeMoreOpen: false,
      playAudioMoreOpen: false,
      playAudioOpen: false,
      endCallMoreOpen: false,
      voicemailGreetingOpen: false,
      voicemailRecipientsOpen: false,
    });
    ed.actionPickerMode = 'new';
    ed.changed();
    return true;
  }

  /** A tap on the open pad's heading closes it, once the new option has a title. */
  tapHeading(): void {
    const ed = this.ed;
    if (ed.isNew && ed.newTitle.trim() === '') return;
    ed.setPanels({ keypadOpen: false });
    ed.changed();
  }

  setDTMF(key: string): void {
    const ed = this.ed;
    if (ed.isNew && ed.newTitle.trim() === '') {
      ed.titleError = EMPTY_TITLE;
    } else if (ed.usedKeys.has(key)) {
      return;
    } else {
      ed.selectedDtmf = key;
    }
    ed.changed();
  }
}
