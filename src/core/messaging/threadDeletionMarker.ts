import { scalarText } from '../util/values.ts';

/** The document that deletes its conversation: marked deleted by the system. */
export function isThreadDeletionMarker(doc: Readonly<Record<string, unknown>>): boolean {
  return scalarText(doc['systemdelete']) === 'true' && scalarText(doc['delete']) === 'true';
}
