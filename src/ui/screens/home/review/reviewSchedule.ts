import type { DataCore } from '../../../../core/CoreDataManager.ts';

/** How long after the last prompt (or the first home page) the next one may show. */
export const FIFTEEN_DAYS_MS = 1_296_000_000;

export const REVIEW_PREFS_PREFIX = 'fifteen_day_review_next_eligible_ms_';

/** The account's part of the key: the AI agent's number with every other run of characters as "_". */
export function reviewPrefsSuffix(vessaNumber: string): string {
  const trimmed = vessaNumber.trim();
  return trimmed === '' ? 'default' : trimmed.replace(/[^A-Za-z0-9_]+/g, '_');
}

export function reviewPrefsKey(core: DataCore): string {
  return `${REVIEW_PREFS_PREFIX}${reviewPrefsSuffix(core.ai.getvessanumber())}`;
}

/** The dialog's limits in the wide layout: it grows once a rating is chosen. */
export function reviewDialogSize(rating: string): { maxHeight: number; maxWidth: number } {
  return rating === '' ? { maxHeight: 400, maxWidth: 400 } : { maxHeight: 743, maxWidth: 600 };
}
