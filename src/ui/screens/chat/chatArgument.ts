import { errorText, isJsonMap, textForm } from '../../../core/util/values.ts';

/** What the chat screen's argument text says: the thread key and what to do on opening. */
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
 * Reads the three forms of the argument: a bare thread key, a JSON object with "key" (recognised
 * by the keys it may hold) and a tapped notification's action payload. A text that cannot be
 * decoded stays the key, so a damaged argument still opens something.
 */
export function parseChatArgument(text: string): ChatArgument {
  const plain: ChatArgument = {
    key: text,
    broadcast: null,
    scrollToMessageId: null,
    applyTicketsFilter: false,
    problem: null,
  };
  if (
    text.includes('scrollToMessageId') ||
    text.includes('broadcast') ||
    text.includes('applyTicketsFilter')
  ) {
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded) || typeof decoded['key'] !== 'string') {
        throw new TypeError('the argument has no text "key"');
      }
      const target = decoded['scrollToMessageId'];
      return {
        key: decoded['key'],
        broadcast: Object.hasOwn(decoded, 'broadcast') ? textForm(decoded['broadcast']) : null,
        scrollToMessageId: target === undefined || target === null ? null : textForm(target),
        applyTicketsFilter: decoded['applyTicketsFilter'] === true,
        problem: null,
      };
    } catch (error) {
      return { ...plain, problem: `Error parsing arguments: ${errorText(error)}` };
    }
  }
  if (text.includes('actionDate')) {
    try {
      const decoded: unknown = JSON.parse(text);
      const payload = isJsonMap(decoded) ? decoded['payload'] : undefined;
      if (!isJsonMap(payload)) throw new TypeError('the notification has no payload');
      return {
        ...plain,
        key: `${textForm(payload['virtualnumber'])}U${textForm(payload['customernumber'])}`,
      };
    } catch (error) {
      return { ...plain, problem: `Error decoding key: ${errorText(error)}` };
    }
  }
  return plain;
}

/** The chat route's argument, parsed once: null when the route has none. */
export function chatRouteArgument(value: unknown): ChatArgument | null {
  if (value === undefined || value === null) return null;
  return parseChatArgument(typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * The chat screen's argument: the route's, parsed once, or else the text the screen was given
 * (which a screen built again may replace). A problem with it is logged once.
 */
export class ChatArguments {
  private own: ChatArgument;
  private logged: ChatArgument | null = null;

  constructor(
    private text: string,
    private readonly route: () => ChatArgument | null,
    private readonly log: (line: string) => void,
  ) {
    this.own = parseChatArgument(text);
  }

  /** The argument as it stands now, without logging. */
  peek(): ChatArgument {
    return this.route() ?? this.own;
  }

  /** The argument for a derivation; its problem is logged the first time it is read. */
  current(): ChatArgument {
    const argument = this.peek();
    if (argument.problem !== null && argument !== this.logged) this.log(argument.problem);
    this.logged = argument;
    return argument;
  }

  /** Takes another text; false when it is the one the screen has. */
  replace(next: string): boolean {
    if (next === this.text) return false;
    this.text = next;
    this.own = parseChatArgument(next);
    return true;
  }
}
