// The documents of stored records: the JSON text of a `Messages` or a `Callhistory` record. The
// store holds only documents the ingest's reader or a local send made, so their values are texts.

import { isPlainMap } from '../store/plainMap.ts';
import type { CallDoc, MessageDoc } from '../types.ts';

function parse(text: unknown): CallDoc | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The message document of a record's JSON text; null when the text is not a JSON object. */
export function storedMessage(text: unknown): MessageDoc | null {
  return parse(text);
}

/** The call or voicemail document of a record's JSON text; null when the text is not a JSON object. */
export function storedCall(text: unknown): CallDoc | null {
  return parse(text);
}
