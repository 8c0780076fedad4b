import { ChatComposerUnit } from './ChatComposerUnit.tsx';
import type { ChatComposerState } from './ChatComposerState.ts';
import { ChatInputBar } from '../shared/ChatInputBar.tsx';
import { TypingIndicator } from './TypingIndicator.tsx';

/** The chat screen's input bar: the typing indicator above the composer row. */
export function ChatComposerBar({ composer }: { composer: ChatComposerState }) {
  return (
    <ChatInputBar
      composer={<ChatComposerUnit composer={composer} />}
      accessory={<TypingIndicator composer={composer} />}
    />
  );
}
