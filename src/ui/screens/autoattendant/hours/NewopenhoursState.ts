import { sameJson } from '../../../../core/ai/menuDocument.ts';
import {
  DEFAULT_SLOT_HOURS,
  WEEK_DAYS,
  formatTime12h,
  isSameDayTimeRange,
  parseHoursText,
  slotStartTimes,
  slotSummary,
  splitDays,
  type ClockTime,
  type WeekDay,
} from '../../../../core/util/openHours.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import {
  NO_AFTER_HOURS_MENU,
  markSlotDays,
  openHoursEdit,
  prepareSlotEditor,
  saveErrorText,
  type HoursCore,
} from './openHoursEdit.ts';

export const TIME_ORDER_ERROR = 'From time must be earlier than To time';

export type EditedField = 'from' | 'to' | 'none';
export type DayChipState = 'blocked' | 'selected' | 'free';

export interface SlotEditorArgs {
  /** the slot's hours as the list shows them; "" for a new slot */
  hoursText: string;
  /** the slot's days; "" for a new slot */
  daysText: string;
  /** the business number (a trailing "closed" is allowed) */
  menuName: string;
  /** opened by screen name: the edit texts are cleared first, as the list does */
  fresh?: boolean;
}

export interface SlotEditorHost {
  /** closes the page */
  close(): void;
}

/** What the slot editor draws. */
export interface SlotEditorView {
  title: 'Edit Open Hours' | 'New Open Hours';
  summary: string;
  openAllDay: boolean;
  fromText: string;
  toText: string;
  fromTime: ClockTime;
  toTime: ClockTime;
  fromPickerOpen: boolean;
  toPickerOpen: boolean;
  fromInError: boolean;
  toInError: boolean;
  days: readonly { day: WeekDay; state: DayChipState }[];
  canSave: boolean;
  /** Delete Schedule is offered (an existing slot) */
  existing: boolean;
  canDelete: boolean;
  isSaving: boolean;
  /** why the last save or deletion did not go through */
  saveError: string | null;
}

/** The open-hours slot editor: one slot's days and hours, saved to the number's after-hours menu. */
export class NewopenhoursState extends ScreenLogic {
  private initialSummary = '';
  private fromTime: ClockTime = { hour: 9, minute: 0 };
  private toTime: ClockTime = { hour: 17, minute: 0 };
  private fromPickerOpen = false;
  private toPickerOpen = false;
  private errorText: string | null = null;
  private lastEdited: EditedField = 'none';
  private isSaving = false;
  private saveError: string | null = null;
  private alive = false;
  view: SlotEditorView;

  constructor(
    private readonly core: HoursCore,
    private readonly args: SlotEditorArgs,
    private readonly host: SlotEditorHost,
  ) {
    super();
    this.view = this.compose();
  }

  override initState(): void {
    this.alive = true;
    if (this.args.fresh === true) prepareSlotEditor(this.args.hoursText);
    if (openHoursEdit.editedDays === '' && openHoursEdit.editedHours === '') {
      openHoursEdit.editedDays = this.args.daysText;
      const hours = this.args.hoursText;
      // Hours that do not read start from the default ones rather than from nothing.
      openHoursEdit.editedHours = hours === '' || parseHoursText(hours) === null ? DEFAULT_SLOT_HOURS : hours;
    }
    // The days other slots hold, read afresh: an editor opened by name has no list before it.
    markSlotDays(this.core.ai.openHoursSlotsOf(this.args.menuName));
    this.initialSummary = this.summaryText();
    const { from, to } = slotStartTimes(openHoursEdit.editedHours);
    this.fromTime = from;
    this.toTime = to;
    this.publish();
  }

  override dispose(): void {
    this.alive = false;
  }

  private summaryText(): string {
    return slotSummary(openHoursEdit.editedDays, openHoursEdit.editedHours, openHoursEdit.openAllDay);
  }

  private hoursParts(): [string, string] {
    const [from = '', to = ''] = openHoursEdit.editedHours.split(' - ');
    return [from.trim(), to.trim()];
  }

  private dayState(day: WeekDay): DayChipState {
    if (openHoursEdit.blockedDay[day] && !this.args.daysText.includes(day)) return 'blocked';
    return openHoursEdit.editedDays.includes(day) ? 'selected' : 'free';
  }

  private compose(): SlotEditorView {
    const summary = this.summaryText();
    const [fromText, toText] = this.hoursParts();
    const existing = this.args.hoursText !== '' && this.args.daysText !== '';
    const days = WEEK_DAYS.map((day) => ({ day, state: this.dayState(day) }));
    // The same chips while they read the same: only what changed redraws.
    const previous = this.view as SlotEditorView | undefined;
    return {
      title: this.args.hoursText !== '' ? 'Edit Open Hours' : 'New Open Hours',
      summary,
      openAllDay: openHoursEdit.openAllDay,
      fromText,
      toText,
      fromTime: this.fromTime,
      toTime: this.toTime,
      fromPickerOpen: this.fromPickerOpen,
      toPickerOpen: this.toPickerOpen,
      fromInError: this.errorText !== null && this.lastEdited === 'from',
      toInError: this.errorText !== null && this.lastEdited === 'to',
      days: previous !== undefined && sameJson(previous.days, days) ? previous.days : days,
      canSave:
        summary !== this.initialSummary &&
        openHoursEdit.editedDays !== '' &&
        isSameDayTimeRange(openHoursEdit.editedHours),
      existing,
      canDelete: openHoursEdit.editedDays.trim() !== '',
      isSaving: this.isSaving,
      saveError: this.saveError,
    };
  }

  private publish(): void {
    this.view = this.compose();
    this.changed();
  }

  setOpenAllDay(on: boolean): void {
    openHoursEdit.openAllDay = on;
    this.publish();
  }

  /** Opens or closes one wheel; the other closes. */
  togglePicker(which: 'from' | 'to'): void {
    const open = which === 'from' ? !this.fromPickerOpen : !this.toPickerOpen;
    this.fromPickerOpen = which === 'from' && open;
    this.toPickerOpen = which === 'to' && open;
    this.publish();
  }

  closePickers(): void {
    if (!this.fromPickerOpen && !this.toPickerOpen) return;
    this.fromPickerOpen = false;
    this.toPickerOpen = false;
    this.publish();
  }

  /** A wheel came to rest: its half of the hours is rewritten and the order checked. */
  pickTime(which: 'from' | 'to', time: ClockTime): void {
    const [from, to] = this.hoursParts();
    if (which === 'from') {
      this.fromTime = time;
      openHoursEdit.editedHours = `${formatTime12h(time)} - ${to}`;
    } else {
      this.toTime = time;
      openHoursEdit.editedHours = `${from} - ${formatTime12h(time)}`;
    }
    this.lastEdited = which;
    const minutes = (t: ClockTime) => t.hour * 60 + t.minute;
    this.errorText = minutes(this.fromTime) < minutes(this.toTime) ? null : TIME_ORDER_ERROR;
    this.publish();
  }

  /** A tap on a day chip: a blocked day does nothing, a chosen one leaves, a free one joins. */
  tapDay(day: WeekDay): void {
    const state = this.dayState(day);
    if (state === 'blocked') return;
    const days = openHoursEdit.editedDays
      .split(',')
      .map((d) => d.trim())
      .filter((d) => d !== '');
    if (state === 'selected') days.splice(days.indexOf(day), 1);
    else days.push(day);
    openHoursEdit.editedDays = days.join(', ');
    this.publish();
  }

  private async send(run: () => ReturnType<HoursCore['ai']['saveOpenHoursSlot']>): Promise<void> {
    if (this.isSaving) return;
    if (this.core.ai.afterHoursMenu(this.args.menuName) === null) {
      this.saveError = NO_AFTER_HOURS_MENU;
      this.publish();
      return;
    }
    this.isSaving = true;
    this.saveError = null;
    this.publish();
    const outcome = await run();
    if (!this.alive) return;
    this.isSaving = false;
    this.saveError = saveErrorText(outcome);
    this.publish();
    if (outcome === 'accepted') this.leave();
  }

  async save(): Promise<void> {
    if (!this.view.canSave) return;
    await this.send(() =>
      this.core.ai.saveOpenHoursSlot(this.args.menuName, {
        days: splitDays(openHoursEdit.editedDays),
        hours: openHoursEdit.editedHours,
        allDay: openHoursEdit.openAllDay,
        previousDays: splitDays(this.args.daysText),
      }),
    );
  }

  /** Closes the days still chosen. */
  async deleteSchedule(): Promise<void> {
    if (!this.view.existing || openHoursEdit.editedDays.trim() === '') return;
    await this.send(() =>
      this.core.ai.deleteOpenHoursSlot(this.args.menuName, splitDays(openHoursEdit.editedDays)),
    );
  }

  /** Closes the page (nothing saved) and tells the lists. */
  leave(): void {
    this.host.close();
    this.core.bus.notify('updateaddnewopenhours');
  }
}
