import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { JsonMap } from '../../../core/types.ts';

/** The AI configuration document with one record replaced: a deep copy, the core's copy untouched. */
export function aiconfWith(core: DataCore, key: string, record: unknown): JsonMap {
  const copy = JSON.parse(JSON.stringify(core.ai.aiconf ?? {})) as JsonMap;
  copy[key] = record;
  return copy;
}

export const SAVED_LOCALLY = 'Saved locally; sync to cloud failed';
export const SAVE_FAILED_TEXT = 'Failed to save: the AI configuration could not be stored';
