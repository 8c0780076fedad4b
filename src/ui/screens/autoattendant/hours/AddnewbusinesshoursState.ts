import type { MenuDocumentName, MenuEditorFace } from '../../../../core/ai/AiFace.ts';
import { copyDocument, sameJson } from '../../../../core/ai/menuDocument.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { ALL_DAY_HOURS, WEEK_DAYS, splitDays, type OpenHoursSlot } from '../../../../core/util/openHours.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import type { HoursCore } from './hoursCore.ts';

export interface BusinessHoursHost {
  /** opens the slot editor on the document's session; settles when it has closed */
  openEditor(slot: OpenHoursSlot, menuName: string, document: MenuDocumentName): Promise<unknown>;
  /** opens the time-zone picker on the document's session; settles when it has closed */
  openZonePicker(document: MenuDocumentName): Promise<unknown>;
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
  /** the session of the document edited here: the AI agent's when the page was given it, else the account's */
  readonly editor: MenuEditorFace;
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
    this.editor = core.ai.menuEditor(Object.keys(document).length > 0 ? 'agent' : 'account');
  }

  override initState(): void {
    if (this.editor.document === 'agent') this.editor.adopt(copyDocument(this.document));
    this.ends = [
      this.core.bus.subscribe('darkmode_observer', () => this.refresh()),
      this.core.bus.subscribe('updateaddnewopenhours', () => this.refresh()),
    ];
    this.refresh();
  }

  override dispose(): void {
    for (const end of this.ends) end();
    this.ends = [];
  }

  /** Reads the slots and the zone from the working copy again. */
  refresh(): void {
    const editor = this.editor;
    const slots = editor.openHoursSlotsOf(this.menuName);
    const usedDays = new Set(slots.flatMap((slot) => splitDays(slot.days)));
    const zone = editor.timeZoneNameOf(this.menuName);
    const rows = slots.map((slot) => ({
      ...slot,
      label: slot.hours === ALL_DAY_HOURS ? 'Open All Day' : slot.hours,
    }));
    this.view = {
      // The same list while the slots read the same: the list does not redraw for a theme change.
      rows: sameJson(this.view.rows, rows) ? this.view.rows : rows,
      canAdd: usedDays.size < WEEK_DAYS.length,
      zoneText: `${zone} (GMT${editor.timeZoneOffsetOf(zone)})`,
    };
    this.changed();
  }

  async openSlot(index: number): Promise<void> {
    const slot = this.view.rows[index];
    if (slot === undefined) return;
    await this.host.openEditor({ hours: slot.hours, days: slot.days }, this.menuName, this.editor.document);
    this.refresh();
  }

  /** "Add open hours slot": a new slot while a day is left; nothing opens otherwise. */
  async addSlot(): Promise<void> {
    this.refresh();
    if (this.view.canAdd) {
      await this.host.openEditor({ hours: '', days: '' }, this.menuName, this.editor.document);
    }
    this.refresh();
  }

  async openZone(): Promise<void> {
    await this.host.openZonePicker(this.editor.document);
    this.refresh();
  }

  leave(): void {
    this.host.close();
    this.core.bus.notify('updateaddnewopenhours');
  }
}
