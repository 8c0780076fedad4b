// The inbox's filters: the chip bar above the list, the all-filters sheet it opens, and the
// list's "N chats filtered" header. The state lives in the data core (`chatsFilterFlags`,
// `selectedchatsFilters`, `chatsFilterNumbers`, `businessLineFilters`); the bar recomputes the
// list (`filteredcustomermessagespinNew`) and posts "tab1_observer" after every change, and it
// answers "reset_chats_filters" (every switch off, the sets emptied, the list again).
//
// How the tab mounts them:
// - the bar above the list, or in the wide layout the all-filters panel beside it:
//     <InboxFilters>{list}</InboxFilters>
// - the header, as the list's first row (it draws nothing while no filter is chosen):
//     <ChatsFilteredHeader />
// - resetFilters(core) when the tab starts, to give every category an empty set.
export { ChatsFilteredHeader, InboxFilters } from './InboxFilterBar.tsx';
export { chatsFilteredText, InboxFilterBarState } from './InboxFilterBarState.ts';
export {
  CHAT_CHIPS,
  CHAT_FLAGS,
  ChatsFilterFlow,
  chatsSelectionCount,
  resetFilters,
} from './chatsFilters.ts';
