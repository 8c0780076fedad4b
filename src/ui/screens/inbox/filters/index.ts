// The inbox's filters: the chip bar above the list, the all-filters sheet it opens, and the
// list's "N chats filtered" header. The state lives in the data core (`chatsFilterFlags`,
// `selectedchatsFilters`, `chatsFilterNumbers`, `businessLineFilters`); the bar recomputes the
// list (`filteredcustomermessagespinNew`) and posts "tab1_observer" after every change, and it
// answers "reset_chats_filters" (every switch off, the sets emptied, the list again).
//
// How the tab mounts them:
// - the bar, above the list (it draws nothing while the wide layout's inline filters show):
//     <InboxFilterBar />
// - the header, as the list's first row (it draws nothing while no filter is chosen):
//     <ChatsFilteredHeader />
// - resetFilters(core) when the tab starts, to give every category an empty set.
export { ChatsFilteredHeader, InboxFilterBar } from './InboxFilterBar.tsx';
export { chatsFilteredText, InboxFilterBarState } from './InboxFilterBarState.ts';
export {
  CHAT_CHIPS,
  CHAT_FLAGS,
  ChatsFilterFlow,
  chatsSelectionCount,
  resetFilters,
} from './chatsFilters.ts';
