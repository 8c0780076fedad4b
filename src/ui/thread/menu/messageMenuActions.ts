import { errorText, scalarText } from '../../../core/util/values.ts';
import type { MessageDoc } from '../../../core/types.ts';
import type { ThreadDoc } from '../threadItemParts.ts';
import type { MessageMenuWord } from './messageMenu.ts';

/** What the menu's choices need of the data core. */
export interface MessageMenuCore {
  readonly messaging: {
    updatestarmsg(doc: MessageDoc): void;
    deletechatmesssage(doc: MessageDoc): void;
  };
  readonly config: { readonly translatePageUrl: string };
}

/** What they need of the screen that showed the menu. */
export interface MessageMenuView {
  writeClipboard(text: string): Promise<void>;
  showTopNotification(text: string): void;
  /** the red "Delete This Message?" confirmation; `onDelete` runs on its first button only */
  confirmDelete(onDelete: () => void): void;
  /** opens an address outside the app; false when it may not or cannot */
  openAddress(address: string): boolean;
  createTicket(message: ThreadDoc): Promise<void>;
  /** whether the item is still on screen */
  isShown(): boolean;
}

export const DELETE_TITLE = 'Delete This Message?';
export const DELETE_TEXT =
  'Are you sure you want to delete this message from all devices linked to this Halvora account?';

/** The translation page for a text: source language detected, English as the target. */
export function translateAddress(page: string, text: string): string {
  const base = page.includes('?') ? `${page}&` : `${page.endsWith('/') ? page : `${page}/`}?`;
  return `${base}sl=auto&tl=en&text=${encodeURIComponent(text)}`;
}

/** Opens the message's text in the translation page; nothing for a message without text. */
export function showTranslateDialog(core: MessageMenuCore, view: MessageMenuView, message: ThreadDoc): void {
  const text = scalarText(message.message);
  if (text === '') return;
  try {
    if (view.openAddress(translateAddress(core.config.translatePageUrl, text))) return;
    if (view.isShown()) view.showTopNotification('Could not open Google Translate');
  } catch (error) {
    if (view.isShown()) view.showTopNotification(`Error opening Google Translate: ${errorText(error)}`);
  }
}

/** Carries out a choice of the message menu, once the menu has closed. */
export async function runMessageMenuChoice(
  word: MessageMenuWord | string,
  message: ThreadDoc,
  core: MessageMenuCore,
  view: MessageMenuView,
): Promise<void> {
  switch (word) {
    case 'copy': {
      const text = scalarText(message.message);
      if (text !== '') await view.writeClipboard(text);
      return;
    }
    case 'star':
      core.messaging.updatestarmsg(message as MessageDoc);
      return;
    case 'createticket':
      await view.createTicket(message);
      return;
    case 'translate':
      showTranslateDialog(core, view, message);
      return;
    default:
      // Only the word "delete" reaches the confirmation; anything else is not a choice.
      if (word !== 'delete') return;
      view.confirmDelete(() => core.messaging.deletechatmesssage(message as MessageDoc));
  }
}
