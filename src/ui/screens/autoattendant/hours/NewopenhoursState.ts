import type { MenuDocumentName, MenuEditOutcome, MenuEditorFace } from '../../../../core/ai/AiFace.ts';
import { sameJson } from '../../../../core/ai/menuDocument.ts';
import {
  ALL_DAY_HOURS,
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
import { HOURS_KEPT_ON_DEVICE, NO_AFTER_HOURS_MENU, saveErrorText, type HoursCore } from './hoursCore.ts';
import type { HoursPageHost } from './TimezoneState.ts';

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
  /** the document whose session holds the hours: the account's unless the list was given the AI agent's */
  document?: MenuDocumentName;
}

export type SlotEditorHost = HoursPageHost;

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
  /** the days being edited, "Mon" … "Sun", joined by ", " in the order they were chosen */
  private editedDays = '';
  /** from-part " - " to-part, each a 12-hour time */
  private editedHours = '';
  private openAllDay = false;
  /** the days the other slots of the menu hold */
  private blockedDays: ReadonlySet<WeekDay> = new Set();
  private readonly editor: MenuEditorFace;
  view: SlotEditorView;

  constructor(
    private readonly core: HoursCore,
    private readonly args: SlotEditorArgs,
    private readonly host: SlotEditorHost,
  ) {
    super();
    this.editor = core.ai.menuEditor(args.document ?? 'account');
    this.view = this.compose();
  }

  override initState(): void {
    this.alive = true;
    // Every opening starts from its slot: the page keeps no texts of an earlier visit.
    const hours = this.args.hoursText;
    this.editedDays = this.args.daysText;
    // Hours that do not read start from the default ones rather than from nothing.
    this.editedHours = hours === '' || parseHoursText(hours) === null ? DEFAULT_SLOT_HOURS : hours;
    this.openAllDay = hours === ALL_DAY_HOURS;
    // The days other slots hold, read afresh: an editor opened by name has no list before it.
    const slots = this.editor.openHoursSlotsOf(this.args.menuName);
    this.blockedDays = new Set(slots.flatMap((slot) => splitDays(slot.days)));
    this.initialSummary = this.summaryText();
    const { from, to } = slotStartTimes(this.editedHours);
    this.fromTime = from;
    this.toTime = to;
    this.publish();
  }

  override dispose(): void {
    this.alive = false;
  }

  private summaryText(): string {
    return slotSummary(this.editedDays, this.editedHours, this.openAllDay);
  }

  private hoursParts(): [string, string] {
    const [from = '', to = ''] = this.editedHours.split(' - ');
    return [from.trim(), to.trim()];
  }

  private dayState(day: WeekDay): DayChipState {
    if (this.blockedDays.has(day) && !this.args.daysText.includes(day)) return 'blocked';
    return this.editedDays.includes(day) ? 'selected' : 'free';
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
      openAllDay: this.openAllDay,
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
        summary !== this.initialSummary && this.editedDays !== '' && isSameDayTimeRange(this.editedHours),
      existing,
      canDelete: this.editedDays.trim() !== '',
      isSaving: this.isSaving,
      saveError: this.saveError,
    };
  }

  private publish(): void {
    this.view = this.compose();
    this.changed();
  }

  setOpenAllDay(on: boolean): void {
    this.openAllDay = on;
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
      this.editedHours = `${formatTime12h(time)} - ${to}`;
    } else {
      this.toTime = time;
      this.editedHours = `${from} - ${formatTime12h(time)}`;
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
    const days = this.editedDays
      .split(',')
      .map((d) => d.trim())
      .filter((d) => d !== '');
    if (state === 'selected') days.splice(days.indexOf(day), 1);
    else days.push(day);
    this.editedDays = days.join(', ');
    this.publish();
  }

  private async send(run: () => Promise<MenuEditOutcome>): Promise<void> {
    if (this.isSaving) return;
    if (this.editor.afterHoursMenu(this.args.menuName) === null) {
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
    if (outcome.kind === 'offline-kept') this.host.notify?.(HOURS_KEPT_ON_DEVICE);
    if (this.saveError === null) this.leave();
  }

  async save(): Promise<void> {
    if (!this.view.canSave) return;
    await this.send(() =>
      this.editor.saveOpenHoursSlot(this.args.menuName, {
        days: splitDays(this.editedDays),
        hours: this.editedHours,
        allDay: this.openAllDay,
        previousDays: splitDays(this.args.daysText),
      }),
    );
  }

  /** Closes the days still chosen. */
  async deleteSchedule(): Promise<void> {
    if (!this.view.existing || this.editedDays.trim() === '') return;
    await this.send(() => this.editor.deleteOpenHoursSlot(this.args.menuName, splitDays(this.editedDays)));
  }

  /** Closes the page (nothing saved) and tells the lists. */
  leave(): void {
    this.host.close();
    this.core.bus.notify('updateaddnewopenhours');
  }
}
