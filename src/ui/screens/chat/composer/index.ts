// What the chat screen and the media send screen mount of the composer.

/**
 * The composer's logic: make it with `useChatComposer(host)` in the chat screen (the host is
 * `ChatDetailScreenState`), or construct it in Node tests.
 */
export { ChatComposerState, FreezeTextInputFormatter } from './ChatComposerState.ts';
export type {
  ComposerDialogs,
  ComposerFocus,
  ComposerHost,
  ComposerLocation,
  ComposerPanels,
  ComposerPosition,
} from './ComposerHost.ts';
/** Makes, starts and releases the composer of a screen; the dialogs open where the screen is. */
export { useChatComposer, composerDialogs, type ComposerExtras } from './useChatComposer.tsx';
/** The bar handed to `ChatBottomDock` as its input bar: typing indicator over the composer row. */
export { ChatComposerBar } from './ChatComposerBar.tsx';
/** The bare bar (the media send screen passes its own composer row and its photo strip). */
export { ChatInputBar, type ChatInputBarProps } from '../shared/ChatInputBar.tsx';
/** The composer row itself (`_buildChatBottomUnit`). */
export { ChatComposerUnit } from './ChatComposerUnit.tsx';
/** The one-pixel animated frame of a composer field. */
export { AnimatedBorderWrapper } from './AnimatedBorderWrapper.tsx';
/** The "Generate Reply" / rewrite chips row, placed just above the dock. */
export { GenerateReplyRow, actionChipWidget } from './GenerateReplyRow.tsx';
/** "… is typing", the bar's accessory strip. */
export { TypingIndicator } from './TypingIndicator.tsx';
export {
  chatMediaMenuPlacement,
  cleanMessageText,
  isLockedNumber,
  isOutsideTextingArea,
  mapSearchLink,
} from './composerRules.ts';
