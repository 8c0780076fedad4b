/**
 * The composer dock, shared by every screen with a composer (the chat screen, the media send
 * screen, the AI agent chat, the ticket detail screen).
 *
 * How a page mounts it:
 * 1. At set-up, `createChatDockControllers({ focusNode, clock, heights })` makes the screen's
 *    `ChatKeyboardController` (from the stored keyboard height, preference "kb", kept current)
 *    and its `ChatBottomPanelController`; `ElementFocusNode` follows the composer's text field
 *    (`attach` it to the field's element). At tear-down call the controllers' `dispose`.
 * 2. Draw `<ChatBottomDock>` at the bottom edge of a page that keeps its full height when the
 *    keyboard opens, with `inputBar` (the composer row, e.g. `ChatInputBar`), `panelBuilders`
 *    (`attachment` → an `AttachmentPanel`, `reserved` → nothing or a page-coloured box),
 *    `keyboardInset` (`core.ports.keyboardInset`), `clock` and `frames` from step 1.
 * 3. Open and close panels only through the panel controller: `toggle` from the add/keyboard
 *    button (the keyboard icon shows while `panels.showsKeyboardIcon`), `showKeyboard` on a tap
 *    in the field, `dismiss` on a tap outside, `beginTransientOverlay`/`endTransientOverlay`
 *    around a message's long-press menu, `reset` when the conversation changes.
 * 4. The back button calls `dockKey.currentState?.freezeForRouteLeave()` just before it pops.
 * 5. Drags that start elsewhere (the text field, the list, the strips above the composer) go to
 *    the dock through a `DismissDragForwarder` or `dismissPointerHandlers(() => dockKey.currentState, …)`.
 * 6. Attachment tiles come from `AttachmentActions._attachmentActions()`; photos, documents and
 *    drops from `ChatFileFlows` (`_handleDroppedOrPastedFiles` for the screen's drop target).
 */
export {
  ChatBottomDock,
  ChatBottomDockKey,
  type ChatBottomDockProps,
  type PanelBuilders,
} from '../dock/ChatBottomDock.tsx';
export {
  ChatBottomDockState,
  DISMISS_DISTANCE,
  DISMISS_VELOCITY,
  type DockLayout,
  type DockRouteSource,
  type DismissDragEnd,
  type DismissDragStart,
  type DismissDragUpdate,
} from '../dock/ChatBottomDockState.ts';
export {
  ChatBottomPanelController,
  bottomPanelText,
  type ChatBottomPanel,
} from '../dock/ChatBottomPanelController.ts';
export {
  ChatKeyboardController,
  DEFAULT_KEYBOARD_HEIGHT,
  keyboardStateText,
  type ChatKeyboardState,
} from '../dock/ChatKeyboardController.ts';
export {
  createChatDockControllers,
  keyboardHeightPreference,
  type ChatDockControllers,
  type KeyboardHeightStore,
} from '../dock/chatDockSetup.ts';
export { ElementFocusNode, type ComposerFocusNode } from '../dock/focusNode.ts';
export { browserFrames, type DockFrames } from '../dock/frames.ts';
export { DismissDragForwarder, dismissPointerHandlers, type DismissDragTarget } from '../dock/dismissGesture.ts';
export {
  AttachmentPanel,
  attachmentRows,
  type AttachmentPanelProps,
  type ChatAttachmentAction,
} from '../dock/AttachmentPanel.tsx';
export { InfinityMediaLoader } from '../dock/InfinityMediaLoader.tsx';
export { ChatDropTarget } from './ChatDropTarget.tsx';
export { EmojiPickerWithTabs } from './EmojiPickerWithTabs.tsx';
export { emojiCategories } from '../dock/emojiTable.ts';
export {
  AttachmentActions,
  attachmentPermissions,
  _jumpToLatestMessage,
  type IndexScroller,
  type AttachmentActs,
  type AttachmentMediaFlows,
  type AttachmentPermissions,
  type AttachmentScreenHost,
  type MediaOperation,
} from '../dock/attachmentActions.ts';
export {
  ChatFileFlows,
  type AddFilesPayload,
  type ChatFilesHost,
  type DroppedFileRecord,
  type LocalFile,
} from './chatFileFlows.ts';
export { _isImageFile, baseName, extensionOf } from './fileNames.ts';
