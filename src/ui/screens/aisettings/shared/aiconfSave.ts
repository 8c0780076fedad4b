import type { AiconfSaveFailure, AiconfSaveResult } from '../../../../core/ai/AiFace.ts';
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { JsonMap } from '../../../../core/types.ts';

/** The AI configuration document with one record replaced: a deep copy, the core's copy untouched. */
export function aiconfWith(core: DataCore, key: string, record: unknown): JsonMap {
  const copy = JSON.parse(JSON.stringify(core.ai.aiconf ?? {})) as JsonMap;
  copy[key] = record;
  return copy;
}

export const SAVED_LOCALLY = 'Saved locally; sync to cloud failed';
export const SAVE_FAILED_TEXT = 'Failed to save: the AI configuration could not be stored';

/** Said of a save stored on this device whose upload still waits (it goes when the server can be reached). */
export const ON_DEVICE_TAIL = 'saved on this device; it syncs when the server can be reached';

/** A save's answer as the pages read it: whether it is synced, and why not (stored here only, or not at all). */
export function syncOutcome(result: AiconfSaveResult): [synced: boolean, failure: AiconfSaveFailure | null] {
  if (!result.saved) return [false, result.reason];
  return result.synced ? [true, null] : [false, 'on-device'];
}
