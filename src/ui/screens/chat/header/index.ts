// What the chat page mounts of its header, bars and menus.

/** The page's first row: back arrow, the other side, and the menu, ticket and call buttons. */
export { ChatHeaderBar, type ChatHeaderBarProps, type ChatHeaderControls } from './ChatHeaderBar.tsx';
/** Under the header while the user is busy in a call. */
export { ChatInCallBar, userIsBusy } from './ChatInCallBar.tsx';
/** Under the header (and the in-call bar) while a filter is on; its close is `onCloseFilters`. */
export { ChatFilterBar } from './ChatFilterBar.tsx';
/** The list area's bottom slot while `carrierNoticeShown`; its margin box is the notice banner. */
export {
  CarrierNotice,
  carrierNoticeShown,
  closeCarrierNotice,
  openRegistrationPage,
} from './CarrierNotice.tsx';
/**
 * The header's actions over the chat screen's state (`ChatHeaderHost`), with the real menus:
 * made once per screen by `useChatHeaderActions` and handed to the header bar as its controls.
 */
export {
  ChatHeaderActions,
  CALLS_ONLY_MESSAGE,
  CALLS_ONLY_TITLE,
  type ChatHeaderHost,
  type ChatHeaderPlace,
  type ChatHeaderViews,
  type NarrowMenuProps,
  type TransientOverlayPanels,
} from '../shared/ChatHeaderActions.ts';
export { chatHeaderViews, NarrowMenuLayer, useChatHeaderActions } from './chatHeaderViews.tsx';
/** The header's texts and marks, for the page and the other views that name the conversation. */
export {
  _isShortCodeCustomer,
  getDisplayText,
  getDisplayTextVal,
  headerButtons,
  headerMembers,
  isInternalNumber,
  outsideUsaAndCanada,
  type ChatHeaderSource,
} from './chatHeaderText.ts';
/** The filters of the screen's `filters` map: the filtered rows, the bar and the notice's runs. */
export {
  _buildFilterIcon,
  _buildFilterText,
  anyFilterOn,
  chooseFilter,
  clearFilters,
  emptyFilters,
  FILTER_NAMES,
  filtermessages,
  generateTextSpans,
  overlayFilterChange,
  type ChatFilters,
  type FilterName,
  type NoticeSpan,
} from './messageFilters.ts';
