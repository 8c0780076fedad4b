/*
 * Runs the welcome message page of one menu: it derives what the page shows, saves the greeting
 * and play count, and deletes the greeting or resets the menu. The menu editor's working copy is
 * the source of truth, and the view is derived from it again on each change, with only the wheel,
 * loading and file flags carried over. initState must run before changes take effect, and dispose
 * discards unsaved edits. Saving uploads new audio first and writes the document second, so a
 * failed upload leaves the document unsent.
 */
import type { MenuCopy, MenuEditorFace } from '../../../../core/ai/AiFace.ts';
import { closesAfterSave } from '../shared/savedEdits.ts';
import { ON_DEVICE_TAIL } from '../../aisettings/shared/aiconfSave.ts';
import type { AiFace } from '../../../../core/ai/AiFace.ts';
import { menusNamed, optionList, sameJson } from '../../../../core/ai/menuDocument.ts';
import type { EventBus, Unsubscribe } from '../../../../core/bus.ts';
import { localFilePath } from '../../../../core/store/localPaths.ts';
import type { StoreFace } from '../../../../core/store/StoreFace.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { safePathSegment } from '../../../../core/util/safePath.ts';
import { scalarText } from '../../../../core/util/values.ts';
import { fileOperations } from '../../../../platform/files.ts';
import type { Ports } from '../../../../platform/ports.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import type { GreetingArgs } from './GreetingSourceState.ts';

/**
 * The wheel's labels and also the stored ringcount values. A row index is one less than its count,
 * so row 0 stands for '1'.
 */
export const PLAY_COUNTS = ['1', '2', '3', '4'] as const;
export const UNABLE_TO_SAVE = 'Unable to Save';
export const SAVE_FAILED_TEXT = 'The welcome message could not be saved. Please try again.';
export const UPLOAD_FAILED_TEXT =
  'The greeting audio could not be uploaded. Nothing was saved; please try again.';
export const NO_AUDIO_TEXT = 'The new greeting audio is no longer on this device. Please make it again.';
export const DELETE_FAILED_TEXT = 'The welcome message could not be deleted. Please try again.';
export const RESET_FAILED_TEXT =
  'The welcome message was deleted, but the menu could not be reset. Please try again.';

/** What the page asks of its view. */
export interface WelcomeHost {
  close(): void;
  alert(title: string, message: string): void;
  /** a short notice: a save kept on this device */
  notify(text: string): void;
  /** the red "Delete Welcome Message?" dialog: true for the confirm button, false for "Keep" */
  confirmDelete(): Promise<boolean>;
}

export interface WelcomeCore {
  readonly ai: Pick<
    AiFace,
    'menuEditor' | 'isWelcomeMessageUpdated' | 'CheckDefaultConfig' | 'deleteAudio' | 'uploadGreetingAudio'
  >;
  readonly store: Pick<StoreFace, 'saveStringToPrefs' | 'documentsDirPath'>;
  readonly bus: EventBus;
  readonly ports: Pick<Ports, 'files'>;
  ensureDocumentsDirPath(): Promise<void>;
}

export interface WelcomeView {
  menuname: string;
  /** the section's arguments, from the working copy's menu */
  section: GreetingArgs;
  /**
   * Row in PLAY_COUNTS, 0 to 3; the chosen count stays here until save passes it to the editor.
   */
  playCountIndex: number;
  playCountOpen: boolean;
  playCountText: string;
  isLoading: boolean;
  /** "Update greeting with new menu options." */
  showWarning: boolean;
  /** the auto-play row and the reset warning show outside the default set-up */
  defaultConfig: boolean;
  /** the local greeting file is on the device: the removal area shows */
  hasGreetingFile: boolean;
  removalLabel: string;
}

/** A "ringcount" outside "1"–"4" starts the wheel at "2". */
export function playCountIndexOf(ringcount: unknown): number {
  const at = PLAY_COUNTS.indexOf(scalarText(ringcount) as (typeof PLAY_COUNTS)[number]);
  return at >= 0 ? at : 1;
}

/** The welcome message page of one menu: its greeting, how often it plays, its removal. */
export class PlaywelcomemessageState extends ScreenLogic {
  private readonly menuname: string;
  private readonly unsubscribes: Unsubscribe[] = [];
  /**
   * True between initState and dispose. While it is false, set() drops changes, so a file check or
   * server reply that ends after the page has gone cannot alter the view.
   */
  private alive = false;
  view: WelcomeView;

  constructor(
    private readonly core: WelcomeCore,
    menu: JsonMap,
    private readonly host: WelcomeHost,
  ) {
    super();
    this.menuname = scalarText(menu['menuname']);
    // A missing ringcount is read as '2', which gives row 1, the same row as an unknown value.
    const index = playCountIndexOf(menu['ringcount'] ?? '2');
    this.view = this.derive({
      playCountIndex: index,
      playCountOpen: false,
      isLoading: false,
      hasGreetingFile: false,
    });
  }

  private get greetingName(): string {
    return `${this.menuname}greeting`;
  }

  /**
   * Looked up by name on each call and not kept, because the editor's document can be replaced,
   * for instance by a server reply with its menus in another order. Undefined when no menu has
   * this name.
   */
  private menu(): MenuCopy | undefined {
    return menusNamed(this.core.ai.menuEditor().doc, this.menuname)[0];
  }

  /**
   * Null when the name cannot serve as a path segment or the documents directory is not known yet.
   * Callers treat null as "no file" and touch nothing.
   */
  private localGreetingPath(): string | null {
    if (safePathSegment(this.greetingName) === null || this.core.store.documentsDirPath === '') return null;
    return localFilePath(this.core.store.documentsDirPath, 'greetings', `${this.greetingName}.mp3`);
  }

  /**
   * Builds the whole view from the few fields the page owns plus the current working copy, so
   * texts and flags cannot drift from the menu.
   */
  private derive(
    base: Pick<WelcomeView, 'playCountIndex' | 'playCountOpen' | 'isLoading' | 'hasGreetingFile'>,
  ): WelcomeView {
    const ai = this.core.ai;
    const menu = this.menu();
    // An empty or missing type counts as text to speech; only that type passes its text and voice
    // on to the section.
    const type = scalarText(menu?.['vmgreetingtype']) || 'Text to speech';
    const section: GreetingArgs =
      type === 'Text to speech'
        ? {
            vmgreetingtype: type,
            greetingname: this.greetingName,
            transcriptiontext: scalarText(menu?.['transcriptiontext']),
            voicetype: scalarText(menu?.['voicetype']) || 'female',
            menuname: this.menuname,
            ownertype: 'menu',
          }
        : {
            vmgreetingtype: type,
            greetingname: this.greetingName,
            menuname: this.menuname,
            ownertype: 'menu',
          };
    const defaultConfig = ai.CheckDefaultConfig(this.menuname);
    // One option alone, such as the "N" entry, does not call for a greeting. Options "1" and "N"
    // give a length of 2, so the warning can show.
    const greeted =
      menu !== undefined && (optionList(menu).length > 1 || scalarText(menu['hasmaingreeting']) === 'true');
    const count = PLAY_COUNTS[base.playCountIndex] ?? '2';
    // Undefined on the first call, which comes from the constructor before view is assigned. Later
    // calls reuse the old section object when its content is equal, so the section sees new
    // arguments only for a real change.
    const previous = this.view as WelcomeView | undefined;
    return {
      ...base,
      menuname: this.menuname,
      section: previous && sameJson(previous.section, section) ? previous.section : section,
      playCountText: `Auto-play message: ${count} ${count === '1' ? 'time' : 'times'}`,
      showWarning: greeted && !ai.isWelcomeMessageUpdated(this.menuname),
      defaultConfig,
      removalLabel: defaultConfig
        ? 'Delete Welcome Message'
        : `Reset ${this.menuname.endsWith('closed') ? 'Closed' : 'Open'} Hours Menu`,
    };
  }

  /**
   * An empty change is useful too: the save_observer handler passes {} just to derive the view
   * again from the working copy.
   */
  private set(change: Partial<WelcomeView>): void {
    if (!this.alive) return;
    this.view = this.derive({ ...this.view, ...change });
    this.changed();
  }

  override initState(): void {
    // Has to come before the subscriptions and the file check, whose results go through set().
    this.alive = true;
    const editor = this.core.ai.menuEditor();
    // The section writes into the menu, not into an option.
    editor.setOptionIndex(-1);
    // No new greeting is made yet: nothing waits for its review.
    editor.reviewGreeting(true);
    const refresh = () => void this.refreshFile();
    this.unsubscribes.push(
      this.core.bus.subscribe('greeting_observer', refresh),
      this.core.bus.subscribe('save_observer', () => this.set({})),
    );
    // The directory path may still be empty at this point, and the file would then count as
    // absent, so the first check waits for it.
    void this.core.ensureDocumentsDirPath().then(refresh);
  }

  override dispose(): void {
    this.alive = false;
    // splice(0) empties the list while handing it over, so a second dispose has nothing left to
    // unsubscribe.
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    // Leaving by the close button or the back gesture drops what was not saved.
    this.core.ai.menuEditor().discardEdits();
  }

  /**
   * A failed look-up counts as no file, which hides the removal area instead of breaking the page.
   */
  private async refreshFile(): Promise<void> {
    const path = this.localGreetingPath();
    let present = false;
    if (path !== null)
      present = await fileOperations(this.core.ports.files)
        .exists(path)
        .catch(() => false);
    this.set({ hasGreetingFile: present });
  }

  togglePlayCount(): void {
    this.set({ playCountOpen: !this.view.playCountOpen });
  }

  pickPlayCount(index: number): void {
    // Rows outside 0 to 3 are ignored, so the view keeps its last valid count.
    if (index >= 0 && index < PLAY_COUNTS.length) this.set({ playCountIndex: index });
  }

  leave(): void {
    this.host.close();
  }

  async save(): Promise<void> {
    const ai = this.core.ai;
    const editor = ai.menuEditor();
    // Checked before anything else: a new greeting that was not played yet stops the save, even if
    // only the play count was changed.
    if (!editor.greetingReviewed) {
      this.host.alert('Review Before Saving', 'Tap play and review before saving.');
      return;
    }
    const menu = this.menu();
    // The loading flag also guards against a second tap while a save or removal is still running.
    if (menu === undefined || this.view.isLoading) return;
    const count = PLAY_COUNTS[this.view.playCountIndex] ?? '2';
    // Compares the stored text, not the row. A stored "7" shows as "2" on the wheel, so Save goes
    // ahead even without an edit and writes "2".
    if (scalarText(menu['ringcount']) === count && !editor.hasEdits()) return;
    this.set({ isLoading: true });
    // A non-empty downloadurl means a recording on this device that still has to go up. It is left
    // in the menu, so a retry after a failed document write uploads it again.
    const local = scalarText(menu['downloadurl']);
    if (local !== '') {
      const outcome = await ai.uploadGreetingAudio(local, this.greetingName);
      if (outcome !== 'accepted') {
        this.set({ isLoading: false });
        this.host.alert(UNABLE_TO_SAVE, outcome === 'noaudio' ? NO_AUDIO_TEXT : UPLOAD_FAILED_TEXT);
        return;
      }
    }
    const outcome = await editor.saveWelcome(this.menuname, count);
    if (outcome.kind === 'offline-kept') {
      this.host.notify(`Welcome message ${ON_DEVICE_TAIL}`);
      // The local greeting file is not deleted on this path, unlike after a confirmed save.
      if (this.closesAfterSave(editor)) this.host.close();
      return;
    }
    if (outcome.kind !== 'saved') {
      // The working copy and its new recording stay: the next Save sends them again.
      this.set({ isLoading: false });
      this.host.alert(UNABLE_TO_SAVE, SAVE_FAILED_TEXT);
      return;
    }
    // Only after the server has the document is the local copy removed; a failed delete is ignored
    // and does not undo the save.
    await this.deleteLocalGreeting();
    if (this.closesAfterSave(editor)) this.host.close();
  }

  /**
   * The inner call is the imported function of the same name, not this method, so there is no
   * recursion. When it says the page should stay, the busy layer is taken away here.
   */
  private closesAfterSave(editor: MenuEditorFace): boolean {
    if (closesAfterSave(editor, (text) => this.host.notify(text))) return true;
    this.set({ isLoading: false });
    return false;
  }

  private async deleteLocalGreeting(): Promise<void> {
    const path = this.localGreetingPath();
    if (path !== null)
      await fileOperations(this.core.ports.files)
        .delete(path)
        .catch(() => false);
  }

  /** The removal button: delete the greeting (default set-up) or reset the menu. */
  async remove(): Promise<void> {
    // The page may have been disposed while the dialog was open, so alive is checked again after
    // the answer.
    if (!(await this.host.confirmDelete()) || !this.alive) return;
    if (this.view.defaultConfig) await this.deleteWelcome();
    else await this.resetMenu();
  }

  /** The greeting goes on the server, then here; false (said so, page kept) when the server refuses. */
  private async deleteGreetingAudio(): Promise<boolean> {
    this.set({ isLoading: true });
    // A rejected call becomes an empty reply, which lacks the 'true' string and so ends in the
    // same alert as a refusal.
    const reply = await this.core.ai.deleteAudio(this.greetingName).catch((): JsonMap => ({}));
    if (reply['success'] !== 'true') {
      this.set({ isLoading: false });
      this.host.alert('Unable to Delete', DELETE_FAILED_TEXT);
      return false;
    }
    // Runs after the server's answer, so a refused delete leaves the file on the device as well.
    await this.deleteLocalGreeting();
    return true;
  }

  private async deleteWelcome(): Promise<void> {
    if (!(await this.deleteGreetingAudio())) return;
    this.core.ai.menuEditor().dropWelcomeHere(this.menuname);
    this.host.close();
  }

  private async resetMenu(): Promise<void> {
    if (!(await this.deleteGreetingAudio())) return;
    // The audio is already gone when this write starts. If it fails, the alert therefore says that
    // the message was deleted but the menu was not reset, and the page stays open.
    const outcome = await this.core.ai.menuEditor().resetMenu(this.menuname);
    this.set({ isLoading: false });
    if (outcome.kind === 'offline-kept') this.host.notify(`Phone menu ${ON_DEVICE_TAIL}`);
    else if (outcome.kind !== 'saved') {
      this.host.alert(UNABLE_TO_SAVE, RESET_FAILED_TEXT);
      return;
    }
    this.host.close();
  }
}
