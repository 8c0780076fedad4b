/*
 * Holds the picker's view and carries a chosen zone to the menu editor session of its document.
 * initState fills the view, choose changes the selection, and save either leaves the page or puts
 * an error on it.
 */
import type { MenuDocumentName, MenuEditorFace } from '../../../../core/ai/AiFace.ts';
import type { ZoneEntry } from '../../../../core/util/openHours.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { HOURS_KEPT_ON_DEVICE, NO_AFTER_HOURS_MENU, saveErrorText, type HoursCore } from './hoursCore.ts';

/** What an open-hours page asks of its view. */
export interface HoursPageHost {
  close(): void;
  /** a short notice: a save kept on this device */
  notify?(text: string): void;
}

export interface TimezoneView {
  zones: readonly ZoneEntry[];
  selectedZone: string;
  canSave: boolean;
  isSaving: boolean;
  saveError: string | null;
}

/** The time-zone picker of a number: the document's zones, one chosen, saved on Save. */
export class TimezoneState extends ScreenLogic {
  /**
   * True between initState and dispose; save checks it after waiting.
   */
  private alive = false;
  private readonly editor: MenuEditorFace;
  view: TimezoneView = { zones: [], selectedZone: '', canSave: false, isSaving: false, saveError: null };

  constructor(
    private readonly core: HoursCore,
    private readonly menuName: string,
    private readonly host: HoursPageHost,
    document: MenuDocumentName = 'account',
  ) {
    super();
    this.editor = core.ai.menuEditor(document);
  }

  override initState(): void {
    this.alive = true;
    this.set({
      zones: this.editor.timeZoneChoices(),
      selectedZone: this.editor.timeZoneNameOf(this.menuName),
    });
  }

  override dispose(): void {
    this.alive = false;
  }

  private set(change: Partial<TimezoneView>): void {
    const next = { ...this.view, ...change };
    // canSave is derived here on each change, so callers never pass it: a chosen zone turns it on,
    // isSaving turns it off again.
    this.view = { ...next, canSave: next.selectedZone !== '' && !next.isSaving };
    this.changed();
  }

  choose(name: string): void {
    this.set({ selectedZone: name });
  }

  async save(): Promise<void> {
    if (!this.view.canSave) return;
    if (this.editor.afterHoursMenu(this.menuName) === null) {
      this.set({ saveError: NO_AFTER_HOURS_MENU });
      return;
    }
    // Set before the await, so a second tap meanwhile finds canSave false and returns.
    this.set({ isSaving: true, saveError: null });
    const outcome = await this.editor.saveTimeZone(this.menuName, this.view.selectedZone);
    // A picker disposed during the wait must not change its view or close and notify a second
    // time.
    if (!this.alive) return;
    this.set({ isSaving: false, saveError: saveErrorText(outcome) });
    if (outcome.kind === 'offline-kept') this.host.notify?.(HOURS_KEPT_ON_DEVICE);
    // 'saved' and 'offline-kept' both give null and leave; the other outcomes keep the page open
    // with the choice intact.
    if (saveErrorText(outcome) === null) this.leave();
  }

  /** Closes the picker (nothing saved) and tells the list. */
  leave(): void {
    this.host.close();
    this.core.bus.notify('updateaddnewopenhours');
  }
}
