import type { ZoneEntry } from '../../../../core/util/openHours.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { NO_AFTER_HOURS_MENU, saveErrorText, type HoursCore } from './openHoursEdit.ts';

export interface TimezoneView {
  zones: readonly ZoneEntry[];
  selectedZone: string;
  canSave: boolean;
  isSaving: boolean;
  saveError: string | null;
}

/** The time-zone picker of a number: the document's zones, one chosen, saved on Save. */
export class TimezoneState extends ScreenLogic {
  private alive = false;
  view: TimezoneView = { zones: [], selectedZone: '', canSave: false, isSaving: false, saveError: null };

  constructor(
    private readonly core: HoursCore,
    private readonly menuName: string,
    private readonly host: { close(): void },
  ) {
    super();
  }

  override initState(): void {
    this.alive = true;
    this.set({
      zones: this.core.ai.timeZoneChoices(),
      selectedZone: this.core.ai.timeZoneNameOf(this.menuName),
    });
  }

  override dispose(): void {
    this.alive = false;
  }

  private set(change: Partial<TimezoneView>): void {
    const next = { ...this.view, ...change };
    this.view = { ...next, canSave: next.selectedZone !== '' && !next.isSaving };
    this.changed();
  }

  choose(name: string): void {
    this.set({ selectedZone: name });
  }

  async save(): Promise<void> {
    if (!this.view.canSave) return;
    if (this.core.ai.afterHoursMenu(this.menuName) === null) {
      this.set({ saveError: NO_AFTER_HOURS_MENU });
      return;
    }
    this.set({ isSaving: true, saveError: null });
    const outcome = await this.core.ai.saveTimeZone(this.menuName, this.view.selectedZone);
    if (!this.alive) return;
    this.set({ isSaving: false, saveError: saveErrorText(outcome) });
    if (outcome === 'accepted') this.leave();
  }

  /** Closes the picker (nothing saved) and tells the list. */
  leave(): void {
    this.host.close();
    this.core.bus.notify('updateaddnewopenhours');
  }
}
