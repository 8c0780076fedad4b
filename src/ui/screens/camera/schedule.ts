import { addMinutes, format, isValid, parse, startOfDay } from 'date-fns';

/** A send is scheduled at least this far ahead. */
export const SCHEDULE_LEAD_MINUTES = 2;

/** The day and the time of day the scheduling sheet shows. */
export interface ScheduleChoice {
  /** midnight of the chosen day, local time */
  date: Date;
  hour: number;
  minute: number;
}

export const INVALID_TIME_TITLE = 'Invalid Time';
export const INVALID_TIME_TEXT = 'Please select a time that is at least 2 minutes in the future.';

const TEXT_PATTERN = "MMM dd, yyyy 'at' h:mm a";

function earliest(now: Date): Date {
  return addMinutes(now, SCHEDULE_LEAD_MINUTES);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function before(hour: number, minute: number, than: Date): boolean {
  return hour < than.getHours() || (hour === than.getHours() && minute < than.getMinutes());
}

/** Every opening of the sheet starts at now + 2 minutes, whatever was saved before. */
export function initialScheduleChoice(now: Date): ScheduleChoice {
  const m = earliest(now);
  return { date: startOfDay(m), hour: m.getHours(), minute: m.getMinutes() };
}

/** A day chosen on the wheel; on today a time already past the earliest moment moves up to it. */
export function chooseScheduleDate(choice: ScheduleChoice, day: Date, now: Date): ScheduleChoice {
  const date = startOfDay(day);
  if (!sameDay(date, now)) return { ...choice, date };
  const m = earliest(now);
  return before(choice.hour, choice.minute, m)
    ? { date, hour: m.getHours(), minute: m.getMinutes() }
    : { ...choice, date };
}

/** A time chosen on the wheel; on today it is never below now + 2 minutes. */
export function chooseScheduleTime(
  choice: ScheduleChoice,
  hour: number,
  minute: number,
  now: Date,
): ScheduleChoice {
  if (!sameDay(choice.date, now)) return { ...choice, hour, minute };
  const m = earliest(now);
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
  return { firstDay: startOfDay(now), firstTime: sameDay(choice.date, now) ? earliest(now) : null };
}

/** The chip's text of the choice, or null when it is less than 2 minutes ahead. */
export function savedScheduleText(choice: ScheduleChoice, now: Date): string | null {
  const moment = scheduledMoment(choice);
  if (moment.getTime() < earliest(now).getTime()) return null;
  return format(moment, TEXT_PATTERN);
}

/** The schedule as the message carries it ("yyyy-MM-dd HH:mm", local time), read from the chip's text. */
export function scheduleWireDate(text: string): string {
  const moment = parse(text.replace(' at ', ' '), 'MMM dd, yyyy h:mm a', new Date(0));
  if (!isValid(moment)) throw new RangeError('The schedule is not a date');
  return format(moment, 'yyyy-MM-dd HH:mm');
}

export function scheduleDayText(date: Date): string {
  return format(date, 'MMM dd, yyyy');
}

export function scheduleTimeText(hour: number, minute: number): string {
  const moment = new Date(2000, 0, 1, hour, minute);
  return moment.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}
