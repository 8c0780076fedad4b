import { notificationThread, readChatOpening, type ChatOpening } from '../../../../core/app/routeTable.ts';
import { errorText, isJsonMap } from '../../../../core/util/values.ts';

/**
 * The chat screen's opening: the route's, or else the thread key the screen was given (which a
 * screen built again may replace).
 */
export class ChatArguments {
  private own: ChatOpening;

  constructor(
    private threadKey: string,
    private readonly route: () => ChatOpening | null,
  ) {
    this.own = { key: threadKey };
  }

  /** The opening as it stands now. */
  current(): ChatOpening {
    return this.route() ?? this.own;
  }

  /** Takes another thread key; false when it is the one the screen has. */
  replace(next: string): boolean {
    if (next === this.threadKey) return false;
    this.threadKey = next;
    this.own = { key: next };
    return true;
  }
}

/** What an argument given as text says: the opening, and the log line of one that could not be read. */
export interface ChatArgument {
  key: string;
  /** "true"/"false" when the argument names it */
  broadcast: string | null;
  /** message to bring into view; null when none is named */
  scrollToMessageId: string | null;
  /** only the JSON value true counts, never the text "true" */
  applyTicketsFilter: boolean;
  /** the log line of an argument that could not be decoded */
  problem: string | null;
}

/**
 * Reads an argument that still comes as text (the setup chat's): a bare thread key, a JSON object
 * with "key", or a tapped notification's action, whose thread is read as the notification route
 * reads it. A text that cannot be decoded stays the key, so a damaged argument still opens something.
 */
export function parseChatArgument(text: string): ChatArgument {
  const plain: ChatArgument = {
    key: text,
    broadcast: null,
    scrollToMessageId: null,
    applyTicketsFilter: false,
    problem: null,
  };
  if (text.includes('actionDate') && !/scrollToMessageId|broadcast|applyTicketsFilter/.test(text)) {
    try {
      const decoded: unknown = JSON.parse(text);
      const payload = isJsonMap(decoded) ? decoded['payload'] : undefined;
      if (!isJsonMap(payload)) throw new TypeError('the notification has no payload');
      const thread = notificationThread(payload);
      if (thread === null) throw new TypeError('the notification is of a group');
      return { ...plain, key: `${thread[0]}U${thread[1]}` };
    } catch (error) {
      return { ...plain, problem: `Error decoding key: ${errorText(error)}` };
    }
  }
  const { opening, problem } = readChatOpening(text);
  return {
    key: opening.key,
    broadcast: opening.broadcast ?? null,
    scrollToMessageId: opening.scrollToMessageId ?? null,
    applyTicketsFilter: opening.applyTicketsFilter === true,
    problem,
  };
}
