// The edit state the business-hours list, the hours card and the slot editor share: it serves one
// editor at a time and outlives it; whoever opens the editor sets it first.
import type { AiFace } from '../../../../core/ai/AiFace.ts';
import type { MenuSaveOutcome } from '../../../../core/ai/AiFace.ts';
import {
  ALL_DAY_HOURS,
  WEEK_DAYS,
  splitDays,
  type OpenHoursSlot,
  type WeekDay,
} from '../../../../core/util/openHours.ts';

export interface OpenHoursEdit {
  /** the chosen days, "Mon" … "Sun", joined by ", " in the order they were chosen */
  editedDays: string;
  /** from-part " - " to-part, each a 12-hour time */
  editedHours: string;
  openAllDay: boolean;
  /** the days some slot of the menu holds */
  blockedDay: Record<WeekDay, boolean>;
  /** the day names the slots use */
  currentDays: ReadonlySet<WeekDay>;
}

export const openHoursEdit: OpenHoursEdit = {
  editedDays: '',
  editedHours: '',
  openAllDay: false,
  blockedDay: { Mon: false, Tue: false, Wed: false, Thu: false, Fri: false, Sat: false, Sun: false },
  currentDays: new Set(),
};

/** What an opener of the slot editor does first: the texts cleared, all day as the slot reads. */
export function prepareSlotEditor(hours: string): void {
  openHoursEdit.editedDays = '';
  openHoursEdit.editedHours = '';
  openHoursEdit.openAllDay = hours === ALL_DAY_HOURS;
}

/** Marks the days the slots hold as blocked (the others free) and records them as used. */
export function markSlotDays(slots: readonly OpenHoursSlot[]): void {
  const used = new Set(slots.flatMap((slot) => splitDays(slot.days)));
  for (const day of WEEK_DAYS) openHoursEdit.blockedDay[day] = used.has(day);
  openHoursEdit.currentDays = used;
}

/** The part of the data core the open-hours pages use. */
export interface HoursCore {
  readonly ai: Pick<
    AiFace,
    | 'afterHoursMenu'
    | 'openHoursSlotsOf'
    | 'timeZoneNameOf'
    | 'timeZoneChoices'
    | 'timeZoneOffsetOf'
    | 'saveOpenHoursSlot'
    | 'deleteOpenHoursSlot'
    | 'saveTimeZone'
    | 'menuEditor'
  >;
  readonly bus: {
    subscribe(channel: 'darkmode_observer' | 'updateaddnewopenhours', listener: () => void): () => void;
    notify(channel: 'updateaddnewopenhours'): void;
  };
}

export const NO_AFTER_HOURS_MENU = 'This number has no after-hours menu yet, so nothing was saved.';

/** The error a page shows for a save that did not go through; null once stored. */
export function saveErrorText(outcome: MenuSaveOutcome): string | null {
  switch (outcome) {
    case 'accepted':
      return null;
    case 'refused':
      return 'The server did not accept the change. Nothing was saved; try again.';
    case 'failed':
      return 'The change could not be saved. Check the connection and try again.';
    case 'invalid':
      return 'These hours cannot be saved as they stand.';
  }
}
