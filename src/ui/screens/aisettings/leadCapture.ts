import type { JsonMap } from '../../../core/types.ts';
import { isJsonMap } from '../../../core/util/values.ts';

/** One fixed row of the lead-capture list. */
export interface DefaultField {
  readonly label: string;
  readonly isDefault: boolean;
  readonly isLocked?: boolean;
}

export const DEFAULT_FIELDS: readonly DefaultField[] = [
  { label: 'Name (Default)', isDefault: true, isLocked: true },
  { label: 'Phone number (Default)', isDefault: true, isLocked: true },
  { label: 'Reason for calling (Default)', isDefault: true, isLocked: true },
  { label: 'Preferred callback time', isDefault: false },
  { label: 'Preferred team member', isDefault: false },
];

/** What the screen holds of the lead-capture record. */
export interface LeadCaptureChoice {
  readonly enabled: boolean;
  readonly customFields: readonly string[];
  /** one mark per row: the five default rows, then one per custom field */
  readonly isSelectedList: readonly boolean[];
}

export const START_CHOICE: LeadCaptureChoice = {
  enabled: true,
  customFields: [],
  isSelectedList: DEFAULT_FIELDS.map((field) => field.isDefault),
};

/** Whether the row at `index` is a default row that cannot be changed. */
export function _isLockedDefaultField(index: number): boolean {
  if (index < 0 || index >= DEFAULT_FIELDS.length) return false;
  return DEFAULT_FIELDS[index]?.isLocked === true;
}

/** The stored record as the screen shows it: flags on only when the boolean true, blank names dropped. */
export function loadLeadCapture(aiconf: JsonMap): LeadCaptureChoice {
  const stored = aiconf['leadcapture'];
  if (!isJsonMap(stored)) return START_CHOICE;
  const marks = DEFAULT_FIELDS.map((field, i) => (_isLockedDefaultField(i) ? true : field.isDefault));
  marks[3] = stored['preferred_callback_time'] === true;
  marks[4] = stored['preferred_teamm_member'] === true;
  const custom: string[] = [];
  const list = stored['custom_fields'];
  if (Array.isArray(list)) {
    for (const entry of list) {
      if (typeof entry !== 'string' || entry.trim() === '') continue;
      custom.push(entry);
      marks.push(true);
    }
  }
  return { enabled: stored['enabled'] === true, customFields: custom, isSelectedList: marks };
}

const markAt = (marks: readonly boolean[], index: number, missing: boolean): boolean =>
  index < marks.length ? marks[index] === true : missing;

/** The "leadcapture" record a save writes: six keys, the checked custom fields in order. */
export function leadCaptureRecord(choice: LeadCaptureChoice): JsonMap {
  const marks = choice.isSelectedList;
  const kept = choice.customFields.filter((_, i) => marks[DEFAULT_FIELDS.length + i] === true);
  return {
    enabled: choice.enabled,
    name: _isLockedDefaultField(0) ? true : markAt(marks, 0, true),
    reason_for_calling: _isLockedDefaultField(2) ? true : markAt(marks, 2, true),
    preferred_callback_time: markAt(marks, 3, false),
    preferred_teamm_member: markAt(marks, 4, false),
    custom_fields: kept,
  };
}
