// The inbox row's actions: its swipe panes and its pointer menu, both with the same labels and
// effects (read or unread, pin or unpin, archive or unarchive, call). Each reads and writes the
// data core itself; the list learns of a change from "messages_observer" or "tab1_observer".
//
// How the tab mounts them:
// - wrap each loaded row:
//     <InboxSwipeRow inboxKey={key} message={row.message}>{rowView}</InboxSwipeRow>
//   (without `message` the thread head's newest message in memory is used; a row without a
//   message document, or without both parties, draws nothing, as the inbox does);
// - open the menu from the row's hover arrow (or its contextmenu event), with the pointer's
//   window position or the arrow's box:
//     showInboxContextMenu(core, buildContext, { x: event.clientX, y: event.clientY }, key, row.message)
//   and close it when the tab goes: removeInboxContextMenu().
export { InboxSwipeRow, type InboxSwipeRowProps } from './InboxSwipeRow.tsx';
export { InboxContextMenu, removeInboxContextMenu, showInboxContextMenu } from './InboxContextMenu.tsx';
export {
  callContact,
  rowActionModel,
  rowMessageOf,
  toggleArchive,
  togglePin,
  toggleRead,
  type RowActionModel,
  type RowMessage,
} from './rowActions.ts';
