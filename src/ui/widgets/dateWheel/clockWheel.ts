// The columns of a time-of-day wheel (12-hour clock, minutes in steps of one, AM/PM) for the label
// wheel, and the time a turned column gives.
import { padded } from '../../../core/util/clockText.ts';
import type { ClockTime } from '../../../core/util/openHours.ts';
import type { LabelWheelColumn } from './LabelWheel.tsx';

const HOURS = Array.from({ length: 12 }, (_, i) => String(i === 0 ? 12 : i));
const MINUTES = Array.from({ length: 60 }, (_, i) => padded(i));
const MERIDIEMS = ['AM', 'PM'];

export function clockWheelColumns(time: ClockTime): LabelWheelColumn[] {
  return [
    { key: 'hour', label: 'Hour', labels: HOURS, index: time.hour % 12 },
    { key: 'minute', label: 'Minute', labels: MINUTES, index: time.minute },
    { key: 'meridiem', label: 'AM/PM', labels: MERIDIEMS, index: time.hour >= 12 ? 1 : 0 },
  ];
}

/** The time with one column turned to a row and the others kept. */
export function turnedClock(time: ClockTime, key: string, index: number): ClockTime {
  const pm = time.hour >= 12 ? 12 : 0;
  switch (key) {
    case 'hour':
      return { hour: pm + (index % 12), minute: time.minute };
    case 'minute':
      return { hour: time.hour, minute: index };
    case 'meridiem':
      return { hour: (time.hour % 12) + (index === 1 ? 12 : 0), minute: time.minute };
    default:
      return time;
  }
}
