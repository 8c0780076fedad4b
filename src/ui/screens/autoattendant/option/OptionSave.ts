/*
 * Carries an edited menu option from the shared editor state to the server or, when that has to
 * wait, to a copy kept on the device, and removes options again. A save runs its checks first,
 * then sends new audio, then writes the document through the menu editor. Progress and results
 * travel through the shared state (isSaving, isSaved, titleError), which the page redraws from,
 * while alerts and notices go through the view. Voicemail instructions are loaded, compared and
 * written separately from the option, so the page calls for them after a successful save.
 */
import { fileOperations } from '../../../../platform/files.ts';
import { menuName, optionList } from '../../../../core/ai/menuDocument.ts';
import { errorText, scalarText } from '../../../../core/util/values.ts';
import type { OptionRefusal } from '../../../../core/ai/AiFace.ts';
import {
  EMPTY_TITLE,
  findInstructions,
  greetingBase,
  NO_ACTION,
  TITLE_TAKEN,
  withInstructions,
} from './optionRules.ts';
import type { EditorShared } from './EditorShared.ts';
import { ON_DEVICE_TAIL } from '../../aisettings/shared/aiconfSave.ts';
import { KB_LOAD_FAILED_TEXT } from '../../../widgets/knowledgeBase/KnowledgeBaseGate.tsx';

export const UNABLE_TO_SAVE = 'Unable to Save';
export const UNABLE_TO_SAVE_TEXT =
  'Your save hit a snag. Please try saving again, or e-mail support for immediate assistance.';
export const DELETE_FAILED = 'The option could not be deleted. Please try again.';
export const GREETING_KEPT =
  'The option was deleted, but the menu’s greeting could not be removed from the server.';
export const NO_AUDIO = 'No Audio';
export const NO_AUDIO_TEXT = 'Create an audio file to play as a message.';

/** Saving and deleting the option, and the AI agent's instructions that go with it. */
export class OptionSave {
  constructor(private readonly ed: EditorShared) {}

  private files() {
    return fileOperations(this.ed.core.ports.files);
  }

  private async greetingsFolder(): Promise<string> {
    // The folder path is read from the store only after this call has finished, so the order of
    // the two lines matters.
    await this.ed.core.ensureDocumentsDirPath();
    return `${this.ed.core.store.documentsDirPath}/greetings`;
  }

  private async exists(path: string): Promise<boolean> {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // skip the catch. A failed lookup counts as "no such file".
      return await this.files().exists(path);
    } catch {
      return false;
    }
  }

  /**
   * Ends a failed save: clears isSaving so the page is usable again, then alerts. The literal
   * false return type lets callers write `return this.unableToSave()`.
   */
  private unableToSave(): false {
    const ed = this.ed;
    ed.isSaving = false;
    ed.view.alert(UNABLE_TO_SAVE, UNABLE_TO_SAVE_TEXT);
    ed.changed();
    return false;
  }

  /**
   * Shows the problem as the title's error instead of an alert. It clears isSaving because
   * savedata can arrive here after an upload has already set it.
   */
  private refuse(error: string): false {
    this.ed.isSaving = false;
    this.ed.titleError = error;
    this.ed.changed();
    return false;
  }

  /**
   * Leaves isSaving alone, so a caller that has set it must clear it first, as uploadAudio does.
   */
  private alert(title: string, text: string): false {
    this.ed.view.alert(title, text);
    return false;
  }

  /** What the page shows when the menu editor's checks stop a save. */
  private refused(reason: OptionRefusal): false {
    if (reason === 'empty-title') return this.refuse(EMPTY_TITLE);
    if (reason === 'title-taken') return this.refuse(TITLE_TAKEN);
    if (reason === 'no-audio') return this.alert(NO_AUDIO, NO_AUDIO_TEXT);
    return this.unableToSave();
  }

  /** A department of the AI agent is saved through the agent's document alone. */
  private async saveDepartment(): Promise<boolean> {
    const ed = this.ed;
    const check = ed.editor.checkOption({
      typed: ed.newTitle,
      openedName: ed.args.optionname,
      department: true,
    });
    if (check.kind === 'refused') return this.refused(check.reason);
    ed.isSaving = true;
    ed.changed();
    // A title is passed only when the page was opened without an option name; otherwise null goes
    // in its place.
    const outcome = await ed.editor.saveDepartment(ed.args.optionname === '' ? check.title : null);
    if (outcome.kind === 'offline-kept') ed.view.notify(`Department ${ON_DEVICE_TAIL}`);
    else if (outcome.kind !== 'saved') return this.unableToSave();
    ed.isSaved = true;
    return true;
  }

  /** Validates, uploads new audio and writes the document; true when the server took it. */
  async savedata(): Promise<boolean> {
    const ed = this.ed;
    const editor = ed.editor;
    if (ed.incomingCalls) return this.saveDepartment();
    // saveAction looks at isSaved rather than at the returned value, so it must be false before
    // any of the early returns below.
    ed.isSaved = false;
    // Equal option counts mean the option was there before: 3 saved and 3 edited is a change, 3
    // saved and 4 edited is an addition. This and ownMenu choose both the title field to check and
    // the form of the write.
    const existing = optionList(ed.savedMenu).length === optionList(ed.menu).length;
    const ownMenu = menuName(ed.menu) === ed.args.menuname;
    const check = editor.checkOption({
      typed: existing || !ownMenu ? ed.renameText : ed.newTitle,
      openedName: ed.args.optionname,
      department: false,
    });
    if (check.kind === 'refused') return this.refused(check.reason);
    const title = check.title;
    const option = ed.option;
    if (option === null) return this.unableToSave();
    const type = scalarText(option['optiontype']);
    const folder = await this.greetingsFolder();
    const kind = type === 'prompt' ? 'greeting' : 'vmgreeting';
    const base = greetingBase(editor.menuName, editor.optionName, kind);
    // An unreviewed recording is recognised by its "temp.mp3" file. This check and the recipient
    // checks below come before the upload, so a save stopped by them sends nothing.
    if (!editor.greetingReviewed && (await this.exists(`${folder}/${base}temp.mp3`)))
      return this.alert('Play Message Before Saving', 'Please play and review the message before saving it.');
    const agents = option['agents'];
    if (type === 'agent' && (!Array.isArray(agents) || agents.length === 0))
      return this.alert(
        'Select Call Recipients',
        'Please assign at least one user to receive calls for this menu option.',
      );
    if (type === 'voicemail' && scalarText(option['optionreceipients']) === '')
      return this.alert(
        'Select voicemail Recipients',
        'Please select at least one user to receive voicemails for this menu option.',
      );
    // A downloadurl field marks new audio to send, and it takes precedence. Without one, a
    // vmgreetingupdate of "true" only drops the cached file on the device.
    if (Object.hasOwn(option, 'downloadurl')) {
      if (!(await this.uploadAudio(scalarText(option['downloadurl']), base))) return false;
    } else if (scalarText(option['vmgreetingupdate']) === 'true') {
      const cached = `${folder}/${greetingBase(menuName(ed.menu), scalarText(option['optionname']), kind)}.mp3`;
      if (await this.exists(cached)) await this.files().delete(cached);
    }
    // These two fields steer the save and are removed before the document is written. A failed
    // upload returns earlier, so downloadurl is still there for the next try.
    editor.dropOptionFields(['downloadurl', 'vmgreetingupdate']);
    if (!existing && ownMenu && type === 'new') return this.refuse(NO_ACTION);
    ed.isSaving = true;
    ed.changed();
    const menuname = menuName(ed.menu);
    // The form follows from the two flags: an existing option is "update-menu" for type "menu" and
    // "replace" for others, while an added one is "create" in the opened menu and
    // "create-elsewhere" in another. openMenuName is set only for an option opened without a name,
    // with exactly one used key and no greeting listed for the menu; for a menu "main" the name
    // looked up is "maingreeting".
    const outcome = await editor.saveOption({
      form: existing
        ? type === 'menu'
          ? 'update-menu'
          : 'replace'
        : ownMenu
          ? 'create'
          : 'create-elsewhere',
      type,
      title,
      openedMenu: ed.args.menuname,
      openMenuName:
        ed.args.optionname === '' &&
        ed.usedKeys.size === 1 &&
        !ed.ai.greetingMenus.includes(`${menuname}greeting`)
          ? menuname
          : null,
      createGreeting:
        ed.args.optiondtmf === '999' && type === 'agent' && !Object.hasOwn(option, 'vmgreetingtype'),
    });
    if (outcome.kind === 'offline-kept') ed.view.notify(`Phone menu ${ON_DEVICE_TAIL}`);
    else if (outcome.kind !== 'saved') return this.unableToSave();
    // Being kept offline counts as success too. isSaving stays true here: saveAction clears it if
    // the page stays open, and moveTo when another option is shown.
    ed.isSaved = true;
    // The review copy has served: left behind, it would hold a later save of this option back.
    const review = `${folder}/${base}temp.mp3`;
    // The option is already saved by now, so an error while deleting this file is swallowed and
    // does not turn the result into a failure.
    if (await this.exists(review))
      await this.files()
        .delete(review)
        .catch(() => {});
    return true;
  }

  /**
   * The new greeting file goes up before the document (only files this app made in its documents
   * folder are sent); a failure keeps the file and every edit.
   */
  private async uploadAudio(path: string, base: string): Promise<boolean> {
    const ed = this.ed;
    ed.isSaving = true;
    ed.changed();
    let outcome: string;
    try {
      // A thrown error is logged and becomes "failed", so it ends in the same alert as any other
      // answer except "accepted" and "noaudio".
      outcome = await ed.ai.uploadGreetingAudio(path, base);
    } catch (error) {
      ed.core.log.warn('autoattendant', `⚠️ greeting upload failed: ${errorText(error)}`);
      outcome = 'failed';
    }
    if (outcome === 'noaudio') {
      ed.isSaving = false;
      ed.changed();
      return this.alert(NO_AUDIO, NO_AUDIO_TEXT);
    }
    if (outcome !== 'accepted') return this.unableToSave();
    return true;
  }

  /** Whether the instructions field differs from what was loaded. */
  instructionsChanged(): boolean {
    // Only the typed text is trimmed: with "Hi" loaded, "Hi " is no change. saveInstructions trims
    // in the same way before writing.
    return this.ed.instructions.trim() !== this.ed.customInstructions;
  }

  loadInstructions(): void {
    const ed = this.ed;
    try {
      const found = findInstructions(ed.ai.aiconfMap, ed.args.optiondtmf, ed.args.menuname);
      ed.customInstructions = found ?? '';
      ed.instructions = found ?? '';
      // With nothing stored, the field opens for typing straight away; stored text is first shown
      // as it is.
      ed.instructionsEditing = (found ?? '') === '';
    } catch {
      ed.customInstructions = '';
      ed.instructionsEditing = true;
    }
  }

  /** Writes the option's instructions into the AI configuration and syncs it. */
  async saveInstructions(): Promise<void> {
    const ed = this.ed;
    try {
      const conf = withInstructions(ed.ai.aiconfMap, {
        dtmf: ed.selectedDtmf,
        option_name: ed.optionName,
        menu_name: ed.args.menuname,
        custom_instructions: ed.instructions.trim(),
      });
      const outcome = await ed.editor.saveInstructions(conf);
      // The page may have closed while the write was running, in which case no notice is shown.
      // The chain below also stays silent for a "too-large" refusal.
      if (!ed.view.mounted()) return;
      if (outcome.kind === 'saved') ed.view.notify('Voicemail instructions saved and synced');
      else if (outcome.kind === 'offline-kept') ed.view.notify(`Voicemail instructions ${ON_DEVICE_TAIL}`);
      else if (outcome.kind !== 'refused') ed.view.notify('Failed to save voicemail instructions');
      else if (outcome.reason === 'upload-failed') ed.view.notify('Saved locally; sync to cloud failed');
      else if (outcome.reason === 'not-loaded')
        ed.view.notify(`Failed to save voicemail instructions: ${KB_LOAD_FAILED_TEXT}`);
      else if (outcome.reason !== 'too-large')
        ed.view.notify(`Failed to save voicemail instructions: ${outcome.reason}`);
    } catch (error) {
      if (ed.view.mounted()) ed.view.notify(`Failed to save voicemail instructions: ${errorText(error)}`);
    }
  }

  /** Whether Delete is offered: no unsaved change in the edited menu. */
  canDelete(): boolean {
    // Compares the serialised menus, so an edit to any option of the menu, or one just added,
    // blocks deletion until it is saved or discarded.
    return JSON.stringify(this.ed.menu) === JSON.stringify(this.ed.savedMenu);
  }

  /**
   * Deletes the option; true when the page is to leave. A menu left with only its default handling
   * loses its greeting too; when only that removal failed the page says so and leaves.
   */
  async deleteOption(): Promise<boolean> {
    const ed = this.ed;
    const editor = ed.editor;
    ed.isSaving = true;
    ed.changed();
    const outcome = await editor.deleteOption();
    if (outcome.kind === 'offline-kept') {
      // The greeting goes with the server's answer to the deletion, never before it.
      ed.view.notify(`Phone menu ${ON_DEVICE_TAIL}`);
      return true;
    }
    // The page stays open on this path, so isSaving is cleared; the paths returning true leave
    // that to the move or close that follows.
    if (outcome.kind !== 'saved') {
      ed.isSaving = false;
      ed.view.alert('Delete failed', DELETE_FAILED);
      ed.changed();
      return false;
    }
    const menu = editor.savedMenu();
    // Counted on the menu as saved after the deletion: going from 2 options to 1 removes the
    // greeting, going from 3 to 2 keeps it.
    if (menu !== null && optionList(menu).length === 1) {
      const name = `${menuName(menu)}greeting`;
      let removed: boolean;
      try {
        // A thrown error and an answer without success both count as not removed. The result is
        // still true, because the option itself is already gone.
        removed = scalarText((await ed.ai.deleteAudio(name))['success']) === 'true';
      } catch {
        removed = false;
      }
      if (!removed) {
        ed.view.alert('Greeting not removed', GREETING_KEPT);
        return true;
      }
      // The cached copy goes, and the editor is told, only after the server has confirmed the
      // removal.
      const cached = `${await this.greetingsFolder()}/${name}.mp3`;
      if (await this.exists(cached)) await this.files().delete(cached);
      editor.markGreetingRemoved();
    }
    return true;
  }
}
