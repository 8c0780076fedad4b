/*
 * Works out which entries the menu of a stored message offers, and in what order.
 * messageMenuEntries builds the list and asks showCreateTicketOption and isTextMessage about the
 * two entries that depend on the message. Each entry carries a word, and runMessageMenuChoice
 * takes such a word to carry out the choice.
 */
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { scalarText } from '../../../core/util/values.ts';
import type { ThreadDoc } from '../threadItemParts.ts';
import { FILE_LINK_TEXT } from '../../../core/messaging/outgoingDocument.ts';

export type MessageMenuWord = 'copy' | 'star' | 'createticket' | 'translate' | 'delete';

export interface MessageMenuEntry {
  readonly label: string;
  readonly icon: string;
  readonly word: MessageMenuWord;
  readonly danger?: boolean;
}

export { FILE_LINK_TEXT };

/**
 * Values are compared as text, so a flag counts as set when it reads "true", whatever type it was
 * stored as.
 */
const text = (doc: ThreadDoc, key: string) => scalarText(doc[key]);

/** An internal comment and a scheduled message cannot become tickets. */
export function showCreateTicketOption(doc: ThreadDoc): boolean {
  return text(doc, 'internalcommentflag') !== 'true' && text(doc, 'schedulemessageflag') !== 'true';
}

/** Only a plain text message can be translated: no picture, file, call or file-link text. */
export function isTextMessage(doc: ThreadDoc): boolean {
  if (text(doc, 'messagetype') === 'mms') return false;
  if (text(doc, 'contenttype') !== '') return false;
  if (text(doc, 'callid') !== '') return false;
  const message = text(doc, 'message');
  if (message === '' || message === FILE_LINK_TEXT) return false;
  // A missing messagetype passes as text, while a key that is present must read "text": { message:
  // 'hi' } is translatable, { message: 'hi', messagetype: '' } is not.
  if (!Object.hasOwn(doc, 'messagetype')) return true;
  return text(doc, 'messagetype') === 'text';
}

export interface MessageMenuOptions {
  /** "ticketdetails" for a ticket comment: copy and star only */
  origin?: string | null;
  hideCopy?: boolean;
}

/** The entries of the message menu, in their order. */
export function messageMenuEntries(
  doc: ThreadDoc,
  { origin = null, hideCopy = false }: MessageMenuOptions = {},
): MessageMenuEntry[] {
  const entries: MessageMenuEntry[] = [];
  if (!hideCopy) entries.push({ label: 'Copy', icon: ImageConstant.msgcopy, word: 'copy' });
  entries.push({
    label: text(doc, 'starred') === 'true' ? 'Remove Star' : 'Star',
    icon: ImageConstant.chatmenustar,
    word: 'star',
  });
  // Any origin but null or undefined ends the list here, even an empty string; with hideCopy as
  // well, the star entry is all that remains.
  if (origin !== null && origin !== undefined) return entries;
  if (showCreateTicketOption(doc))
    entries.push({ label: 'Create Ticket', icon: ImageConstant.tickettask, word: 'createticket' });
  if (isTextMessage(doc))
    entries.push({ label: 'Translate', icon: ImageConstant.translateicon, word: 'translate' });
  entries.push({ label: 'Delete', icon: ImageConstant.deletechat, word: 'delete', danger: true });
  return entries;
}
