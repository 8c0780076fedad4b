import type { MenuEditorFace } from '../../../../core/ai/AiFace.ts';

/** What a page says when a change made while its save waited stays to be saved. */
export const KEPT_WHILE_SAVING = 'A change made while saving is kept: save again to send it.';

/**
 * Whether a page that closes after its save may close now: not while a change made as the save
 * waited is still to be saved (closing would drop it), which it says.
 */
export function closesAfterSave(editor: MenuEditorFace, notify: (text: string) => void): boolean {
  if (!editor.editedWhileSaving) return true;
  notify(KEPT_WHILE_SAVING);
  return false;
}
