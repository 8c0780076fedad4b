import { sameJson } from '../../../../core/ai/menuDocument.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { ALL_DAY_HOURS, WEEK_DAYS, type OpenHoursSlot } from '../../../../core/util/openHours.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { markSlotDays, openHoursEdit, prepareSlotEditor, type HoursCore } from './openHoursEdit.ts';

export interface BusinessHoursHost {
  /** opens the slot editor; settles when it has closed */
  openEditor(slot: OpenHoursSlot, menuName: string): Promise<unknown>;
  /** opens the time-zone picker; settles when it has closed */
  openZonePicker(): Promise<unknown>;
  close(): void;
}

export interface SlotRow extends OpenHoursSlot {
  /** what the row's first line reads */
  label: string;
}

export interface BusinessHoursView {
  rows: readonly SlotRow[];
  /** a day is left for a new slot */
  canAdd: boolean;
  zoneText: string;
}

/** The business hours of one number: its slots and its time zone. */
export class AddnewbusinesshoursState extends ScreenLogic {
  readonly menuName: string;
  /** puts the account's copies back after another document was edited here */
  private giveBack: (() => void) | null = null;
  private ends: (() => void)[] = [];
  view: BusinessHoursView = { rows: [], canAdd: true, zoneText: '' };

  constructor(
    private readonly core: HoursCore,
    menuName: string,
    private readonly document: JsonMap,
    private readonly host: BusinessHoursHost,
  ) {
    super();
    this.menuName = menuName.replaceAll('closed', '');
  }

  override initState(): void {
    if (Object.keys(this.document).length > 0) {
      // Another document (the AI agent's) is edited here for a while; the account's comes back after.
      this.giveBack = this.core.ai.menuEditor().lend(this.document);
    }
    this.ends = [
      this.core.bus.subscribe('darkmode_observer', () => this.refresh()),
      this.core.bus.subscribe('updateaddnewopenhours', () => this.refresh()),
    ];
    this.refresh();
  }

  override dispose(): void {
    for (const end of this.ends) end();
    this.ends = [];
    this.giveBack?.();
    this.giveBack = null;
  }

  /** Reads the slots and the zone from the working copy again. */
  refresh(): void {
    const slots = this.core.ai.openHoursSlotsOf(this.menuName);
    markSlotDays(slots);
    const zone = this.core.ai.timeZoneNameOf(this.menuName);
    const rows = slots.map((slot) => ({
      ...slot,
      label: slot.hours === ALL_DAY_HOURS ? 'Open All Day' : slot.hours,
    }));
    this.view = {
      // The same list while the slots read the same: the list does not redraw for a theme change.
      rows: sameJson(this.view.rows, rows) ? this.view.rows : rows,
      canAdd: openHoursEdit.currentDays.size < WEEK_DAYS.length,
      zoneText: `${zone} (GMT${this.core.ai.timeZoneOffsetOf(zone)})`,
    };
    this.changed();
  }

  async openSlot(index: number): Promise<void> {
    const slot = this.view.rows[index];
    if (slot === undefined) return;
    prepareSlotEditor(slot.hours);
    await this.host.openEditor({ hours: slot.hours, days: slot.days }, this.menuName);
    this.refresh();
  }

  /** "Add open hours slot": a new slot while a day is left; nothing opens otherwise. */
  async addSlot(): Promise<void> {
    this.refresh();
    if (this.view.canAdd) {
      prepareSlotEditor('');
      await this.host.openEditor({ hours: '', days: '' }, this.menuName);
    }
    this.refresh();
  }

  async openZone(): Promise<void> {
    await this.host.openZonePicker();
    this.refresh();
  }

  leave(): void {
    this.host.close();
    this.core.bus.notify('updateaddnewopenhours');
  }
}
