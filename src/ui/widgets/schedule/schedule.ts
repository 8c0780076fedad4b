// Scheduled sending, as the composer, the setup chat and the media send screen share it: a day and a
// time of day at least two minutes ahead, chosen to the minute. The earliest moment is taken afresh
// from the clock on every step and is a whole minute, so the sheet's own first time saves and is
// never less than two minutes off.
import {
  formatLocal,
  localTimeText,
  parseScheduleLabel,
  scheduleLabelText,
  scheduleWireText,
} from '../../../core/util/dates.ts';

/** A send is scheduled at least this far ahead. */
export const SCHEDULE_LEAD_MINUTES = 2;

export const INVALID_TIME_TITLE = 'Invalid Time';
export const INVALID_TIME_TEXT = 'Please select a time that is at least 2 minutes in the future.';

/** The day and the time of day the scheduling sheet shows. */
export interface ScheduleChoice {
  /** midnight of the chosen day, local time */
  readonly date: Date;
  readonly hour: number;
  readonly minute: number;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The first whole minute at least the lead ahead of now. */
export function scheduleMinimum(now: Date): Date {
  const earliest = now.getTime() + SCHEDULE_LEAD_MINUTES * 60_000;
  return new Date(Math.ceil(earliest / 60_000) * 60_000);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function before(hour: number, minute: number, than: Date): boolean {
  return hour < than.getHours() || (hour === than.getHours() && minute < than.getMinutes());
}

/** Every opening of the sheet starts at the minimum's minute, whatever was saved before. */
export function initialScheduleChoice(now: Date): ScheduleChoice {
  const m = scheduleMinimum(now);
  return { date: startOfDay(m), hour: m.getHours(), minute: m.getMinutes() };
}

/**
 * A day chosen on the wheel; on today a time already past the earliest moment moves up to it. A day
 * before today is not taken.
 */
export function chooseScheduleDate(choice: ScheduleChoice, day: Date, now: Date): ScheduleChoice {
  const date = startOfDay(day);
  if (date.getTime() < startOfDay(now).getTime()) return choice;
  if (!sameDay(date, now)) return { ...choice, date };
  const m = scheduleMinimum(now);
  return before(choice.hour, choice.minute, m)
    ? { date, hour: m.getHours(), minute: m.getMinutes() }
    : { ...choice, date };
}

/** A time chosen on the wheel; on today it is never below the minimum's minute. */
export function chooseScheduleTime(
  choice: ScheduleChoice,
  hour: number,
  minute: number,
  now: Date,
): ScheduleChoice {
  if (!sameDay(choice.date, now)) return { ...choice, hour, minute };
  const m = scheduleMinimum(now);
  return before(hour, minute, m)
    ? { ...choice, hour: m.getHours(), minute: m.getMinutes() }
    : { ...choice, hour, minute };
}

export function scheduledMoment(choice: ScheduleChoice): Date {
  const moment = new Date(choice.date);
  moment.setHours(choice.hour, choice.minute, 0, 0);
  return moment;
}

/** The earliest day the date wheel offers and, on today, the earliest time. */
export function scheduleLimits(
  choice: ScheduleChoice,
  now: Date,
): { firstDay: Date; firstTime: Date | null } {
  return {
    firstDay: startOfDay(now),
    firstTime: sameDay(choice.date, now) ? scheduleMinimum(now) : null,
  };
}

/** The saved label of the choice ("Dec 05, 2026 at 3:05 PM"), or null when it is too soon. */
export function savedScheduleText(choice: ScheduleChoice, now: Date): string | null {
  const moment = scheduledMoment(choice);
  return moment.getTime() < scheduleMinimum(now).getTime() ? null : scheduleLabelText(moment);
}

/** The schedule as the message carries it ("yyyy-MM-dd HH:mm", local time), read from its label; "" when unreadable. */
export function scheduleLabelToWire(label: string): string {
  const moment = parseScheduleLabel(label);
  return moment === null ? '' : scheduleWireText(moment);
}

/** As `scheduleLabelToWire`, refusing a label that is not a date. */
export function scheduleWireDate(label: string): string {
  const wire = scheduleLabelToWire(label);
  if (wire === '') throw new RangeError('The schedule is not a date');
  return wire;
}

/** "MMM dd, yyyy", as the sheet shows a day. */
export function scheduleDayText(date: Date): string {
  return formatLocal(date, 'MMM dd, yyyy');
}

/** The time of day in the device's own form (12- or 24-hour). */
export function scheduleTimeText(hour: number, minute: number): string {
  return new Date(2000, 0, 1, hour, minute).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

/** The value of the sheet's time field. */
export function fieldTime(hour: number, minute: number): string {
  return localTimeText(new Date(2000, 0, 1, hour, minute));
}

/** A date field's value as a day; null when it holds none. */
export function dayOfField(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** A time field's value as hour and minute; null when it holds none. */
export function timeOfField(value: string): { hour: number; minute: number } | null {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/** What the sheet shows and does, read afresh on every draw. */
export interface ScheduleSheetModel {
  readonly choice: ScheduleChoice;
  readonly dateOpen: boolean;
  readonly timeOpen: boolean;
  /** without a delete button a blank keeps the title centred */
  readonly canDelete: boolean;
  toggleDate(): void;
  toggleTime(): void;
  pickDate(day: Date): void;
  pickTime(hour: number, minute: number): void;
  /** true when the sheet may close */
  save(): boolean | Promise<boolean>;
  remove(): void;
}

/** What a screen lends the sheet: its clock and redraw, and what saving and deleting do there. */
export interface ScheduleScreen {
  now(): Date;
  changed(): void;
  readonly canDelete: boolean;
  save(): boolean | Promise<boolean>;
  remove(): void;
}

/** The sheet's working state: the chosen day and time, reset on each opening, and which wheels are open, kept. */
export class ScheduleDraft {
  choice: ScheduleChoice;
  dateOpen = false;
  timeOpen = false;

  constructor(now: Date) {
    this.choice = initialScheduleChoice(now);
  }

  reset(now: Date): void {
    this.choice = initialScheduleChoice(now);
  }

  pickDate(day: Date, now: Date): void {
    this.choice = chooseScheduleDate(this.choice, day, now);
  }

  pickTime(hour: number, minute: number, now: Date): void {
    this.choice = chooseScheduleTime(this.choice, hour, minute, now);
  }

  /** The label to save, or null when the choice is no longer far enough ahead. */
  savedLabel(now: Date): string | null {
    return savedScheduleText(this.choice, now);
  }

  sheet(screen: ScheduleScreen): ScheduleSheetModel {
    const step = (change: () => void) => {
      change();
      screen.changed();
    };
    return {
      choice: this.choice,
      dateOpen: this.dateOpen,
      timeOpen: this.timeOpen,
      canDelete: screen.canDelete,
      toggleDate: () => step(() => (this.dateOpen = !this.dateOpen)),
      toggleTime: () => step(() => (this.timeOpen = !this.timeOpen)),
      pickDate: (day) => step(() => this.pickDate(day, screen.now())),
      pickTime: (hour, minute) => step(() => this.pickTime(hour, minute, screen.now())),
      save: () => screen.save(),
      remove: () => screen.remove(),
    };
  }
}
