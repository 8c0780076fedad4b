import type { MessagesSignal } from '../../../core/bus.ts';
import { Messages } from '../../../core/store/records.ts';
import { textForm } from '../../../core/util/values.ts';
import { messageIdFromInboxSortKey, type InboxRow } from './shared/rowComposition.ts';

/**
 * The row of an inbox key drawn from the records a thread's signal carries, with nothing read back:
 * the head and the message just stored. Null when the signal carries none for this key's message,
 * or when an unread count would need records the thread's previous row does not hold.
 */
export function pushedRow(
  inboxKey: string,
  chatKey: string,
  signal: MessagesSignal | undefined,
  previous: InboxRow | undefined,
): InboxRow | null {
  const head = signal?.head;
  const message = signal?.message;
  if (signal?.chatKey !== chatKey || head === undefined || message === undefined) return null;
  const id = messageIdFromInboxSortKey(inboxKey);
  if (id === null || textForm(message.messageid) !== id) return null;
  const shown = { ...(head.headMessageMap ?? message) };
  if (textForm(shown['readflag']) !== 'false') return { cust: head, message: shown };
  // An unread count is this message and the unread run of the row it follows.
  const before = previous?.message;
  if (before === null || before === undefined || !(textForm(before['messageid']) < id)) return null;
  if (textForm(before['readflag']) === 'false' && previous?.unreadRun === undefined) return null;
  const record = new Messages(JSON.stringify(message));
  return { cust: head, message: shown, unreadRun: [record, ...(previous?.unreadRun ?? [])] };
}
