// The chat's menus and the wide chat's panels.

/** The narrow chat menu; the header's narrow menu layer shows it. */
export { ChatMenuBox, chatMenuBoxHeight, type ChatMenuBoxProps } from './ChatMenuBox.tsx';
/** The wide chat menu, opened by the header through the shared overlay. */
export { Chatdetail_MenuOverlay } from '../overlays/Chatdetail_MenuOverlay.tsx';
/** The wide chat's ticket menu and line chooser, opened by the header. */
export { Chatdetail_TicketOverlay } from '../overlays/Chatdetail_TicketOverlay.tsx';
export { Chatdetail_CallOverlay } from '../overlays/Chatdetail_CallOverlay.tsx';
/**
 * The wide attachment menu: the composer's attachment button puts it in an overlay entry of its
 * own at `chatMediaPlacement`; its entries post on "overlay_observer".
 */
export {
  ChatMedia,
  chatMediaEntries,
  chatMediaPlacement,
  showChatMediaOverlay,
  type ChatMediaKey,
} from './ChatMedia.tsx';
/** The host of one "more" menu over the page. */
export { MenuMoreOverlay } from './MenuMoreOverlay.tsx';
/** The conversation actions both chat menus share. */
export { deleteThread, threadDeletionDocument, toggleArchived, togglePinned } from './chatMenuModel.ts';
export { openTicketCreation, showContactCardPicker } from '../../../nav/screenOpeners.tsx';
