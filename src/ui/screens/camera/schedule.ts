const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "yyyy-MM-dd", local time: the value of a date field. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "HH:mm", local time: the value of a time field. */
export function isoTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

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
  // The sheet chooses whole minutes: the earliest moment counts from the start of its minute.
  const first = earliest(now);
  first.setSeconds(0, 0);
  if (moment.getTime() < first.getTime()) return null;
  const hour = moment.getHours() % 12 === 0 ? 12 : moment.getHours() % 12;
  return `${scheduleDayText(moment)} at ${hour}:${pad(moment.getMinutes())} ${moment.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The schedule as the message carries it ("yyyy-MM-dd HH:mm", local time), read from the chip's text. */
export function scheduleWireDate(text: string): string {
  const found = /^([A-Z][a-z]{2}) (\d{2}), (\d{4}) (\d{1,2}):(\d{2}) (AM|PM)$/.exec(
    text.replace(' at ', ' '),
  );
  const month = found ? MONTHS.indexOf(found[1] ?? '') : -1;
  const hour12 = Number(found?.[4]);
  if (!found || month < 0 || hour12 < 1 || hour12 > 12 || Number(found[5]) > 59) {
    throw new RangeError('The schedule is not a date');
  }
  const hour = (hour12 % 12) + (found[6] === 'PM' ? 12 : 0);
  const moment = new Date(Number(found[3]), month, Number(found[2]), hour, Number(found[5]));
  if (moment.getDate() !== Number(found[2])) throw new RangeError('The schedule is not a date');
  return `${isoDay(moment)} ${isoTime(moment)}`;
}

/** "MMM dd, yyyy" in English, as the chip and the sheet show a day. */
export function scheduleDayText(date: Date): string {
  return `${MONTHS[date.getMonth()] ?? ''} ${pad(date.getDate())}, ${date.getFullYear()}`;
}

export function scheduleTimeText(hour: number, minute: number): string {
  const moment = new Date(2000, 0, 1, hour, minute);
  return moment.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}
