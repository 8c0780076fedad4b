// Which thread the setup chat shows: its route argument read as the chat screen reads its own (a
// bare key, a JSON object with "key" and "scrollToMessageId", a tapped notification), the owner's
// thread with the AI agent when there is none.

import { parseChatArgument } from '../chat/shared/chatArgument.ts';

/** Keys are cut to this length, the open-chat key of the data core included. */
export const KEY_LIMIT = 255;

export interface SetupThread {
  key: string;
  /** the message to bring into view; null when none is named */
  scrollToMessageId: string | null;
  broadcast: string;
  /** the log line of an argument that could not be decoded */
  problem: string | null;
}

export function setupThreadOf(argument: unknown, own: string, ai: string): SetupThread {
  const fallback = `${own}U${ai}`;
  const text =
    argument === undefined || argument === null
      ? 'null'
      : typeof argument === 'string'
        ? argument
        : JSON.stringify(argument);
  if (text === 'null' || text === '')
    return { key: fallback, scrollToMessageId: null, broadcast: 'false', problem: null };
  const parsed = parseChatArgument(text);
  const target = parsed.scrollToMessageId;
  return {
    key: (parsed.key === '' ? fallback : parsed.key).slice(0, KEY_LIMIT),
    scrollToMessageId: target === null || target === '' || parsed.problem !== null ? null : target,
    broadcast: parsed.broadcast ?? 'false',
    problem: parsed.problem,
  };
}
