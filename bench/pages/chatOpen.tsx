// The chat screen over a conversation of 1,000 messages in the browser's own IndexedDB, for
// bench/chatOpen.bench.ts: the screen opened again and again, the time from its first render to its
// newest rows drawn beside a plain read of the thread's 200 newest documents from the box, then
// the frames of scrolling back up through the whole conversation (the median of three sweeps), and
// the components drawn again for each message pushed into the open conversation, and the rows the
// list read one at a time meanwhile (each showed blank for a moment).
// First: the render counter must be in place before React loads.
import { renderCounter } from './renderCounts.ts';
import { ChatboxScreen } from '../../src/ui/screens/chat/ChatboxScreen.tsx';
import { ChatComposerUnit } from '../../src/ui/screens/chat/composer/ChatComposerUnit.tsx';
import { GenerateReplyRow } from '../../src/ui/screens/chat/composer/GenerateReplyRow.tsx';
import { TypingIndicator } from '../../src/ui/screens/chat/composer/TypingIndicator.tsx';
import { ChatBottomDock } from '../../src/ui/screens/chat/dock/ChatBottomDock.tsx';
import { ChatFilterBar } from '../../src/ui/screens/chat/header/ChatFilterBar.tsx';
import { ChatHeaderBar } from '../../src/ui/screens/chat/header/ChatHeaderBar.tsx';
import { ChatMessageList } from '../../src/ui/screens/chat/list/ChatMessageList.tsx';
import { ChatRowContent } from '../../src/ui/screens/chat/list/ChatRowContent.tsx';
import { VirtualList } from '../../src/ui/widgets/list/VirtualList.tsx';
import { ChatRowWindow } from '../../src/ui/screens/chat/logic/ChatRowWindow.ts';
import { BUSINESS, msgId } from '../seedHistory.ts';
import { frame, settle, toEnd, whenDrawn, within } from './scrollMeasure.ts';
import { threadOpenRun, type ThreadOpenReport } from './threadOpen.tsx';

export interface ChatOpenReport extends ThreadOpenReport {
  /** renders per pushed message, by component, over the pushes */
  rendersPerPush: Record<string, number>;
  pushes: number;
  /** pushed messages whose row was drawn within the time limit */
  pushesDrawn: number;
  /** rows the list read one at a time (the window had not brought them) over the opens and sweeps */
  singleReads: number;
}

// A row the list reads on its own is one it drew before the window brought it in: count them.
let singleReads = 0;
const readOne = ChatRowWindow.prototype._decodeChatRowAsync;
ChatRowWindow.prototype._decodeChatRowAsync = function (this: ChatRowWindow, id: string, index: number) {
  if (!this.rowDecodeFutures.has(id)) singleReads += 1;
  readOne.call(this, id, index);
};

const COUNTED = new Map<unknown, string>([
  [ChatboxScreen, 'ChatboxScreen'],
  [ChatHeaderBar, 'ChatHeaderBar'],
  [ChatFilterBar, 'ChatFilterBar'],
  [ChatMessageList, 'ChatMessageList'],
  [VirtualList, 'VirtualList'],
  [ChatRowContent, 'ChatRowContent'],
  [ChatBottomDock, 'ChatBottomDock'],
  [ChatComposerUnit, 'ChatComposerUnit'],
  [TypingIndicator, 'TypingIndicator'],
  [GenerateReplyRow, 'GenerateReplyRow'],
]);
const PUSHES = 5;
/** A pushed row not drawn by then counts as not drawn (a throttled page is slow, never this slow). */
const PUSH_LIMIT_MS = 20_000;

declare global {
  interface Window {
    chatOpenBenchApi?: { run(messages: number, threads: number, opens: number): Promise<ChatOpenReport> };
  }
}

const LIST = '[data-testid="chat-list"]';
const ROW = '[data-testid="chat-row"]';

window.chatOpenBenchApi = {
  async run(messages, threads, opens) {
    singleReads = 0;
    const { report, core, key, open } = await threadOpenRun({
      prefix: 'bench-chat-open-',
      messages,
      threads,
      opens,
      list: LIST,
      row: ROW,
      route: (thread) => ({
        name: 'ChatboxScreenRoute',
        arguments: thread,
        screen: () => <ChatboxScreen threadKey={thread} />,
      }),
    });

    const readAlone = singleReads;
    // Messages pushed into the open conversation, at its newest row: what draws again for each.
    // The list may open short of its newest row; a pushed row shows only there, so go down as a
    // person would.
    await open();
    await settle();
    await toEnd(LIST);
    const counter = renderCounter(COUNTED);
    counter.reset();
    const customer = key.slice(12);
    let pushesDrawn = 0;
    for (let i = 0; i < PUSHES; i++) {
      const id = msgId(messages + 1 + i);
      const shown = whenDrawn(`${ROW}[data-message-id="${id}"]`);
      await core.messaging.HandleMessage({
        messageid: id,
        timestamp: id,
        tonum: BUSINESS[0],
        fromnum: customer,
        type: 'recvd',
        readflag: 'true',
        messagetype: 'text',
        message: `Pushed ${i}: are you on your way?`,
        agentid: '2001',
      });
      if (await within(shown, PUSH_LIMIT_MS)) pushesDrawn += 1;
      for (let f = 0; f < 10; f++) await frame();
    }
    const rendersPerPush = Object.fromEntries(
      Object.entries(counter.counts()).map(([name, n]) => [name, n / PUSHES]),
    );
    return { ...report, rendersPerPush, pushes: PUSHES, pushesDrawn, singleReads: readAlone };
  },
};
